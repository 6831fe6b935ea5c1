import { definePort } from "./port";

/** Why a Google sign-in did not give an account: the user closed the chooser, or anything else. */
export type GoogleSignInErrorKind = "canceled" | "failed";

/** The failure of Google account sign-in, with its kind. */
export class GoogleSignInError extends Error {
  constructor(
    readonly kind: GoogleSignInErrorKind,
    message: string = kind,
  ) {
    super(message);
    this.name = "GoogleSignInError";
  }
}

/** Google account sign-in, for an ID token the service checks. */
export interface GoogleSignIn {
  /** Sets the client up with the service's client id as the audience of the ID token. */
  initialize(serverClientId: string): Promise<void>;
  /** Runs the interactive account choice and answers the chosen account's ID token ("" when none). */
  signIn(): Promise<string>;
}

/** The port of Google account sign-in. */
export const googleSignInPort = definePort<GoogleSignIn>("google sign-in");
