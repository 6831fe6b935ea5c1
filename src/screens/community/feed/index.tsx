// Tab 0 of the community page: the composer prompt (or why posting is closed), the three
// filters and the paged posts. Only the newest first-page load may change the list. The posts
// are a windowed list below the header: only the cards near the viewport are mounted.
import { Image as ImageIcon, Newspaper } from "lucide-react";
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Api } from "../../../core/api";
import { textOf } from "../../../core/format";
import { appNavigator } from "../../../core/nav";
import { ErrorBox, InfoNote, Panel, Pill, PullToRefresh, Spinner } from "../../../core/ui";
import { useScrollingMark } from "../../../core/ui/scrolling_mark";
import type { StepPacer } from "../../../core/ui/step_pacer";
import { Avatar, cx, failureMessage, flag, mapOf, type JsonMap } from "../common";
import { StoriesStrip, type StoriesStripState } from "../stories";
import { ComposeScreen } from "./compose";
import { FeedList } from "./feed_list";
import { FEED_PILLS, nearEnd, postKeys, readFeedPage, type FeedPill } from "./feed_model";
import { nextPart, POST_CARD_PARTS, PostCard, type PostCardProps } from "./post_card";
import "./feed.css";

export { PostCard, Gallery, metaParts, postLink, POST_KINDS } from "./post_card";
export type { PostCardProps } from "./post_card";
export { FEED_PILLS, nearEnd, postKeys, readFeedPage } from "./feed_model";
export type { FeedPage, FeedPill } from "./feed_model";

/** How far the slot lies outside the screen (0 when on it). */
function slotDistance(slot: HTMLElement | null): number {
  if (!slot) return Infinity;
  const box = slot.getBoundingClientRect();
  return Math.max(0, box.top - window.innerHeight, -box.bottom);
}

/**
 * A card of the list: first an empty card of the guessed height, then the card, its parts
 * built in transitions as the list's pacer gives them their turns, a frame apart: a flick
 * mounts several cards at once, and a whole card is more than a frame's worth of layout and
 * paint. (While the list is flicked too fast to read, the pacer gives no turns.) Until it is
 * whole, the card keeps at least the guessed height, so the cards below move once.
 */
const FeedCard = memo(function FeedCard({ pacer, ...props }: PostCardProps & { pacer: StepPacer }): ReactNode {
  const [parts, setParts] = useState(0);
  const [owner] = useState(() => ({}));
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (parts >= POST_CARD_PARTS) return;
    return pacer.ask(owner, () => setParts(nextPart(props.post, parts)), parts > 0, () => slotDistance(slot.current));
  }, [parts, pacer, owner, props.post]);
  return (
    <div ref={slot} className={parts < POST_CARD_PARTS ? "feed-card-slot building" : "feed-card-slot"}>
      {parts > 0 && <PostCard {...props} parts={parts} />}
    </div>
  );
});

/** Fields of `FeedTab`. */
export interface FeedTabProps {
  /** The community state (the answer of "/app/me"). */
  state: JsonMap;
}

interface FeedView {
  posts: JsonMap[] | null;
  next: string | number | null;
  error: string;
}

