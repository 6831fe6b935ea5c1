// The one-to-one chat page: header, message list over the wallpaper, the bottom area
// (request answer, composer or the reason nobody can write) and the conversation menu.
import { BellOff, Pencil, Phone, Reply, Timer, TriangleAlert, X, EllipsisVertical } from "lucide-react";
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode, type RefObject } from "react";
import { Api, ApiException } from "../../../core/api";
import { ChatLook, type BubbleColors } from "../../../core/chat_look";
import { ChatWallpaper } from "../../../core/chat_wallpaper";
import { toNum } from "../../../core/format";
import { isJsonObject, textOf, type JsonMap } from "../../../core/json";
import { appNavigator, useRoute } from "../../../core/nav";
import { Realtime } from "../../../core/realtime";
import { useSessionRead } from "../../../core/session";
import { usePal } from "../../../core/theme";
import { copyText, ErrorBox, GhostButton, pageBar, PrimaryButton, Spinner, toast } from "../../../core/ui";
import { imagePickerPort } from "../../../platform/image_picker";
import { TransferScreen } from "../../transfer";
import { startCall } from "../call/start_call";
import { ChatMediaScreen, ChatSearchScreen, ForwardPicker, StarredScreen } from "../chat_extras";
import { ChatLookScreen } from "../chat_look_screen";
import { ChatComposer } from "../composer";
import { applyConversationPref, showConversationMenu, showMessageActions } from "./actions";
import { MessageBubble } from "./bubble";
import { Avatar, confirmAction, cx, lastSeenText, mapOf, openProfile, personName, reportTarget } from "./community_bits";
import { Drafts } from "./drafts";
import { messageId } from "./merge";
import { MessageList, type MessageListHandle } from "./message_list";
import { ChatSync, type ChatSnapshot, type ChatView } from "./sync";
import { ttlLabel, pickTtl } from "./ttl";
import "./chat.css";

/** Fields of `ChatScreen`. */
export interface ChatScreenProps {
  /** The conversation id. */
  conversationId: number;
}

/** A draft is saved this long after the last change. */
const DRAFT_MS = 900;

/**
 * Keyed by the header's "reason" field. A code that is not listed here falls through in
 * `reasonText` to the check of "messaging_on".
 */
const REASONS: Record<string, string> = {
  blocked: "لا يمكن المراسلة في هذه المحادثة.",
  declined: "رُفض طلب المراسلة.",
  pending: "بانتظار قبول طلب المراسلة.",
};

/** The text of a reply or edit target. */
export function targetText(m: JsonMap): string {
  // Text wins over an attachment, so a picture with a caption is shown by its caption. The last
  // line is a catch-all: whatever has no text, picture or audio object is called a file.
  const body = textOf(m["body"]);
  if (body !== "") return body;
  if (textOf(m["image"]) !== "") return "📷 صورة";
  if (isJsonObject(m["audio"])) return "🎤 رسالة صوتية";
  return "📎 ملف";
}

/** The status line under the title. */
export function statusText(data: JsonMap): string {
  // The order is the priority: typing hides "online", and "online" hides the last-seen time. With
  // neither, 7200 in "last_seen_secs" gives "آخر ظهور منذ 2 ساعة". An unknown time gives "", and
  // the page then draws no status line.
  const other = mapOf(data["other"]);
  if (data["other_typing"] === true) return "يكتب…";
  if (other["online"] === true) return "متصل الآن";
  return lastSeenText(other);
}

/** Why nobody can write here ("" when composing is allowed or no reason is known). */
export function reasonText(data: JsonMap): string {
  const r = textOf(data["reason"]);
  // An own-property test, because a plain lookup with a word such as "constructor" would find a
  // member inherited from Object instead of a text.
  if (Object.hasOwn(REASONS, r)) return REASONS[r] ?? "";
  // Just an explicit false means that messaging is off. A header without the field counts as on,
  // here as in `canCall` and `canCompose`.
  return data["messaging_on"] === false ? "الرسائل متوقّفة مؤقتاً." : "";
}

/** Whether the header offers a voice call: someone to call, and the service allows it. */
export function canCall(data: JsonMap): boolean {
  // The two flags lean opposite ways: a missing "can_call" hides the button, while a missing
  // "messaging_on" does not.
  return Object.keys(mapOf(data["other"])).length > 0 && data["can_call"] === true && data["messaging_on"] !== false;
}

