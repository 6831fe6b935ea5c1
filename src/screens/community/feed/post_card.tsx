// One community post wherever posts are listed, and at the top of the post page. The card
// changes its post record in place (likes), so every holder of the record sees the change.
import {
  CalendarDays,
  EyeOff,
  Flag,
  FolderKanban,
  Link2,
  Megaphone,
  NotebookPen,
  Trash2,
  type LucideIcon,
} from "lucide-react";
import { memo, useReducer, useRef, type ReactNode } from "react";
import { Api, ApiException } from "../../../core/api";
import { shortDate, textOf, toNum } from "../../../core/format";
import { appNavigator, useRoute } from "../../../core/nav";
import { requirePathSegment } from "../../../core/path_segment";
import { AuthImage, Badge2, copyText, InfoNote, Spinner, toast } from "../../../core/ui";
import { serviceBaseUrl } from "../../../platform/settings";
import {
  Avatar,
  communityLinks,
  CommunityLinkPreviews,
  confirmAction,
  cx,
  flag,
  LinkText,
  mapOf,
  maps,
  NameLine,
  openImageViewer,
  openProfile,
  reportTarget,
  when,
  type JsonMap,
} from "../common";
import { POST_REMOVED, PostScreen } from "../post";
import "./feed.css";

/** The kinds that carry a label and a glyph. */
export const POST_KINDS: Readonly<Record<string, { label: string; icon: LucideIcon }>> = {
  diary: { label: "يوميات", icon: NotebookPen },
  event: { label: "حدث", icon: CalendarDays },
  project: { label: "مشروع", icon: FolderKanban },
  announcement: { label: "إعلان", icon: Megaphone },
};

const BOXED = new Set(["event", "project"]);

function kindOf(post: JsonMap): { label: string; icon: LucideIcon } | undefined {
  const kind = textOf(post["kind"]);
  return Object.hasOwn(POST_KINDS, kind) ? POST_KINDS[kind] : undefined;
}

/** The meta line's parts, in order: pinned, time, edited, friends only, kind. */
export function metaParts(post: JsonMap): string[] {
  const parts: string[] = [];
  if (flag(post, "pinned")) parts.push("مثبّت");
  parts.push(when(post["at"]));
  if (flag(post, "edited")) parts.push("معدّل");
  if (textOf(post["visibility"]) === "friends") parts.push("الأصدقاء فقط");
  const kind = kindOf(post);
  if (kind) parts.push(kind.label);
  return parts.filter((p) => p !== "");
}

/** The post's public link. */
export function postLink(post: JsonMap): string {
  return `${serviceBaseUrl()}/community/p/${requirePathSegment(textOf(post["id"]))}`;
}

/** The post's pictures as the gallery and the viewer take them. */
export function postImages(post: JsonMap): JsonMap[] {
  try {
    return maps(post["images"]);
  } catch {
    // A post whose pictures are unreadable still shows its text.
    return [];
  }
}

/** Fields of `PostCard`. */
export interface PostCardProps {
  post: JsonMap;
  /** The community state, handed on to the post page. */
  state: JsonMap;
  /** Called after the user deleted the post. */
  onRemoved: () => void;
  /** On the post page itself: the whole body, no opening. */
  full?: boolean;
  /** Changed by a holder that changed the record (the post page's comment count), to redraw the card. */
  revision?: number;
  /**
   * How many of the card's parts to draw, in order: the head, the title (or the event's box),
   * the text, the link previews, the pictures, the counts and the actions. A list builds a
   * card part by part, a frame apart. All of them when absent.
   */
  parts?: number;
}

/** The parts a card is drawn in (see `PostCardProps.parts`). */
export const POST_CARD_PARTS = 7;

/** The first part after `parts` that the post's card has (a post without pictures skips theirs). */
export function nextPart(post: JsonMap, parts: number): number {
  const body = textOf(post["body"]);
  const linkUrl = textOf(post["link_url"]);
  const has = [
    true,
    flag(post, "hidden") || BOXED.has(textOf(post["kind"])) || textOf(post["title"]) !== "" || linkUrl !== "",
    body !== "",
    communityLinks(`${body} ${linkUrl}`).length > 0,
    postImages(post).length > 0,
    Math.trunc(toNum(post["likes"])) > 0 || Math.trunc(toNum(post["comments"])) > 0,
    true,
  ];
  for (let n = Math.max(1, parts + 1); n < POST_CARD_PARTS; n++) if (has[n - 1]) return n;
  return POST_CARD_PARTS;
}

