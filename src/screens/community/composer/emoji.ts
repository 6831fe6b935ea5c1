// The emoji panel's sets and the recently picked ones (at most 28, kept for the run).

export interface EmojiGroup {
  id: string;
  title: string;
  emojis: readonly string[];
}

export const EMOJI_GROUPS: readonly EmojiGroup[] = [
  {
    id: "faces",
    title: "وجوه",
    emojis: ["😀", "😃", "😄", "😁", "😆", "😅", "😂", "🤣", "😊", "😇", "🙂", "😉", "😍", "🥰", "😘", "😋", "😎", "🤩", "🥳", "😏", "😌", "🤔", "🤗", "🤭", "😐", "😴", "😮", "😢", "😭", "😡", "🥺", "😱"],
  },
  {
    id: "hands",
    title: "أيدٍ",
    emojis: ["👍", "👎", "👏", "🙌", "🙏", "🤝", "👋", "✌️", "👌", "🤞", "💪", "☝️", "👇", "👉", "👈", "✋"],
  },
  {
    id: "hearts",
    title: "قلوب",
    emojis: ["❤️", "🧡", "💛", "💚", "💙", "💜", "🖤", "🤍", "💔", "💕", "💖", "💯", "✨", "🔥", "⭐", "🎉"],
  },
  {
    id: "things",
    title: "أشياء",
    emojis: ["🎁", "🎮", "📱", "💻", "💳", "💸", "💰", "🛒", "📦", "🚚", "⏰", "📍", "☕", "🌹", "🌙", "☀️"],
  },
];

const RECENT_MAX = 28;
let recent: string[] = [];

/** The recently picked emojis, newest first. */
export function recentEmojis(): readonly string[] {
  return recent;
}

/** Puts an emoji first among the recent ones. */
export function rememberEmoji(emoji: string): void {
  recent = [emoji, ...recent.filter((e) => e !== emoji)].slice(0, RECENT_MAX);
}
