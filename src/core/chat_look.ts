// The chat look: wallpaper, bubble colours, message tone, send sound and ringtone, kept on
// this device in "chat_look.json"; it plays the short sounds and the in-app ring.
import { audioPlayerPort, type AudioPlayer } from "../platform/audio_player";
import { filesPort } from "../platform/files";
import { nativeChannelPort } from "../platform/native_channel";
import { css, WHITE, type Palette } from "./palette";

type Listener = () => void;

/** One choice of a list: its group (for wallpapers and bubbles), id and name. */
export interface LookChoice {
  group?: string;
  id: string;
  name: string;
}

/** Group titles of the wallpaper and bubble choices, in order. */
export const groupTitles: readonly { id: string; title: string }[] = [
  { id: "tarv", title: "هوية تارف" },
  { id: "creative", title: "مبتكرة" },
  { id: "formal", title: "رسمية" },
];

export const wallChoices: readonly LookChoice[] = [
  { group: "tarv", id: "default", name: "الافتراضية" },
  { group: "tarv", id: "tarv", name: "كحلي" },
  { group: "tarv", id: "tarv_light", name: "فاتح" },
  { group: "creative", id: "aurora", name: "الشفق" },
  { group: "creative", id: "sunset", name: "الغروب" },
  { group: "creative", id: "mint", name: "نعناع" },
  { group: "creative", id: "doodle", name: "نقوش" },
  { group: "formal", id: "paper", name: "ورقي" },
  { group: "formal", id: "slate", name: "رمادي" },
  { group: "formal", id: "night", name: "ليلي" },
];

export const bubbleChoices: readonly LookChoice[] = [
  { group: "tarv", id: "default", name: "تارف" },
  { group: "tarv", id: "tarv", name: "كحلي" },
  { group: "tarv", id: "tarv_blue", name: "أزرق" },
  { group: "creative", id: "emerald", name: "زمردي" },
  { group: "creative", id: "violet", name: "بنفسجي" },
  { group: "creative", id: "sunset", name: "برتقالي" },
  { group: "creative", id: "rose", name: "وردي" },
  { group: "formal", id: "formal", name: "رمادي" },
  { group: "formal", id: "ink", name: "حبري" },
];

export const toneChoices: readonly LookChoice[] = [
  { id: "off", name: "بلا صوت" },
  { id: "msg_tethys", name: "تيثيس" },
  { id: "msg_ariel", name: "أرييل" },
  { id: "msg_carme", name: "كارمي" },
  { id: "msg_ceres", name: "سيريس" },
  { id: "msg_elara", name: "إيلارا" },
  { id: "msg_europa", name: "أوروبا" },
  { id: "msg_io", name: "آيو" },
  { id: "msg_salacia", name: "سالاسيا" },
];

export const sendChoices: readonly LookChoice[] = [
  { id: "off", name: "بلا صوت" },
  { id: "send_unlock", name: "نقرة ناعمة" },
  { id: "send_lock", name: "نقرة عميقة" },
  { id: "send_tick", name: "لمسة" },
  { id: "send_trusted", name: "ومضة" },
  { id: "send_chime", name: "رنّة قصيرة" },
];

export const ringChoices: readonly LookChoice[] = [
  { id: "system", name: "نغمة الهاتف" },
  { id: "ring_luna", name: "لونا" },
  { id: "ring_oberon", name: "أوبيرون" },
  { id: "ring_phobos", name: "فوبوس" },
  { id: "ring_triton", name: "تريتون" },
  { id: "ring_umbriel", name: "أومبرييل" },
  { id: "ring_ganymede", name: "غانيميد" },
  { id: "ring_callisto", name: "كاليستو" },
  { id: "ring_dione", name: "ديوني" },
];

/** Every sound asset id: each is a file "sounds/<id>.ogg". */
export const SOUND_IDS: readonly string[] = [...toneChoices, ...sendChoices, ...ringChoices]
  .map((c) => c.id)
  .filter((id) => id !== "off" && id !== "system");

const ids = (list: readonly LookChoice[]) => list.map((c) => c.id);