function Tile({ image, onOpen, more, label }: { image: JsonMap; onOpen: () => void; more: number; label: string }): ReactNode {
  return (
    <button type="button" className="gallery-tile" onClick={onOpen} aria-label={more > 0 ? `${label}، +${more}` : label}>
      {flag(image, "ready") ? (
        <AuthImage url={textOf(image["thumb"])} fit="cover" lazy />
      ) : (
        <span className="gallery-pending">
          <Spinner size={20} stroke={2} />
        </span>
      )}
      {more > 0 && (
        <span className="gallery-more" dir="ltr">
          {`+${more}`}
        </span>
      )}
    </button>
  );
}

/** A post's pictures: one in a 4:3 frame, else up to four square tiles, the fourth telling how many more. */
export function Gallery({ images }: { images: JsonMap[] }): ReactNode {
  const open = (i: number) => void openImageViewer(images, i);
  const label = (i: number) => `صورة ${i + 1} من ${images.length}`;
  const only = images.length === 1 ? images[0] : undefined;
  if (only) {
    return (
      <div className="gallery gallery-one">
        <button type="button" className="gallery-tile" onClick={() => open(0)} aria-label={label(0)}>
          {flag(only, "ready") ? (
            <AuthImage url={textOf(only["full"])} fit="cover" lazy />
          ) : (
            <span className="gallery-pending">
              <Spinner size={20} stroke={2} />
            </span>
          )}
        </button>
      </div>
    );
  }
  return (
    <div className="gallery gallery-grid">
      {images.slice(0, 4).map((image, i) => (
        <Tile key={i} image={image} onOpen={() => open(i)} more={i === 3 ? images.length - 4 : 0} label={label(i)} />
      ))}
    </div>
  );
}

function ActionPart({ icon, label, onTap, marked = false }: { icon: "like" | "comment" | "share"; label: string; onTap: () => void; marked?: boolean }): ReactNode {
  return (
    <button type="button" className={`post-action${marked ? " marked" : ""}`} onClick={onTap} aria-pressed={marked || undefined}>
      <span className={`post-icon ${icon}`} aria-hidden="true" />
      <span className="post-action-label">{label}</span>
    </button>
  );
}

function MenuSheet({ mine, onCopy, onDelete, onReport }: { mine: boolean; onCopy: () => void; onDelete: () => void; onReport: () => void }): ReactNode {
  const route = useRoute();
  const row = (action: () => void) => () => {
    route.pop();
    action();
  };
  return (
    <div className="post-menu" role="menu">
      <button type="button" role="menuitem" className="post-menu-row" onClick={row(onCopy)}>
        <Link2 size={20} aria-hidden="true" />
        نسخ الرابط
      </button>
      {mine ? (
        <button type="button" role="menuitem" className="post-menu-row danger" onClick={row(onDelete)}>
          <Trash2 size={20} aria-hidden="true" />
          حذف المنشور
        </button>
      ) : (
        <button type="button" role="menuitem" className="post-menu-row danger" onClick={row(onReport)}>
          <Flag size={20} aria-hidden="true" />
          إبلاغ عن المنشور
        </button>
      )}
    </div>
  );
}

