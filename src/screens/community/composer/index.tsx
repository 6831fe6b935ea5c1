// The chat's input bar: text with a send button, an emoji panel, the attachments sheet
// (picture, file, location, money), voice notes held or locked on the send button, and the
// held bar of a file or recording that waits to be sent.
import { ChevronUp, FileText, Image as ImageIcon, Keyboard, MapPin, Mic, Paperclip, RotateCcw, SendHorizontal, Smile, Square, Trash2, Wallet } from "lucide-react";
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from "react";
import { Api, ApiException } from "../../../core/api";
import { toNum } from "../../../core/format";
import type { JsonMap } from "../../../core/json";
import { appNavigator, useRoute } from "../../../core/nav";
import { toast } from "../../../core/ui";
import { documentPickerPort } from "../../../platform/document_picker";
import { filesPort } from "../../../platform/files";
import { locationPort } from "../../../platform/location";
import { haptic } from "../../../platform/haptics";
import { recorderPort } from "../../../platform/recorder";
import { mapLinkBase } from "../../../platform/settings";
import { cx, mapOf } from "../chat/community_bits";
import { VoiceBubble } from "../chat/media_bubbles";
import { SendButton } from "../common/send_button";
import { clock } from "./clock";
import { EMOJI_GROUPS, rememberEmoji, recentEmojis } from "./emoji";
import { ComposerEngine, type ComposerDeps, type ComposerSnapshot, type HeldUpload } from "./engine";

export { clock } from "./clock";

/** The longest text a message may have. */
export const MESSAGE_LIMIT = 2400;
/** A press of the send button shorter than this is a tap. */
export const HOLD_MS = 250;

/** Fields of `ChatComposer`. */
export interface ChatComposerProps {
  /** The text, owned by the screen. */
  text: string;
  /**
   * Gets the whole new text, not the change, and has to store it: the field is controlled, so what
   * isn't handed back in `text` doesn't show.
   */
  onTextChange: (text: string) => void;
  /** The screen is posting a text. */
  sending: boolean;
  /**
   * Called with no argument, and just for a text that isn't blank after trimming; the screen reads
   * the text it already owns.
   */
  onSend: () => void;
  /** Posts a ready message body; throws `ApiException` when it was not posted. */
  onSendPayload: (payload: JsonMap) => Promise<void>;
  onSendImage: () => void;
  /**
   * Runs right after `onTextChange` with the same text, for typed letters and picked emojis alike.
   */
  onTyping?: (text: string) => void;
  /**
   * When this is left out, the attachments sheet has no money row.
   */
  onSendMoney?: () => void;
}

/**
 * What the sheet closes with; `attach` branches on these same four words.
 */
type AttachChoice = "image" | "file" | "location" | "money";

/**
 * Does no work of its own: a tapped row pops the sheet with its choice, which settles the
 * `showSheet` promise that `attach` is waiting on.
 */
function AttachSheet({ money }: { money: boolean }): ReactNode {
  const route = useRoute();
  const row = (choice: AttachChoice, Icon: typeof ImageIcon, title: string) => (
    <button type="button" className="sheet-row" onClick={() => route.pop(choice)}>
      <Icon size={20} color="var(--primary)" aria-hidden="true" />
      <span className="sheet-row-title">{title}</span>
    </button>
  );
  return (
    <div className="actions-sheet">
      {row("image", ImageIcon, "صورة")}
      {row("file", FileText, "ملف")}
      {row("location", MapPin, "موقعي الحالي")}
      {money && row("money", Wallet, "إرسال رصيد")}
    </div>
  );
}

/** Uploads a local file for a message; answers the attachment id. */
async function uploadForMessage(path: string, kind: HeldUpload["kind"], fileName: string, fields: Record<string, string>): Promise<number> {
  // `fields` is spread last, so an entry named `purpose` or `kind` would replace the value set
  // before it.
  const answer = mapOf(await Api.I.upload(cx("/uploads"), { purpose: "message", kind, ...fields }, { file: path }, { filename: fileName }));
  const id = Math.trunc(toNum(answer["id"]));
  // Written as `!(id > 0)` rather than `id <= 0` so that NaN is refused too. An answer of 0.9 is
  // cut to 0 and refused as well.
  if (!(id > 0)) throw new ApiException("تعذّر رفع الملف. أعد المحاولة.");
  return id;
}

