/*
 * Pins down two pure functions: the verdict for a navigation, given its address, the service's
 * origin and the kind of frame, and the cookie text for a native store.
 */
import { describe, expect, it } from "vitest";
import { navigationVerdict, webCookieLine } from "./web_view";

const ORIGIN = "https://store.test";

// Origins are compared after parsing, so an upper-case host with the explicit port 443 still
// follows, while another scheme, port 8443 or a longer host name leaves.
describe("web view navigations", () => {
  it.each([
    [`${ORIGIN}/build-site`, true, "follow"],
    ["https://STORE.test:443/about?x=1#a", true, "follow"],
    ["http://store.test/about", true, "leave"],
    ["https://store.test:8443/about", true, "leave"],
    ["https://store.test.evil.test/", true, "leave"],
    ["https://wa.me/963900", true, "leave"],
    ["mailto:help@store.test", true, "drop"],
    ["intent://x#Intent;end", true, "drop"],
    ["javascript:alert(1)", true, "drop"],
    ["about:blank", true, "drop"],
    ["not a url", true, "drop"],
    // Sub-frames load what the page embeds and never launch anything.
    ["https://video.example/embed/1", false, "follow"],
    ["intent://x#Intent;end", false, "follow"],
  ])("%s (main frame %s): %s", (url, mainFrame, verdict) => {
    expect(navigationVerdict(url, ORIGIN, mainFrame)).toBe(verdict);
  });
});

describe("native cookie lines", () => {
  it("are host-only, Secure, HttpOnly and Lax, with their own path and expiry", () => {
    // Months count from 0, so 0 is January; UTC keeps the expected text independent of the
    // machine's time zone.
    const expires = new Date(Date.UTC(2027, 0, 2, 3, 4, 5));
    expect(webCookieLine({ name: "tarv_session", value: "abc", path: "/shop", expires })).toBe(
      "tarv_session=abc; Path=/shop; Expires=Sat, 02 Jan 2027 03:04:05 GMT; Secure; HttpOnly; SameSite=Lax",
    );
    expect(webCookieLine({ name: "tarv_locale", value: "ar" })).toBe("tarv_locale=ar; Path=/; Secure; HttpOnly; SameSite=Lax");
    // Without a Domain attribute a cookie goes back only to the host that set it, not to its
    // subdomains.
    expect(webCookieLine({ name: "a", value: "b" })).not.toMatch(/Domain=/i);
  });
});
