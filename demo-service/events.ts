// The open event streams of /api/community/events. Tests push events to all of them and
// drop them through the control API; a comment line keeps idle streams alive.

/** One open stream, as the route hands it over. */
export interface EventStream {
  userId: number;
  /** The session the stream was opened with; it ends when that session does. */
  token?: string;
  /** Writes raw text to the stream. */
  write(text: string): void;
  /** Ends the stream from the service side. */
  end(): void;
}

/** How often an idle stream gets a keep-alive comment. */
export const KEEP_ALIVE_MS = 15_000;

export class EventHub {
  private streams = new Set<EventStream>();
  private timer: ReturnType<typeof setInterval> | undefined;

  /** Adds a stream; answers the function that removes it (call it when the client goes). */
  add(stream: EventStream): () => void {
    this.streams.add(stream);
    this.timer ??= setInterval(() => this.broadcast(": keep-alive\n\n"), KEEP_ALIVE_MS);
    this.timer.unref?.();
    return () => this.remove(stream);
  }

  private remove(stream: EventStream): void {
    this.streams.delete(stream);
    if (this.streams.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  get size(): number {
    return this.streams.size;
  }

  /** Formats an event as the stream carries it: one "data:" line and a blank line. */
  static frame(event: Record<string, unknown>): string {
    return `data: ${JSON.stringify(event)}\n\n`;
  }

  /** Sends an object event, or a raw line, to every open stream (or those of one user). */
  push(event: Record<string, unknown> | string, userId?: number): number {
    const text = typeof event === "string" ? `${event}\n` : EventHub.frame(event);
    return this.broadcast(text, userId);
  }

  private broadcast(text: string, userId?: number): number {
    let n = 0;
    for (const s of [...this.streams]) {
      if (userId !== undefined && s.userId !== userId) continue;
      s.write(text);
      n++;
    }
    return n;
  }

  /** Ends the streams opened with the session token. */
  dropSession(token: string): void {
    for (const s of [...this.streams]) {
      if (s.token !== token) continue;
      this.remove(s);
      s.end();
    }
  }

  /** Ends the streams whose session no longer holds. */
  dropWhere(dead: (token: string) => boolean): void {
    for (const s of [...this.streams]) {
      if (s.token === undefined || !dead(s.token)) continue;
      this.remove(s);
      s.end();
    }
  }

  /** Ends every open stream, or those of one user. */
  dropAll(userId?: number): void {
    for (const s of [...this.streams]) {
      if (userId !== undefined && s.userId !== userId) continue;
      this.remove(s);
      s.end();
    }
  }
}
