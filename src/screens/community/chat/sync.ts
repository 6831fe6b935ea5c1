// The conversation engine of the one-to-one chat: the first load, the poll and its cadence,
// the merge, older pages, jumps, typing in both directions, and every send and change of a
// message. A plain class with subscribe and a snapshot, so it runs and is tested without React.
import { Api, ApiException, IdemKey, isFinalFailure } from "../../../core/api";
import { toNum } from "../../../core/format";
import { textOf, type JsonMap } from "../../../core/json";
import { idSegment } from "../../../core/path_segment";
import type { RealtimeEvent } from "../../../core/realtime";
import { cx, mapOf, maps } from "./community_bits";
import { Drafts } from "./drafts";
import { mergeMessages, messageId, prependMessages } from "./merge";
import { ttlLabel } from "./ttl";

/** A page of messages holds at most this many. */
export const PAGE_SIZE = 30;
/** The poll tick. */
export const POLL_MS = 4000;
/** While the stream is live only every fifth tick polls (every 20 seconds). */
export const LIVE_EVERY = 5;
/** The other side's typing shows at most this long after the answer that said so. */
export const TYPING_SHOW_MS = 6500;
/** At most one typing signal per this many milliseconds. */
export const TYPING_EVERY_MS = 3000;
/** A jump pages back at most this many times. */
export const JUMP_PAGES = 12;
/** The highlight of a jumped-to message lasts this long. */
export const HIGHLIGHT_MS = 1800;
/** A money message whose answer was lost is posted again this many times in all. */
export const MONEY_TRIES = 3;
/** The wait between those tries. */
export const MONEY_RETRY_MS = 2000;

/** The text of the message that tells of a transfer, from the transfer's reply. */
export function moneyText(transfer: JsonMap): string {
  return `💸 حوّلتُ لك ${textOf(transfer["amount_display"])} إلى محفظتك — المرجع ${textOf(transfer["reference"])}`;
}

/** What the page shows, replaced as a whole on every change. */
export interface ChatSnapshot {
  /** The last conversation answer (the header); null until the first load succeeded. */
  readonly data: JsonMap | null;
  /** Held messages, ascending by id. */
  readonly messages: readonly JsonMap[];
  /** Message of a failed first load. */
  readonly error: string;
  readonly atStart: boolean;
  readonly loadingOlder: boolean;
  readonly newBelow: number;
  readonly highlight: number;
  /** Raised by every jump that found its message, for the view to scroll to it. */
  readonly jumpSeq: number;
  readonly sending: boolean;
  readonly pendingBody: string;
  readonly failedBody: string;
  readonly replyTo: JsonMap | null;
  readonly editing: JsonMap | null;
}

/** What the engine needs from the page around it. */
export interface ChatView {
  /** The list is scrolled to its newest message (or has no scroll position). */
  atBottom(): boolean;
  /** Scroll to the newest message after the next frame. */
  toEnd(): void;
  /** A toast; errors on the danger colour. */
  toast(text: string, error?: boolean): void;
  /** Plays the received-message tone. */
  received(): void;
  /** Plays the send sound. */
  sent(): void;
  /** The composer's text (for drafts and sends). */
  text(): string;
  /** Replaces the composer's text (clearing after a send, starting an edit). */
  setText(text: string): void;
}

/** The live stream as the engine reads it. */
export interface LiveEvents {
  readonly connected: boolean;
  readonly events: { subscribe(listener: (e: RealtimeEvent) => unknown): () => void };
}

/** The outcome of a text or attachment send. */
export type SendOutcome = "sent" | "failed" | "ignored" | "queued" | "edited";

/** The snapshot before anything was loaded. */
export const INITIAL_SNAPSHOT: ChatSnapshot = {
  data: null,
  messages: [],
  error: "",
  atStart: false,
  loadingOlder: false,
  newBelow: 0,
  highlight: 0,
  jumpSeq: 0,
  sending: false,
  pendingBody: "",
  failedBody: "",
  replyTo: null,
  editing: null,
};

