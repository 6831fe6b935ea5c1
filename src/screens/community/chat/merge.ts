// The merge of a conversation answer into the held messages: one pass over an id index.
// Records that did not change keep their identity, and a merge that changes nothing answers
// the held list itself, so memoised bubbles see nothing to redraw.
import { toNum } from "../../../core/format";
import type { JsonMap } from "../../../core/json";

/** A message's id as an integer (0 when missing). */
export function messageId(m: JsonMap): number {
  return Math.trunc(toNum(m["id"]));
}

function same(a: JsonMap, b: JsonMap): boolean {
  if (a === b) return true;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    const x = a[k];
    const y = b[k];
    if (x === y) continue;
    if (typeof x !== "object" || typeof y !== "object" || x === null || y === null) return false;
    if (JSON.stringify(x) !== JSON.stringify(y)) return false;
  }
  return true;
}

/** What a merge did. */
export interface Merged {
  /** The new list; the held list itself when nothing changed. */
  messages: readonly JsonMap[];
  /** The messages appended (not held before), in the order received. */
  fresh: JsonMap[];
}

/**
 * Appends the items not yet held, lays each "changed" record over the held one with its id
 * (changes to messages not held are ignored) and drops every message marked "gone".
 */
export function mergeMessages(held: readonly JsonMap[], items: readonly JsonMap[], changed: readonly JsonMap[]): Merged {
  const index = new Map<number, number>();
  for (let i = 0; i < held.length; i++) {
    const m = held[i];
    if (m) index.set(messageId(m), i);
  }
  const fresh: JsonMap[] = [];
  for (const m of items) {
    const id = messageId(m);
    if (index.has(id)) continue;
    index.set(id, -1);
    fresh.push(m);
  }
  let out: JsonMap[] | null = null;
  for (const c of changed) {
    const i = index.get(messageId(c));
    if (i === undefined || i < 0) continue;
    const old = (out ?? held)[i];
    if (old && same(old, c)) continue;
    out ??= held.slice();
    out[i] = c;
  }
  const anyGone = (out ?? held).some((m) => m["gone"] === true) || fresh.some((m) => m["gone"] === true);
  if (!out && fresh.length === 0 && !anyGone) return { messages: held, fresh };
  let list = out ?? held.slice();
  if (fresh.length > 0) list = list.concat(fresh);
  if (anyGone) list = list.filter((m) => m["gone"] !== true);
  return { messages: list, fresh };
}

/** Older messages put before the held ones: those not held, less the gone ones. */
export function prependMessages(held: readonly JsonMap[], older: readonly JsonMap[]): { messages: readonly JsonMap[]; added: number } {
  // A page from before the first held message holds none of them: no index of the held ones.
  const first = held[0];
  const firstId = first ? messageId(first) : 0;
  const before = first === undefined || older.every((m) => messageId(m) < firstId);
  const ids = before ? null : new Set(held.map(messageId));
  const kept = ids === null ? older : older.filter((m) => !ids.has(messageId(m)));
  const shown = kept.filter((m) => m["gone"] !== true);
  return { messages: shown.length > 0 ? [...shown, ...held] : held, added: kept.length };
}
