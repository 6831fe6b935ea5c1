import { isJsonObject, textOf } from "../json";

/** The message shown when no reply came (no network, time-out, a refused cleartext request). */
export const CONNECTION_MESSAGE = "تعذّر الاتصال بالخادم. تحقّق من الإنترنت وأعد المحاولة.";

/** A reply as the client hands it on: status, headers, final URL and decoded body. */
export interface Reply {
  status: number;
  headers: Record<string, string[]>;
  url: string;
  /** The decoded JSON body (a text when the body is not JSON, null when empty). */
  data: unknown;
}

/** Why the HTTP client failed: no reply ("connection", "timeout", "cancel") or a reply it does not accept. */
export type HttpFailureKind = "connection" | "timeout" | "cancel" | "badResponse";

/**
 * The HTTP client's own failure. `Api.events` lets it through as it is, with the reply (if any)
 * attached, because the realtime loop decides on the reply's status.
 */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly reply: Reply | null = null,
  ) {
    super(message);
    this.name = "HttpFailure";
  }

  /** The reply's status, null when no reply came. */
  get status(): number | null {
    return this.reply?.status ?? null;
  }
}

/** The one failure type of the API layer; screens show `message` unchanged. */
export class ApiException extends Error {
  constructor(
    message: string,
    /** The reply's HTTP status, null when no reply came. */
    readonly status: number | null = null,
    /** The reply body's machine code, "" when none. */
    readonly code: string = "",
  ) {
    super(message);
    this.name = "ApiException";
  }

  override toString(): string {
    return this.message;
  }
}

/** The `ApiException` for a failed reply, read from its error body. */
export function exceptionForReply(reply: Reply): ApiException {
  let message = `حدث خطأ (${reply.status}).`;
  let code = "";
  const body = reply.data;
  if (isJsonObject(body)) {
    const { message: m, detail, code: c } = body;
    if (typeof m === "string" && m !== "") message = m;
    else if (typeof detail === "string") message = detail;
    else if (Array.isArray(detail) && detail.length > 0) {
      const first: unknown = detail[0];
      if (isJsonObject(first) && first.msg !== undefined && first.msg !== null) message = textOf(first.msg);
    }
    code = textOf(c);
  }
  return new ApiException(message, reply.status, code);
}

/** Maps a failure of a request to what callers see: client failures become `ApiException`. */
export function toApiFailure(e: unknown): unknown {
  if (!(e instanceof HttpFailure)) return e;
  if (!e.reply) return new ApiException(CONNECTION_MESSAGE, null, "");
  return exceptionForReply(e.reply);
}
