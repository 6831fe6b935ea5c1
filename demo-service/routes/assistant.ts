// The assistant's streamed answer: "data:" lines of meta, deltas and done, then [DONE].
import type { FastifyInstance } from "fastify";
import { requireUser, type Context } from "../context";
import { ASSISTANT_REPLY } from "../seed";
import { Fields, jsonObject } from "../validate";

/** Pause between the pieces of an answer, so clients see it arrive. */
const PIECE_MS = 40;

export function assistantRoutes(app: FastifyInstance, _ctx: Context): void {
  app.post("/assistant/chat/stream", (request, reply) => {
    requireUser(request);
    const f = new Fields(jsonObject(request.body));
    const messages = f.list("messages", "المحادثة فارغة.");
    const last: unknown = messages[messages.length - 1];
    const question = typeof last === "object" && last !== null ? (last as Record<string, unknown>).content : undefined;
    if (messages.length > 0 && (typeof question !== "string" || question.trim() === "")) f.problem("messages", "آخر رسالة في المحادثة يجب أن تكون نصاً.");
    f.check();

    const lines = [
      { type: "meta", links: [{ url: "/wallet", title: "المحفظة" }] },
      ...ASSISTANT_REPLY.map((text) => ({ type: "delta", text })),
      { type: "done" },
    ].map((e) => `data: ${JSON.stringify(e)}\n\n`);
    lines.push("data: [DONE]\n\n");

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { "content-type": "text/event-stream; charset=utf-8", "cache-control": "no-cache" });
    let closed = false;
    request.raw.on("close", () => {
      closed = true;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = (i: number): void => {
      if (closed) return;
      const line = lines[i];
      if (line === undefined) {
        res.end();
        return;
      }
      res.write(line);
      timer = setTimeout(() => next(i + 1), PIECE_MS);
    };
    res.on("close", () => clearTimeout(timer));
    next(0);
  });
}
