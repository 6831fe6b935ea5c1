// Typed wrappers of the requests area's control routes (/__control/requests/...): what the
// service holds of a member's special orders, tier requests and projects.
import type { DemoControl } from "./control";

/** A special order as the service keeps it. */
export interface ManualRow {
  reference: string;
  category: string;
  title: string;
  details: string;
  payload: Record<string, string>;
  status: string;
  requested_amount_usd: string;
  final_amount_usd: string;
}

/** A tier request as the service keeps it. */
export interface TierRequestRow {
  tier: string;
  status: string;
  admin_note: string;
  store_name: string;
  store_url: string;
  contact: string;
  message: string;
}

/** A project request with what its pictures were. */
export interface ProjectRow {
  reference: string;
  status: string;
  details: string;
  phone: string;
  name: string;
  images: { field: string; bytes: number; width: number; height: number }[];
}

/** The requests area's control routes of one demo service. */
export function requestsControl(control: DemoControl) {
  const of = (accountNo: string) => `?account_no=${encodeURIComponent(accountNo)}`;
  return {
    /** The member's special orders, newest first. */
    manual: (accountNo: string) => control.area<ManualRow[]>("requests", "GET", `/manual${of(accountNo)}`),
    /** Moves a special order on (status, final amount, rejection reason, delivery data). */
    advanceManual: (reference: string, change: Partial<Omit<ManualRow, "reference">> & { rejection_reason?: string; delivery_payload?: unknown }) =>
      control.area<Record<string, unknown>>("requests", "POST", "/manual/advance", { reference, ...change }),
    /** The member's tier requests, newest first. */
    tierRequests: (accountNo: string) => control.area<TierRequestRow[]>("requests", "GET", `/tier-requests${of(accountNo)}`),
    /** The member's project requests, newest first. */
    projects: (accountNo: string) => control.area<ProjectRow[]>("requests", "GET", `/projects${of(accountNo)}`),
  };
}

export type RequestsControl = ReturnType<typeof requestsControl>;