/** The one-to-one conversation page. */
export function ChatScreen({ conversationId }: ChatScreenProps): ReactNode {
  const route = useRoute();
  const session = useSessionRead();
  const pal = usePal();
  // Subscribes to the version number, because a change inside the look object leaves its reference
  // equal and would not redraw the page. The values themselves are read from `look` while
  // rendering.
  useSyncExternalStore(ChatLook.I.subscribe, () => ChatLook.I.version);
  const look = ChatLook.I;

  const [text, setTextState] = useState("");
  // Mirrors the text state for the engine. Its view is built once, so a closure over `text` would
  // go on returning the value of the first render.
  const textRef = useRef("");
  const listRef = useRef<MessageListHandle>(null);
  // A counter instead of a flag, so that a second request to go to the end is again a changed prop
  // for the list. Both the engine's `toEnd` and the new-messages button raise it.
  const [endSeq, setEndSeq] = useState(0);

  // The ref is set before the state, so engine code that reads the text straight after setting it
  // gets the new value without waiting for a render.
  const setText = useCallback((t: string) => {
    textRef.current = t;
    setTextState(t);
  }, []);

  // The initializer keeps one engine for the life of the mount, bound to the conversation id of
  // the first render. Showing another conversation needs a new mount, for instance through a
  // different key.
  const [sync] = useState(() => {
    const view: ChatView = {
      // The list is not mounted while the page loads or the conversation is empty; that counts as
      // being at the bottom.
      atBottom: () => listRef.current?.atBottom() ?? true,
      toEnd: () => setEndSeq((n) => n + 1),
      toast: (t, error) => toast(t, { error: error ?? false }),
      received: () => look.received(),
      sent: () => look.sent(),
      text: () => textRef.current,
      setText: (t) => setText(t),
    };
    return new ChatSync(conversationId, view, Realtime.I);
  });
  // The page's own view of the engine: an older page, the new-messages chip or a jump
  // changes the list alone and does not draw the page (header, composer) anew.
  const [pageSnapshot] = useState(() => {
    // Hands back the previous snapshot object while nothing but list fields differ. React compares
    // snapshots by identity, so the page then skips the render. The price is that list fields in
    // `s` may be out of date: page code may ask whether `s.messages` is empty, but must take
    // anything else about the list from the engine.
    let last: ChatSnapshot | null = null;
    return (): ChatSnapshot => {
      const now = sync.getSnapshot();
      if (last === null || !samePage(last, now)) last = now;
      return last;
    };
  });
  const s = useSyncExternalStore(sync.subscribe, pageSnapshot);

  // Ties the engine to the mount: started here, closed in the cleanup. The draft is read alongside
  // and may arrive late, so it is put in just when the engine is still mounted and the field still
  // empty; otherwise it would overwrite what the user has typed meanwhile.
  useEffect(() => {
    sync.start();
    void Drafts.read(conversationId).then((d) => {
      if (d !== "" && sync.mounted && textRef.current === "") setText(d);
    });
    return () => sync.close();
  }, [sync, conversationId, setText]);

  // Drafts: saved 900 ms after the last change, never while an edit is open.
  const editing = s.editing !== null;
  useEffect(() => {
    // The field belongs to the message under edit, so no timer is armed. Because `editing` is a
    // dependency, opening an edit also cancels a save that was still waiting.
    if (editing) return;
    const timer = setTimeout(() => void Drafts.write(conversationId, text), DRAFT_MS);
    // Each change cancels the timer before it. Changes at 0, 300 and 600 ms lead to a single write
    // at 1500 ms.
    return () => clearTimeout(timer);
  }, [text, editing, conversationId]);

  // Asks the engine for its current snapshot, since `s` can hold old values of `atStart` and
  // `loadingOlder`. Without the check, scrolling near the top could request an older page while
  // one is loading. Reading it here also keeps the callback's identity stable.
  const onNearTop = useCallback(() => {
    const now = sync.snapshot;
    if (!now.atStart && !now.loadingOlder) void sync.loadOlder();
  }, [sync]);
  const onAtBottom = useCallback(() => sync.seenBelow(), [sync]);

  const data = s.data;
  // Before the first load this is an empty map, so `hasOther` is false and the header shows
  // neither picture nor menu.
  const other = mapOf(data?.["other"]);
  const hasOther = Object.keys(other).length > 0;
  const readId = Math.trunc(toNum(data?.["other_read_id"]));
  // Without a delivered id the read id stands in, since what was read was also delivered: a read
  // id of 40 alone makes this 40 too. Null and a missing field are treated alike.
  const deliveredId = data && data["other_delivered_id"] !== undefined && data["other_delivered_id"] !== null ? Math.trunc(toNum(data["other_delivered_id"])) : readId;
  const requestForMe = data?.["is_request_for_me"] === true;
  // A request waiting for this user's answer rules out composing even when "can_send" is true, and
  // the accept and decline buttons take the composer's place. The flag also decides whether
  // bubbles get their long-press and reaction handlers.
  const canCompose = data?.["can_send"] === true && data["messaging_on"] !== false && !requestForMe;
  const ttl = Math.trunc(toNum(data?.["ttl_hours"]));

  // The menu resolves to a word naming the choice, or undefined when nothing was chosen. Every
  // step that follows a wait on a dialog or another page checks `sync.mounted` again, because this
  // page may have closed meanwhile. The report branch leaves that check to `reportTarget`.
  const onActions = useCallback(
    async (message: JsonMap) => {
      const word = await showMessageActions(message);
      if (word === undefined || !sync.mounted) return;
      // The emoji travels inside the word: "react:👍" is cut after the prefix and leaves "👍".
      if (word.startsWith("react:")) await sync.setReaction(message, word.slice("react:".length));
      else if (word === "reply") sync.replyTo(message);
      else if (word === "copy") await copyText(textOf(message["body"]), sync);
      else if (word === "edit") sync.edit(message);
      else if (word === "star") await sync.toggleStar(message);
      else if (word === "delete") {
        const yes = await confirmAction("حذف الرسالة عند الجميع؟", "حذف", "تختفي من عندك ومن عند الطرف الآخر، ويبقى مكانها «رسالة محذوفة».");
        if (yes && sync.mounted) await sync.deleteMessage(message);
      } else if (word === "forward") {
        // Leaving the picker without a choice gives no array or an empty one, and then nothing is
        // forwarded.
        const ids = await appNavigator.push<number[]>(<ForwardPicker />);
        if (Array.isArray(ids) && ids.length > 0 && sync.mounted) await sync.forward(message, ids);
      } else if (word === "report") await reportTarget(sync, "message", { id: messageId(message) });
    },
    [sync],
  );
  // These callbacks keep their identity between renders. `ChatMessages` is memoized, and a new
  // function at each keystroke would make the whole list render again.
  const onReact = useCallback((message: JsonMap, emoji: string) => void sync.react(message, emoji), [sync]);
  const onJump = useCallback((id: number) => void sync.jumpTo(id), [sync]);
  const onLongPress = useCallback((m: JsonMap) => void onActions(m), [onActions]);

  const menu = async () => {
    // Holds the header the menu was opened on. `s.data` may be replaced while the menu is open,
    // and `takeHeader` below needs the one the choice was made from.
    const header = s.data;
    if (!header) return;
    const word = await showConversationMenu(header, true);
    if (word === undefined || !sync.mounted) return;
    switch (word) {
      case "look":
        // Nothing has to be refreshed on return, as the page is subscribed to the look's version.
        await appNavigator.push(<ChatLookScreen />);
        return;
      case "search": {
        const id = await appNavigator.push<number>(<ChatSearchScreen conversationId={conversationId} />);
        // The search page returns a message id when a result was picked; plain back navigation
        // gives no number and no jump.
        if (typeof id === "number" && sync.mounted) await sync.jumpTo(id);
        return;
      }
      case "media":
        await appNavigator.push(<ChatMediaScreen conversationId={conversationId} />);
        return;
      case "starred":
        await appNavigator.push(<StarredScreen />);
        // Loads again on return, so that changes made meanwhile show up in this conversation.
        if (sync.mounted) await sync.load();
        return;
      case "ttl": {
        const hours = await pickTtl(ttl);
        // Compares with undefined instead of testing for truth, so that 0 passes as a real choice
        // and just a dismissed picker is ignored.
        if (hours !== undefined && sync.mounted) await sync.setTtl(hours);
        return;
      }
      // The remaining words are conversation preferences. A falsy answer ends here with the header
      // left as it is; otherwise the engine takes the answer together with the header from before
      // it.
      default: {
        const answer = await applyConversationPref(sync, conversationId, word);
        if (!answer || !sync.mounted) return;
        sync.takeHeader(header, answer);
        // Archiving also leaves the page, after the engine has taken the new header.
        if (word === "archive") route.pop();
      }
    }
  };

  const sendImage = async () => {
    // A send in progress blocks a second picture before the picker even opens.
    if (s.sending) return;
    let paths: string[];
    try {
      paths = await imagePickerPort.get().pick({ quality: 88, maxWidth: 2400 });
    } catch {
      // A picker that throws is handled like one that was cancelled: no path, no message to the
      // user.
      paths = [];
    }
    const path = paths[0];
    if (!path || !sync.mounted) return;
    try {
      // Two requests in order: the upload yields an id, and the message is then sent with that id.
      // If the page closes in between, the picture stays uploaded but no message goes out.
      const up = mapOf(await Api.I.upload(cx("/uploads"), { purpose: "message" }, { file: path }));
      if (!sync.mounted) return;
      await sync.send(Math.trunc(toNum(up["id"])));
    } catch (e) {
      // Failures of the API become a toast; any other exception is passed on so that it does not
      // go unnoticed.
      if (!(e instanceof ApiException)) throw e;
      if (sync.mounted) toast(e.message, { error: true });
    }
  };

  const sendMoney = async () => {
    if (!hasOther) return;
    // Unlike the other handlers, this one does not check `sync.mounted` after the wait: the
    // message about the transfer is handed to the engine even if the page has closed.
    const result = await appNavigator.push<JsonMap>(<TransferScreen to={textOf(other["account_no"])} toName={personName(session, other)} />);
    // Only the transfer's own reply yields the message, and it always does once money moved.
    if (isJsonObject(result)) await sync.sendMoneyMessage(result);
  };

  const status = data ? statusText(data) : "";
  const typing = data?.["other_typing"] === true;
  // Typing switches this off, so the green dot and the "online" class do not appear next to the
  // typing text.
  const online = other["online"] === true && !typing;

  // The other person's name needs the loaded header; until then the title is the general word for
  // a conversation.
  const header = pageBar(hasOther ? personName(session, other) : "محادثة", {
    avatar: hasOther ? (
      <button type="button" className="chat-avatar-button" onClick={() => void openProfile(other)}>
        <span className="sr-only">الملف الشخصي</span>
        <span aria-hidden="true">
          <Avatar person={other} size={36} />
        </span>
      </button>
    ) : undefined,
    actions: (
      <>
        {data && canCall(data) && (
          <button type="button" className="icon-button chat-call-button" aria-label="اتصال صوتي" title="اتصال صوتي" onClick={() => void startCall(sync, other)}>
            <Phone size={21} aria-hidden="true" />
          </button>
        )}
        {data?.["muted"] === true && <BellOff size={16} color="var(--muted)" aria-label="مكتومة" />}
        {hasOther && data && (
          <button type="button" className="icon-button" aria-label="خيارات المحادثة" title="خيارات المحادثة" onClick={() => void menu()}>
            <EllipsisVertical size={22} aria-hidden="true" />
          </button>
        )}
      </>
    ),
    bottom:
      status !== "" ? (
        <div className={`chat-status${typing ? " typing" : online ? " online" : ""}`} aria-live="polite">
          {online && <span className="chat-status-dot" aria-hidden="true" />}
          {status}
        </div>
      ) : undefined,
  });

  const banner = (() => {
    // A reply is taken before an edit if both are set, and either one hides the failed-send banner
    // below.
    const target = s.replyTo ?? s.editing;
    if (target) {
      const isReply = s.replyTo !== null;
      return (
        <div className="compose-banner" role="status">
          {isReply ? <Reply size={18} aria-hidden="true" /> : <Pencil size={18} aria-hidden="true" />}
          <div className="compose-banner-text">
            <strong>{isReply ? `ردّ على ${target["mine"] === true ? "رسالتك" : "رسالته"}` : "تعديل الرسالة"}</strong>
            <span className="compose-banner-preview">{targetText(target)}</span>
          </div>
          <button type="button" className="icon-button" aria-label="إلغاء" title="إلغاء" onClick={() => sync.cancelCompose()}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
      );
    }
    // Retry makes the same call without arguments as the composer's send button. It is disabled
    // while a send runs, so that a second tap does not start another.
    if (s.failedBody !== "") {
      return (
        <div className="compose-banner failed" role="alert">
          <TriangleAlert size={18} aria-hidden="true" />
          <div className="compose-banner-text">
            <strong>تعذّر الإرسال</strong>
            <span className="compose-banner-preview long">لم تُرسَل. النص محفوظ في الحقل — أعد المحاولة حين يعود الاتصال.</span>
          </div>
          <button type="button" className="text-button" disabled={s.sending} onClick={() => void sync.send()}>
            إعادة المحاولة
          </button>
        </div>
      );
    }
    return null;
  })();

  const onShowNew = useCallback(() => setEndSeq((n) => n + 1), []);

  let body: ReactNode;
  // The error box and the spinner belong to the time before the first header. Once there is data,
  // a later `s.error` does not replace the conversation.
  if (!data) {
    body = s.error !== "" ? <ErrorBox message={s.error} onRetry={() => void sync.load()} /> : <div className="loader-center"><Spinner label="جارٍ التحميل" /></div>;
  } else {
    body = (
      <>
        {ttl > 0 && (
          <button type="button" className="ttl-strip" onClick={() => void menu()}>
            <Timer size={15} aria-hidden="true" />
            {`الرسائل المؤقتة مفعّلة — تختفي بعد ${ttlLabel(ttl)} من إرسالها`}
          </button>
        )}
        {s.messages.length > 0 || s.pendingBody !== "" ? (
          <ChatWallpaper wall={look.wall} className="chat-list-area">
            <ChatMessages
              sync={sync}
              listRef={listRef}
              readId={readId}
              deliveredId={deliveredId}
              canCompose={canCompose}
              endSeq={endSeq}
              onLongPress={onLongPress}
              onReact={onReact}
              onJump={onJump}
              onNearTop={onNearTop}
              onAtBottom={onAtBottom}
              onShowNew={onShowNew}
            />
          </ChatWallpaper>
        ) : (
          <div className="chat-empty">
            <p>هذه المحادثة خاصة بينك وبين الطرف الآخر. لا يطّلع عليها أحد — إلا رسالةً يبلّغ عنها أحدكما.</p>
          </div>
        )}
        <div className="chat-bottom">
          {requestForMe ? (
            <div className="chat-request">
              <p>يريد مراسلتك وليس من أصدقائك.</p>
              <div className="chat-request-buttons">
                <PrimaryButton label="قبول" onTap={() => void sync.respond(true)} />
                <GhostButton
                  label="رفض"
                  onTap={() =>
                    void sync.respond(false).then((ok) => {
                      // Declining leaves the page just when the engine reports success; after a
                      // failure the buttons stay for another try. Accepting has no follow-up here:
                      // the composer appears once the header stops marking the request.
                      if (ok && sync.mounted) route.pop();
                    })
                  }
                />
              </div>
            </div>
          ) : canCompose ? (
            <>
              {banner}
              <ChatComposer
                text={text}
                onTextChange={setText}
                sending={s.sending}
                onSend={() => void sync.send()}
                onSendPayload={(p) => sync.sendPayload(p)}
                onSendImage={() => void sendImage()}
                onTyping={(t) => sync.typing(t)}
                onSendMoney={() => void sendMoney()}
              />
            </>
          ) : (
            <p className="chat-reason">{reasonText(data)}</p>
          )}
        </div>
      </>
    );
  }

  // The colour properties sit on the page's root element, from where CSS inheritance carries them
  // to every bubble.
  return (
    <div className="chat-page" style={bubbleVars(look.bubbles(pal))}>
      {header}
      {body}
    </div>
  );
}

