// Idempotency-Key handling: the first answer to a key is kept and answered again to every
// repeat, so a retry after a lost answer does the work only once. Keys are scoped to the
// signed-in user, or to the client when nobody is signed in.

/** An answer kept for replay. */
export interface StoredAnswer {
  status: number;
  body: string;
  contentType: string;
  /** The first answer's own headers (Set-Cookie among them), sent again with every replay. */
  headers?: Record<string, string | string[]>;
}

/** The longest key accepted. */
export const MAX_KEY_LENGTH = 255;
/** How long a kept answer is answered again. */
export const KEEP_MS = 24 * 60 * 60 * 1000;
/** How many answers are kept at the most; the oldest go first. */
export const MAX_KEPT = 5000;

/** What to do with a request that carries a key. */
export type Begin =
  | { kind: "new" }
  | { kind: "replay"; answer: StoredAnswer }
  | { kind: "wait"; done: Promise<StoredAnswer | undefined> }
  | { kind: "mismatch" };

interface Entry {
  fingerprint: string;
  at: number;
  answer?: StoredAnswer;
  done?: Promise<StoredAnswer | undefined>;
  settle?: (answer: StoredAnswer | undefined) => void;
}

/**
 * Whether an answer is kept: server failures, time-outs and "too many requests" are not, so a
 * retry may still do the work.
 */
export function keepsAnswer(status: number): boolean {
  return status < 500 && status !== 408 && status !== 429;
}

export class IdempotencyStore {
  private entries = new Map<string, Entry>();

  private static id(scope: string, key: string): string {
    return `${scope}\u0000${key}`;
  }

  /**
   * Starts a request with `key` in `scope`. `fingerprint` names the request (method, path,
   * body); the same key with another request is a mismatch.
   */
  begin(scope: string, key: string, fingerprint: string, now = Date.now()): Begin {
    this.prune(now);
    const id = IdempotencyStore.id(scope, key);
    const entry = this.entries.get(id);
    if (entry) {
      if (entry.fingerprint !== fingerprint) return { kind: "mismatch" };
      if (entry.answer) return { kind: "replay", answer: entry.answer };
      if (entry.done) return { kind: "wait", done: entry.done };
    }
    let settle: (answer: StoredAnswer | undefined) => void = () => undefined;
    const done = new Promise<StoredAnswer | undefined>((resolve) => {
      settle = resolve;
    });
    this.entries.set(id, { fingerprint, at: now, done, settle });
    return { kind: "new" };
  }

  /** Drops kept answers older than a day, then the oldest past the bound. */
  private prune(now: number): void {
    for (const [id, e] of this.entries) {
      if (e.answer && now - e.at > KEEP_MS) this.entries.delete(id);
    }
    if (this.entries.size < MAX_KEPT) return;
    for (const [id, e] of this.entries) {
      if (this.entries.size < MAX_KEPT) break;
      if (e.answer) this.entries.delete(id);
    }
  }

  /** How many keys are held (tests). */
  get size(): number {
    return this.entries.size;
  }

  /** Ends a started request: keeps the answer, or forgets the key when `answer` is undefined or not kept. */
  finish(scope: string, key: string, answer: StoredAnswer | undefined): void {
    const id = IdempotencyStore.id(scope, key);
    const entry = this.entries.get(id);
    if (!entry || entry.answer) return;
    if (answer && keepsAnswer(answer.status)) {
      entry.answer = answer;
      entry.done = undefined;
      entry.settle?.(answer);
    } else {
      this.entries.delete(id);
      entry.settle?.(undefined);
    }
    entry.settle = undefined;
  }

  /** Forgets every key (reset); waiting repeats are released to run again. */
  clear(): void {
    for (const e of this.entries.values()) e.settle?.(undefined);
    this.entries.clear();
  }
}
