// Member texts with tappable web links, and the link cards under them.
import { Link2 } from "lucide-react";
import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from "react";
import { useRoute } from "../../../core/nav";
import { communityLinks } from "./helpers";
import { openCommunityLink } from "./actions";
import "./community.css";

// Links are coloured whole, trailing punctuation included; a tap goes through the stricter
// `communityLinks`. Only the shown text of a very long link is shortened.
const URL_MATCH = /https?:\/\/[^\s<>"]{2,}/gi;
const SHOWN_LINK_MAX = 300;

/** One piece of a member text: plain text, or a link with its whole text. */
export type TextPiece = { text: string } | { link: string; shown: string };

/** The text cut into plain pieces and link pieces, in order. */
export function linkPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let end = 0;
  for (const match of text.matchAll(URL_MATCH)) {
    const start = match.index;
    if (start > end) pieces.push({ text: text.slice(end, start) });
    const link = match[0];
    // The scheme and "://" come before the counted characters.
    const head = link.indexOf("://") + 3;
    const shown = link.length - head > SHOWN_LINK_MAX ? `${link.slice(0, head + SHOWN_LINK_MAX)}…` : link;
    pieces.push({ link, shown });
    end = start + link.length;
  }
  if (end < text.length) pieces.push({ text: text.slice(end) });
  return pieces;
}

/** Fields of `LinkText`. */
export interface LinkTextProps {
  text: string;
  className?: string;
  style?: CSSProperties;
  /** At most this many lines, then an ellipsis; no limit when not given. */
  maxLines?: number;
  /** A tap on the text outside its links. */
  onTap?: () => void;
}

/** A member text as one paragraph whose web links open outside the app. */
export function LinkText({ text, className, style, maxLines, onTap }: LinkTextProps): ReactNode {
  const route = useRoute();
  const open = (link: string) => {
    const first = communityLinks(link)[0];
    if (first) void openCommunityLink(first, route);
  };
  const clamp: CSSProperties = maxLines === undefined ? {} : { WebkitLineClamp: maxLines };
  return (
    // A member's text, set in the direction of its own first letters.
    <p
      dir="auto"
      className={`link-text${maxLines === undefined ? "" : " clamped"}${onTap ? " tappable" : ""}${className ? ` ${className}` : ""}`}
      style={{ ...style, ...clamp }}
      onClick={onTap}
    >
      {linkPieces(text).map((piece, i) =>
        "link" in piece ? (
          <span
            key={i}
            role="link"
            tabIndex={0}
            className="link-text-link"
            onClick={(e: MouseEvent) => {
              e.stopPropagation();
              open(piece.link);
            }}
            onKeyDown={(e: KeyboardEvent) => {
              if (e.key !== "Enter") return;
              e.stopPropagation();
              open(piece.link);
            }}
          >
            {piece.shown}
          </span>
        ) : (
          piece.text
        ),
      )}
    </p>
  );
}

/** One card per web link of the text (at most three), each opening its link. */
export function CommunityLinkPreviews({ text }: { text: string }): ReactNode {
  const route = useRoute();
  const links = communityLinks(text);
  if (links.length === 0) return null;
  return (
    <div className="link-previews">
      {links.map((url) => (
        <button
          key={url.href}
          type="button"
          className="link-preview"
          onClick={(e) => {
            e.stopPropagation();
            void openCommunityLink(url, route);
          }}
        >
          <Link2 size={20} color="var(--primary)" aria-hidden="true" />
          <span className="link-preview-text">
            <span className="link-preview-host" dir="ltr">
              {url.host}
            </span>
            <span className="link-preview-url" dir="ltr">
              {url.href}
            </span>
            <span className="link-preview-open">فتح في المتصفح</span>
          </span>
        </button>
      ))}
    </div>
  );
}