/** The snapshot's fields that only the message list shows. */
const LIST_ONLY: ReadonlySet<keyof ChatSnapshot> = new Set<keyof ChatSnapshot>(["messages", "atStart", "loadingOlder", "newBelow", "highlight", "jumpSeq"]);

/** Whether `b` shows the page (all but the list) as `a` does; whether there are messages at all is the page's. */
export function samePage(a: ChatSnapshot, b: ChatSnapshot): boolean {
  if (a === b) return true;
  // The page itself chooses between the list and the empty-conversation text, so going from 0 to 1
  // messages must redraw it. Going from 1 to 2 changes the list alone.
  if (a.messages.length > 0 !== b.messages.length > 0) return false;
  // Values are compared by identity, so the engine has to replace an object it changes; one
  // mutated in place would look the same. A field newly added to the snapshot counts as the page's
  // until it is put in `LIST_ONLY`, which at worst costs extra renders.
  for (const k of Object.keys(b) as (keyof ChatSnapshot)[]) {
    if (!LIST_ONLY.has(k) && a[k] !== b[k]) return false;
  }
  return true;
}

/**
 * The component is memoized on these props, so each should keep its identity while its meaning is
 * unchanged. An inline function passed here would undo the separation from the page.
 */
interface ChatMessagesProps {
  sync: ChatSync;
  listRef: RefObject<MessageListHandle | null>;
  readId: number;
  deliveredId: number;
  canCompose: boolean;
  endSeq: number;
  onLongPress: (m: JsonMap) => void;
  onReact: (m: JsonMap, emoji: string) => void;
  onJump: (id: number) => void;
  onNearTop: () => void;
  onAtBottom: () => void;
  onShowNew: () => void;
}

