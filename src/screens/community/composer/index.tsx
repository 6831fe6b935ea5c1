// The chat's input bar: text with a send button, an emoji panel and the attachments sheet.
import { Image as ImageIcon, Keyboard, Paperclip, SendHorizontal, Smile, Wallet } from "lucide-react";
import { useRef, useState, type ReactNode } from "react";
import type { JsonMap } from "../../../core/json";
import { appNavigator, useRoute } from "../../../core/nav";
import { SendButton } from "../common/send_button";
import { EMOJI_GROUPS, rememberEmoji, recentEmojis } from "./emoji";

export { clock } from "./clock";

/** The longest text a message may have. */
export const MESSAGE_LIMIT = 2400;

/** Fields of `ChatComposer`. */
export interface ChatComposerProps {
  /** The text, owned by the screen. */
  text: string;
  onTextChange: (text: string) => void;
  /** The screen is posting a text. */
  sending: boolean;
  onSend: () => void;
  /** Posts a ready message body; throws `ApiException` when it was not posted. */
  onSendPayload: (payload: JsonMap) => Promise<void>;
  onSendImage: () => void;
  onTyping?: (text: string) => void;
  onSendMoney?: () => void;
}

function AttachSheet({ money }: { money: boolean }): ReactNode {
  const route = useRoute();
  return (
    <div className="actions-sheet">
      <button type="button" className="sheet-row" onClick={() => route.pop("image")}>
        <ImageIcon size={20} color="var(--primary)" aria-hidden="true" />
        <span className="sheet-row-title">صورة</span>
      </button>
      {money && (
        <button type="button" className="sheet-row" onClick={() => route.pop("money")}>
          <Wallet size={20} color="var(--primary)" aria-hidden="true" />
          <span className="sheet-row-title">إرسال رصيد</span>
        </button>
      )}
    </div>
  );
}

function EmojiPanel({ onPick }: { onPick: (emoji: string) => void }): ReactNode {
  const recent = recentEmojis();
  const groups = recent.length > 0 ? [{ id: "recent", title: "الأخيرة", emojis: recent }, ...EMOJI_GROUPS] : EMOJI_GROUPS;
  const [group, setGroup] = useState(groups[0]?.id ?? "");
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
export function ChatComposer({ text, onTextChange, sending, onSend, onSendImage, onTyping, onSendMoney }: ChatComposerProps): ReactNode {
  const [showEmoji, setShowEmoji] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);

  const change = (t: string) => {
    onTextChange(t);
    onTyping?.(t);
  };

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
    const start = el?.selectionStart ?? text.length;
    const end = el?.selectionEnd ?? text.length;
    const next = `${text.slice(0, start)}${e}${text.slice(end)}`.slice(0, MESSAGE_LIMIT);
    change(next);
  };

  const attach = async () => {
    const picked = await appNavigator.showSheet<string>(<AttachSheet money={onSendMoney !== undefined} />, { label: "إرفاق" });
    if (picked === "image") onSendImage();
    else if (picked === "money") onSendMoney?.();
  };

  const send = () => {
    if (text.trim() !== "") onSend();
  };

  return (
    <div className="composer">
      <div className="composer-row">
        <div className="composer-main">
          <button type="button" className="composer-icon" aria-label="إرفاق" title="إرفاق" disabled={sending} onClick={() => void attach()}>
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
        <SendButton busy={sending} onTap={send} label="إرسال" icon={SendHorizontal} />
      </div>
      {showEmoji && <EmojiPanel onPick={pickEmoji} />}
    </div>
  );
}
