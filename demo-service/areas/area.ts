// One area of the demo service (the storefront, the wallet, the chat ...): its routes on the
// store API (/api/v1), the community API (/api/community), plain web pages at the root, and
// its test-only control routes (/__control/<area>/...). Each area keeps its own state in a
// slot of DemoState (see `DemoState.slot`), so areas never share a file.
import type { FastifyInstance } from "fastify";
import type { Context } from "../context";

export type AreaRoutes = (app: FastifyInstance, ctx: Context) => void;

export interface DemoArea {
  /** Short name; the control routes live under /__control/<name>. */
  name: string;
  store?: AreaRoutes;
  community?: AreaRoutes;
  pages?: AreaRoutes;
  /** Registered only in test mode. */
  control?: AreaRoutes;
  /** Work that runs on a timer under `npm start` (not in test mode), e.g. approving deposits. */
  live?: (ctx: Context) => () => void;
}
