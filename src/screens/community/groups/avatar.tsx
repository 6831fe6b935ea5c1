// The framed square picture of a group, or its initials over the primary gradient.
import type { CSSProperties, ReactNode } from "react";
import { textOf } from "../../../core/json";
import { AuthImage } from "../../../core/ui";
import { frameColor, groupInitials } from "./rules";
import "./groups.css";

/** Fields of `GroupAvatar`. */
export interface GroupAvatarProps {
  name: string;
  /** The side of the square in pixels. */
  size: number;
  /** The picture's path on the service. */
  avatar?: unknown;
  frame: string;
}

export function GroupAvatar({ name, size, avatar, frame }: GroupAvatarProps): ReactNode {
  const plain = frame === "none";
  const color = frameColor(frame) ?? "var(--line)";
  const outer: CSSProperties = {
    inlineSize: size,
    blockSize: size,
    borderRadius: size * 0.32,
    border: `${plain ? 1 : 3}px solid ${color}`,
    padding: plain ? 0 : 2,
    boxShadow: plain ? undefined : `0 0 8px color-mix(in srgb, ${color} 35%, transparent)`,
  };
  const picture = textOf(avatar);
  return (
    <span className="group-avatar" style={outer} aria-hidden="true" data-frame={frame}>
      <span className="group-avatar-inner" style={{ borderRadius: size * 0.28 }}>
        {picture !== "" ? (
          <AuthImage url={picture} fit="cover" />
        ) : (
          <span className="group-avatar-initials" style={{ fontSize: size * 0.34 }}>
            {groupInitials(name)}
          </span>
        )}
      </span>
    </span>
  );
}
