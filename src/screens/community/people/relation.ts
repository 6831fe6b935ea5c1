// The relation requests members send each other, and what each relation offers: the row
// buttons of the friends tab, the buttons and menu of a member's profile.
import { Api, ApiException } from "../../../core/api";
import { idSegment, pathSegment } from "../../../core/path_segment";
import { cx } from "../common";

/** An account number as it comes from the service or a link. */
const ACCOUNT_NO = /^\d{1,18}$/;

/** An account number as one path segment; null when it is not one. */
export function accountSegment(accountNo: string): string | null {
  return pathSegment(accountNo, ACCOUNT_NO);
}

/** What a page shows when its account number cannot be asked for. */
export const BAD_ACCOUNT_MESSAGE = "تعذّر فتح الملف الشخصي: رقم الحساب غير صالح.";

const BAD_REFERENCE = "تعذّر تنفيذ الطلب: بيانات العضو غير صالحة.";

// Refused values surface as the action's own failure, so the runner shows them as a toast.
function account(accountNo: string): string {
  const segment = accountSegment(accountNo);
  if (segment === null) throw new ApiException(BAD_REFERENCE, null, "bad_reference");
  return segment;
}

function requestId(id: unknown): string {
  try {
    return idSegment(id);
  } catch {
    throw new ApiException(BAD_REFERENCE, null, "bad_reference");
  }
}

/** The relation requests; each answers the service's answer or fails with `ApiException`. */
export const Relation = {
  request: (accountNo: string) => Api.I.post(cx("/friends/requests"), { data: { account_no: accountNo } }),
  accept: (id: unknown) => Api.I.post(cx(`/friends/requests/${requestId(id)}/accept`), { data: {} }),
  decline: (id: unknown) => Api.I.post(cx(`/friends/requests/${requestId(id)}/decline`), { data: {} }),
  cancel: (id: unknown) => Api.I.delete(cx(`/friends/requests/${requestId(id)}`)),
  unfriend: (accountNo: string) => Api.I.delete(cx(`/friends/${account(accountNo)}`)),
  block: (accountNo: string) => Api.I.post(cx("/blocks"), { data: { account_no: accountNo } }),
  unblock: (accountNo: string) => Api.I.delete(cx(`/blocks/${account(accountNo)}`)),
} as const;

/** One of the relation requests. */
export type RelationOp = keyof typeof Relation;

/** A button that runs a relation request. */
export interface RelationButton {
  label: string;
  op: RelationOp;
  /** The toast after a success; empty for none. */
  done: string;
}

const ACCEPT: RelationButton = { label: "قبول", op: "accept", done: "صرتما صديقين" };
const DECLINE: RelationButton = { label: "رفض", op: "decline", done: "" };

/** The small buttons of a member's row in the friends tab. */
export function rowButtons(relation: string): RelationButton[] {
  switch (relation) {
    case "incoming":
      return [ACCEPT, DECLINE];
    case "outgoing":
      return [{ label: "إلغاء الطلب", op: "cancel", done: "" }];
    case "blocked_by_me":
      return [{ label: "رفع الحظر", op: "unblock", done: "" }];
    case "none":
      return [{ label: "إضافة", op: "request", done: "أُرسل طلب الصداقة" }];
    default:
      return [];
  }
}

/** What a button on another member's profile does. */
export type ProfileAction = "follow" | "unfollow" | "gift" | "request" | "cancel" | "accept" | "decline" | "unblock" | "message";

/** The buttons of another member's profile, in order. */
export function profileActions(relation: string, following: boolean, canMessage: boolean): ProfileAction[] {
  const out: ProfileAction[] = [];
  if (!relation.startsWith("blocked")) out.push(following ? "unfollow" : "follow");
  if (relation === "friends") out.push("gift");
  if (relation === "none") out.push("request");
  if (relation === "outgoing") out.push("cancel");
  if (relation === "incoming") out.push("accept", "decline");
  if (relation === "blocked_by_me") out.push("unblock");
  if (canMessage) out.push("message");
  return out;
}

/** An entry of another member's menu. */
export type MenuEntry = "unfriend" | "block" | "report";

/** The entries of another member's menu, in order. */
export function menuEntries(relation: string): MenuEntry[] {
  const out: MenuEntry[] = [];
  if (relation === "friends") out.push("unfriend");
  if (relation !== "blocked_by_me") out.push("block");
  out.push("report");
  return out;
}
