import { definePort } from "./port";

/** One file part of a multipart form. */
export interface FormFile {
  field: string;
  filename: string;
  contentType: string;
  data: Uint8Array;
}

/** A multipart form body: text fields first, then the file parts, each in its order. */
export interface MultipartForm {
  kind: "multipart";
  fields: [string, string][];
  files: FormFile[];
}

/** Whether a body is a multipart form (bytes may come from another realm, so no instanceof). */
export function isMultipart(body: TransportRequest["body"]): body is MultipartForm {
  return typeof body === "object" && body !== null && (body as Partial<MultipartForm>).kind === "multipart";
}

/** Time limits in milliseconds; an absent one means no limit. */
export interface Timeouts {
  /** Until the connection (with TLS) stands. */
  connect?: number;
  /** Until the reply's headers arrive, and then between two body chunks. */
  receive?: number;
  /** Until the request body is sent. */
  send?: number;
}

/** One raw request; header names are lower case. */
export interface TransportRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array | string | MultipartForm | null;
  timeouts?: Timeouts;
  signal?: AbortSignal;
}

/** One raw reply. The body is read once, chunk by chunk. */
export interface TransportResponse {
  status: number;
  /** Lower-case header name to every value it came with (each Set-Cookie apart). */
  headers: Record<string, string[]>;
  /** The URL that answered (after the browser's own redirects, where it follows them). */
  url: string;
  body: AsyncIterable<Uint8Array>;
}

/** Why a request ended without a (complete) reply. */
export type TransportFailureKind = "connection" | "timeout" | "cancel";

/** A request or body read that ended without a reply: no connection, a time-out or a cancellation. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
  ) {
    super(message);
    this.name = "TransportError";
  }
}

/**
 * Sends one request and answers its reply. It never follows a redirect by itself, except where
 * the platform does so unasked (the browser), which `ownsSession` says.
 */
export interface Transport {
  send(request: TransportRequest): Promise<TransportResponse>;
  /**
   * True where the platform follows redirects and keeps the session cookies itself, out of the
   * app's reach (the browser); the app then checks the final URL and keeps no cookie jar.
   */
  readonly ownsSession: boolean;
}

/** The HTTP transport under `Api`; installed once at start-up. */
export const transportPort = definePort<Transport>("transport");

const encoder = new TextEncoder();

function quoted(text: string): string {
  // Line breaks and quotes would break out of the part header.
  return text.replace(/[\r\n"]/g, (c) => encodeURIComponent(c));
}

/** The bytes of a multipart/form-data body with the given boundary. */
export function encodeMultipart(form: MultipartForm, boundary: string): Uint8Array {
  const parts: Uint8Array[] = [];
  const text = (s: string) => parts.push(encoder.encode(s));
  for (const [name, value] of form.fields) {
    text(`--${boundary}\r\ncontent-disposition: form-data; name="${quoted(name)}"\r\n\r\n`);
    text(value);
    text("\r\n");
  }
  for (const f of form.files) {
    text(
      `--${boundary}\r\ncontent-disposition: form-data; name="${quoted(f.field)}"; filename="${quoted(f.filename)}"\r\n` +
        `content-type: ${f.contentType}\r\n\r\n`,
    );
    parts.push(f.data);
    text("\r\n");
  }
  text(`--${boundary}--\r\n`);
  return concatBytes(parts);
}

/** The chunks joined into one array. */
export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const c of chunks) size += c.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** Reads a body to its end. */
export async function readAll(body: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const c of body) chunks.push(c);
  return concatBytes(chunks);
}

/** A fresh multipart boundary. */
export function newBoundary(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(12));
  return `----tarv${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`;
}
