/*
 * Runs the persistent jar over in-memory files and an in-memory keystore, and checks both the
 * headers it answers and what it leaves on disk. A restart is simulated by opening a second jar
 * over the same fakes: its memory starts empty, so whatever it returns must have been read back
 * from storage. This relies on `save` and `clear` waiting for the pending writes before they
 * resolve, otherwise the next run could read too early.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { webCrypto } from "../../platform/crypto";
import { MemoryFiles } from "../../platform/files_memory";
import { MemorySecureStore } from "../../platform/secure_store_memory";
import { CookieFileStore, EncryptedCookieStorage, SEALED_PREFIX } from "../secure_store";
import { PersistentJar } from "./jar";

const URL_ = "https://store.test/api/v1/auth/me";

/** One run of the app over the same device folders and keystore. */
function device() {
  const files = new MemoryFiles();
  const secure = new MemorySecureStore();
  return {
    files,
    secure,
    // Each call builds a new storage and jar, while `files` and `secure` stay the same for the
    // life of the device.
    run: () => PersistentJar.open(new EncryptedCookieStorage(new CookieFileStore(files, "/support/cookies"), secure, webCrypto)),
  };
}

// Restores the real clock even when a test fails halfway, so a frozen date can't leak into the
// next one.
afterEach(() => vi.useRealTimers());

describe("persistent cookie jar", () => {
  it("keeps session and lasting cookies across runs, sealed on disk", async () => {
    const d = device();
    const first = await d.run();
    // The first cookie has no expiry and would end with a browser session; this jar must still
    // bring it back in the next run.
    await first.save(URL_, ["tarv_session=s1; Path=/; Secure; HttpOnly", "pref=a; Path=/; Max-Age=3600"]);
    const next = await d.run();
    expect(await next.headerFor(URL_)).toBe("tarv_session=s1; pref=a");
    expect(d.files.entries.size).toBeGreaterThan(0);
    for (const [path, bytes] of d.files.entries) {
      const text = new TextDecoder().decode(bytes);
      expect(path.startsWith("/support/cookies/ie0_ps1/")).toBe(true);
      expect(text.startsWith(SEALED_PREFIX)).toBe(true);
      // "_" and "=" inside a name are outside the Base64 body, so these can only appear in clear text.
      expect(text).not.toContain("tarv_session");
      expect(text).not.toContain("pref=a");
    }
  });

  it("honours expiry: Max-Age counts from when the cookie was set, also across runs and accesses", async () => {
    // Only `Date` is faked; real timers keep running, so asynchronous work can't stall waiting for
    // a clock nobody advances.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-01-01T00:00:00Z"));
    const d = device();
    const jar = await d.run();
    // `putCookie` turns Max-Age=60 into a fixed expiry at 00:01:00. The read at 00:00:40 must not
    // extend it: counted from that access, the cookie would live until 00:01:40 and still show at
    // 00:01:01. Max-Age=0 becomes the epoch, so that cookie never appears.
    await jar.save(URL_, ["short=1; Path=/; Max-Age=60", "long=2; Path=/; Expires=Fri, 01 Jan 2027 00:00:00 GMT", "gone=3; Path=/; Max-Age=0"]);
    vi.setSystemTime(new Date("2026-01-01T00:00:40Z"));
    expect(await jar.headerFor(URL_)).toBe("short=1; long=2");
    vi.setSystemTime(new Date("2026-01-01T00:01:01Z"));
    expect(await jar.headerFor(URL_)).toBe("long=2");
    expect(await (await d.run()).headerFor(URL_)).toBe("long=2");
  });

  it("replaces a cookie of the same name and path, and a past expiry deletes it", async () => {
    const d = device();
    const jar = await d.run();
    await jar.save(URL_, ["a=1; Path=/"]);
    await jar.save(URL_, ["a=2; Path=/"]);
    expect(await jar.headerFor(URL_)).toBe("a=2");
    await jar.save(URL_, ["a=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT"]);
    expect(await (await d.run()).headerFor(URL_)).toBe("");
  });

  it("drops a damaged entry on load without failing", async () => {
    const d = device();
    await (await d.run()).save(URL_, ["tarv_session=s1; Path=/"]);
    for (const [path, bytes] of d.files.entries) {
      // Only the domain's own entry is damaged, its dot being written as %2E in the file name. The
      // index stays readable, so the next load still looks the entry up.
      if (path.endsWith("/store%2Etest")) {
        const text = new TextDecoder().decode(bytes);
        // Swaps the character at index 20 for one that surely differs, keeping the length the
        // same.
        d.files.entries.set(path, new TextEncoder().encode(text.slice(0, 20) + (text[20] === "A" ? "B" : "A") + text.slice(21)));
      }
    }
    const next = await d.run();
    expect(await next.headerFor(URL_)).toBe("");
    // The domain is still in the index after the failed read, so this write only has to replace
    // the entry for the next run to find it.
    await next.save(URL_, ["tarv_session=s2; Path=/"]);
    expect(await (await d.run()).headerFor(URL_)).toBe("tarv_session=s2");
  });

  it("clears every cookie and every stored entry", async () => {
    const d = device();
    const jar = await d.run();
    // Cookies with two paths and a second domain make sure that clearing is not limited to one
    // path or host, and that the index entry goes too.
    await jar.save(URL_, ["a=1; Path=/", "b=2; Path=/api"]);
    await jar.save("https://other.test/", ["c=3"]);
    await jar.clear();
    expect(await jar.headerFor(URL_)).toBe("");
    expect(d.files.entries.size).toBe(0);
    expect(await (await d.run()).headerFor("https://other.test/")).toBe("");
  });

  it("ignores cookies the rules refuse instead of failing the reply", async () => {
    const jar = await device().run();
    // The first cookie names a foreign domain and the second has neither name nor value. The valid
    // one comes last, so it is kept only if the loop carries on after both refusals.
    await jar.save(URL_, ["x=1; Domain=evil.test", "=", "ok=1"]);
    expect(await jar.headerFor(URL_)).toBe("ok=1");
  });
});
