/*
 * Drives BrowserGoogleSignIn with a hand-made Google global in place of the real script. A test
 * either puts the fake on the window beforehand, so no script tag is needed, or leaves it off and
 * fires load or error on the tag itself. The fake's prompt then settles signIn: a credential
 * resolves it, a moment rejects it with a kind.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GoogleSignInError } from "./google_signin";
import { BrowserGoogleSignIn, GOOGLE_SCRIPT_URL } from "./google_signin_browser";

type Moment = { isNotDisplayed?: () => boolean; isSkippedMoment?: () => boolean; isDismissedMoment?: () => boolean; getDismissedReason?: () => string };

/** A stand-in of Google's script: prompt answers with the moment or the credential the test sets. */
function fakeGoogle(answer: { credential?: string; moment?: Moment }) {
  let callback: ((r: { credential?: string }) => void) | null = null;
  const clientIds: string[] = [];
  const id = {
    initialize(o: { client_id: string; callback: (r: { credential?: string }) => void }) {
      clientIds.push(o.client_id);
      callback = o.callback;
    },
    prompt(listener?: (m: Moment) => void) {
      // The credential travels through the callback kept by `initialize`, not through the
      // listener, so a prompt before `initialize` delivers nothing.
      if (answer.credential !== undefined) callback?.({ credential: answer.credential });
      if (answer.moment) listener?.(answer.moment);
    },
  };
  return { google: { accounts: { id } }, clientIds };
}

function scripts() {
  return [...document.querySelectorAll("script")].filter((s) => s.src === GOOGLE_SCRIPT_URL);
}

describe("browser Google sign-in", () => {
  afterEach(() => {
    // Tags land in the document the tests share; one left behind would upset the counts and make
    // `scripts()[0]` an earlier test's element.
    for (const s of scripts()) s.remove();
  });

  it("loads Google's script only once a client id is given", async () => {
    const win = {} as Window & { google?: unknown };
    const g = new BrowserGoogleSignIn(document, win as Window);
    // The blank id trims to "" and is refused before any tag is added.
    await expect(g.initialize("  ")).rejects.toBeInstanceOf(GoogleSignInError);
    expect(scripts()).toHaveLength(0);

    const loading = g.initialize("client-1");
    expect(scripts()).toHaveLength(1);
    // The global must be there before the load event, because the load handler looks it up and
    // rejects when it is absent.
    win.google = fakeGoogle({ credential: "tok" }).google;
    scripts()[0]?.dispatchEvent(new Event("load"));
    await loading;
    await expect(g.signIn()).resolves.toBe("tok");
  });

  it("answers the ID token for the service's client id", async () => {
    const fake = fakeGoogle({ credential: "id-token" });
    const g = new BrowserGoogleSignIn(document, { google: fake.google } as unknown as Window);
    await g.initialize("svc-client");
    await expect(g.signIn()).resolves.toBe("id-token");
    // The id reaches Google's `initialize` during `signIn`, not during `g.initialize`, which only
    // loads the script.
    expect(fake.clientIds).toEqual(["svc-client"]);
  });

  it.each([
    ["closed by the user", { isSkippedMoment: () => true }, "canceled"],
    ["dismissed without a credential", { isDismissedMoment: () => true, getDismissedReason: () => "cancel_called" }, "canceled"],
    ["not shown at all", { isNotDisplayed: () => true }, "failed"],
  ] as const)("reports a chooser %s as %s", async (_what, moment, kind) => {
    const g = new BrowserGoogleSignIn(document, { google: fakeGoogle({ moment }).google } as unknown as Window);
    await g.initialize("c");
    await expect(g.signIn()).rejects.toMatchObject({ kind });
  });

  it("reports a script that fails to load as a failure", async () => {
    const g = new BrowserGoogleSignIn(document, {} as Window);
    const loading = g.initialize("c");
    scripts()[0]?.dispatchEvent(new Event("error"));
    await expect(loading).rejects.toMatchObject({ kind: "failed" });
  });
});
