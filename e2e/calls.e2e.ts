// Voice calls between two members, each in a browser context of their own with a fake
// microphone: placing, ringing, answering, audio both ways, mute, minimise and the call bar,
// declining, hanging up, a second call, a refused microphone and a call the service forgot. Calls
// are placed as a member places them: the chat header's call button or a call log row.
import { networkInterfaces } from "node:os";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { callsControl } from "../tests/support/control_calls";
import { openChat, openMessages } from "./chat_support";
import { CHROMIUM_ARGS, e2eDemo, findChromium, newPhoneContext, watchPage, type WatchedPage } from "./support";
import { silenceMissingSounds } from "./support/sounds";

const demo = e2eDemo();
const calls = () => callsControl(demo.control);

const MEMBER = { identifier: "demo@tarv.test", password: "demo12345", accountNo: "100200", name: "سامر الحلبي" };
const ADMIN = { identifier: "admin@tarv.test", password: "admin12345", accountNo: "100100", name: "ليلى الشامي" };

/** Records the app's peer connections and microphone streams, for the test to look at. */
const INSTRUMENT = `(() => {
  const peers = [];
  const streams = [];
  const Peer = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Peer {
    constructor(...args) { super(...args); peers.push(this); }
  };
  const devices = navigator.mediaDevices;
  if (devices) {
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => { const s = await open(constraints); streams.push(s); return s; };
  }
  window.__calls = { peers, streams };
})();`;

let browser: Browser | undefined;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  const outside = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && !a.internal);
  if (outside.length === 0) {
    throw new Error(
      "The call tests need a network interface other than loopback: WebRTC gathers no loopback candidates, so two browser contexts cannot connect on this machine.",
    );
  }
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      "--use-fake-device-for-media-stream",
      // Host candidates as addresses, not mDNS names, which nothing resolves here.
      "--disable-features=WebRtcHideLocalIpsWithMdns",
      // The phone plays the remote audio at once; the call's taps are its gesture there.
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await demo.control.reset();
  return async () => {
    for (const c of contexts.splice(0)) await c.close();
  };
});

interface Member {
  app: WatchedPage;
  page: Page;
}

/** A signed-in member on the home page, with the microphone granted unless told otherwise. */
async function member(who: typeof MEMBER, microphone = true): Promise<Member> {
  if (!browser) throw new Error("the browser did not start");
  const context = await newPhoneContext(browser, { reducedMotion: "reduce" });
  contexts.push(context);
  if (microphone) await context.grantPermissions(["microphone"], { origin: demo.baseUrl });
  await context.addInitScript(INSTRUMENT);
  await silenceMissingSounds(context);
  const login = await context.request.post(demo.url("/api/v1/auth/login"), { data: { identifier: who.identifier, password: who.password } });
  expect(login.ok()).toBe(true);
  const app = watchPage(await context.newPage());
  await app.page.goto(demo.url("/"));
  await app.page.getByRole("navigation", { name: "الأقسام" }).waitFor({ timeout: 15_000 });
  return { app, page: app.page };
}

/** The voice-call button in the open chat's header. */
const callButton = (page: Page) => page.getByRole("button", { name: "اتصال صوتي", exact: true });

/** Opens the chat with the member from the messages tab. */
async function chatWith(page: Page, name: string): Promise<void> {
  await openMessages(page);
  await openChat(page, name);
}

/** Taps the call button of the open chat. */
async function dial(page: Page): Promise<void> {
  await callButton(page).click();
}

const callPage = (page: Page) => page.getByRole("region", { name: "مكالمة صوتية" });
const toast = (page: Page, text: string) => page.getByRole("status").getByText(text);
const clock = (page: Page) => callPage(page).getByText(/^\d\d:\d\d$/);

/** Bytes of audio received by the newest peer connection. */
async function inboundBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as { __calls: { peers: RTCPeerConnection[] } };
    const pc = w.__calls.peers.at(-1);
    if (!pc) return 0;
    let bytes = 0;
    (await pc.getStats()).forEach((r: { type: string; kind?: string; bytesReceived?: number }) => {
      if (r.type === "inbound-rtp" && r.kind === "audio") bytes += r.bytesReceived ?? 0;
    });
    return bytes;
  });
}

