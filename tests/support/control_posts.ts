// Typed helpers of the posts area's control routes (/__control/posts/...).
import type { StoredComment } from "../../demo-service/areas/posts_seed";
import type { DemoControl } from "./control";

export type { StoredComment };

/** A post the composer made, with the body it was asked with. */
export interface CreatedPost {
  id: number;
  userId: number;
  client_key: string;
  body: Record<string, unknown>;
}

/** A picture upload for a post or a story. */
export interface PictureUpload {
  id: number;
  owner: string;
  purpose: string;
  client_key: string;
  size: number;
  /** Null when the bytes are no JPEG. */
  jpeg: { width: number; height: number } | null;
}

/** The posts area's control helpers over a control client. */
export function postsControl(control: DemoControl) {
  return {
    /** Cuts the next `times` answers of POST `path` (e.g. "/api/community/posts") after the work is done. */
    cutAnswer: (path: string, times = 1) => control.area("posts", "POST", "/cut", { path, times }),
    /** The posts made since the last reset, oldest first. */
    created: async () => (await control.area<{ posts: CreatedPost[] }>("posts", "GET", "/created")).posts,
    /** A post's comments as stored, oldest first. */
    comments: async (postId: number) => (await control.area<{ comments: StoredComment[] }>("posts", "GET", `/posts/${postId}/comments`)).comments,
    /** Picture uploads for posts and stories, oldest first. */
    uploads: async () => (await control.area<{ uploads: PictureUpload[] }>("posts", "GET", "/uploads")).uploads,
  };
}
