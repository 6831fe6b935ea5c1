import { GoogleSignInError, type GoogleSignIn } from "./google_signin";

/** Google's own sign-in script; loaded only once the service has given a client id. */
export const GOOGLE_SCRIPT_URL = "https://accounts.google.com/gsi/client";

interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GoogleIdApi {
  initialize(options: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
}

interface GoogleGlobal {
  accounts?: { id?: GoogleIdApi };
}

/**
 * Google Identity Services in the page: the account chooser answers an ID token for the
 * service's client id. Closing the chooser is a cancellation; a chooser that cannot be shown
 * is a failure, so the page can point to e-mail and password instead.
 */
export class BrowserGoogleSignIn implements GoogleSignIn {
  private script: Promise<GoogleIdApi> | null = null;
  private clientId = "";
  private initialisedFor = "";
  private pending: { resolve: (token: string) => void; reject: (e: Error) => void } | null = null;

  constructor(
    private readonly doc: Document = document,
    private readonly win: Window & { google?: GoogleGlobal } = window,
  ) {}

  initialize(serverClientId: string): Promise<void> {
    this.clientId = serverClientId.trim();
    if (!this.clientId) return Promise.reject(new GoogleSignInError("failed", "no client id"));
    return this.load().then(() => undefined);
  }

  async signIn(): Promise<string> {
    if (!this.clientId) throw new GoogleSignInError("failed", "not initialised");
    const id = await this.load();
    if (this.initialisedFor !== this.clientId) {
      id.initialize({
        client_id: this.clientId,
        callback: (response) => this.settle(null, response.credential ?? ""),
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      this.initialisedFor = this.clientId;
    }
    // A chooser left open from an earlier tap is given up for the new one.
    this.settle(new GoogleSignInError("canceled"));
    return new Promise<string>((resolve, reject) => {
      this.pending = { resolve, reject };
      id.prompt((moment) => {
        if (moment.isNotDisplayed?.()) {
          this.settle(new GoogleSignInError("failed", "account chooser not shown"));
        } else if (moment.isSkippedMoment?.()) {
          this.settle(new GoogleSignInError("canceled"));
        } else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== "credential_returned") {
          this.settle(new GoogleSignInError("canceled"));
        }
      });
    });
  }

  private settle(error: Error | null, token = ""): void {
    const p = this.pending;
    if (!p) return;
    this.pending = null;
    if (error) p.reject(error);
    else p.resolve(token);
  }

  private load(): Promise<GoogleIdApi> {
    const ready = this.win.google?.accounts?.id;
    if (ready) return Promise.resolve(ready);
    if (!this.script) {
      this.script = new Promise<GoogleIdApi>((resolve, reject) => {
        const el = this.doc.createElement("script");
        el.src = GOOGLE_SCRIPT_URL;
        el.async = true;
        el.onload = () => {
          const id = this.win.google?.accounts?.id;
          if (id) resolve(id);
          else reject(new GoogleSignInError("failed", "Google sign-in did not load"));
        };
        el.onerror = () => reject(new GoogleSignInError("failed", "Google sign-in did not load"));
        this.doc.head.appendChild(el);
      });
      // A failed load may be tried again on the next tap.
      this.script.catch(() => {
        this.script = null;
      });
    }
    return this.script;
  }
}
