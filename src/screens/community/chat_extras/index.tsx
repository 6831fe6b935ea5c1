// The pages around a conversation: forwarding a message to up to five chats, searching a
// chat, its pictures, voice notes, files and links, and the starred messages of all chats.
import { Forward, Search, StarOff } from "lucide-react";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Api, ApiException } from "../../../core/api";
import { toNum } from "../../../core/format";
import { isJsonObject, textOf, type JsonMap } from "../../../core/json";
import { useRoute } from "../../../core/nav";
import { idSegment } from "../../../core/path_segment";
import { ReadError } from "../../../core/readers";
import { useSessionRead } from "../../../core/session";
import { AuthImage, copyText, ErrorBox, failureText, pageBar, Panel, Pill, PrimaryButton, Spinner, toast } from "../../../core/ui";
import { Avatar, cx, LinkText, mapOf, maps, NameLine, personName, showImageViewer, when } from "../chat/community_bits";
import { FileBubble, VoiceBubble } from "../chat/media_bubbles";
import { messageId } from "../chat/merge";
import "../chat/chat.css";
import "./extras.css";

/** Fields of the pages of one conversation. */
export interface ConversationPageProps {
  conversationId: number;
}

/** At most this many conversations per forward. */
export const FORWARD_MAX = 5;
export const FORWARD_TOO_MANY = "حتى 5 محادثات في المرة الواحدة";
/** A search needs at least this many characters. */
export const SEARCH_MIN = 2;

/** A load's failure that the page shows: the service's message, or the unreadable answer. */
function loadFailure(e: unknown): string {
  // Only failures of the service or of reading its answer become text. Anything else is thrown
  // again, so callers must expect this helper itself to throw.
  if (e instanceof ApiException || e instanceof ReadError) return failureText(e);
  throw e;
}

/**
 * A tick of the forward picker: unticking removes the id; ticking adds it at the end while
 * fewer than five are chosen, else it is refused.
 */
export function forwardPick(selected: readonly number[], id: number): { selected: readonly number[]; refused: boolean } {
  // Unticking is checked before the limit, so a full selection can still be reduced: with [4, 2,
  // 9, 1, 7], id 2 gives [4, 9, 1, 7], while id 3 is refused.
  if (selected.includes(id)) return { selected: selected.filter((x) => x !== id), refused: false };
  // A refusal hands back the same array, and the caller shows a message instead of storing it.
  if (selected.length >= FORWARD_MAX) return { selected, refused: true };
  return { selected: [...selected, id], refused: false };
}

/** The conversations a message can be forwarded to: active ones with a partner. */
export function forwardTargets(items: readonly JsonMap[]): JsonMap[] {
  return items.filter((c) => textOf(c["status"]) === "active" && Object.keys(mapOf(c["other"])).length > 0);
}

/** The body line of a message without text. */
export function attachmentLine(m: JsonMap): string {
  // The picture is tested first, then the audio. A message with neither is called a file without
  // looking at its file field, so this suits only messages known to have an attachment.
  if (textOf(m["image"]) !== "") return "📷 صورة";
  if (isJsonObject(m["audio"])) return "🎤 رسالة صوتية";
  return "📎 ملف";
}

function RowHead({ who, at }: { who: string; at: unknown }): ReactNode {
  return <div className="extras-row-head">{`${who}  ·  ${when(at)}`}</div>;
}

