// The session against the demo service over real HTTPS: registration, sign-in, the member's
// balance and the order of a logout as the service saw it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Api } from "../../src/core/api";
import { CallSession } from "../../src/core/call_state";
import { ChatLook } from "../../src/core/chat_look";
import { Push } from "../../src/core/push";
import { Realtime } from "../../src/core/realtime";
import { Session } from "../../src/core/session";
import { callScreenPort } from "../../src/platform/callkit";
import { filesPort } from "../../src/platform/files";
import { FakeCallScreen } from "../../src/platform/callkit_fake";
import { nativeChannelPort } from "../../src/platform/native_channel";
import { FakeNativeChannels } from "../../src/platform/native_channel_fake";
import { pushPort } from "../../src/platform/push";
import { FakePushMessaging } from "../../src/platform/push_fake";
import { type Demo, startDemo } from "../support/demo";
import { installNodePorts, removeNodePorts, until } from "./live_ports";

/**
 * One running service serves all the tests here and is reset before each of them, while root and
 * session are replaced per test, so changes to a session or its files do not carry over.
 */
let demo: Demo;
let root: string;
let session: Session;

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo.close();
});

// The fakes and the node ports are in place before the Session is built, so nothing a test does
// through it can meet a port left from the test before.
beforeEach(async () => {
  await demo.control.reset();
  pushPort.set(new FakePushMessaging());
  const channels = new FakeNativeChannels();
  channels.answers.set("tarv/notify/channel", true);
  nativeChannelPort.set(channels);
  callScreenPort.set(new FakeCallScreen());
  root = await installNodePorts(demo, "tarv-session-");
  session = new Session();
});

// Realtime, Push, ChatLook and CallSession are reset by static calls, so they would otherwise
// outlive the session and leak into the next test. The node ports go last, once the code that may
// use them has been stopped.
afterEach(async () => {
  session.dispose();
  Realtime.resetForTests();
  Push.resetForTests();
  ChatLook.resetForTests();
  CallSession.resetForTests();
  await removeNodePorts(root);
});

describe("session against the service", () => {
  it("boots signed out with the service's configuration", async () => {
    await session.boot();
    expect(session.ready).toBe(true);
    expect(session.user).toBeNull();
    expect(session.storeName).toBe("متجر تارف");
    expect(session.currencies.map((c) => c["code"])).toEqual(["USD", "SYP", "TRY"]);
    expect(session.community).toBe(true);
    expect(Realtime.I.running).toBe(false);
  });

  it("registers a new member, who is then signed in", async () => {
    await session.boot();
    await session.register({
      first_name: "ريم",
      last_name: "",
      email: "reem@tarv.test",
      phone: "0999000111",
      country: "SY",
      gender: "female",
      password: "secret123",
      locale: "ar",
      referral_code: "",
    });
    // No login call comes in between: register itself has to leave the user filled in.
    expect(session.user?.["email"]).toBe("reem@tarv.test");
    expect(session.user?.["display_name"]).toBeTruthy();
  });

  it("signs in, shows the member and balance in the chosen currency, and logs out in order", async () => {
    await session.boot();
    await session.login("demo@tarv.test", "demo12345");
    expect(session.user?.["account_no"]).toBe("100200");
    expect(session.balance).toBe("$25.50");
    await session.setCurrency("SYP");
    await session.refreshUser();
    expect(session.user?.["currency"]).toBe("SYP");
    // The same balance in another currency: 25.50 dollars at 13,000 pounds each is 331,500.
    expect(session.balance).toBe("331,500 ل.س");

    // The event stream and the push registration arrive in the background. Both must be in before
    // the last sequence number is taken, or a late request would land among those counted as part
    // of the logout.
    await demo.control.waitForEventStreams(1);
    await until(async () => (await demo.control.pushRegistrations()).length === 1, "the push registration");
    const before = (await demo.control.requests()).at(-1)?.seq ?? 0;

    await session.logout();

    const seen = (await demo.control.requests({ after: before })).map((r) => `${r.method} ${r.path}`);
    // The exact list fixes both order and number: the device token is removed while the member is
    // still signed in, then the logout ends the session. One extra request would fail the test.
    expect(seen).toEqual(["POST /api/v1/push/fcm/remove", "POST /api/v1/auth/logout"]);
    expect((await demo.control.pushRegistrations()).map((r) => [r.action, r.token])).toEqual([
      ["register", "device-token-1"],
      ["remove", "device-token-1"],
    ]);
    // Every cookie went; only the display currency was sent again.
    expect((await Api.I.sessionCookies()).map((c) => [c.name, c.value])).toEqual([["tarv_currency", "SYP"]]);
    expect(Realtime.I.running).toBe(false);
    // The service may notice the closed connection later than the client does, so this is polled.
    await until(async () => (await demo.control.openEventStreams()) === 0, "the stream to close");
    expect([session.user, session.unreadCount, session.cartCount]).toEqual([null, 0, 0]);

    // A refresh after the logout must not bring the member back.
    await session.refreshUser();
    expect(session.user).toBeNull();
  });

  it("a later run without the service keeps the saved configuration and display currency", async () => {
    await session.boot();
    await session.setCurrency("TRY");
    const files = filesPort.get();
    const saved = `${await files.supportDir()}/config.json`;
    // The file is polled for, so the test does not depend on boot having finished writing it.
    // Disposing earlier could leave the second session nothing to read.
    await until(async () => (await files.readText(saved)) !== null, "config.json");
    session.dispose();

    await demo.control.override({ path: "/api/v1/app/config", drop: "before", times: null });
    // The second session keeps the same root and ports, so it finds the first one's config.json.
    // With configFresh false, the store name has to come from there.
    session = new Session();
    await session.boot();
    expect(session.configFresh).toBe(false);
    expect(session.storeName).toBe("متجر تارف");
    expect(session.currencyCode).toBe("TRY");
  });

  it("a wrong password passes the service's message on", async () => {
    await session.boot();
    await expect(session.login("demo@tarv.test", "wrong")).rejects.toMatchObject({ status: 401 });
    expect(session.user).toBeNull();
  });
});