function failureMessage(e: unknown): string {
  return e instanceof ApiException ? e.message : "تعذّر التحميل";
}

/** The one-to-one conversation engine of one open chat page. */
export class ChatSync {
  private _s: ChatSnapshot = INITIAL_SNAPSHOT;
  private readonly _listeners = new Set<() => void>();
  private _closed = false;
  private _started = false;
  private _loading = false;
  private _again = false;
  private _rev = 0;
  private _ticks = 0;
  private _lastTyping = new Date(2000, 0, 1).getTime();
  private _poll: ReturnType<typeof setInterval> | null = null;
  private _typingTimer: ReturnType<typeof setTimeout> | null = null;
  private _highlightTimer: ReturnType<typeof setTimeout> | null = null;
  private _offEvents: (() => void) | null = null;
  /** A picture uploaded while a send ran: it goes out once that send ends. */
  private _queuedAttachment: number | null = null;
  /** The text of the send in flight when the page closed. */
  private _inFlightText = "";

  readonly textKey = new IdemKey();
  readonly payloadKey = new IdemKey();
  readonly moneyKey = new IdemKey();
  /** The conversation's path segment ("/conversations/<id>"). */
  readonly path: string;

  constructor(
    readonly conversationId: number,
    private readonly _view: ChatView,
    private readonly _live: LiveEvents,
    private readonly _now: () => number = () => Date.now(),
  ) {
    this.path = `/conversations/${idSegment(conversationId)}`;
  }

  // ---- subscription -------------------------------------------------------------------

  get snapshot(): ChatSnapshot {
    return this._s;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): ChatSnapshot => this._s;

  /** The page is still shown. */
  get mounted(): boolean {
    return !this._closed;
  }

  private _set(patch: Partial<ChatSnapshot>): void {
    if (this._closed) return;
    this._s = { ...this._s, ...patch };
    for (const l of [...this._listeners]) l();
  }

  // ---- life ---------------------------------------------------------------------------

  /** First load, the realtime listener and the poll timer. */
  start(): void {
    if (this._started || this._closed) return;
    this._started = true;
    void this.load();
    this._offEvents = this._live.events.subscribe((e) => {
      if (textOf(e["c"]) === String(this.conversationId)) void this.load(true);
    });
    this._poll = setInterval(() => this._tick(), POLL_MS);
  }

  /** Stops every timer and the listener; answers that arrive later change nothing. */
  close(): void {
    if (this._closed) return;
    // The draft is saved unless an edit is open; the text of a send still in flight is not
    // a draft (its send settles the draft itself).
    const text = this._view.text();
    if (this._s.editing === null) {
      if (this._s.pendingBody === "" || text.trim() !== this._s.pendingBody) void Drafts.write(this.conversationId, text);
      else this._inFlightText = this._s.pendingBody;
    }
    this._closed = true;
    if (this._poll) clearInterval(this._poll);
    if (this._typingTimer) clearTimeout(this._typingTimer);
    if (this._highlightTimer) clearTimeout(this._highlightTimer);
    this._offEvents?.();
    this._poll = this._typingTimer = this._highlightTimer = null;
    this._offEvents = null;
    this._listeners.clear();
  }

  private _tick(): void {
    if (!this._live.connected) {
      void this.load(true);
      return;
    }
    this._ticks++;
    if (this._ticks % LIVE_EVERY === 0) void this.load(true);
  }

  // ---- loading ------------------------------------------------------------------------

  private get _lastId(): number {
    const last = this._s.messages.at(-1);
    return last ? messageId(last) : 0;
  }

  /** A first load (or reload), or with `poll` the newer messages and changes; never fails. */
  async load(poll = false): Promise<void> {
    if (this._closed) return;
    if (this._loading) {
      this._again = true;
      return;
    }
    this._loading = true;
    try {
      const query = poll ? { after: this._lastId, rev: this._rev } : { after: 0 };
      const answer = mapOf(await Api.I.get(cx(`${this.path}/messages`), { query }));
      if (this._closed) return;
      this._apply(answer, poll);
    } catch (e) {
      if (!poll && !this._closed) this._set({ error: failureMessage(e) });
    } finally {
      this._loading = false;
      if (this._again && !this._closed) {
        this._again = false;
        void this.load(true);
      }
    }
  }