/** The message list with what it reads of the engine; it renders apart from the page. */
const ChatMessages = memo(function ChatMessages({ sync, listRef, readId, deliveredId, canCompose, endSeq, onLongPress, onReact, onJump, onNearTop, onAtBottom, onShowNew }: ChatMessagesProps): ReactNode {
  // Takes the engine's full snapshot, not the page's filtered one, so older pages, the chip and
  // highlights are seen here at once.
  const s = useSyncExternalStore(sync.subscribe, sync.getSnapshot);
  const pending = useMemo(
    () => (s.pendingBody === "" ? null : { id: 0, mine: true, body: s.pendingBody, at: "الآن" }),
    [s.pendingBody],
  );
  // Comes last, below the newest message. With nothing pending, the engine's own array is passed
  // on, so the list's `items` prop changes just when the messages do.
  const items = useMemo(() => (pending ? [...s.messages, pending] : s.messages), [s.messages, pending]);
  const highlight = s.highlight;
  // Recognises the pending row by identity, not by its id 0. That row gets no handlers, as there
  // is no sent message to act on yet. In the other rows a highlight of 0 means none, and the
  // explicit test keeps a message whose id reads as 0 from lighting up.
  const renderItem = useCallback(
    (m: JsonMap) =>
      m === pending ? (
        <MessageBubble message={m} readId={0} deliveredId={0} pending highlighted={false} />
      ) : (
        <MessageBubble
          message={m}
          readId={readId}
          deliveredId={deliveredId}
          pending={false}
          highlighted={highlight !== 0 && messageId(m) === highlight}
          onLongPress={canCompose ? onLongPress : undefined}
          onReact={canCompose ? onReact : undefined}
          onJump={onJump}
        />
      ),
    [pending, readId, deliveredId, highlight, canCompose, onLongPress, onReact, onJump],
  );
  // `jumpSeq` goes along with the id because jumping twice to the same message leaves the id
  // unchanged. The button's text has its own singular: 1 gives "رسالة جديدة", 3 gives "3 رسائل
  // جديدة".
  return (
    <MessageList
      ref={listRef}
      items={items}
      renderItem={renderItem}
      endSeq={endSeq}
      jumpSeq={s.jumpSeq}
      jumpId={s.highlight}
      onNearTop={onNearTop}
      onAtBottom={onAtBottom}
      topBusy={s.loadingOlder ? <Spinner size={20} stroke={2} label="جارٍ تحميل الأقدم" /> : undefined}
      overlay={
        s.newBelow > 0 ? (
          <button type="button" className="new-below" onClick={onShowNew}>
            {s.newBelow === 1 ? "رسالة جديدة" : `${s.newBelow} رسائل جديدة`}
          </button>
        ) : undefined
      }
    />
  );
});

/** The chosen bubble colours as custom properties of the page, for the bubbles to paint with. */
export function bubbleVars(c: BubbleColors): CSSProperties {
  // The casts are needed because `CSSProperties` does not list custom property names. A missing
  // border colour becomes "transparent", so the variable is set in either case and the stylesheet
  // needs no fallback.
  return {
    ["--bubble-mine" as string]: c.mine,
    ["--bubble-mine-ink" as string]: c.mineInk,
    ["--bubble-other" as string]: c.other,
    ["--bubble-other-border" as string]: c.otherBorder ?? "transparent",
    ["--bubble-other-ink" as string]: c.otherInk,
  };
}
