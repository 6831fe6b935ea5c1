// The conversation page of one group or public room: senders named, consecutive messages
// grouped, system lines, replies, copy and delete for everyone, kept current by a 5-second
// poll and "grp" events.
import { BellOff, Copy, CornerUpLeft, Info, Trash2, X } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { Api, ApiException } from "../../../core/api";
import { ChatLook } from "../../../core/chat_look";
import { ChatWallpaper } from "../../../core/chat_wallpaper";
import { textOf, type JsonMap } from "../../../core/json";
import { appNavigator, useRoute } from "../../../core/nav";
import { Realtime } from "../../../core/realtime";
import { usePal } from "../../../core/theme";
import { ErrorBox, pageBar, Spinner, toast } from "../../../core/ui";
import { clipboardPort } from "../../../platform/clipboard";
import { imagePickerPort } from "../../../platform/image_picker";
import { bubbleVars } from "../chat";
import { MessageBubble } from "../chat/bubble";
import { messageId } from "../chat/merge";
import { ChatComposer } from "../composer";
import { Avatar, cx, mapOf, NameLine, openProfile } from "../common";
import { GroupAvatar } from "./avatar";
import { GroupInfoScreen } from "./info";
import { continuesSender, intId } from "./rules";
import { GroupSync, type GroupView } from "./sync";
import "../chat/chat.css";
import "./groups.css";

/** Fields of `GroupChatScreen`. */
export interface GroupChatScreenProps {
  /** The group id. */
  groupId: number;
}

/**
 * Distance in pixels from the end within which the reader still counts as being at the bottom.
 * With 2000 px of messages in a 600 px box, scrollTop 1300 leaves 100 and counts, while 1280
 * leaves exactly 120 and does not.
 */
const BOTTOM_SLACK = 120;
/**
 * Scrolled to less than this many pixels from the top, the list asks for older messages, so the
 * request starts before the reader hits the edge.
 */
const TOP_SLACK = 80;

/**
 * `word` is what the sheet answers with and what the page branches on; `title` is only shown.
 */
interface Choice {
  word: "reply" | "copy" | "delete";
  title: string;
}

/** The entries of a message's sheet; none for system lines, deleted and other kinds. */
export function groupMessageActions(message: JsonMap): Choice[] {
  // An empty list is how a message opts out: the long press then opens no sheet at all.
  if (textOf(message["kind"]) !== "text" || message["deleted"] === true) return [];
  const rows: Choice[] = [{ word: "reply", title: "ردّ" }];
  // A text message may arrive with an empty body; it can still be replied to, but there is nothing
  // to copy.
  if (textOf(message["body"]) !== "") rows.push({ word: "copy", title: "نسخ" });
  // The service decides who may delete, per message. Only a literal true counts, so a missing
  // field hides the entry.
  if (message["can_delete"] === true) rows.push({ word: "delete", title: "حذف عند الجميع" });
  return rows;
}

function ActionsSheet({ rows }: { rows: Choice[] }): ReactNode {
  // The route here is the sheet's own, so popping it closes the sheet and hands the tapped word to
  // the waiting `showSheet` call.
  const route = useRoute();
  // Needs one entry for each word of `Choice`, since the lookup below has no fallback icon.
  const icons = { reply: CornerUpLeft, copy: Copy, delete: Trash2 };
  return (
    <div className="actions-sheet">
      {rows.map((r) => {
        const Icon = icons[r.word];
        return (
          <button key={r.word} type="button" className={`sheet-row${r.word === "delete" ? " danger" : ""}`} onClick={() => route.pop(r.word)}>
            <Icon size={20} color={r.word === "delete" ? "var(--danger)" : "var(--primary)"} aria-hidden="true" />
            <span className="sheet-row-title">{r.title}</span>
          </button>
        );
      })}
    </div>
  );
}

