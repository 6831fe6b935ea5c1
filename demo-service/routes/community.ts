// Community API: the live event stream and the member's counters (calls: areas/calls.ts).
import type { FastifyInstance } from "fastify";
import { requireUser, type Context } from "../context";

export function communityRoutes(app: FastifyInstance, ctx: Context): void {
  const { state, hub } = ctx;

  app.get("/events", (request, reply) => {
    const user = requireUser(request);
    // From here Fastify sends nothing itself and the raw response is ours. It must follow
    // requireUser, whose error still needs a normal answer.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    // A line starting with a colon is a comment in an event stream, which clients ignore.
    res.write(": connected\n\n");
    const remove = hub.add({
      userId: user.id,
      token: request.demoToken ?? undefined,
      write: (text) => {
        if (!res.writableEnded) res.write(text);
      },
      end: () => res.end(),
    });
    // Fires on a client disconnect and after end() alike, so either way the hub drops this entry.
    res.on("close", remove);
  });

  app.get("/me/counts", (request) => {
    const user = requireUser(request);
    return state.communityCounts.get(user.id) ?? { friend_requests: 0, messages: 0, message_requests: 0, notifications: 0 };
  });
}
