/*
 * Checks how build variables become settings: the fallback to the page's origin, and the push
 * options that come all together or not at all. The environment and the origin are passed in, so
 * no real build is needed.
 */
import { describe, expect, it } from "vitest";
import { browserSettings } from "./browser";

describe("browser build settings", () => {
  it("serves from the page's own origin unless the build names another", () => {
    expect(browserSettings({}, "https://store.test")).toEqual({ serviceBaseUrl: "https://store.test" });
    expect(browserSettings({ VITE_SERVICE_BASE_URL: "https://api.store.test/" }, "https://x.test").serviceBaseUrl).toBe(
      "https://api.store.test",
    );
  });

  it("sets push up only when all four project options are given", () => {
    const four = { VITE_PUSH_API_KEY: "k", VITE_PUSH_APP_ID: "a", VITE_PUSH_SENDER_ID: "s", VITE_PUSH_PROJECT_ID: "p" };
    expect(browserSettings(four, "https://o.test").push).toEqual({ apiKey: "k", appId: "a", senderId: "s", projectId: "p" });
    expect(browserSettings({ ...four, VITE_PUSH_VAPID_KEY: "v" }, "https://o.test").push?.vapidKey).toBe("v");
    // An empty value counts as missing, so three of four leave push out.
    expect(browserSettings({ ...four, VITE_PUSH_APP_ID: "" }, "https://o.test").push).toBeUndefined();
  });
});
