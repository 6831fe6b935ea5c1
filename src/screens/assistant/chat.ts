// The conversation of one assistant sheet: sending a question, reading the streamed answer
// (or the whole answer when the service has no stream), and giving a failed question back.
// A plain class with subscribe and a version, so it is tested without React.
import { Api, ApiException } from "../../core/api";
import { textOf, type JsonMap } from "../../core/json";
import { buildHistory, QUESTION_MAX, readLinks, type ChatEntry } from "./rules";

/** The line of an "error" event without a message. */
export const ANSWER_BROKE_OFF = "تعذّر إكمال الرد.";
/** The line of a failure that is not the service's. */
export const ASSISTANT_UNREACHABLE = "تعذّر الاتصال بالمساعد. حاول مجدداً.";

/** How the conversation reaches the service. */
export interface AssistantService {
  /** The streamed answer's events; ends quietly once `signal` aborts. */
  stream(body: JsonMap, signal: AbortSignal): AsyncIterable<JsonMap>;
  /** The whole answer, for a service without the stream. */
  whole(body: JsonMap): Promise<unknown>;
}

/** The service through the app's one API client. */
export const apiAssistant: AssistantService = {
  stream: (body, signal) => Api.I.postEventStream(body, signal),
  whole: (body) => Api.I.post("/assistant/chat", { data: body }),
};

type Listener = () => void;

/** One sheet's conversation; `close` when the sheet goes. */
export class AssistantChat {
  /** The entries, oldest first; a new array on every change. */
  entries: readonly ChatEntry[] = [];
  /** The input's text. */
  input = "";
  busy = false;
  /** The error line; "" when none. */
  error = "";
  /** Bumped on every change (the snapshot React reads). */
  version = 0;
  /** Called after an entry grew, so the list can follow its end. */
  onGrow: (() => void) | null = null;

  private readonly _listeners = new Set<Listener>();
  private readonly _life = new AbortController();

  constructor(private readonly _service: AssistantService = apiAssistant) {}

  /** Whether the sheet has gone; nothing changes any more. */
  get closed(): boolean {
    return this._life.signal.aborted;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  private _changed(): void {
    if (this.closed) return;
    this.version++;
    for (const l of [...this._listeners]) l();
  }

  /** The sheet has gone: a running answer is stopped at once and nothing is applied. */
  close(): void {
    this._life.abort();
    this._listeners.clear();
  }

  setInput(text: string): void {
    if (text === this.input) return;
    this.input = text;
    this._changed();
  }

  private _setAnswer(index: number, change: Partial<ChatEntry>): void {
    const entry = this.entries[index];
    if (!entry) return;
    const next = [...this.entries];
    next[index] = { ...entry, ...change };
    this.entries = next;
  }

  /** Sends the input as a question; nothing while busy, closed, or for 0 or over 1200 units. */
  async _send(): Promise<void> {
    if (this.busy || this.closed) return;
    const question = this.input.trim();
    if (question.length < 1 || question.length > QUESTION_MAX) return;
    const body: JsonMap = { messages: buildHistory(this.entries, question) };
    const index = this.entries.length + 1;
    this.busy = true;
    this.error = "";
    this.entries = [...this.entries, { role: "user", content: question }, { role: "model", content: "", streaming: true }];
    this.input = "";
    this._changed();
    this.onGrow?.();
    try {
      await this._answer(index, body);
    } catch (e) {
      if (this.closed) return;
      const message = e instanceof ApiException ? e.message : ASSISTANT_UNREACHABLE;
      if ((this.entries[index]?.content ?? "") === "") {
        this._restoreDraft(index, question);
        this.error = message;
      } else {
        this._setAnswer(index, { streaming: false, error: true });
      }
    } finally {
      if (!this.closed) {
        this.busy = false;
        this._changed();
      }
    }
  }

  /** Reads the answer into the entry at `index`; throws what failed it. */
  private async _answer(index: number, body: JsonMap): Promise<void> {
    const signal = this._life.signal;
    try {
      for await (const event of this._service.stream(body, signal)) {
        if (this.closed) return;
        this._apply(index, event);
      }
    } catch (e) {
      if (this.closed) return;
      if (!(e instanceof ApiException && e.status === 404)) throw e;
      const answer = await this._service.whole(body);
      if (this.closed) return;
      const reply: JsonMap = typeof answer === "object" && answer !== null && !Array.isArray(answer) ? (answer as JsonMap) : {};
      this._setAnswer(index, { content: textOf(reply.reply), links: readLinks(reply.links), streaming: false });
      this._changed();
      this.onGrow?.();
    }
    if (this.closed) return;
    if (this.entries[index]?.streaming === true) {
      this._setAnswer(index, { streaming: false });
      this._changed();
    }
  }

  private _apply(index: number, event: JsonMap): void {
    switch (event.type) {
      case "meta":
        this._setAnswer(index, { links: readLinks(event.links) });
        this._changed();
        return;
      case "delta": {
        const text = textOf(event.text);
        this._setAnswer(index, { content: (this.entries[index]?.content ?? "") + text });
        this._changed();
        this.onGrow?.();
        return;
      }
      case "error":
        // Status none and code "": the service answered, so it never leads to the whole answer.
        throw new ApiException(textOf(event.message) || ANSWER_BROKE_OFF, null, "");
      case "done":
        this._setAnswer(index, { streaming: false });
        this._changed();
        return;
      default:
        return;
    }
  }

  /**
   * Takes back an unanswered question: when the entry at `index` exists and has no content,
   * the question and that answer go, and the question returns to the input unless something
   * was typed meanwhile. Answers whether it did.
   */
  _restoreDraft(index: number, question: string): boolean {
    const entry = this.entries[index];
    if (!entry || entry.content !== "" || index < 1) return false;
    this.entries = [...this.entries.slice(0, index - 1), ...this.entries.slice(index + 1)];
    if (this.input.trim() === "") this.input = question;
    this._changed();
    return true;
  }
}