/** The colours of message bubbles, as CSS colours. */
export interface BubbleColors {
  mine: string;
  mineInk: string;
  other: string;
  /** None for a set without a border. */
  otherBorder: string | null;
  otherInk: string;
}

const FIXED_BUBBLES: Record<string, [number, number, number | null, number]> = {
  tarv: [0xff0a2250, 0xffeef2f9, null, 0xff12233f],
  tarv_blue: [0xff1f5fd0, 0xffe8f0fe, null, 0xff0f2a5c],
  emerald: [0xff0e7c5a, 0xffe6f6ef, null, 0xff0c3b2c],
  violet: [0xff6a3fd0, 0xffefeafc, null, 0xff2b1a5e],
  sunset: [0xffe2622a, 0xfffff0e3, null, 0xff5a2508],
  rose: [0xffd43f78, 0xfffdeaf1, null, 0xff5c1232],
  formal: [0xff4b5563, 0xffffffff, 0xffd7dce4, 0xff1f2937],
  ink: [0xff111827, 0xffe5e7eb, null, 0xff111827],
};

/** The bubble colours of a style id; "default" and unknown ids follow the palette. */
export function bubbleColors(id: string, palette: Palette): BubbleColors {
  const fixed = Object.hasOwn(FIXED_BUBBLES, id) ? FIXED_BUBBLES[id] : undefined;
  if (fixed) {
    const [mine, other, border, ink] = fixed;
    return { mine: css(mine), mineInk: css(WHITE), other: css(other), otherBorder: border === null ? null : css(border), otherInk: css(ink) };
  }
  return { mine: css(palette.primary), mineInk: css(WHITE), other: css(WHITE), otherBorder: css(palette.line), otherInk: css(palette.ink) };
}

const DECORATIONS: Record<string, string> = {
  tarv: "linear-gradient(to bottom left, #06142e, #0d2d63, #164a9c)",
  tarv_light: "linear-gradient(to bottom, #eef4ff, #dbe8fd)",
  aurora: "linear-gradient(to bottom left, #0f3d3e, #2a5d8f, #6a3fa0)",
  sunset: "linear-gradient(to bottom left, #ffd9b0, #ffb199, #f58fb0)",
  mint: "linear-gradient(to bottom left, #e3f8ee, #c6efe0, #b5e3f0)",
  doodle: "#f7f5ef",
  paper: "#f6f4ee",
  slate: "#e6e9ee",
  night: "#151a22",
};

/** The choices a file may hold, in the file's order. */
const FIELDS = ["wall", "bubble", "tone", "send", "ring"] as const;
type Field = (typeof FIELDS)[number];
const LISTS: Record<Field, readonly string[]> = {
  wall: ids(wallChoices),
  bubble: ids(bubbleChoices),
  tone: ids(toneChoices),
  send: ids(sendChoices),
  ring: ids(ringChoices),
};

/** The user's chat appearance and sound choices, kept on this device. */
export class ChatLook {
  private static _instance: ChatLook | null = null;

  /** The one instance, made on first use. */
  static get I(): ChatLook {
    return (ChatLook._instance ??= new ChatLook());
  }

  /** The chat wallpaper id. */
  wall = "default";
  /** The message bubble style id. */
  bubble = "default";
  /** The message tone id, sent with the push token. */
  tone = "msg_tethys";
  /** The send sound id. */
  send = "send_unlock";
  /** The ringtone id; "system" for the phone's own. */
  ring = "ring_luna";
  /** `load` has run in this process. */
  loaded = false;
  /** The player of the last short sound. */
  player: AudioPlayer | null = null;
  /** The player of the looping ring. */
  ringPlayer: AudioPlayer | null = null;

  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  /** Loads the saved choices once per run; later calls do nothing; every failure keeps the defaults. */
  static load(): Promise<void> {
    return ChatLook.I._load();
  }

  /** Sets up the phone's notification channel with the message tone; answers whether it could. */
  static syncNotificationChannel(): Promise<boolean> {
    return ChatLook.I.syncNotificationChannel();
  }

  /** The wallpaper's background (CSS), or null for the chat's own background. */
  static decoration(wall: string): string | null {
    return Object.hasOwn(DECORATIONS, wall) ? (DECORATIONS[wall] ?? null) : null;
  }

