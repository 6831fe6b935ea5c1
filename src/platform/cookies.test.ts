/*
 * Runs the cookie functions against the test environment's real `document.cookie`, which all cases
 * share, so each case has to leave it empty.
 */
import { afterEach, describe, expect, it } from "vitest";
import { documentCookies } from "./cookies";

afterEach(() => {
  // A cookie is only removed under the path it was set with; every case here uses "/".
  for (const c of documentCookies.list()) documentCookies.remove(c.name, "/");
});

describe("document cookies", () => {
  it("lists what scripts can see, and removes it", () => {
    document.cookie = "tarv_currency=SAR; path=/";
    // The value holds a "=" itself: only the first one separates, giving name "other" and value
    // "a=b".
    document.cookie = "other=a=b; path=/";
    expect(documentCookies.list()).toEqual([
      { name: "tarv_currency", value: "SAR" },
      { name: "other", value: "a=b" },
    ]);
    documentCookies.remove("tarv_currency", "/");
    expect(documentCookies.list()).toEqual([{ name: "other", value: "a=b" }]);
  });

  it("sets a cookie with path and lifetime", () => {
    documentCookies.set("tarv_currency", "USD", { path: "/", maxAge: 60, secure: false });
    expect(documentCookies.list()).toContainEqual({ name: "tarv_currency", value: "USD" });
  });
});
