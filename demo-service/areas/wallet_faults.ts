// A lost answer that a browser cannot hide (test mode). The generic "drop after" closes the
// socket before any byte of the answer, and a browser then sends the POST again by itself on
// a fresh connection, so the page never sees the loss. A cut answer instead sends the status
// line, the headers and part of the body before the connection goes: the work is done, the
// answer is kept for an Idempotency-Key replay, and the page sees a failed request.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Context } from "../context";
import type { DemoState } from "../state";

interface Cut {
  path: string;
  remaining: number;
}

const cutsOf = (state: DemoState): Cut[] => state.slot("walletCuts", () => [] as Cut[]);

/** Cuts the next `times` answers of POST `path` (a full path such as "/api/v1/wallet/deposits"). */
export function cutNextAnswer(state: DemoState, path: string, times = 1): void {
  cutsOf(state).push({ path, remaining: times });
}

function takeCut(state: DemoState, path: string): boolean {
  const cuts = cutsOf(state);
  const index = cuts.findIndex((c) => c.path === path);
  const cut = cuts[index];
  if (!cut) return false;
  cut.remaining -= 1;
  if (cut.remaining <= 0) cuts.splice(index, 1);
  return true;
}

const JSON_TYPE = "application/json; charset=utf-8";

/** Answers `body`, or, when a cut is staged for this path, sends only part of it. */
export function sendOrCut(ctx: Context, request: FastifyRequest, reply: FastifyReply, body: Record<string, unknown>): Record<string, unknown> | FastifyReply {
  const path = request.url.split("?")[0] ?? "";
  if (!ctx.test || !takeCut(ctx.state, path)) return body;
  const bytes = Buffer.from(JSON.stringify(body), "utf8");
  // Kept first, as the service's own hook would keep it, so a retry with the key replays it.
  const idem = request.demoIdem;
  if (idem) {
    ctx.state.idempotency.finish(idem.scope, idem.key, { status: 200, body: bytes.toString("utf8"), contentType: JSON_TYPE });
    request.demoIdem = null;
  }
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, { "content-type": JSON_TYPE, "content-length": String(bytes.length) });
  raw.write(bytes.subarray(0, Math.max(1, Math.floor(bytes.length / 2))), () => {
    setTimeout(() => raw.socket?.destroy(), 30);
  });
  return reply;
}
