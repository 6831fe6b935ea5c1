import { GoogleSignInError, type GoogleSignIn } from "./google_signin";

/** Answers what the test decided: a token, a cancellation or another failure. */
export class FakeGoogleSignIn implements GoogleSignIn {
  clientIds: string[] = [];
  signIns = 0;
  /** The next answer of `signIn`: a token text, or an error to throw. */
  next: string | Error = "google-id-token";
  /** When set, `signIn` waits for this promise before answering. */
  gate: Promise<void> | null = null;

  initialize(serverClientId: string): Promise<void> {
    this.clientIds.push(serverClientId);
    return Promise.resolve();
  }

  async signIn(): Promise<string> {
    this.signIns++;
    if (this.gate) await this.gate;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }

  cancelNext(): void {
    this.next = new GoogleSignInError("canceled");
  }
}
