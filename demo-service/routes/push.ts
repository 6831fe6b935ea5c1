// Device token registration for push messages.
import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { Fields, jsonObject } from "../validate";

/** How many registration records are kept; the oldest go first. */
export const MAX_REGISTRATIONS = 2000;

function keep(ctx: Context, entry: Context["state"]["pushRegistrations"][number]): void {
  const list = ctx.state.pushRegistrations;
  list.push(entry);
  if (list.length > MAX_REGISTRATIONS) list.splice(0, list.length - MAX_REGISTRATIONS);
}

export function pushRoutes(app: FastifyInstance, ctx: Context): void {
  // Accepted while signed out too: a token refresh may arrive after logout.
  app.post("/push/fcm", (request) => {
    const f = new Fields(jsonObject(request.body));
    const token = f.text("token", { required: "رمز الجهاز مفقود.", max: 4096 });
    const tone = f.text("tone", { max: 64 });
    f.check();
    keep(ctx, { at: Date.now(), action: "register", token, tone, userId: request.demoUser?.id ?? null });
    return { ok: true };
  });

  app.post("/push/fcm/remove", (request) => {
    const f = new Fields(jsonObject(request.body));
    const token = f.text("token", { required: "رمز الجهاز مفقود.", max: 4096 });
    f.check();
    keep(ctx, { at: Date.now(), action: "remove", token, userId: request.demoUser?.id ?? null });
    return { ok: true };
  });
}