  private _apply(answer: JsonMap, poll: boolean): void {
    const items = maps(answer["items"]);
    const changed = maps(answer["changed"]);
    const wasBottom = this._view.atBottom();
    const base = poll ? this._s.messages : [];
    const { messages, fresh } = mergeMessages(base, items, changed);
    const mine = fresh.some((m) => m["mine"] === true);
    const others = fresh.some((m) => m["mine"] !== true);
    const patch: { -readonly [K in keyof ChatSnapshot]?: ChatSnapshot[K] } = { data: answer, error: "", messages };
    if (!poll) patch.atStart = items.length < PAGE_SIZE;
    if (poll && fresh.length > 0 && !wasBottom && !mine) patch.newBelow = this._s.newBelow + fresh.length;
    if (answer["rev"] !== undefined && answer["rev"] !== null) this._rev = Math.trunc(toNum(answer["rev"]));
    this._set(patch);
    if (!poll || (fresh.length > 0 && (wasBottom || mine))) this._view.toEnd();
    if (poll && others) this._view.received();
    if (this._typingTimer) clearTimeout(this._typingTimer);
    this._typingTimer = null;
    if (answer["other_typing"] === true) {
      this._typingTimer = setTimeout(() => {
        this._typingTimer = null;
        const data = this._s.data;
        if (data) this._set({ data: { ...data, other_typing: false } });
      }, TYPING_SHOW_MS);
    }
  }

  /** One older page; true when it added at least one message. */
  async loadOlder(): Promise<boolean> {
    const first = this._s.messages[0];
    if (this._s.loadingOlder || this._s.atStart || !first || this._closed) return false;
    this._set({ loadingOlder: true });
    try {
      const answer = mapOf(await Api.I.get(cx(`${this.path}/messages`), { query: { before: messageId(first) } }));
      if (this._closed) return false;
      const items = maps(answer["items"]);
      const { messages, added } = prependMessages(this._s.messages, items);
      this._set({ atStart: items.length < PAGE_SIZE, messages, loadingOlder: false });
      return added > 0;
    } catch {
      this._set({ loadingOlder: false });
      return false;
    }
  }

  /** Whether a message with this id is held. */
  holds(id: number): boolean {
    return this._s.messages.some((m) => messageId(m) === id);
  }

  /** Shows and highlights a message, paging back (at most 12 pages) when it is not held. */
  async jumpTo(id: number): Promise<boolean> {
    for (let i = 0; i < JUMP_PAGES && !this.holds(id); i++) {
      if (!(await this.loadOlder())) break;
    }
    if (this._closed) return false;
    if (!this.holds(id)) {
      this._view.toast("الرسالة أقدم مما حُمّل من المحادثة");
      return false;
    }
    if (this._highlightTimer) clearTimeout(this._highlightTimer);
    this._highlightTimer = setTimeout(() => {
      this._highlightTimer = null;
      this._set({ highlight: 0 });
    }, HIGHLIGHT_MS);
    this._set({ highlight: id, jumpSeq: this._s.jumpSeq + 1 });
    return true;
  }

  /** New messages were seen (the list reached its end). */
  seenBelow(): void {
    if (this._s.newBelow > 0) this._set({ newBelow: 0 });
  }

  /** The composer's text changed: at most one typing signal per 3 whole seconds. */
  typing(text: string): void {
    if (text.trim() === "" || this._closed) return;
    const now = this._now();
    if (now - this._lastTyping < TYPING_EVERY_MS) return;
    this._lastTyping = now;
    Api.I.post(cx(`${this.path}/typing`)).catch(() => undefined);
  }

  // ---- sending ------------------------------------------------------------------------

  private _append(record: JsonMap): void {
    if (this.holds(messageId(record))) return;
    this._set({ messages: [...this._s.messages, record] });
  }

