// What the verification page shows for a status record, and the checks before sending.
import { isJsonObject, textOf, type JsonMap } from "../../core/json";

/** The photo slots of a request, in the order the form shows them. */
export const SIDES = ["front", "back", "selfie"] as const;
export type Side = (typeof SIDES)[number];

/** What the page body shows for a loaded status record. */
export type VerifyView =
  | { kind: "verified" }
  | { kind: "pending"; reference: string }
  /** The form; `rejection` is the reviewer's note after a rejection (possibly ""), else null. */
  | { kind: "form"; rejection: string | null };

/** The first rule that holds: verified, then a pending request, then the form. */
export function verifyView(status: JsonMap): VerifyView {
  if (status["verified"] === true) return { kind: "verified" };
  const request = isJsonObject(status["request"]) ? status["request"] : {};
  const state = request["status"];
  if (state === "pending") return { kind: "pending", reference: textOf(request["reference"]) };
  return { kind: "form", rejection: state === "rejected" ? textOf(request["review_note"]) : null };
}

/** The pending notice's text, with the reference exactly as the service gave it. */
export function pendingText(reference: string): string {
  return `رقم الطلب ${reference}. سيصلك إشعار فور البتّ فيه.`;
}

/** The red box above the form after a rejection. */
export function rejectionText(note: string): string {
  return `لم يُقبل طلبك السابق: ${note}\nصحّح ما ذُكر وقدّم طلباً جديداً.`;
}

/** Why the request cannot be sent, or null; the fields and photos are checked before the declaration. */
export function submitProblem(values: readonly string[], photos: number, agreed: boolean): string | null {
  if (values.some((v) => v.trim() === "") || photos < SIDES.length) return "أكمل كل الحقول والصور الثلاث";
  if (!agreed) return "وافق على الإقرار أولاً";
  return null;
}
