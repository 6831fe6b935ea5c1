// Sample comment threads of the seeded posts: as many comments on each post as its card
// counts, top-level comments with some replies, by the member, friends, others and the
// administration.
import type { CommunityData } from "./community_seed";

/** A comment as the service keeps it. */
export interface StoredComment {
  id: number;
  postId: number;
  /** The top-level comment a reply belongs to; null for a top-level comment. */
  parentId: number | null;
  /** The writer's user id; 0 for the community administration. */
  authorId: number;
  body: string;
  at: string;
  edited: boolean;
}

const BODIES = [
  "فكرة جميلة، شكراً على المشاركة!",
  "جربت الشيء نفسه الأسبوع الماضي وكانت النتيجة ممتازة.",
  "هل يمكنك توضيح الخطوات أكثر؟",
  "أتفق معك تماماً 👍",
  "رابط مفيد في الموضوع: https://tarv.test/help",
  "سأحضر إن شاء الله.",
  "تواصل مع الدعم، حلّوا لي مشكلة مشابهة بسرعة.",
  "موفّق، بانتظار الجديد.",
];

const AUTHORS = [3, 4, 1, 2, 0, 3, 4, 2];

/**
 * The threads: for each post, exactly its "comments" count of comments. Every third comment
 * answers the top-level comment before it; the rest are top-level.
 */
export function seedComments(data: CommunityData): { comments: StoredComment[]; nextId: number } {
  const comments: StoredComment[] = [];
  let id = 1;
  for (const post of [...data.posts].sort((a, b) => a.id - b.id)) {
    let lastTop: number | null = null;
    for (let i = 0; i < post.comments; i++) {
      const reply = i % 3 === 2 && lastTop !== null;
      const n = post.id + i;
      const comment: StoredComment = {
        id: id++,
        postId: post.id,
        parentId: reply ? lastTop : null,
        authorId: AUTHORS[n % AUTHORS.length] ?? 3,
        body: BODIES[n % BODIES.length] ?? "",
        at: i < 3 ? `منذ ${10 + i * 7} دقيقة` : `منذ ${i} ساعة`,
        edited: n % 5 === 4,
      };
      comments.push(comment);
      if (!reply) lastTop = comment.id;
    }
  }
  return { comments, nextId: id };
}