  /** Puts a record in place of the held message with its id. */
  replace(record: JsonMap): void {
    const id = messageId(record);
    const i = this._s.messages.findIndex((m) => messageId(m) === id);
    if (i < 0) return;
    const messages = this._s.messages.slice();
    messages[i] = record;
    this._set({ messages });
  }

  /** Sends the composer's text (with the reply target), or an uploaded attachment. */
  async send(attachmentId: number | null = null): Promise<SendOutcome> {
    const text = this._view.text().trim();
    if (text === "" && attachmentId === null) return "ignored";
    if (this._s.sending) {
      if (attachmentId === null) return "ignored";
      this._queuedAttachment = attachmentId;
      return "queued";
    }
    if (this._s.editing && attachmentId === null) {
      await this.saveEdit(text);
      return "edited";
    }
    const isText = attachmentId === null;
    this._set({ sending: true, failedBody: "", ...(isText ? { pendingBody: text } : {}) });
    if (isText) this._view.toEnd();
    const body: JsonMap = { body: isText ? text : "", attachment_id: attachmentId };
    const reply = this._s.replyTo;
    if (reply) body["reply_to_id"] = messageId(reply);
    let outcome: SendOutcome = "failed";
    try {
      const answer = mapOf(await Api.I.post(cx(`${this.path}/messages`), { data: { ...body, client_key: this.textKey.of(body) } }));
      this.textKey.done();
      outcome = "sent";
      if (this._closed) {
        // Closed meanwhile: the text went out, so it is no draft any more.
        if (isText && this._inFlightText !== "") void Drafts.write(this.conversationId, "");
        return outcome;
      }
      this._append(answer);
      if (isText) this._view.setText("");
      this._set({ replyTo: null });
      void Drafts.write(this.conversationId, "");
      this._view.sent();
      this._view.toEnd();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.textKey.failed(e);
      if (this._closed) {
        // Nothing is lost: the unsent text stays as the draft.
        if (isText && this._inFlightText !== "") void Drafts.write(this.conversationId, this._inFlightText);
      } else {
        this._set({ failedBody: isText ? text : "" });
        this._view.toast(e.message, true);
      }
    } finally {
      this._inFlightText = "";
      this._set({ sending: false, pendingBody: "" });
      const queued = this._queuedAttachment;
      this._queuedAttachment = null;
      if (queued !== null && !this._closed) void this.send(queued);
    }
    return outcome;
  }

  /** Posts a ready payload (voice note, file, location); failures go to the caller. */
  async sendPayload(payload: JsonMap, key: IdemKey = this.payloadKey): Promise<void> {
    try {
      const answer = mapOf(await Api.I.post(cx(`${this.path}/messages`), { data: { ...payload, client_key: key.of(payload) } }));
      key.done();
      if (this._closed) return;
      this._append(answer);
      this._view.toEnd();
    } catch (e) {
      if (e instanceof ApiException) key.failed(e);
      throw e;
    }
  }

  /**
   * The message of a transfer, from the transfer page's reply: the money moved, so it goes
   * out also when the page closed meanwhile, and a lost answer is posted again with the same
   * key. Failures are silent; answers whether it was posted.
   */
  async sendMoneyMessage(transfer: JsonMap): Promise<boolean> {
    const payload = { body: moneyText(transfer) };
    for (let attempt = 1; ; attempt++) {
      try {
        await this.sendPayload(payload, this.moneyKey);
        return true;
      } catch (e) {
        if (!(e instanceof ApiException) || isFinalFailure(e.status) || attempt >= MONEY_TRIES) return false;
        await new Promise((r) => setTimeout(r, MONEY_RETRY_MS));
      }
    }
  }

