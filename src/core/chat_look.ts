// The chat look's choices as far as start-up, push and the phone's call screen need them:
// loaded once from "chat_look.json", the message tone for push registration, and the
// notification channel. The choice page and the sounds come with the messaging screens.
import { filesPort } from "../platform/files";
import { nativeChannelPort } from "../platform/native_channel";

type Listener = () => void;

const wallIds = ["default", "tarv", "tarv_light", "aurora", "sunset", "mint", "doodle", "paper", "slate", "night"];
const bubbleIds = ["default", "tarv", "tarv_blue", "emerald", "violet", "sunset", "rose", "formal", "ink"];
const toneIds = ["off", "msg_tethys", "msg_ariel", "msg_carme", "msg_ceres", "msg_elara", "msg_europa", "msg_io", "msg_salacia"];
const sendIds = ["off", "send_unlock", "send_lock", "send_tick", "send_trusted", "send_chime"];
const ringIds = ["system", "ring_luna", "ring_oberon", "ring_phobos", "ring_triton", "ring_umbriel", "ring_ganymede", "ring_callisto", "ring_dione"];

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

  private readonly _listeners = new Set<Listener>();

  /** Loads the saved choices once per run; later calls do nothing; every failure keeps the defaults. */
  static load(): Promise<void> {
    return ChatLook.I._load();
  }

  /** Sets up the phone's notification channel with the message tone; answers whether it could. */
  static syncNotificationChannel(): Promise<boolean> {
    return ChatLook.I.syncNotificationChannel();
  }

  /** The ringtone for the phone's call screen. */
  get systemRingtone(): string {
    return this.ring === "system" ? "system_ringtone_default" : this.ring;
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
      this.wall = pick(rec["wall"], wallIds, this.wall);
      this.bubble = pick(rec["bubble"], bubbleIds, this.bubble);
      this.tone = pick(rec["tone"], toneIds, this.tone);
      this.send = pick(rec["send"], sendIds, this.send);
      this.ring = pick(rec["ring"], ringIds, this.ring);
      for (const l of [...this._listeners]) l();
    } catch {
      // A missing folder or a damaged file keeps the defaults.
    }
  }

  /** Drops the instance between tests. */
  static resetForTests(): void {
    ChatLook._instance = null;
  }
}

function pick(value: unknown, ids: readonly string[], current: string): string {
  return typeof value === "string" && ids.includes(value) ? value : current;
}