/** إعادة توجيه إلى…: closes with the chosen conversation ids (1 to 5, in the order chosen). */
export function ForwardPicker(): ReactNode {
  const route = useRoute();
  // Null means still loading, while an empty array means loaded with nobody to forward to; the
  // page shows different things for the two.
  const [items, setItems] = useState<JsonMap[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [selected, setSelected] = useState<readonly number[]>([]);

  useEffect(() => {
    void (async () => {
      try {
        const answer = mapOf(await Api.I.get(cx("/conversations"), { query: { box: "inbox" } }));
        const list = forwardTargets(maps(answer["items"]));
        // The answer can come after the page has closed, so state is set only while the route is
        // still mounted.
        if (route.mounted) setItems(list);
      } catch {
        // Every failure, including an unreadable answer, ends in the same fixed message, and the
        // error box gets no retry handler.
        if (route.mounted) setFailed(true);
      }
    })();
  }, [route]);

  const tick = (id: number) => {
    const next = forwardPick(selected, id);
    if (next.refused) toast(FORWARD_TOO_MANY, { error: true });
    else setSelected(next.selected);
  };

  let body: ReactNode;
  if (failed) body = <ErrorBox message="تعذّر جلب المحادثات" />;
  else if (!items) body = <div className="loader-center"><Spinner label="جارٍ التحميل" /></div>;
  else if (items.length === 0) body = <p className="extras-empty">لا محادثات لإعادة التوجيه إليها</p>;
  else {
    body = (
      <ul className="extras-list forward-list">
        {items.map((c) => {
          // The same whole number serves as the list key, the tick test and the value returned, so
          // a ticked row is found again by includes.
          const id = Math.trunc(toNum(c["id"]));
          const other = mapOf(c["other"]);
          return (
            <li key={id}>
              <label className="forward-row">
                <Avatar person={other} size={40} />
                <span className="forward-name">
                  <NameLine person={other} size={14.5} />
                </span>
                <input type="checkbox" checked={selected.includes(id)} onChange={() => tick(id)} aria-label={textOf(other["name"])} />
              </label>
            </li>
          );
        })}
      </ul>
    );
  }

  // With nothing chosen the button has no tap handler, so the page cannot close with an empty list
  // from here. Otherwise it closes with a fresh copy of the ids, in ticking order.
  return (
    <div className="column-page">
      {pageBar("إعادة توجيه إلى…")}
      <div className="column-page-body">{body}</div>
      <div className="extras-bottom">
        <PrimaryButton
          icon={Forward}
          label={selected.length === 0 ? "اختر محادثة" : `إرسال (${selected.length})`}
          onTap={selected.length === 0 ? undefined : () => route.pop([...selected])}
        />
      </div>
    </div>
  );
}

/** بحث في المحادثة: closes with the picked message's id. */
export function ChatSearchScreen({ conversationId }: ConversationPageProps): ReactNode {
  const route = useRoute();
  const [query, setQuery] = useState("");
  const [results, setResults] = useState<JsonMap[] | null>(null);
  // Kept apart from the field's text so that the "no results" line goes on naming the query that
  // was run while the user types the next one.
  const [shownQuery, setShownQuery] = useState("");
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas busy changes only with the next render. Two submits within one
  // render would both pass a check on busy, but the second is stopped here.
  const running = useRef(false);

  const search = async () => {
    // Spaces at the ends do not count towards the minimum: " ط " trims to one character and is not
    // sent.
    const q = query.trim();
    if (q.length < SEARCH_MIN || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const answer = mapOf(await Api.I.get(cx(`/conversations/${idSegment(conversationId)}/search`), { query: { q } }));
      const items = maps(answer["items"]);
      // Returning here still runs the finally block, so the running flag is released.
      if (!route.mounted) return;
      setResults(items);
      setShownQuery(q);
    } catch (e) {
      // A failed search leaves the earlier results and their query on the page; only a toast
      // reports it.
      if (route.mounted) toast(loadFailure(e), { error: true });
    } finally {
      // Released on success, failure and early return alike. If it stayed true, every later submit
      // would be ignored.
      running.current = false;
      if (route.mounted) setBusy(false);
    }
  };

  let body: ReactNode;
  // Null results mean no search has succeeded yet, which is different from a search that matched
  // nothing.
  if (!results) body = <p className="extras-empty">اكتب ما تبحث عنه</p>;
  else if (results.length === 0) body = <p className="extras-empty">{`لا نتائج لـ«${shownQuery}»`}</p>;
  else {
    body = (
      <ul className="extras-list">
        {results.map((m) => (
          <li key={messageId(m)}>
            <Panel radius={12} padding={12} onTap={() => route.pop(messageId(m))} label={textOf(m["body"])}>
              <RowHead who={m["mine"] === true ? "أنت" : "الطرف الآخر"} at={m["at"]} />
              <p className="extras-row-body clamp3">{textOf(m["body"])}</p>
            </Panel>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className="column-page">
      {pageBar("بحث في المحادثة")}
      <form
        className="extras-search"
        role="search"
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page and
          // lose its state.
          e.preventDefault();
          void search();
        }}
      >
        <input
          type="search"
          enterKeyHint="search"
          autoFocus
          aria-label="كلمة أو عبارة (حرفان على الأقل)"
          placeholder="كلمة أو عبارة (حرفان على الأقل)"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <button type="submit" className="extras-search-button" aria-label="بحث" title="بحث" disabled={busy}>
          {busy ? <Spinner size={18} stroke={2} color="#ffffff" /> : <Search size={18} aria-hidden="true" />}
        </button>
      </form>
      <div className="column-page-body">{body}</div>
    </div>
  );
}

/** The kinds of the media page, in order. */
export const MEDIA_KINDS: readonly { kind: string; title: string }[] = [
  { kind: "image", title: "الصور" },
  { kind: "audio", title: "التسجيلات" },
  { kind: "file", title: "الملفات" },
  { kind: "link", title: "الروابط" },
];

/** وسائط المحادثة: pictures, voice notes, files and links; only the newest load is shown. */
export function ChatMediaScreen({ conversationId }: ConversationPageProps): ReactNode {
  const route = useRoute();
  const [kind, setKind] = useState("image");
  const [items, setItems] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState("");
  // Numbers the loads. It is a ref because loads already under way must see the newest number, and
  // changing it needs no render.
  const serial = useRef(0);

  const load = useCallback(
    async (k: string) => {
      // Each load takes its own number before waiting. If pictures are load 1, audio 2 and links
      // 3, an audio answer arriving last compares 2 with 3 and is dropped.
      const mine = ++serial.current;
      try {
        const answer = mapOf(await Api.I.get(cx(`/conversations/${idSegment(conversationId)}/media`), { query: { kind: k } }));
        const list = maps(answer["items"]);
        // Both checks come after the wait, since the page may have closed or another kind may have
        // been picked in the meantime.
        if (!route.mounted || mine !== serial.current) return;
        setItems(list);
        setError("");
      } catch (e) {
        // The text is worked out before the checks, so an unexpected error is thrown even from an
        // outdated load, while an ordinary failure of an outdated load is ignored.
        const text = loadFailure(e);
        if (route.mounted && mine === serial.current) setError(text);
      }
    },
    [conversationId, route],
  );

  useEffect(() => {
    // The literal has to agree with the starting value of kind, or the selected pill and the first
    // list would differ.
    void load("image");
  }, [load]);

  const pick = (k: string) => {
    // Tapping the selected kind does nothing, so it neither clears the list nor asks the service
    // again.
    if (k === kind) return;
    setKind(k);
    // The list is emptied together with the change of kind because the body below is drawn
    // according to kind. Old rows would otherwise be laid out as the new kind until the answer
    // came.
    setItems(null);
    setError("");
    void load(k);
  };

  let body: ReactNode;
  // An error shows only while there is no list. Retry asks for the kind selected now and leaves
  // the error box in place until an answer succeeds.
  if (!items) {
    body = error !== "" ? <ErrorBox message={error} onRetry={() => void load(kind)} /> : <div className="loader-center"><Spinner label="جارٍ التحميل" /></div>;
  } else if (items.length === 0) {
    body = <p className="extras-empty strong">لا شيء هنا بعد</p>;
  } else if (kind === "image") {
    // Built from the same items in the same order as the tiles, so a tile's index opens its own
    // picture. The tiles load the thumb, the viewer gets the full image.
    const pictures = items.map((m) => ({ full: textOf(m["image"]) }));
    body = (
      <div className="media-grid" data-kind={kind}>
        {items.map((m, i) => (
          <button key={messageId(m)} type="button" className="media-tile" aria-label="صورة" onClick={() => void showImageViewer(pictures, i)}>
            <AuthImage url={textOf(m["thumb"])} fit="cover" alt="صورة" />
          </button>
        ))}
      </div>
    );
  } else {
    body = (
      <ul className="extras-list" data-kind={kind}>
        {items.map((m) => {
          const id = messageId(m);
          // Anything that is not an object becomes null, and the row then leaves out that bubble.
          // The link text instead depends on the selected kind, not on the message's fields.
          const audio = isJsonObject(m["audio"]) ? m["audio"] : null;
          const file = isJsonObject(m["file"]) ? m["file"] : null;
          return (
            <li key={id}>
              <Panel radius={12} padding={12}>
                <RowHead who={m["mine"] === true ? "أنت" : "الطرف الآخر"} at={m["at"]} />
                {audio && <VoiceBubble key={`g${id}`} url={textOf(audio["url"])} localPath="" durationMs={Math.trunc(toNum(audio["duration_ms"]))} mine={false} />}
                {file && <FileBubble file={mapOf(file)} mine={false} />}
                {kind === "link" && <LinkText className="extras-row-body link" text={textOf(m["body"])} />}
              </Panel>
            </li>
          );
        })}
      </ul>
    );
  }

  return (
    <div className="column-page">
      {pageBar("وسائط المحادثة")}
      <div className="media-kinds" role="group" aria-label="نوع الوسائط">
        {MEDIA_KINDS.map((k) => (
          <Pill key={k.kind} label={k.title} selected={k.kind === kind} onTap={() => pick(k.kind)} />
        ))}
      </div>
      <div className="column-page-body">{body}</div>
    </div>
  );
}

/**
 * How long a touch must be held before the text is copied.
 */
const LONG_PRESS_MS = 500;

function StarredRow({ m, onUnstar }: { m: JsonMap; onUnstar: (m: JsonMap) => void }): ReactNode {
  const session = useSessionRead();
  const other = mapOf(m["other"]);
  // The user's own messages come first. For others, an empty partner object falls back to a
  // general word for a member, because there is no name to show.
  const who = m["mine"] === true ? "أنت" : Object.keys(other).length === 0 ? "عضو" : personName(session, other);
  const body = textOf(m["body"]);
  // Holds the pending long press. It lives in a ref so that the handlers of a later render can
  // still cancel it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // A row can leave the list while a finger is still down on it. Clearing the timer here keeps
      // it from copying after the row is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const copy = () =>
    void copyText(body, { mounted: false }).then((ok) => {
      if (ok) toast("نُسخ النص");
    });
  // These handlers are attached only to rows with text; an attachment line has nothing to copy.
  const press = {
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      copy();
    },
    onPointerDown: (e: React.PointerEvent) => {
      // A mouse copies through the context menu instead, so holding its button down starts no
      // timer.
      if (e.pointerType === "mouse") return;
      // A second pointer going down replaces the pending timer, so at most one copy is waiting per
      // row.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(copy, LONG_PRESS_MS);
    },
    // Lifting the finger early cancels the copy: released after 300 ms, the timer of 500 ms does
    // not fire. A cancelled pointer, as when the touch turns into a scroll, does the same.
    onPointerUp: () => timer.current && clearTimeout(timer.current),
    onPointerCancel: () => timer.current && clearTimeout(timer.current),
  };
  return (
    <Panel radius={12} padding={12}>
      <div className="starred-row">
        <div className="starred-text">
          <RowHead who={who} at={m["at"]} />
          {body !== "" ? (
            <div {...press}>
              <LinkText className="extras-row-body" text={body} />
            </div>
          ) : (
            <p className="extras-row-body attachment">{attachmentLine(m)}</p>
          )}
        </div>
        <button type="button" className="icon-button" aria-label="إزالة النجمة" title="إزالة النجمة" onClick={() => onUnstar(m)}>
          <StarOff size={18} color="var(--muted)" aria-hidden="true" />
        </button>
      </div>
    </Panel>
  );
}

/** الرسائل المميّزة: the starred messages of every chat; a star removed here leaves the list. */
export function StarredScreen(): ReactNode {
  const route = useRoute();
  const [items, setItems] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState("");

  const load = useCallback(async () => {
    try {
      const list = maps(mapOf(await Api.I.get(cx("/messages/starred")))["items"]);
      if (!route.mounted) return;
      setItems(list);
      setError("");
    } catch (e) {
      // As on the media page, an unexpected error is thrown again here instead of being shown.
      const text = loadFailure(e);
      if (route.mounted) setError(text);
    }
  }, [route]);

  useEffect(() => {
    void load();
  }, [load]);

  // The row goes only after the service has accepted the change, so a failed request leaves the
  // list as it was and needs no undo.
  const unstar = async (m: JsonMap) => {
    const id = messageId(m);
    try {
      await Api.I.put(cx(`/messages/${idSegment(id)}/star`), { starred: false });
      // The filter works on the list as it is at that moment, not as it was at the tap. Two stars
      // removed in quick succession therefore both stay removed, whichever answer comes first.
      if (route.mounted) setItems((now) => now?.filter((x) => messageId(x) !== id) ?? now);
    } catch (e) {
      // Only the service's own failures become a toast; the starred row is then still there to try
      // again.
      if (!(e instanceof ApiException)) throw e;
      if (route.mounted) toast(e.message, { error: true });
    }
  };

  let body: ReactNode;
  // The error box appears only before a first successful load. Removing the last star leaves an
  // empty array, which leads to the hint below rather than back to the spinner.
  if (!items) {
    body = error !== "" ? <ErrorBox message={error} onRetry={() => void load()} /> : <div className="loader-center"><Spinner label="جارٍ التحميل" /></div>;
  } else if (items.length === 0) {
    body = <p className="extras-empty tall">اضغط مطوّلاً على رسالة ثم «تمييز بنجمة» لتجدها هنا.</p>;
  } else {
    body = (
      <ul className="extras-list">
        {items.map((m) => (
          <li key={messageId(m)}>
            <StarredRow m={m} onUnstar={(x) => void unstar(x)} />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className="column-page">
      {pageBar("الرسائل المميّزة")}
      <div className="column-page-body">{body}</div>
    </div>
  );
}
