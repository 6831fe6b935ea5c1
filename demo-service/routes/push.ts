// Device token registration for push messages.
import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { Fields, jsonObject } from "../validate";

export function pushRoutes(app: FastifyInstance, ctx: Context): void {
  const { state } = ctx;

  // Accepted while signed out too: a token refresh may arrive after logout.
  app.post("/push/fcm", (request) => {
    const f = new Fields(jsonObject(request.body));
    const token = f.text("token", { required: "رمز الجهاز مفقود.", max: 4096 });
    const tone = f.text("tone", { max: 64 });
    f.check();
    state.pushRegistrations.push({ at: Date.now(), action: "register", token, tone, userId: request.demoUser?.id ?? null });
    return { ok: true };
  });

  app.post("/push/fcm/remove", (request) => {
    const f = new Fields(jsonObject(request.body));
    const token = f.text("token", { required: "رمز الجهاز مفقود.", max: 4096 });
    f.check();
    state.pushRegistrations.push({ at: Date.now(), action: "remove", token, userId: request.demoUser?.id ?? null });
    return { ok: true };
  });
}
