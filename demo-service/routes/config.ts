// The configuration record the app boots from.
import type { FastifyInstance } from "fastify";
import type { Context } from "../context";

export function configRoutes(app: FastifyInstance, ctx: Context): void {
  app.get("/app/config", () => ctx.state.config);
}
