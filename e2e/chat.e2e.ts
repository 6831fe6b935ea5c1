// Two members talking: sending with its ticks, the realtime-triggered poll, typing, and a
// send whose answer is lost, retried with the same key.
import { expect, it } from "vitest";
import { e2eDemo, setupPhoneBrowser } from "./support";
import { ADMIN, bubble, MEMBER, openChat, openMessages, signedIn, until } from "./chat_support";

const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });

it("shows a send's clock, one tick, two ticks and the read tint, live on the other phone, with typing", async () => {
  const a = await signedIn(demo, phone.context, MEMBER, (p) => p.clock.install());
  const otherContext = await phone.browser.newContext({ ...{ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: "ar", ignoreHTTPSErrors: true } });
  try {
    const b = await signedIn(demo, otherContext, ADMIN);
    await demo.control.waitForEventStreams(2);

    await openMessages(a.page);
    await openChat(a.page, ADMIN.name);
    // The answer of the send comes late, so the pending bubble shows its clock.
    await demo.control.override({ method: "POST", path: "/api/community/conversations/1/messages", delayMs: 1200 });
    await a.page.getByRole("textbox", { name: "اكتب رسالة…" }).fill("رسالة أولى من سامر");
    await a.page.getByRole("button", { name: "إرسال" }).click();
    await bubble(a.page, "رسالة أولى من سامر").getByLabel("قيد الإرسال").waitFor();
    await a.screenshot("chat-pending");
    await bubble(a.page, "رسالة أولى من سامر").getByLabel("أُرسلت").waitFor();

    // The other member's list delivers it; her open chat reads it.
    await openMessages(b.page);
    await bubble(a.page, "رسالة أولى من سامر").getByLabel("وصلت").waitFor({ timeout: 15_000 });
    await openChat(b.page, MEMBER.name);
    await bubble(b.page, "رسالة أولى من سامر").waitFor();
    await bubble(a.page, "رسالة أولى من سامر").getByLabel("قُرئت").waitFor({ timeout: 15_000 });

    // A new message reaches the open chat through the realtime event, not the 20-second poll.
    const sentAt = Date.now();
    await a.page.getByRole("textbox", { name: "اكتب رسالة…" }).fill("وصلتك؟");
    await a.page.getByRole("button", { name: "إرسال" }).click();
    await bubble(b.page, "وصلتك؟").waitFor({ timeout: 15_000 });
    expect(Date.now() - sentAt).toBeLessThan(8000);
    await b.screenshot("chat-received");

    // She types: his header says so, and not for longer than 6.5 seconds.
    const typedAt = Date.now();
    await b.page.getByRole("textbox", { name: "اكتب رسالة…" }).pressSequentially("أهلاً");
    await a.page.getByText("يكتب…").waitFor({ timeout: 15_000 });
    await a.screenshot("chat-typing");
    // Past the service's own typing window, so no later answer says it again.
    const wait = 5200 - (Date.now() - typedAt);
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    await a.page.clock.fastForward(6500);
    await until(async () => (await a.page.getByText("يكتب…").count()) === 0);

    a.expectNoErrors();
    b.expectNoErrors();
  } finally {
    await otherContext.close();
  }
});

it("shows the failed banner when the answer is lost and retries with the same client_key into one message", async () => {
  const a = await signedIn(demo, phone.context, MEMBER);
  await openMessages(a.page);
  await openChat(a.page, ADMIN.name);
  await demo.control.area("chat", "POST", "/drop-sends", { times: 1 });
  await demo.control.clearRequests();
  await a.page.getByRole("textbox", { name: "اكتب رسالة…" }).fill("رسالة ضاع جوابها");
  await a.page.getByRole("button", { name: "إرسال" }).click();
  await a.page.getByText("تعذّر الإرسال").waitFor();
  expect(await a.page.getByRole("textbox", { name: "اكتب رسالة…" }).inputValue()).toBe("رسالة ضاع جوابها");
  await a.screenshot("chat-failed-banner");
  await a.page.getByRole("button", { name: "إعادة المحاولة" }).click();
  await bubble(a.page, "رسالة ضاع جوابها").waitFor();
  await until(async () => (await a.page.getByText("تعذّر الإرسال").count()) === 0);

  const held = await demo.control.area<{ items: { body: string }[] }>("chat", "GET", "/conversations/1/messages");
  expect(held.items.filter((m) => m.body === "رسالة ضاع جوابها")).toHaveLength(1);
  const sends = await demo.control.requests({ method: "POST", path: "/api/community/conversations/1/messages" });
  expect(sends).toHaveLength(2);
  const keys = sends.map((r) => (r.body as { client_key: string }).client_key);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(keys[1]).toBe(keys[0]);
  // The one line Chromium logs for the cut-off answer is expected here.
  const others = a.errors().filter((e) => !e.includes("/api/community/conversations/1/messages"));
  expect(others).toEqual([]);
});