  /** Raised on every change; a snapshot for `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  /** The ringtone for the phone's call screen. */
  get systemRingtone(): string {
    return this.ring === "system" ? "system_ringtone_default" : this.ring;
  }

  /** The bubble colours of the chosen style for the palette. */
  bubbles(palette: Palette): BubbleColors {
    return bubbleColors(this.bubble, palette);
  }

  /** See the static `syncNotificationChannel`. */
  async syncNotificationChannel(): Promise<boolean> {
    try {
      const answer = await nativeChannelPort.get().invoke("tarv/notify", "channel", { tone: this.tone, name: "الإشعارات" });
      return answer === true;
    } catch {
      return false;
    }
  }

  /** Calls the listener when the choices change; answers the unsubscribe action. */
  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _notify(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  /** Takes the given choices, tells the listeners, saves, and after a tone change syncs the channel. */
  async set(choices: Partial<Record<Field, string>>): Promise<void> {
    for (const f of FIELDS) {
      const v = choices[f];
      if (v !== undefined) this[f] = v;
    }
    this._notify();
    try {
      const files = filesPort.get();
      const saved = Object.fromEntries(FIELDS.map((f) => [f, this[f]]));
      await files.writeText(`${await files.supportDir()}/chat_look.json`, JSON.stringify(saved));
    } catch {
      // The choice holds for this run all the same.
    }
    if (choices.tone !== undefined) await this.syncNotificationChannel();
  }

  /** Plays the message tone. */
  received(): void {
    this._play(this.tone);
  }

  /** Plays the send sound. */
  sent(): void {
    this._play(this.send, 0.9);
  }

  /** Plays one short sound; "off", "system" and "" play nothing; failures are silent. */
  _play(id: string, volume = 1): void {
    if (ChatLook._silent() || id === "" || id === "off" || id === "system") return;
    const old = this.player;
    this.player = null;
    if (old) old.release().catch(() => undefined);
    try {
      const p = audioPlayerPort.get().create();
      this.player = p;
      p.play({ kind: "asset", path: `sounds/${id}.ogg` }, { volume, usage: "notification" }).catch(() => undefined);
    } catch {
      // No sound then.
    }
  }

  /** Loops a ringtone inside the app ("system" plays "ring_luna"); stops the one before. */
  startRing(name: string = this.ring): void {
    if (ChatLook._silent()) return;
    this.stopRing();
    try {
      const p = audioPlayerPort.get().create();
      this.ringPlayer = p;
      const id = name === "system" ? "ring_luna" : name;
      p.play({ kind: "asset", path: `sounds/${id}.ogg` }, { volume: 1, loop: true, usage: "ringtone" }).catch(() => undefined);
    } catch {
      // No ring then.
    }
  }

  /** Stops and releases the ring. */
  stopRing(): void {
    const p = this.ringPlayer;
    this.ringPlayer = null;
    if (!p) return;
    p.stop()
      .then(() => p.release())
      .catch(() => undefined);
  }

  /** No sound without an audio player (as under the test runner, unless a test installs a fake). */
  private static _silent(): boolean {
    return !audioPlayerPort.installed;
  }

  private async _load(): Promise<void> {
    if (this.loaded) return;
    // Set before the first wait, so that a second caller meanwhile does nothing.
    this.loaded = true;
    try {
      const files = filesPort.get();
      const text = await files.readText(`${await files.supportDir()}/chat_look.json`);
      if (text === null) return;
      const saved: unknown = JSON.parse(text);
      if (typeof saved !== "object" || saved === null || Array.isArray(saved)) return;
      const rec = saved as Record<string, unknown>;
      for (const f of FIELDS) this[f] = pick(rec[f], LISTS[f], this[f]);
      this._notify();
    } catch {
      // A missing folder or a damaged file keeps the defaults.
    }
  }

  /** Drops the instance between tests. */
  static resetForTests(): void {
    ChatLook._instance?.stopRing();
    ChatLook._instance = null;
  }
}

function pick(value: unknown, list: readonly string[], current: string): string {
  return typeof value === "string" && list.includes(value) ? value : current;
}
