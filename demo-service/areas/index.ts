// Every area of the demo service, registered in this order.
import type { DemoArea } from "./area";
import { storefrontArea } from "./storefront";
import { ordersArea } from "./orders";
import { walletArea } from "./wallet";
import { buyingArea } from "./buying";
import { requestsArea } from "./requests";
import { numbersArea } from "./numbers";
import { proxiesArea } from "./proxies";
import { accountArea } from "./account";
import { supportArea } from "./support";
import { adminArea } from "./admin";
import { feedArea } from "./feed";
import { postsArea } from "./posts";
import { peopleArea } from "./people";
import { chatArea } from "./chat";
import { chatExtrasArea } from "./chat_extras";
import { groupsArea } from "./groups";
import { callsArea } from "./calls";
import { storiesArea } from "./stories";

export type { DemoArea } from "./area";

/**
 * An area takes part only if its object is listed here; importing it is not enough, so a new area
 * needs both an import and an entry. Each entry has the DemoArea shape, as numbersArea shows with
 * its name, store routes, control routes and live hook. The readonly type stops importers from
 * reordering or extending the list at compile time.
 */
export const AREAS: readonly DemoArea[] = [
  storefrontArea,
  ordersArea,
  walletArea,
  buyingArea,
  requestsArea,
  numbersArea,
  proxiesArea,
  accountArea,
  supportArea,
  adminArea,
  feedArea,
  postsArea,
  peopleArea,
  chatArea,
  chatExtrasArea,
  groupsArea,
  callsArea,
  storiesArea,
];
