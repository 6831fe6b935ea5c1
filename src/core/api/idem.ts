import type { ApiException } from "./errors";
import { Api } from "./client";

/** Whether a failure is final: a 4xx answer other than 408 and 429 will not succeed when repeated. */
export function isFinalFailure(status: number | null): boolean {
  return status !== null && status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

/**
 * The idempotency key of one repeatable action: the same payload keeps its key until the action
 * succeeds or fails for good, so a retry after a lost answer is recognised by the service.
 */
export class IdemKey {
  key: string = Api.idempotencyKey();
  /** The JSON text of the payload the key was drawn for; "" when none is bound. */
  fingerprint = "";

  /** The key to send now for this payload; a changed payload gets a fresh key. */
  of(payload: unknown): string {
    const text = JSON.stringify(payload) ?? "null";
    if (text !== this.fingerprint) {
      this.fingerprint = text;
      this.key = Api.idempotencyKey();
    }
    return this.key;
  }

  /** After a success: the next try draws a new key, even for the same payload. */
  done(): void {
    this.fingerprint = "";
  }

  /** After a failure: only a final one forgets the payload. */
  failed(error: Pick<ApiException, "status">): void {
    if (isFinalFailure(error.status)) this.fingerprint = "";
  }
}
