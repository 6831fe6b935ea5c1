// The group conversation engine: the first load, the 5-second poll and realtime polls with at
// most one waiting behind a running load, the merge by id, older pages, sends and deletes.
// A plain class with subscribe and a snapshot, so it runs and is tested without React.
import { Api, ApiException, IdemKey } from "../../../core/api";
import { toNum } from "../../../core/format";
import { textOf, type JsonMap } from "../../../core/json";
import { idSegment } from "../../../core/path_segment";
import type { RealtimeEvent } from "../../../core/realtime";
import { mergeMessages, messageId, prependMessages } from "../chat/merge";
import { cx, failureMessage, mapOf, maps } from "../common";

/**
 * Also the mark for the end of paging: a shorter answer means that no older messages are left, so
 * this has to match the size of the service's full page.
 */
export const GROUP_PAGE = 30;
export const GROUP_POLL_MS = 5000;
export const REMOVED_TEXT = "لم تعد عضواً في هذه المجموعة";

export interface GroupSnapshot {
  readonly data: JsonMap | null;
  readonly messages: readonly JsonMap[];
  readonly error: string;
  readonly atStart: boolean;
  readonly loadingOlder: boolean;
  readonly sending: boolean;
  readonly replyTo: JsonMap | null;
  readonly members: readonly JsonMap[];
}

/** What the engine needs from the page around it. */
export interface GroupView {
  atBottom(): boolean;
  toEnd(): void;
  toast(text: string, error?: boolean): void;
  received(): void;
  sent(): void;
  text(): string;
  setText(text: string): void;
  /** The member was removed: the page closes. */
  close(): void;
}

export interface GroupEvents {
  subscribe(listener: (e: RealtimeEvent) => unknown): () => void;
}

const INITIAL: GroupSnapshot = { data: null, messages: [], error: "", atStart: false, loadingOlder: false, sending: false, replyTo: null, members: [] };

/**
 * State lives in one snapshot that _set replaces as a whole. An instance goes one way: it starts
 * once, closes once and cannot be started again. Requests are not aborted on close, so answers may
 * still arrive afterwards; _set then ignores them.
 */
export class GroupSync {
  private _s: GroupSnapshot = INITIAL;
  private readonly _listeners = new Set<() => void>();
  private _closed = false;
  private _started = false;
  private _loading = false;
  /**
   * Set when a load is asked for during another one. It is a flag and not a counter, so several
   * requests collapse into one follow-up poll.
   */
  private _again = false;
  private _rev = 0;
  private _membersAsked = false;
  private _poll: ReturnType<typeof setInterval> | null = null;
  private _off: (() => void) | null = null;
  readonly textKey = new IdemKey();
  readonly payloadKey = new IdemKey();
  readonly path: string;

  constructor(
    readonly groupId: number,
    private readonly _view: GroupView,
    private readonly _events: GroupEvents,
  ) {
    this.path = `/groups/${idSegment(groupId)}`;
  }

  get snapshot(): GroupSnapshot {
    return this._s;
  }
  /**
   * An arrow field, so it can be passed on without its object; it answers the same reference until
   * _set replaces the snapshot.
   */
  getSnapshot = (): GroupSnapshot => this._s;
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
  get mounted(): boolean {
    return !this._closed;
  }

  private _set(patch: Partial<GroupSnapshot>): void {
    // After close nothing changes any more, so the finally blocks below can call this without
    // checking first.
    if (this._closed) return;
    this._s = { ...this._s, ...patch };
    // Goes over a copy, so listeners added or removed during a call do not alter this round.
    for (const l of [...this._listeners]) l();
  }

  /**
   * The timer runs from here even if the first load fails; its ticks do nothing until a load has
   * brought data.
   */
  start(): void {
    if (this._started || this._closed) return;
    this._started = true;
    void this.load();
    this._poll = setInterval(() => void this.load(true), GROUP_POLL_MS);
    this._off = this._events.subscribe((e) => {
      // Ids are compared as whole numbers, so an event carrying "7" as text matches group 7.
      if (e["t"] === "grp" && Math.trunc(toNum(e["c"])) === this.groupId) void this.load(true);
    });
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    if (this._poll) clearInterval(this._poll);
    this._off?.();
    this._poll = null;
    this._off = null;
    this._listeners.clear();
  }

  private get _lastId(): number {
    const last = this._s.messages[this._s.messages.length - 1];
    // An empty list gives 0, the same starting point the first load uses.
    return last ? messageId(last) : 0;
  }

