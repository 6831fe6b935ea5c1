// المنشور: one post in full, its comments with one level of replies, the next page of comments
// on request, and the bar in which the member writes a comment or a reply.
import { SendHorizontal, X } from "lucide-react";
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from "react";
import { Api, ApiException, IdemKey } from "../../../core/api";
import { textOf, toNum } from "../../../core/format";
import { useRoute } from "../../../core/nav";
import { idSegment, PathSegmentError } from "../../../core/path_segment";
import { useSession } from "../../../core/session";
import { ErrorBox, GhostButton, pageBar, PullToRefresh, Spinner, toast } from "../../../core/ui";
import {
  Avatar,
  CommunityDataError,
  confirmAction,
  cx,
  flag,
  LinkText,
  mapOf,
  NameLine,
  openProfile,
  personName,
  recordOf,
  reportTarget,
  when,
  type JsonMap,
} from "../common";
import { SendButton } from "../common/send_button";
import { PostCard } from "../feed/post_card";
import { canComment, commentRows, followTotal, heldPost, localComment, readCommentsPage, withComment, withoutComment } from "./comments";
import "./post.css";

export { canComment, commentRows, followTotal, heldPost, localComment, readCommentsPage, withComment, withoutComment } from "./comments";
export type { CommentRow, CommentsPage } from "./comments";

/** What the post page closes with after its post was deleted there. */
export const POST_REMOVED = "removed";

/** Fields of `PostScreen`. */
export interface PostScreenProps {
  /** The post's id. */
  postId: number;
  /** The opener's community state (the answer of "/app/me"); empty when it has none. */
  state: JsonMap;
  /** The post record when the opener holds it; none (or {}) when only the id is known. */
  post: JsonMap | null;
}

/**
 * While comments is null no page has arrived yet, which differs from an empty list: null draws a
 * spinner or the error, an empty list draws the "no comments" text.
 */
interface CommentsView {
  comments: JsonMap[] | null;
  next: number | null;
  error: string;
}

/** The text a failed load shows; failures that are not the service's pass on. */
function loadFailure(error: unknown): string {
  // CommunityDataError belongs here because loads parse their answers; actionFailure leaves it
  // out, so there it would be rethrown.
  if (error instanceof ApiException || error instanceof CommunityDataError || error instanceof PathSegmentError) return error.message;
  throw error;
}

function actionFailure(error: unknown): string {
  if (error instanceof ApiException || error instanceof PathSegmentError) return error.message;
  throw error;
}