async function micEnabled(page: Page): Promise<boolean | null> {
  return page.evaluate(() => {
    const w = window as unknown as { __calls: { streams: MediaStream[] } };
    return w.__calls.streams.at(-1)?.getAudioTracks()[0]?.enabled ?? null;
  });
}

/** Both members signed in, with their realtime streams open. */
async function twoMembers(): Promise<{ a: Member; b: Member }> {
  const a = await member(MEMBER);
  const b = await member(ADMIN);
  await demo.control.waitForEventStreams(2);
  return { a, b };
}

/** A calls B and B answers; both end up live. */
async function liveCall(a: Member, b: Member): Promise<void> {
  await chatWith(a.page, ADMIN.name);
  await dial(a.page);
  await callPage(b.page).getByRole("button", { name: "ردّ" }).click();
  await clock(a.page).waitFor({ timeout: 20_000 });
  await clock(b.page).waitFor({ timeout: 20_000 });
}

it("calls a member who answers: ringing, connecting, audio both ways, mute, minimise, hang-up", async () => {
  const { a, b } = await twoMembers();
  // Hold the ICE servers a little, so that both sides show the connecting line.
  await demo.control.override({ method: "GET", path: "/api/community/calls/ice", delayMs: 1500, times: 2 });

  // And B's ringing, so that A shows its calling line first.
  await demo.control.override({ method: "POST", path: "/api/community/calls/*", delayMs: 1500, times: 1 });

  await chatWith(a.page, ADMIN.name);
  await dial(a.page);
  await callPage(a.page).getByText("جارٍ الاتصال…").waitFor();
  await callPage(b.page).getByText("مكالمة صوتية واردة…").waitFor();
  await callPage(b.page).getByRole("heading", { name: MEMBER.name }).waitFor();
  // B's phone rings, and A hears of it.
  await callPage(a.page).getByText("يرنّ…").waitFor();
  await callPage(a.page).getByRole("heading", { name: ADMIN.name }).waitFor();
  const placed = await demo.control.requests({ method: "POST", path: "/api/community/calls" });
  expect(placed.map((r) => r.body)).toEqual([{ account_no: ADMIN.accountNo }]);
  await a.app.screenshot("call-ringing-out");
  await b.app.screenshot("call-ringing-in");

  await callPage(b.page).getByRole("button", { name: "ردّ" }).click();
  await callPage(b.page).getByText("جارٍ الوصل…").waitFor();
  await callPage(a.page).getByText("جارٍ الوصل…").waitFor();
  await clock(a.page).waitFor({ timeout: 20_000 });
  await clock(b.page).waitFor({ timeout: 20_000 });
  expect(await clock(a.page).getAttribute("dir")).toBe("ltr");

  // Audio flows both ways.
  await expect.poll(() => inboundBytes(a.page), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(() => inboundBytes(b.page), { timeout: 15_000 }).toBeGreaterThan(0);
  await a.app.screenshot("call-live");

  // Mute disables the microphone's track; unmute gives it back.
  expect(await micEnabled(a.page)).toBe(true);
  await callPage(a.page).getByRole("button", { name: "كتم" }).click();
  expect(await callPage(a.page).getByRole("button", { name: "إلغاء الكتم" }).getAttribute("aria-pressed")).toBe("true");
  expect(await micEnabled(a.page)).toBe(false);
  await callPage(a.page).getByRole("button", { name: "إلغاء الكتم" }).click();
  expect(await micEnabled(a.page)).toBe(true);

  // Minimise: the call bar stands over the chat, and over the messages tab gone back to, and leads back.
  await callPage(a.page).getByRole("button", { name: "تصغير" }).click();
  const strip = a.page.getByRole("button", { name: /العودة إلى المكالمة/ });
  await strip.waitFor();
  expect(await strip.textContent()).toContain(`${ADMIN.name}  ·  `);
  await a.page.getByRole("button", { name: "رجوع" }).click();
  await a.page.getByRole("heading", { name: "الرسائل", exact: true }).waitFor();
  await strip.waitFor();
  await a.app.screenshot("call-bar");
  await strip.click();
  await callPage(a.page).waitFor();
  expect(await strip.count()).toBe(0);

  // Two quick taps on the end button: the call ends at once and "/end" is posted once.
  await callPage(a.page)
    .getByRole("button", { name: "إنهاء" })
    .evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
  await callPage(a.page).waitFor({ state: "detached" });
  await toast(b.page, "انتهت المكالمة").waitFor();
  await callPage(b.page).waitFor({ state: "detached" });
  const ends = await demo.control.requests({ method: "POST", path: "/api/community/calls/*" });
  expect(ends.filter((r) => r.path.endsWith("/end")).map((r) => r.userId)).toHaveLength(1);
  expect((await calls().calls())[0]).toMatchObject({ state: "ended", reason: "ended" });

  // The call log has it first, answered, with its duration.
  await a.page.getByRole("button", { name: "المكالمات", exact: true }).click();
  const row = a.page.locator(".call-row").first();
  await row.getByText(ADMIN.name).waitFor();
  expect(await row.locator(".call-log-line").textContent()).toMatch(/^صادرة {2}· {2}\u2066\d\d:\d\d\u2069 {2}· {2}/);

  a.app.expectNoErrors();
  b.app.expectNoErrors();
});

it("a declined call tells the caller; a second call while in one is refused; a cancelled one tells the callee", async () => {
  const { a, b } = await twoMembers();

  await chatWith(a.page, ADMIN.name);
  await dial(a.page);
  await callPage(b.page).getByRole("button", { name: "رفض" }).click();
  await toast(a.page, "رُفضت المكالمة").waitFor();
  await callPage(a.page).waitFor({ state: "detached" });

  // Back on the chat: call again, minimise, and tap the call button once more.
  await dial(a.page);
  await callPage(b.page).getByText("مكالمة صوتية واردة…").waitFor();
  await callPage(a.page).getByRole("button", { name: "تصغير" }).click();
  const before = (await demo.control.requests({ method: "POST", path: "/api/community/calls" })).length;
  await dial(a.page);
  await toast(a.page, "أنت في مكالمة").waitFor();
  expect(await demo.control.requests({ method: "POST", path: "/api/community/calls" })).toHaveLength(before);

  await a.page.getByRole("button", { name: /العودة إلى المكالمة/ }).click();
  await callPage(a.page).getByRole("button", { name: "إنهاء" }).click();
  await toast(b.page, "أُلغيت المكالمة").waitFor();
  await callPage(b.page).waitFor({ state: "detached" });

  a.app.expectNoErrors();
  b.app.expectNoErrors();
});

it("without the microphone a call from the call log is refused before anything is posted", async () => {
  const a = await member(MEMBER, false);
  await demo.control.waitForEventStreams(1);
  await openMessages(a.page);
  await a.page.getByRole("button", { name: "المكالمات", exact: true }).click();
  const row = a.page.locator(".call-row").filter({ hasText: ADMIN.name }).first();
  await row.waitFor();
  await a.app.screenshot("call-log");
  await row.getByRole("button", { name: "اتصال", exact: true }).click();
  await toast(a.page, "تعذّر استخدام الميكروفون أو بدء المكالمة.").waitFor();
  expect(await demo.control.requests({ method: "POST", path: "/api/community/calls*" })).toEqual([]);
  expect(await callPage(a.page).count()).toBe(0);
  a.app.expectNoErrors();
});

it("a live call whose status answers 404 ends on both sides", async () => {
  const { a, b } = await twoMembers();
  await liveCall(a, b);
  const [call] = await calls().calls();
  if (!call) throw new Error("no call");
  await calls().forget(call.id);
  await toast(a.page, "انتهت المكالمة").waitFor({ timeout: 10_000 });
  await toast(b.page, "انتهت المكالمة").waitFor({ timeout: 10_000 });
  await callPage(a.page).waitFor({ state: "detached" });
  await callPage(b.page).waitFor({ state: "detached" });
  // The forgotten call's status and end are refused by the service; that is what the app handles.
  a.app.expectNoErrors();
  b.app.expectNoErrors();
});