  /** A first load, or with `poll` the messages after the last held one. */
  async load(poll = false): Promise<void> {
    // Comes before the running check, so a poll that falls into an unanswered first load is
    // dropped and not queued.
    if (poll && this._s.data === null) return;
    if (this._loading) {
      this._again = true;
      return;
    }
    this._loading = true;
    try {
      const query = poll ? { after: String(this._lastId), rev: String(this._rev) } : { after: "0" };
      const answer = mapOf(await Api.I.get(cx(`${this.path}/messages`), { query }));
      if (this._closed) return;
      // Read before any state changes: a throw over a malformed list leaves the held messages and
      // revision as they were.
      const items = maps(answer["items"]);
      // Asked before the new messages are published, since drawing them can move the end of the
      // list out of view.
      const atBottom = this._view.atBottom();
      // A first load or a retry builds the list from nothing; a poll adds to what is held.
      const held = poll ? this._s.messages : [];
      const merged = mergeMessages(held, items, maps(answer["changed"]));
      const rev = answer["rev"] === undefined || answer["rev"] === null ? this._rev : Math.trunc(toNum(answer["rev"]));
      this._rev = rev;
      this._set({
        data: answer,
        error: "",
        messages: merged.messages,
        ...(poll ? {} : { atStart: items.length < GROUP_PAGE }),
      });
      if (!this._membersAsked) {
        // Marked before the request, so a failure is not repeated by later polls. The load still
        // counts as running meanwhile, and a poll that comes due waits behind it.
        this._membersAsked = true;
        try {
          const group = mapOf(await Api.I.get(cx(this.path)));
          if (!this._closed) this._set({ members: maps(group["members"]) });
        } catch {
          // The strip falls back to the member count.
        }
      }
      if (merged.fresh.length > 0 && (atBottom || !poll)) this._view.toEnd();
      if (poll && merged.fresh.some((m) => m["mine"] !== true && textOf(m["kind"]) === "text")) this._view.received();
    } catch (e) {
      if (this._closed) return;
      // A 404 counts as a removal once data is held; before that it is shown as a load error.
      // Other failed polls pass silently, and the next tick asks again.
      if (e instanceof ApiException && e.status === 404 && this._s.data !== null) {
        this._view.toast(REMOVED_TEXT, true);
        this._view.close();
        this.close();
      } else if (!poll) this._set({ error: failureMessage(e) });
    } finally {
      this._loading = false;
      // The waiting poll uses the last id and revision just stored. After a failed first load it
      // returns at once, because no data is held.
      if (this._again && !this._closed) {
        this._again = false;
        void this.load(true);
      }
    }
  }

  async loadOlder(): Promise<void> {
    const first = this._s.messages[0];
    if (this._s.loadingOlder || this._s.atStart || !first) return;
    this._set({ loadingOlder: true });
    try {
      const answer = mapOf(await Api.I.get(cx(`${this.path}/messages`), { query: { before: String(messageId(first)) } }));
      if (this._closed) return;
      const items = maps(answer["items"]);
      // Uses the list as it stands after the request, so messages polled in the meantime are kept.
      const { messages } = prependMessages(this._s.messages, items);
      // Counts the items received, not those added: 5 messages that were all held already still
      // end the paging.
      this._set({ messages, atStart: items.length < GROUP_PAGE });
    } catch {
      // An older page that fails is asked for again on the next scroll.
    } finally {
      this._set({ loadingOlder: false });
    }
  }

  private _append(message: JsonMap): void {
    const { messages } = mergeMessages(this._s.messages, [message], []);
    this._set({ messages });
  }

  /** Sends the composer's text, or a message carrying an uploaded attachment. */
  async send(attachmentId?: number): Promise<void> {
    const text = this._view.text().trim();
    // No await lies between this check and setting the flag, so a double tap sends once.
    if ((text === "" && attachmentId === undefined) || this._s.sending) return;
    this._set({ sending: true });
    const body: JsonMap = { body: attachmentId === undefined ? text : "", attachment_id: attachmentId ?? null };
    const reply = this._s.replyTo;
    if (reply) body["reply_to_id"] = messageId(reply);
    try {
      const answer = mapOf(await Api.I.post(cx(`${this.path}/messages`), { data: { ...body, client_key: this.textKey.of(body) } }));
      // Settled before the closed check, because the service has taken the message even if the
      // page is gone.
      this.textKey.done();
      if (this._closed) return;
      this._append(answer);
      if (attachmentId === undefined) this._view.setText("");
      this._set({ replyTo: null });
      this._view.sent();
      this._view.toEnd();
    } catch (e) {
      // Other errors go on to the caller. Either way the typed text and the reply stay, as they
      // are cleared only after an answer.
      if (!(e instanceof ApiException)) throw e;
      this.textKey.failed(e);
      if (!this._closed) this._view.toast(e.message, true);
    } finally {
      this._set({ sending: false });
    }
  }

  /** Sends a composer payload (voice note, file, location); failures go back to the composer. */
  async sendPayload(payload: JsonMap): Promise<void> {
    try {
      const answer = mapOf(await Api.I.post(cx(`${this.path}/messages`), { data: { ...payload, client_key: this.payloadKey.of(payload) } }));
      this.payloadKey.done();
      if (this._closed) return;
      this._append(answer);
      this._view.toEnd();
    } catch (e) {
      if (e instanceof ApiException) this.payloadKey.failed(e);
      // The composer deals with the failure, so no toast is shown here.
      throw e;
    }
  }

  replyTo(message: JsonMap | null): void {
    this._set({ replyTo: message });
  }

  /** Deletes a message for everyone; the service's record takes its place. */
  async deleteMessage(message: JsonMap): Promise<void> {
    try {
      const answer = mapOf(await Api.I.delete(cx(`${this.path}/messages/${idSegment(messageId(message))}`)));
      if (this._closed) return;
      // Handed over in the changed list, as load does with the service's changed records, and not
      // as a new message.
      const { messages } = mergeMessages(this._s.messages, [], [answer]);
      this._set({ messages });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this._closed) this._view.toast(e.message, true);
    }
  }
}