/** The feed tab. */
export function FeedTab({ state }: FeedTabProps): ReactNode {
  const [pill, setPill] = useState<FeedPill>("all");
  const [view, setView] = useState<FeedView>({ posts: null, next: null, error: "" });
  const viewRef = useRef(view);
  const pillRef = useRef(pill);
  const generation = useRef(0);
  const loadingMore = useRef(false);
  const alive = useRef(false);
  const stories = useRef<StoriesStripState>(null);

  const update = useCallback((next: (v: FeedView) => FeedView) => {
    viewRef.current = next(viewRef.current);
    setView(viewRef.current);
  }, []);

  const load = useCallback(async (): Promise<void> => {
    const g = ++generation.current;
    const tab = pillRef.current;
    update((v) => ({ ...v, error: "" }));
    // The strip makes its own first load; later ones follow the feed's.
    if (g > 1) void stories.current?.load();
    try {
      const page = readFeedPage(await Api.I.get(cx("/app/feed"), { query: { tab } }), true);
      if (!alive.current || generation.current !== g) return;
      update(() => ({ posts: page.posts, next: page.next, error: "" }));
    } catch (error) {
      if (!alive.current || generation.current !== g) return;
      update((v) => ({ ...v, error: failureMessage(error) }));
    }
  }, [update]);

  const loadMore = useCallback(async (): Promise<void> => {
    const cursor = viewRef.current.next;
    if (cursor === null || viewRef.current.posts === null || loadingMore.current) return;
    loadingMore.current = true;
    const g = generation.current;
    try {
      const page = readFeedPage(await Api.I.get(cx("/app/feed"), { query: { tab: pillRef.current, cursor } }), false);
      if (!alive.current || generation.current !== g) return;
      update((v) => ({ ...v, posts: [...(v.posts ?? []), ...page.posts], next: page.next }));
    } catch {
      // The same page is asked again on the next scroll near the end.
    } finally {
      loadingMore.current = false;
    }
  }, [update]);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const pick = (value: FeedPill) => {
    if (value === pillRef.current) return;
    pillRef.current = value;
    setPill(value);
    update(() => ({ posts: null, next: null, error: "" }));
    void load();
  };

  const compose = async () => {
    const created = await appNavigator.push(<ComposeScreen />);
    if (alive.current && created !== null && typeof created === "object") void load();
  };

  // The list starts below the header, inside the same scroll box: it is told how far.
  const scrollRef = useRef<HTMLDivElement>(null);
  const listTop = useRef<HTMLDivElement>(null);
  const [startMargin, setStartMargin] = useState(0);
  const measureTop = useCallback(() => {
    const box = scrollRef.current;
    const top = listTop.current;
    if (!box || !top) return;
    const offset = Math.round(top.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop);
    setStartMargin((m) => (m === offset ? m : offset));
  }, []);
  const header = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    measureTop();
    const el = header.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => measureTop());
    observer.observe(el);
    return () => observer.disconnect();
  }, [measureTop]);

  // While the list scrolls the names' shine holds still: its frames would be drawn again on
  // every scrolled frame, among the cards being built.
  const markScrolling = useScrollingMark();

  // A listener of its own and not React's: React's dispatch of each scroll through the tree
  // is a few milliseconds of every scrolled frame on a slow phone.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => {
      // Read before the class changes, or the reads would restyle the page first.
      const end = nearEnd(el.scrollTop, el.clientHeight, el.scrollHeight);
      markScrolling(el);
      if (end) void loadMore();
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => el.removeEventListener("scroll", onScroll);
  }, [markScrolling, loadMore]);

  // One removal action per post record, so the memoised cards keep their props.
  const removers = useRef(new WeakMap<JsonMap, () => void>());
  const removerOf = useCallback(
    (post: JsonMap): (() => void) => {
      let remove = removers.current.get(post);
      if (!remove) {
        const key = textOf(post["id"]);
        remove = () => update((v) => ({ ...v, posts: v.posts?.filter((p) => textOf(p["id"]) !== key) ?? null }));
        removers.current.set(post, remove);
      }
      return remove;
    },
    [update],
  );

  const me = mapOf(state["me"]);
  const suspended = flag(state, "suspended");
  const canPost = flag(state, "posting") && !suspended;
  const { posts, next, error } = view;
  const keys = posts ? postKeys(posts) : [];
  // Kept while the record and its removal stay the same (the card itself is memoised).
  const row = useCallback(
    (post: JsonMap, key: string, pacer: StepPacer) => <FeedCard key={key} post={post} state={state} onRemoved={removerOf(post)} pacer={pacer} />,
    [state, removerOf],
  );

  return (
    <div ref={scrollRef} className="feed-scroll" data-testid="feed" data-held={posts?.length ?? 0}>
      <PullToRefresh onRefresh={load}>
        <div className="feed-list">
          <div ref={header} className="feed-header">
            <StoriesStrip canPost={canPost} ref={stories} />
            {canPost ? (
              <Panel padding={12} radius={16} onTap={() => void compose()} label="بماذا تفكر؟">
                <div className="feed-prompt">
                  <Avatar person={me} size={40} />
                  <span className="feed-prompt-field">بماذا تفكر؟</span>
                  <ImageIcon size={20} color="var(--primary)" aria-hidden="true" />
                </div>
              </Panel>
            ) : (
              <InfoNote
                text={suspended ? "مشاركتك في المجتمع معلّقة مؤقتاً بقرار إشرافي — يمكنك التصفّح فقط." : "النشر في المجتمع متوقّف مؤقتاً."}
              />
            )}
            <div className="feed-pills" role="group" aria-label="تصفية المنشورات">
              {FEED_PILLS.map((p) => (
                <Pill key={p.value} label={p.label} selected={p.value === pill} onTap={() => pick(p.value)} />
              ))}
            </div>
          </div>
          <div ref={listTop} />
          {posts === null ? (
            error === "" ? (
              <div className="feed-loading">
                <Spinner label="جارٍ التحميل…" />
              </div>
            ) : (
              <div className="feed-error">
                <ErrorBox message={error} onRetry={() => void load()} />
              </div>
            )
          ) : posts.length === 0 ? (
            <div className="feed-empty">
              <Newspaper size={42} color="#8a99af" aria-hidden="true" />
              <p>{pill === "friends" ? "لا منشورات من أصدقائك بعد" : "لا منشورات بعد — كن أول من ينشر"}</p>
            </div>
          ) : (
            <>
              <FeedList posts={posts} keys={keys} scrollRef={scrollRef} startMargin={startMargin} renderRow={row} />
              <div className="feed-footer">{next !== null && <Spinner size={22} stroke={2.5} label="جارٍ تحميل المزيد…" />}</div>
            </>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}
