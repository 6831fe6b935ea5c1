// Typed helpers of the support area's control routes (/__control/support/...).
import type { DemoControl } from "./control";

/** What GET /verification answers, plus what the reviewers hold. */
export interface VerificationState {
  verified: boolean;
  request: { status: string; reference: string; review_note: string } | null;
  stored?: {
    fields: Record<string, string>;
    files: Record<string, { bytes: number; width: number; height: number }>;
  } | null;
}

export function supportControl(control: DemoControl) {
  const account = (accountNo: string) => encodeURIComponent(accountNo);
  return {
    /** The account's verification state and the stored request. */
    verification: (accountNo: string) => control.area<VerificationState>("support", "GET", `/verification/${account(accountNo)}`),
    /** Makes the account unverified, without any request. */
    unverify: (accountNo: string) => control.area<VerificationState>("support", "POST", `/verification/${account(accountNo)}/reset`, {}),
    /** Approves the pending request. */
    approve: (accountNo: string) => control.area<VerificationState>("support", "POST", `/verification/${account(accountNo)}/review`, { decision: "approve" }),
    /** Rejects the pending request with the reviewer's note. */
    reject: (accountNo: string, note: string) =>
      control.area<VerificationState>("support", "POST", `/verification/${account(accountNo)}/review`, { decision: "reject", note }),
    /** Puts a notification at the top of the account's inbox. */
    notify: (accountNo: string, n: { title: string; body?: string; link?: string }) =>
      control.area<Record<string, unknown>>("support", "POST", `/notifications/${account(accountNo)}`, n),
    /** The support team answers the ticket. */
    answer: (reference: string, body: string, name = "رنا من فريق الدعم") =>
      control.area<Record<string, unknown>>("support", "POST", `/tickets/${encodeURIComponent(reference)}/answer`, { body, name }),
    /** Closes the ticket. */
    close: (reference: string) => control.area<Record<string, unknown>>("support", "POST", `/tickets/${encodeURIComponent(reference)}/close`, {}),
  };
}