function PostCardBase({ post, state, onRemoved, full = false, parts = POST_CARD_PARTS }: PostCardProps): ReactNode {
  const route = useRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const busy = useRef(false);
  const author = mapOf(post["author"]);
  const admin = flag(author, "admin");
  const kind = kindOf(post);
  const boxed = BOXED.has(textOf(post["kind"]));
  const title = textOf(post["title"]);
  const body = textOf(post["body"]);
  const linkUrl = textOf(post["link_url"]);
  const images = postImages(post);
  const likes = Math.trunc(toNum(post["likes"]));
  const comments = Math.trunc(toNum(post["comments"]));
  const liked = flag(post, "liked");

  const openAuthor = () => {
    if (!admin) void openProfile(author);
  };

  const like = async () => {
    if (busy.current) return;
    busy.current = true;
    const was = flag(post, "liked");
    const count = Math.trunc(toNum(post["likes"]));
    post["liked"] = !was;
    post["likes"] = was ? count - 1 : count + 1;
    redraw();
    try {
      const path = cx(`/posts/${requirePathSegment(textOf(post["id"]))}/like`);
      const answer = mapOf(was ? await Api.I.delete(path) : await Api.I.post(path));
      if (!route.mounted) return;
      post["liked"] = answer["liked"] === true;
      post["likes"] = answer["likes"];
      redraw();
    } catch (error) {
      if (!route.mounted) return;
      post["liked"] = was;
      post["likes"] = Math.trunc(toNum(post["likes"])) + (was ? 1 : -1);
      redraw();
      toast(error instanceof ApiException ? error.message : "تعذّر تسجيل الإعجاب", { error: true });
    } finally {
      busy.current = false;
    }
  };

  const open = async () => {
    if (full) return;
    const result = await appNavigator.push(<PostScreen postId={Math.trunc(toNum(post["id"]))} state={state} post={post} />);
    if (!route.mounted) return;
    // Deleted on its page: it leaves this list too.
    if (result === POST_REMOVED) {
      onRemoved();
      return;
    }
    // The post page changes the same record (likes, comments).
    redraw();
  };

  const share = () => void copyText(postLink(post), route);

  const remove = async () => {
    const sure = await confirmAction("حذف المنشور؟", "حذف", { body: "لا يمكن التراجع عن الحذف." });
    if (!sure) return;
    try {
      await Api.I.delete(cx(`/posts/${requirePathSegment(textOf(post["id"]))}`));
    } catch (error) {
      if (route.mounted) toast(error instanceof ApiException ? error.message : "تعذّر حذف المنشور", { error: true });
      return;
    }
    if (!route.mounted) return;
    toast("حُذف المنشور");
    onRemoved();
  };

  const menu = () => {
    void appNavigator.showSheet(
      <MenuSheet
        mine={flag(post, "mine")}
        onCopy={share}
        onDelete={() => void remove()}
        onReport={() => void reportTarget("post", { id: Math.trunc(toNum(post["id"])), page: route })}
      />,
      { label: "خيارات المنشور" },
    );
  };

  const KindIcon = kind?.icon ?? CalendarDays;
  const tappable = !admin;
  return (
    <article className={`post-card${admin ? " by-admin" : ""}`} data-post-id={textOf(post["id"])} aria-label={`منشور ${textOf(author["name"]) || "—"}`}>
      <header className="post-head">
        <span className={tappable ? "post-author tappable" : "post-author"} onClick={tappable ? openAuthor : undefined}>
          <Avatar person={author} size={42} />
        </span>
        <div className={tappable ? "post-head-main tappable" : "post-head-main"} onClick={tappable ? openAuthor : undefined}>
          <div className="post-head-name">
            <NameLine person={author} size={14.5} />
            {admin && <Badge2 text="رسمي" tone="info" />}
          </div>
          <p className="post-meta">{metaParts(post).join(" · ")}</p>
        </div>
        <button type="button" className="post-menu-button" aria-label="خيارات المنشور" onClick={menu}>
          <span className="post-icon more" aria-hidden="true" />
        </button>
      </header>
      {parts >= 2 && (
        <div className="post-content">
          {flag(post, "hidden") && <InfoNote icon={EyeOff} text="أخفت إدارة المجتمع هذا المنشور — لا يراه غيرك." />}
          {boxed ? (
            <div className="post-box">
              <KindIcon size={22} color="var(--primary)" aria-hidden="true" />
              <div className="post-box-main">
                <p className="post-box-title">{title}</p>
                {textOf(post["event_at"]) !== "" && <p className="post-box-line">{shortDate(post["event_at"])}</p>}
                {textOf(post["event_location"]) !== "" && <p className="post-box-line">{textOf(post["event_location"])}</p>}
                {linkUrl !== "" && <LinkText text={linkUrl} maxLines={1} className="post-link small" />}
              </div>
            </div>
          ) : (
            <>
              {title !== "" && <h3 className="post-title">{title}</h3>}
              {linkUrl !== "" && <LinkText text={linkUrl} maxLines={1} className="post-link" />}
            </>
          )}
          {parts >= 3 && body !== "" && (
            <LinkText text={body} className="post-body" maxLines={full ? undefined : 8} onTap={full ? undefined : () => void open()} />
          )}
          {parts >= 4 && <CommunityLinkPreviews text={`${body} ${linkUrl}`} />}
          {parts >= 5 && images.length > 0 && <Gallery images={images} />}
        </div>
      )}
      {parts >= 6 && (likes > 0 || comments > 0) && (
        <div className="post-counts">
          {likes > 0 ? (
            <span className="post-likes" aria-label={`${likes} إعجاب`}>
              <span className="post-icon liked" aria-hidden="true" />
              {likes}
            </span>
          ) : (
            <span />
          )}
          {comments > 0 && <span>{`${comments} تعليق`}</span>}
        </div>
      )}
      {parts >= 7 && (
        <div className="post-actions">
          <ActionPart icon="like" label="إعجاب" onTap={() => void like()} marked={liked} />
          <ActionPart icon="comment" label="تعليق" onTap={() => void open()} />
          <ActionPart icon="share" label="مشاركة" onTap={share} />
        </div>
      )}
    </article>
  );
}

/** One post; redrawn from its record, so changes made elsewhere show on the next redraw. */
export const PostCard = memo(PostCardBase);
