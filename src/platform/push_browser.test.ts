/*
 * Checks that the browser push client keeps giving its negative answers even after `initialise`
 * received a full set of project options.
 */
import { describe, expect, it } from "vitest";
import { BrowserPushMessaging } from "./push_browser";

describe("BrowserPushMessaging", () => {
  it("stays inert: permission denied, no token, no launch message", async () => {
    const push = new BrowserPushMessaging();
    await push.initialise({ apiKey: "k", appId: "a", senderId: "s", projectId: "p" });
    expect(await push.requestPermission({ alert: true, badge: true, sound: true, announcement: false, carPlay: false, criticalAlert: false, provisional: false, providesAppNotificationSettings: false })).toBe("denied");
    expect(await push.getToken()).toBeNull();
    expect(await push.initialMessage()).toBeNull();
    // The answer has to be callable even though nothing was subscribed, because callers invoke it
    // to unsubscribe.
    expect(push.onTokenRefresh(() => undefined)).toBeTypeOf("function");
  });
});