  /** Saves the message being edited with the new text. */
  async saveEdit(text: string): Promise<void> {
    const editing = this._s.editing;
    if (!editing) return;
    if (text === textOf(editing["body"])) {
      this.cancelCompose();
      return;
    }
    this._set({ sending: true });
    try {
      const answer = mapOf(await Api.I.patch(cx(`/messages/${idSegment(messageId(editing))}`), { body: text }));
      if (this._closed) return;
      this.replace(answer);
      this.cancelCompose();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this._closed) this._view.toast(e.message, true);
    } finally {
      this._set({ sending: false });
    }
  }

  /** Leaves reply and edit mode; leaving an edit empties the field. */
  cancelCompose(): void {
    const wasEditing = this._s.editing !== null;
    this._set({ replyTo: null, editing: null });
    if (wasEditing) this._view.setText("");
  }

  /** Starts a reply to the message. */
  replyTo(message: JsonMap): void {
    this._set({ editing: null, replyTo: message });
  }

  /** Starts editing the message: the field takes its text. */
  edit(message: JsonMap): void {
    this._set({ replyTo: null, editing: message });
    this._view.setText(textOf(message["body"]));
  }

  private _messagePath(message: JsonMap): string {
    return cx(`/messages/${idSegment(messageId(message))}`);
  }

  private async _change(work: () => Promise<unknown>, then: (answer: JsonMap) => void): Promise<boolean> {
    try {
      const answer = mapOf(await work());
      if (this._closed) return false;
      then(answer);
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this._closed) this._view.toast(e.message, true);
      return false;
    }
  }

  /** Sets the member's reaction to the emoji ("" removes it). */
  setReaction(message: JsonMap, emoji: string): Promise<boolean> {
    return this._change(
      () => Api.I.put(`${this._messagePath(message)}/reaction`, { emoji }),
      (a) => this.replace(a),
    );
  }

  /** A tap on a reaction chip: the member's own reaction again removes it. */
  react(message: JsonMap, emoji: string): Promise<boolean> {
    const mine = textOf(message["my_reaction"]);
    return this.setReaction(message, mine === emoji ? "" : emoji);
  }

  /** Stars or unstars the message. */
  toggleStar(message: JsonMap): Promise<boolean> {
    const starred = message["starred"] !== true;
    return this._change(
      () => Api.I.put(`${this._messagePath(message)}/star`, { starred }),
      () => this.replace({ ...message, starred }),
    );
  }

  /** Deletes the message for everyone (after the page's confirmation). */
  deleteMessage(message: JsonMap): Promise<boolean> {
    return this._change(
      () => Api.I.delete(this._messagePath(message)),
      (a) => this.replace(a),
    );
  }

  /** Forwards the message to conversations; a fresh key each time. */
  async forward(message: JsonMap, conversationIds: number[]): Promise<boolean> {
    const ok = await this._change(
      () => Api.I.post(`${this._messagePath(message)}/forward`, { data: { conversation_ids: conversationIds, client_key: Api.idempotencyKey() } }),
      () => this._view.toast("أُعيد توجيه الرسالة"),
    );
    if (ok && conversationIds.includes(this.conversationId) && !this._closed) void this.load(true);
    return ok;
  }

  /** Accepts or declines the message request; answers whether the service agreed. */
  async respond(accept: boolean): Promise<boolean> {
    const ok = await this._change(
      () => Api.I.post(cx(`${this.path}/${accept ? "accept" : "decline"}`)),
      () => undefined,
    );
    if (ok && accept) void this.load();
    return ok;
  }

  /** Lays a conversation answer's keys over the header (after a preference change). */
  takeHeader(base: JsonMap, answer: JsonMap): void {
    this._set({ data: { ...base, ...answer } });
  }

  /** Changes the disappearing time; the same value sends nothing. */
  async setTtl(hours: number): Promise<void> {
    const data = this._s.data;
    if (!data || Math.trunc(toNum(data["ttl_hours"])) === hours) return;
    await this._change(
      () => Api.I.patch(cx(this.path), { ttl_hours: hours }),
      (a) => {
        const now = this._s.data ?? data;
        this._set({ data: { ...now, ...a } });
        this._view.toast(hours === 0 ? "أُوقفت الرسائل المؤقتة" : `الرسائل الجديدة تختفي بعد ${ttlLabel(hours)}`);
      },
    );
  }
}
