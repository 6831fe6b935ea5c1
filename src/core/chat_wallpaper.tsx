import type { ReactNode } from "react";
import { ChatLook } from "./chat_look";
import "../styles/chat_wallpaper.css";

const PATTERNED = new Set(["tarv", "tarv_light", "doodle"]);

/** Fields of `ChatWallpaper`. */
export interface ChatWallpaperProps {
  wall: string;
  children?: ReactNode;
  className?: string;
}

/** The chosen wallpaper behind a chat: its fill, a pattern for three of them, then the child. */
export function ChatWallpaper({ wall, children, className }: ChatWallpaperProps): ReactNode {
  const decoration = ChatLook.decoration(wall);
  const cls = `chat-wallpaper${className ? ` ${className}` : ""}`;
  if (decoration === null) return <div className={cls}>{children}</div>;
  return (
    <div className={cls} data-wall={wall} style={{ background: decoration }}>
      {PATTERNED.has(wall) && <div className={`chat-wallpaper-pattern pattern-${wall}`} aria-hidden="true" />}
      {children}
    </div>
  );
}