/**
 * One shared object on purpose: `useSyncExternalStore` compares snapshots by identity, and a fresh
 * object from each read would make it render without end.
 */
const IDLE: ComposerSnapshot = { recording: false, locked: false, seconds: 0, held: null, heldFailed: false, busy: false };
/**
 * Stands in until the engine exists; the inner function is the unsubscribe that React calls when
 * the real `subscribe` takes over.
 */
const noSubscribe = () => () => undefined;
const idleSnapshot = () => IDLE;

function EmojiPanel({ onPick }: { onPick: (emoji: string) => void }): ReactNode {
  // Read on each render, so a pick appears among the recent ones once the changed text renders the
  // composer again.
  const recent = recentEmojis();
  const groups = recent.length > 0 ? [{ id: "recent", title: "الأخيرة", emojis: recent }, ...EMOJI_GROUPS] : EMOJI_GROUPS;
  // Only the first render picks the opening tab: the recent group if there is one, otherwise the
  // first fixed group. A recent group that appears later doesn't move the selection.
  const [group, setGroup] = useState(groups[0]?.id ?? "");
  // Falls back to the first group when the chosen id isn't in the list.
  const shown = groups.find((g) => g.id === group) ?? groups[0];
  return (
    <div className="emoji-panel" role="group" aria-label="الوجوه التعبيرية">
      <div className="emoji-tabs" role="tablist">
        {groups.map((g) => (
          <button key={g.id} type="button" role="tab" aria-selected={g.id === shown?.id} className="emoji-tab" onClick={() => setGroup(g.id)}>
            {g.title}
          </button>
        ))}
      </div>
      <div className="emoji-grid">
        {shown?.emojis.map((e) => (
          <button key={e} type="button" className="emoji-cell" aria-label={e} onClick={() => onPick(e)}>
            {e}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The composer of the one-to-one and group chats. */
export function ChatComposer({ text, onTextChange, sending, onSend, onSendPayload, onSendImage, onTyping, onSendMoney }: ChatComposerProps): ReactNode {
  const [showEmoji, setShowEmoji] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // The engine is built once, but the screen may pass a new `onSendPayload` on each render. Going
  // through this ref lets the engine call the latest one rather than the one from the first
  // render.
  const payloadRef = useRef(onSendPayload);
  payloadRef.current = onSendPayload;

  // Made on mount (twice in React's development mode), so a disposed engine is never reused.
  const [engine, setEngine] = useState<ComposerEngine | null>(null);
  useEffect(() => {
    const deps: ComposerDeps = {
      sendPayload: (p) => payloadRef.current(p),
      upload: uploadForMessage,
      toast: (t, error) => toast(t, { error }),
      // The ports are passed as functions, so each is looked up when the engine asks for it and
      // not when the composer mounts.
      recorders: () => recorderPort.get(),
      files: () => filesPort.get(),
      documents: () => documentPickerPort.get(),
      location: () => locationPort.get(),
      haptic,
      mapLinkBase,
    };
    const e = new ComposerEngine(deps);
    setEngine(e);
    // Leaving the chat disposes the engine together with whatever it was doing. The empty
    // dependency list keeps one engine across renders, so a recording isn't cut off when the text
    // changes.
    return () => e.dispose();
  }, []);
  // The first render has no engine yet and reads `IDLE`; `setEngine` then renders again with the
  // real source. `subscribe` and `getSnapshot` are handed over detached from the engine, so they
  // must work without a receiver.
  const s = useSyncExternalStore(engine ? engine.subscribe : noSubscribe, engine ? engine.getSnapshot : idleSnapshot);

  const change = (t: string) => {
    onTextChange(t);
    onTyping?.(t);
  };

  // Panel and keyboard take turns: opening blurs the field first, which lets an on-screen keyboard
  // go away, and closing focuses it again. Focusing the field by hand also hides the panel through
  // its `onFocus`.
  const toggleEmoji = () => {
    if (showEmoji) {
      setShowEmoji(false);
      field.current?.focus();
    } else {
      field.current?.blur();
      setShowEmoji(true);
    }
  };

  const pickEmoji = (e: string) => {
    rememberEmoji(e);
    const el = field.current;
    // Without a mounted field both ends fall back to the text's length, so the emoji is appended.
    const start = el?.selectionStart ?? text.length;
    const end = el?.selectionEnd ?? text.length;
    // Replaces the selection: with "abcd" and a selection from 1 to 3, the result is "a", the
    // emoji, then "d". The cut to `MESSAGE_LIMIT` is needed because the field's `maxLength` limits
    // typing, not values set from code.
    const next = `${text.slice(0, start)}${e}${text.slice(end)}`.slice(0, MESSAGE_LIMIT);
    change(next);
  };

  // Two sources count as busy: the screen posting a text, and the engine at work on something of
  // its own.
  const busy = sending || s.busy;

  const attach = async () => {
    // A sheet closed without a choice matches none of the branches below, so nothing happens.
    const picked = await appNavigator.showSheet<AttachChoice>(<AttachSheet money={onSendMoney !== undefined} />, { label: "إرفاق" });
    if (picked === "image") onSendImage();
    else if (picked === "file") void engine?.pickFile();
    else if (picked === "location") void engine?.sendLocation();
    else if (picked === "money") onSendMoney?.();
  };

  // The send button: a tap sends the text, or starts a locked recording when there is none;
  // holding it records while the finger stays (up to lock, sideways to discard). A press in
  // microphone mode starts the recorder at once, so the note holds what was said from the
  // start; released before `HOLD_MS` it was a tap, and the recording goes on locked.
  const micMode = text.trim() === "" && !(s.recording && s.locked);
  // Where and when the current press began; null when no press is being followed, which makes the
  // move and end handlers do nothing.
  const press = useRef<{ x: number; y: number; at: number } | null>(null);
  // Browsers fire a click after the pointer goes up. This flag makes `tap` ignore that click,
  // since `endPress` has already acted on the press.
  const swallowClick = useRef(false);
  const endPress = () => {
    const p = press.current;
    press.current = null;
    // A press that `onPointerDown` turned down, such as one made while there is text, ends here
    // without setting the flag, so its click reaches `tap` and sends.
    if (!p || !engine) return;
    swallowClick.current = true;
    // Released after 120 ms the recording is locked and goes on; released after 900 ms it is
    // handed to `release`.
    if (Date.now() - p.at < HOLD_MS) engine.lock();
    else void engine.release();
  };
  const pressHandlers = {
    onPointerDown: (e: PointerEvent<HTMLButtonElement>) => {
      // Checked before anything starts: no second recording, none over a held item, and just the
      // main button of a mouse or a touch.
      if (!engine || busy || s.held || s.recording || !micMode || e.button !== 0) return;
      // Capture keeps the move and up events coming to this button after the finger slides off it,
      // which the lock and discard gestures depend on.
      e.currentTarget.setPointerCapture(e.pointerId);
      press.current = { x: e.clientX, y: e.clientY, at: Date.now() };
      void engine.start(false);
    },
    onPointerMove: (e: PointerEvent<HTMLButtonElement>) => {
      const p = press.current;
      // Moves in the first `HOLD_MS` are ignored, so a shaky tap can't lock or discard. Offsets
      // count from the press point: from y 700 to y 620 gives -80, and up is negative.
      if (p && Date.now() - p.at >= HOLD_MS) engine?.move(e.clientX - p.x, e.clientY - p.y);
    },
    onPointerUp: endPress,
    onPointerCancel: endPress,
  };
  // Handles clicks that no followed press has used up, including those from the keyboard, which
  // bring no pointer events. The order matters: a held item goes before the text, and a running
  // recording before both.
  const tap = () => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    if (!engine) return;
    if (s.held && !s.recording) {
      void engine.sendHeld();
      return;
    }
    if (s.recording) {
      // An unlocked recording is left alone here, because lifting the finger decides its fate in
      // `endPress`.
      if (s.locked) void engine.finish(true);
      return;
    }
    if (text.trim() !== "") onSend();
    else void engine.start(true);
  };

  let button: { label: string; icon: typeof Mic; color?: string };
  // These branches follow the same order as `tap`, so the label and icon match what a tap will do.
  // Change both together.
  if (s.held && !s.recording) {
    button = { label: s.heldFailed ? "إعادة الرفع" : s.held.kind === "audio" ? "إرسال التسجيل" : "إرسال الملف", icon: s.heldFailed ? RotateCcw : SendHorizontal };
  } else if (s.recording) {
    button = s.locked ? { label: "إرسال التسجيل", icon: SendHorizontal, color: "#c02626" } : { label: "جارٍ التسجيل", icon: Mic, color: "#c02626" };
  } else {
    button = micMode ? { label: "تسجيل رسالة صوتية", icon: Mic } : { label: "إرسال", icon: SendHorizontal };
  }

  let main: ReactNode;
  // A recording is tested before a held item, so its bar wins if both are present.
  if (s.recording) {
    main = (
      <div className="composer-main record-bar">
        <button type="button" className="composer-icon danger" aria-label="حذف التسجيل" title="حذف التسجيل" onClick={() => void engine?.finish(false)}>
          <Trash2 size={20} aria-hidden="true" />
        </button>
        <span className="record-dot" aria-hidden="true" />
        <span className="record-clock" dir="ltr" role="timer" aria-label="مدة التسجيل">
          {clock(s.seconds)}
        </span>
        <span className="record-hint">{s.locked ? "التسجيل مقفول — اضغط إرسال" : "اسحب للأعلى للقفل · أفلت للإرسال"}</span>
        {s.locked ? (
          <button type="button" className="composer-icon" aria-label="إيقاف ومعاينة" title="إيقاف ومعاينة" onClick={() => void engine?.finish(true, true)}>
            <Square size={18} aria-hidden="true" />
          </button>
        ) : (
          <ChevronUp size={16} color="var(--muted)" aria-hidden="true" />
        )}
      </div>
    );
  } else if (s.held) {
    // The voice bubble below is keyed by the file's path, so another recording mounts a new player
    // instead of reusing the old one's state.
    const voice = s.held.kind === "audio";
    main = (
      <div className="composer-main held-bar">
        <div className="held-row">
          <button
            type="button"
            className="composer-icon danger"
            aria-label={voice ? "حذف التسجيل" : "إلغاء"}
            title={voice ? "حذف التسجيل" : "إلغاء"}
            disabled={s.busy}
            onClick={() => void engine?.discardHeld()}
          >
            <Trash2 size={20} aria-hidden="true" />
          </button>
          {voice ? (
            <VoiceBubble key={s.held.path} url="" localPath={s.held.path} durationMs={s.held.durationMs} mine={false} />
          ) : (
            <span className="held-file">
              <FileText size={20} aria-hidden="true" />
              <span className="held-file-name" dir="auto">
                {s.held.fileName}
              </span>
            </span>
          )}
        </div>
        {s.heldFailed && <p className="held-failed">تعذّر الرفع — محفوظ على جهازك، أعد المحاولة</p>}
      </div>
    );
  } else {
    main = (
      <div className="composer-main">
        <button type="button" className="composer-icon" aria-label="إرفاق" title="إرفاق" disabled={busy} onClick={() => void attach()}>
          <Paperclip size={21} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="composer-icon"
          aria-label={showEmoji ? "لوحة المفاتيح" : "وجوه تعبيرية"}
          title={showEmoji ? "لوحة المفاتيح" : "وجوه تعبيرية"}
          onClick={toggleEmoji}
        >
          {showEmoji ? <Keyboard size={21} aria-hidden="true" /> : <Smile size={21} aria-hidden="true" />}
        </button>
        <textarea
          ref={field}
          className="composer-field"
          aria-label="اكتب رسالة…"
          placeholder="اكتب رسالة…"
          rows={1}
          maxLength={MESSAGE_LIMIT}
          value={text}
          onFocus={() => setShowEmoji(false)}
          onChange={(e) => change(e.target.value)}
        />
      </div>
    );
  }

  // `SendButton` stays in the same place while `main` changes beside it. If it were moved into the
  // bars, starting a recording would remount it in mid-press and lose the pointer capture.
  // `showEmoji` survives a recording or held item, so an open panel comes back afterwards.
  return (
    <div className="composer">
      <div className="composer-row">
        {main}
        <SendButton busy={busy} onTap={tap} label={button.label} icon={button.icon} color={button.color} press={pressHandlers} />
      </div>
      {showEmoji && !s.recording && !s.held && <EmojiPanel onPick={pickEmoji} />}
    </div>
  );
}