/** The post page. */
export function PostScreen({ postId, state, post }: PostScreenProps): ReactNode {
  const route = useRoute();
  const session = useSession();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A record of {} is held as null, which makes _load fetch the post. A record with keys is the
  // opener's own object, so count changes written into it are visible to the opener too. Later
  // changes of the prop are not picked up.
  const postRef = useRef<JsonMap | null>(heldPost(post));
  const stateRef = useRef<JsonMap>(state);
  const [view, setView] = useState<CommentsView>({ comments: null, next: null, error: "" });
  const viewRef = useRef(view);
  const [target, setTargetState] = useState<JsonMap | null>(null);
  const targetRef = useRef<JsonMap | null>(null);
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  // A ref blocks a second send at once; the sending state is fixed within a render, so two quick
  // taps could both still read false.
  const sendingRef = useRef(false);
  const loadingMore = useRef(false);
  // Numbers the loads. Each _load raises it, and an answer is applied only if its number is still
  // the current one, so a slow older load cannot overwrite a newer list.
  const generation = useRef(0);
  // The card redraws when the page changes its record (the comment count).
  const [revision, bump] = useReducer((n: number) => n + 1, 0);
  const idem = useRef<IdemKey | null>(null);
  // Creates the key holder on the first render only; later renders and repeated sends share the
  // same object.
  idem.current ??= new IdemKey();
  const input = useRef<HTMLTextAreaElement>(null);

  const update = useCallback((next: (v: CommentsView) => CommentsView) => {
    // The ref is written before the state, so async code that resumes before the next render
    // builds on the latest list and not on the one its closure captured.
    viewRef.current = next(viewRef.current);
    setView(viewRef.current);
  }, []);

  // The ref serves handlers that resume after an await, the state draws the reply bar. Both must
  // change together, so the target is set only through here.
  const setTarget = (next: JsonMap | null) => {
    targetRef.current = next;
    setTargetState(next);
  };

  // Called inside the callers' try blocks, so an id that idSegment refuses ends up as the load's
  // failure text.
  const postPath = () => `/app/posts/${idSegment(postId)}`;

  // Loads in three steps: the community state if empty, the post if not held, then the first page
  // of comments. What the first two fetched stays in refs, so a retry after a failed step skips
  // them, and a refresh asks only for comments.
  const _load = useCallback(async (): Promise<void> => {
    const g = ++generation.current;
    update((v) => ({ ...v, error: "" }));
    try {
      if (Object.keys(stateRef.current).length === 0) {
        const me = mapOf(await Api.I.get(cx("/app/me")));
        if (!route.mounted) return;
        stateRef.current = me;
      }
      if (postRef.current === null) {
        const answer = heldPost(recordOf(await Api.I.get(cx(postPath()))));
        if (!route.mounted) return;
        // Without this an answer of {} would leave the page with no post and no message; the catch
        // below turns it into the error box.
        if (answer === null) throw new CommunityDataError("an empty post");
        postRef.current = answer;
        // Changing a ref draws nothing by itself; this shows the post while its comments are still
        // loading.
        redraw();
      }
      const page = readCommentsPage(await Api.I.get(cx(`${postPath()}/comments`)));
      if (!route.mounted || generation.current !== g) return;
      // A count of 4 on the record becomes 7 when the page says 7; a null total leaves it at 4.
      followTotal(postRef.current, { total: page.total });
      bump();
      update(() => ({ comments: page.items, next: page.next, error: "" }));
    } catch (error) {
      // Runs before the mounted check, so an unexpected error is rethrown even when the page has
      // gone.
      const message = loadFailure(error);
      if (route.mounted && generation.current === g) update((v) => ({ ...v, error: message }));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the post's id is fixed for the page's life
  }, [route, update]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _more = async (): Promise<void> => {
    const cursor = viewRef.current.next;
    // One next page at a time: a second tap while one is asked adds nothing.
    if (cursor === null || loadingMore.current) return;
    loadingMore.current = true;
    // Only remembers the number without raising it: paging does not cancel a reload, but a reload
    // started after this point makes the page fetched here stale.
    const g = generation.current;
    try {
      const page = readCommentsPage(await Api.I.get(cx(`${postPath()}/comments`), { query: { after: cursor } }));
      // Appending a page from an old cursor to a freshly reloaded list would mix two readings, so
      // it is dropped.
      if (!route.mounted || generation.current !== g) return;
      update((v) => ({ ...v, comments: [...(v.comments ?? []), ...page.items], next: page.next }));
    } catch (error) {
      const message = loadFailure(error);
      if (route.mounted) toast(message, { error: true });
    } finally {
      // Also runs after the early return above; otherwise one dropped page would block the button
      // for good.
      loadingMore.current = false;
    }
  };

  const _send = async (): Promise<void> => {
    const body = text.trim();
    if (body === "" || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    // Taken before the request, because the member may pick or cancel a target while it runs. The
    // answer is filed under the comment that was actually sent as parent.
    const replyTo = targetRef.current;
    const payload = { body, parent_id: replyTo === null ? null : (replyTo["id"] ?? null) };
    const key = idem.current ?? new IdemKey();
    try {
      // The same payload goes to the service and to key.of, so the client key belongs to exactly
      // this text and parent.
      const answer = await Api.I.post(cx(`/posts/${idSegment(postId)}/comments`), { data: { ...payload, client_key: key.of(payload) } });
      // Comes before the mounted check, so a successful send settles the key even if the page was
      // closed meanwhile.
      key.done();
      if (!route.mounted) return;
      const record = localComment(answer, body, stateRef.current["me"]);
      followTotal(postRef.current, answer);
      bump();
      // If a reload has removed the target from the list, the reply is inserted nowhere, while the
      // count above still follows the answer's total.
      update((v) => ({ ...v, comments: withComment(v.comments, record, replyTo) }));
      setTarget(null);
      setText("");
      input.current?.blur();
    } catch (error) {
      if (error instanceof ApiException) key.failed(error);
      const message = actionFailure(error);
      if (route.mounted) toast(message, { error: true });
    } finally {
      // The ref is released in every case; the state is touched only while the page exists.
      sendingRef.current = false;
      if (route.mounted) setSending(false);
    }
  };

  const _delete = async (comment: JsonMap, parent: JsonMap | null): Promise<void> => {
    const sure = await confirmAction("حذف التعليق؟", "حذف");
    // The page may close while the question is open, and then nothing is deleted.
    if (!sure || !route.mounted) return;
    try {
      await Api.I.delete(cx(`/comments/${idSegment(comment["id"])}`));
    } catch (error) {
      const message = actionFailure(error);
      if (route.mounted) toast(message, { error: true });
      return;
    }
    if (!route.mounted) return;
    // The row leaves only after the service accepted the deletion; a failure returns above with
    // the list untouched.
    update((v) => ({ ...v, comments: withoutComment(v.comments, comment, parent) }));
    // Clears the reply target when its comment is deleted, or the next send would name a parent
    // that is gone. Replies need no check, since only top-level comments offer the reply link.
    if (targetRef.current !== null && parent === null && textOf(targetRef.current["id"]) === textOf(comment["id"])) setTarget(null);
  };

  // Read from a ref during render, so it changes only when something else redraws the page. An
  // empty state counts as not allowed.
  const allowed = canComment(stateRef.current);

  const _link = (label: string, onTap: () => void, { danger = false }: { danger?: boolean } = {}): ReactNode => (
    <button type="button" className={`comment-action${danger ? " danger" : ""}`} onClick={onTap}>
      {label}
    </button>
  );

  const _comment = (comment: JsonMap, { parent }: { parent: JsonMap | null }): ReactNode => {
    const author = mapOf(comment["author"]);
    // An admin's avatar is a plain span; anyone else's is a button that opens the profile.
    const admin = flag(author, "admin");
    const reply = parent !== null;
    const avatar = <Avatar person={author} size={reply ? 28 : 34} />;
    return (
      <div className={`comment-row${reply ? " reply" : ""}`} data-comment-id={textOf(comment["id"])}>
        {admin ? (
          <span className="comment-avatar">{avatar}</span>
        ) : (
          <button type="button" className="comment-avatar" onClick={() => void openProfile(author)}>
            <span className="sr-only">{personName(session, author)}</span>
            <span aria-hidden="true">{avatar}</span>
          </button>
        )}
        <div className="comment-main">
          <div className="comment-bubble">
            <NameLine person={author} size={13} />
            <LinkText text={textOf(comment["body"])} className="comment-body" />
          </div>
          <div className="comment-line">
            <span className="comment-time">{`${when(comment["at"])}${flag(comment, "edited") ? " · معدّل" : ""}`}</span>
            {!reply &&
              allowed &&
              _link("ردّ", () => {
                setTarget(comment);
                // The field exists whenever this link does, as both depend on allowed.
                input.current?.focus();
              })}
            {flag(comment, "mine")
              ? _link("حذف", () => void _delete(comment, parent), { danger: true })
              : _link("إبلاغ", () => void reportTarget("comment", { id: Math.trunc(toNum(comment["id"])), page: route }))}
          </div>
        </div>
      </div>
    );
  };

  // Closes the page with a result by which the opener can tell that the post was deleted.
  const onRemoved = useCallback(() => route.pop(POST_REMOVED), [route]);

  const held = postRef.current;
  const { comments, next, error } = view;
  let content: ReactNode;
  // Without a post the error or spinner fills the page and the bar is hidden. Once a post is held,
  // a failed first load of comments shows its error below the card and leaves the post readable.
  if (held === null) {
    content = error !== "" ? <ErrorBox message={error} onRetry={() => void _load()} /> : <div className="post-loading"><Spinner label="جارٍ التحميل…" /></div>;
  } else {
    let part: ReactNode;
    if (comments === null) {
      part = error !== "" ? <ErrorBox message={error} onRetry={() => void _load()} /> : <div className="post-loading"><Spinner label="جارٍ تحميل التعليقات…" /></div>;
    } else if (comments.length === 0) {
      part = <p className="post-no-comments">لا تعليقات بعد</p>;
    } else {
      // Rows come flattened, each reply right after its parent, and row.key stays distinct even if
      // two pages repeat an id.
      part = (
        <>
          {commentRows(comments).map((row) => (
            <div key={row.key}>{_comment(row.comment, { parent: row.parent })}</div>
          ))}
          {next !== null && (
            <div className="post-more">
              <GhostButton label="تعليقات أكثر" height={36} onTap={() => void _more()} />
            </div>
          )}
        </>
      );
    }
    content = (
      <div className="post-scroll">
        <PullToRefresh onRefresh={_load}>
          <div className="post-list">
            <PostCard post={held} state={stateRef.current} full onRemoved={onRemoved} revision={revision} />
            <section className="post-comments" aria-label="التعليقات">
              {part}
            </section>
          </div>
        </PullToRefresh>
      </div>
    );
  }

  // Matters only when commenting is not allowed: it picks between the notice for a suspended
  // member and the one for closed comments.
  const suspended = flag(stateRef.current, "suspended");
  return (
    <div className="post-page">
      {pageBar("المنشور")}
      {content}
      {held !== null && (
        <div className="post-bar">
          {allowed ? (
            <>
              {target !== null && (
                <div className="post-bar-target">
                  <span className="post-bar-target-text">{`ردّ على ${personName(session, mapOf(target["author"]))}`}</span>
                  <button type="button" className="post-bar-target-close" aria-label="إلغاء الرد" onClick={() => setTarget(null)}>
                    <X size={16} aria-hidden="true" />
                  </button>
                </div>
              )}
              <div className="post-bar-row">
                <textarea
                  ref={input}
                  className="post-bar-input"
                  aria-label="اكتب تعليقاً…"
                  placeholder="اكتب تعليقاً…"
                  rows={1}
                  maxLength={1500}
                  value={text}
                  onChange={(e) => setText(e.target.value)}
                />
                <SendButton busy={sending} onTap={() => void _send()} label="إرسال" icon={SendHorizontal} />
              </div>
            </>
          ) : (
            <p className="post-bar-closed">{suspended ? "مشاركتك معلّقة مؤقتاً." : "التعليقات متوقّفة مؤقتاً."}</p>
          )}
        </div>
      )}
    </div>
  );
}
