// The unsent text of every conversation, in "chat_drafts.json", so a text typed and left is
// there again when the chat reopens, also after a restart.
import { isJsonObject } from "../../../core/json";
import { filesPort } from "../../../platform/files";

/** Longest draft kept, in characters. */
export const DRAFT_LIMIT = 2400;

let held: Map<string, string> | null = null;
let loading: Promise<Map<string, string>> | null = null;

async function file(): Promise<string> {
  const files = filesPort.get();
  return `${await files.supportDir()}/chat_drafts.json`;
}

function load(): Promise<Map<string, string>> {
  if (held) return Promise.resolve(held);
  loading ??= (async () => {
    const map = new Map<string, string>();
    try {
      const text = await filesPort.get().readText(await file());
      const saved: unknown = text === null ? null : JSON.parse(text);
      if (isJsonObject(saved)) for (const [k, v] of Object.entries(saved)) if (typeof v === "string") map.set(k, v);
    } catch {
      // No folder, no file or a damaged one: no drafts.
    }
    held = map;
    return map;
  })();
  return loading;
}

/** The drafts of every conversation, loaded once per run. */
export const Drafts = {
  /** The saved draft of a conversation, or "". */
  async read(conversationId: number): Promise<string> {
    return (await load()).get(String(conversationId)) ?? "";
  },

  /** Saves the trimmed text (cut to 2,400 characters) or, when empty, removes the draft. */
  async write(conversationId: number, text: string): Promise<void> {
    const map = await load();
    const key = String(conversationId);
    const t = text.trim().slice(0, DRAFT_LIMIT);
    if ((map.get(key) ?? "") === t) return;
    if (t === "") map.delete(key);
    else map.set(key, t);
    try {
      await filesPort.get().writeText(await file(), JSON.stringify(Object.fromEntries(map)));
    } catch {
      // Kept in memory for this run.
    }
  },

  /** Forgets the loaded drafts (tests). */
  resetForTests(): void {
    held = null;
    loading = null;
  },
};