export function GroupChatScreen({ groupId }: GroupChatScreenProps): ReactNode {
  const route = useRoute();
  const pal = usePal();
  // The look is one shared object that stays the same when its settings change, so its version
  // number serves as the snapshot that triggers a redraw. The value itself is not used; wallpaper
  // and bubbles are read from `look`.
  useSyncExternalStore(ChatLook.I.subscribe, () => ChatLook.I.version);
  const look = ChatLook.I;
  const [text, setTextState] = useState("");
  // Mirror of `text` for the sync's view below. That view is built once, and a closure over the
  // state would go on returning the text of the first render.
  const textRef = useRef("");
  const listRef = useRef<HTMLDivElement>(null);
  // A counter instead of a flag, so that two requests in a row each change it and each run the
  // scroll effect.
  const [endSeq, setEndSeq] = useState(0);
  // The ref is written first, so a caller that sets the text and reads it back at once gets the
  // new value before React has redrawn.
  const setText = useCallback((t: string) => {
    textRef.current = t;
    setTextState(t);
  }, []);

  // The initializer runs on mounting, so one sync lives as long as the screen and keeps the group
  // id it was first given. Another group needs a newly mounted screen. The view must read changing
  // values through refs, since it is not rebuilt on later renders.
  const [sync] = useState(() => {
    const view: GroupView = {
      atBottom: () => {
        const el = listRef.current;
        // With no list drawn yet, as during the first load, the reader counts as being at the end.
        if (!el) return true;
        return el.scrollHeight - el.clientHeight - el.scrollTop < BOTTOM_SLACK;
      },
      toEnd: () => setEndSeq((n) => n + 1),
      toast: (t, error) => toast(t, { error: error ?? false }),
      received: () => look.received(),
      sent: () => look.sent(),
      text: () => textRef.current,
      setText: (t) => setText(t),
      close: () => route.pop(),
    };
    return new GroupSync(groupId, view, Realtime.I.events);
  });
  // `getSnapshot` has to return the same object until something changed; a fresh one per call
  // would make React redraw without end.
  const s = useSyncExternalStore(sync.subscribe, sync.getSnapshot);

  // Started once the screen is mounted, not while rendering, and closed on unmount, so each start
  // is paired with a close.
  useEffect(() => {
    sync.start();
    return () => sync.close();
  }, [sync]);

  // To the end when asked; an older page keeps the visible messages in place.
  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return;
    // Done before the browser paints, so the list is not seen at its old position first. The next
    // frame repeats it for heights that settle only after this commit.
    el.scrollTop = el.scrollHeight;
    const frame = requestAnimationFrame(() => {
      el.scrollTop = el.scrollHeight;
    });
    return () => cancelAnimationFrame(frame);
  }, [endSeq]);
  // The first message's id and the list's height as last seen; id 0 stands for no messages.
  const anchor = useRef({ first: 0, height: 0 });
  const firstId = s.messages[0] ? messageId(s.messages[0]) : 0;
  useLayoutEffect(() => {
    const el = listRef.current;
    const before = anchor.current;
    // Only a smaller first id means that older messages were put in front; new ones at the end
    // leave it unchanged. Example: first id 50, height 1000, scrollTop 40. After loading, the
    // first id is 20 and the height 1600, so scrollTop becomes 640 and the same message stays in
    // view.
    if (el && before.first !== 0 && firstId !== 0 && firstId < before.first) el.scrollTop += el.scrollHeight - before.height;
    anchor.current = { first: firstId, height: el?.scrollHeight ?? 0 };
  }, [firstId, s.messages]);

  const onScroll = () => {
    const el = listRef.current;
    if (!el) return;
    // The height can change without the messages changing, for instance when a picture loads.
    // Without this refresh the correction above would count that growth as part of the older page.
    anchor.current.height = el.scrollHeight;
    // Runs on each scroll event inside the top zone, so `loadOlder` must cope with being called
    // many times in a row.
    if (el.scrollTop < TOP_SLACK) void sync.loadOlder();
  };

  const actions = useCallback(
    async (message: JsonMap) => {
      const rows = groupMessageActions(message);
      if (rows.length === 0) return;
      const word = await appNavigator.showSheet<Choice["word"]>(<ActionsSheet rows={rows} />, { label: "خيارات الرسالة" });
      // Undefined means the sheet was dismissed. The page may also have gone while the sheet was
      // open, so the sync is asked before acting.
      if (word === undefined || !sync.mounted) return;
      if (word === "reply") sync.replyTo(message);
      else if (word === "copy") {
        try {
          await clipboardPort.get().writeText(textOf(message["body"]));
          if (sync.mounted) toast("نُسخ");
        } catch {
          // A refused clipboard write says nothing.
        }
      } else await sync.deleteMessage(message);
    },
    [sync],
  );
  const onLongPress = useCallback((m: JsonMap) => void actions(m), [actions]);

  const info = async () => {
    // The details page answers true only after the user left the group, and the conversation then
    // closes as well. On any other return it reloads, since the name, members or muting may have
    // changed there.
    const left = await appNavigator.push<boolean>(<GroupInfoScreen groupId={groupId} />);
    if (!sync.mounted) return;
    if (left === true) route.pop();
    else void sync.load();
  };

  const sendImage = async () => {
    if (s.sending) return;
    let paths: string[];
    try {
      paths = await imagePickerPort.get().pick({ quality: 88, maxWidth: 2400 });
    } catch {
      // A picker that fails is treated like one that was cancelled: no path, so the function ends
      // silently below.
      paths = [];
    }
    const path = paths[0];
    if (!path || !sync.mounted) return;
    try {
      // Two steps: the upload yields an id, and the message is then sent with that id. If the page
      // closes in between, no message is sent.
      const up = mapOf(await Api.I.upload(cx("/uploads"), { purpose: "message" }, { file: path }));
      if (sync.mounted) await sync.send(intId(up["id"]));
    } catch (e) {
      // Only the service's own errors become a toast; anything else is thrown on.
      if (!(e instanceof ApiException)) throw e;
      if (sync.mounted) toast(e.message, { error: true });
    }
  };

  const data = s.data;
  const title = data && textOf(data["name"]) !== "" ? textOf(data["name"]) : "مجموعة";
  // The avatar button and the strip wait for the first answer. No picture path is passed to the
  // avatar, so the bar shows the initials. An empty member list falls back to the count line.
  const header = pageBar(title, {
    avatar: data ? (
      <button type="button" className="chat-avatar-button" onClick={() => void info()}>
        <span className="sr-only">معلومات المجموعة</span>
        <GroupAvatar name={title} size={36} frame="none" />
      </button>
    ) : undefined,
    actions: (
      <>
        {data?.["muted"] === true && <BellOff size={16} color="var(--muted)" aria-label="مكتومة" />}
        <button type="button" className="icon-button" aria-label="معلومات المجموعة" title="معلومات المجموعة" disabled={!data} onClick={() => void info()}>
          <Info size={22} aria-hidden="true" />
        </button>
      </>
    ),
    bottom: data ? (
      s.members.length === 0 ? (
        <div className="group-count-line">{`${textOf(data["members"])} عضو`}</div>
      ) : (
        <div className="group-strip" aria-label="الأعضاء">
          {s.members.map((m) => (
            <span key={textOf(m["account_no"])} className="group-strip-member">
              <Avatar person={m} size={30} />
              <NameLine person={m} size={9.5} />
            </span>
          ))}
        </div>
      )
    ) : undefined,
  });

  let body: ReactNode;
  if (!data) {
    // The error box appears only while nothing has loaded. Once there is data, a failed refresh
    // leaves the conversation on screen.
    body = s.error !== "" ? <ErrorBox message={s.error} onRetry={() => void sync.load()} /> : <div className="loader-center"><Spinner label="جارٍ التحميل" /></div>;
  } else {
    const reply = s.replyTo;
    body = (
      <>
        <ChatWallpaper wall={look.wall} className="chat-list-area">
          <div ref={listRef} className="chat-list" onScroll={onScroll} role="log" aria-label="الرسائل">
            {s.loadingOlder && (
              <div className="chat-older">
                <Spinner size={20} stroke={2} label="جارٍ تحميل الأقدم" />
              </div>
            )}
            {s.messages.map((m, i) => (
              <GroupEntry key={messageId(m)} message={m} previous={s.messages[i - 1]} onLongPress={onLongPress} />
            ))}
          </div>
        </ChatWallpaper>
        <div className="chat-bottom">
          {data["messaging_on"] === false ? (
            <p className="chat-reason">الرسائل متوقّفة مؤقتاً.</p>
          ) : (
            <>
              {reply && (
                <div className="compose-banner" role="status">
                  <CornerUpLeft size={18} aria-hidden="true" />
                  <div className="compose-banner-text">
                    <span className="compose-banner-preview">
                      {`ردّ على ${textOf(mapOf(reply["sender"])["name"]) || "رسالة"}: ${textOf(reply["body"]) || "📎"}`}
                    </span>
                  </div>
                  <button type="button" className="icon-button" aria-label="إلغاء الردّ" title="إلغاء الردّ" onClick={() => sync.replyTo(null)}>
                    <X size={18} aria-hidden="true" />
                  </button>
                </div>
              )}
              <ChatComposer
                text={text}
                onTextChange={setText}
                sending={s.sending}
                onSend={() => void sync.send()}
                onSendPayload={(p) => sync.sendPayload(p)}
                onSendImage={() => void sendImage()}
              />
            </>
          )}
        </div>
      </>
    );
  }

  return (
    <div className="chat-page" style={bubbleVars(look.bubbles(pal))}>
      {header}
      {body}
    </div>
  );
}

