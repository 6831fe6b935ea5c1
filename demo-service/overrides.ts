// Test-mode overrides: canned or altered answers for one method and path, used by tests
// to stage failures (statuses, delays, dropped connections) the real routes never give.

/** A canned or altered answer for one method and path. */
export interface OverrideSpec {
  /** HTTP method, "*" (the default) for any. */
  method?: string;
  /** Exact path, e.g. "/api/v1/auth/me"; a trailing "*" matches a prefix. */
  path: string;
  /** Answer with this status instead of running the route. */
  status?: number;
  /** JSON body of the canned answer (with `status`); default {} for 2xx, an error body otherwise. */
  body?: unknown;
  /** Raw text body of the canned answer; wins over `body`. */
  rawBody?: string;
  /** Headers added to the answer (canned or real); an array sends the header several times (Set-Cookie). */
  headers?: Record<string, string | string[]>;
  /** Wait this long before answering. */
  delayMs?: number;
  /**
   * Drop the connection without an answer: "before" the route runs (nothing happens), or
   * "after" the route did its work (the change is made, the client sees a failure).
   */
  drop?: "before" | "after";
  /** How many requests it applies to; default 1; null for always. */
  times?: number | null;
}

export interface Override extends OverrideSpec {
  id: string;
  /** Uses left; null for always. */
  remaining: number | null;
}

/** Whether `pattern` (exact, or a prefix ending in "*") matches `path`. */
export function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith("*") ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

/** Checks a spec from the control API; answers the problem or null. */
export function overrideProblem(spec: unknown): string | null {
  if (typeof spec !== "object" || spec === null || Array.isArray(spec)) return "an override is a JSON object";
  const s = spec as Record<string, unknown>;
  if (typeof s.path !== "string" || !s.path.startsWith("/")) return "path must be a text starting with /";
  if (s.method !== undefined && typeof s.method !== "string") return "method must be a text";
  if (s.status !== undefined && (!Number.isInteger(s.status) || (s.status as number) < 100 || (s.status as number) > 599))
    return "status must be an integer from 100 to 599";
  if (s.rawBody !== undefined && typeof s.rawBody !== "string") return "rawBody must be a text";
  if (s.delayMs !== undefined && (typeof s.delayMs !== "number" || s.delayMs < 0 || s.delayMs > 300_000))
    return "delayMs must be a number from 0 to 300000";
  if (s.drop !== undefined && s.drop !== "before" && s.drop !== "after") return 'drop must be "before" or "after"';
  if (s.times !== undefined && s.times !== null && (!Number.isInteger(s.times) || (s.times as number) < 1))
    return "times must be a positive integer or null";
  if (s.headers !== undefined) {
    if (typeof s.headers !== "object" || s.headers === null || Array.isArray(s.headers)) return "headers must be an object";
    for (const v of Object.values(s.headers)) {
      const ok = typeof v === "string" || (Array.isArray(v) && v.every((x) => typeof x === "string"));
      if (!ok) return "header values must be texts or lists of texts";
    }
  }
  return null;
}

/** The overrides in force, first added first matched. */
export class OverrideTable {
  private list: Override[] = [];
  private nextId = 1;

  add(spec: OverrideSpec): string {
    const id = `o${this.nextId++}`;
    this.list.push({ ...spec, id, remaining: spec.times === undefined ? 1 : spec.times });
    return id;
  }

  clear(): void {
    this.list = [];
  }

  get size(): number {
    return this.list.length;
  }

  /** The first override for this request, used up by one when it has a count. */
  take(method: string, path: string): Override | undefined {
    const m = method.toUpperCase();
    const found = this.list.find((o) => (o.method === undefined || o.method === "*" || o.method.toUpperCase() === m) && pathMatches(o.path, path));
    if (!found) return undefined;
    if (found.remaining !== null) {
      found.remaining -= 1;
      if (found.remaining <= 0) this.list = this.list.filter((o) => o !== found);
    }
    return found;
  }
}