function GroupEntry({ message, previous, onLongPress }: { message: JsonMap; previous: JsonMap | undefined; onLongPress: (m: JsonMap) => void }): ReactNode {
  if (textOf(message["kind"]) === "system") return <div className="group-system">{textOf(message["body"])}</div>;
  // Read and delivery ids of 0 and the two false flags are fixed here: a group bubble is given no
  // receipt position, pending mark or highlight.
  const bubble = <MessageBubble message={message} readId={0} deliveredId={0} pending={false} highlighted={false} onLongPress={onLongPress} />;
  if (message["mine"] === true) return bubble;
  const sender = mapOf(message["sender"]);
  // `previous` is undefined for the first message. In a run from one sender only the first entry
  // shows avatar and name; the avatar's slot is still rendered for the others.
  const grouped = continuesSender(previous, message);
  return (
    <div className="group-message">
      <span className="group-message-slot">
        {!grouped && (
          <button type="button" className="chat-avatar-button" onClick={() => void openProfile(sender)}>
            <span className="sr-only">{`الملف الشخصي: ${textOf(sender["name"]) || "عضو"}`}</span>
            <Avatar person={sender} size={30} />
          </button>
        )}
      </span>
      <span className="group-message-column">
        {!grouped && (
          <span className="group-sender">
            <span dir="auto">{textOf(sender["name"]) || "عضو"}</span>
          </span>
        )}
        {bubble}
      </span>
    </div>
  );
}
