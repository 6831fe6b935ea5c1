// Invitation links: a new link replaces the old one, which is then refused; a link pasted with
// blanks joins; public rooms; the owner leaving is warned about the ownership.
import { expect, it } from "vitest";
import { e2eDemo, setupPhoneBrowser } from "./support";
import { MEMBER, signedIn } from "./chat_support";
import { infoButton, KARIM, openGroups, PHONE_CONTEXT } from "./groups_support";
import { groupsControl } from "../tests/support/control_groups";

const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });

it("replaces the link, refuses the old one and joins with the new one pasted with blanks", async () => {
  const a = await signedIn(demo, phone.context, MEMBER);
  // Karim needs a context of his own, since A stays signed in on the phone context and is used
  // again at the end.
  const other = await phone.browser.newContext({ ...PHONE_CONTEXT });
  try {
    await openGroups(a.page);
    await a.page.getByRole("button", { name: "مجموعة أصدقاء الحي" }).click();
    await a.page.getByRole("heading", { name: "أصدقاء الحي" }).waitFor();
    await infoButton(a.page).click();
    // A locator looks its element up again at each use, so this one box gives the old link now and
    // the new one after the switch.
    const box = a.page.getByLabel("رابط الدعوة", { exact: true });
    const old = (await box.textContent()) ?? "";
    // Also proves the box was filled: an empty text would make the later comparison with the old
    // link meaningless.
    expect(old).toContain("/g/hay2026invite01");
    await a.page.getByRole("button", { name: "تبديل" }).click();
    await a.page.getByText("بُدّل الرابط — القديم لم يعد يعمل").waitFor();
    // The notice and the redrawn box need not come together, so the text is read again until it
    // differs from the old link.
    await expect.poll(async () => (await box.textContent()) ?? "").not.toBe(old);
    const fresh = (await box.textContent()) ?? "";
    // A changed text alone could still be wrong; the link must carry the invite code the service
    // now holds for group 2.
    expect(fresh).toContain(`/g/${(await groupsControl(demo.control).group(2)).invite}`);

    const k = await signedIn(demo, other, KARIM);
    await openGroups(k.page);
    // Starts from the groups list and opens the join form anew each time, so it can run again
    // after a refusal.
    const join = async (text: string) => {
      await k.page.getByRole("button", { name: "انضمام برابط" }).click();
      await k.page.getByRole("textbox", { name: "الصق رابط الدعوة هنا" }).fill(text);
      // Without exact, the name would also match the button «انضمام برابط» that opened the form.
      await k.page.getByRole("button", { name: "انضمام", exact: true }).click();
    };
    await join(`  ${old}  `);
    await k.page.getByText("رابط الدعوة غير صالح أو أُلغي.").waitFor();
    await join(`  ${fresh}\n `);
    await k.page.getByText("انضممت إلى «أصدقاء الحي»").waitFor();
    await k.page.getByRole("heading", { name: "أصدقاء الحي" }).waitFor();
    expect((await groupsControl(demo.control).group(2)).members["100400"]).toBe("member");
    const sent = await demo.control.requests({ method: "POST", path: "/api/community/groups/join" });
    // The page strips the blanks around the text but sends the whole link as the code, not just
    // the part after /g/. The refused attempt is counted too, so the list holds two entries in
    // this order.
    expect(sent.map((r) => (r.body as { code: string }).code)).toEqual([old, fresh]);

    // The owner leaving is told where the ownership goes; a cancel keeps everything.
    await a.page.getByRole("button", { name: "مغادرة المجموعة" }).click();
    await a.page.getByText("ستنتقل ملكية المجموعة إلى أقدم مشرف أو عضو. إن كنت آخر عضو تُحذف المجموعة ورسائلها.").waitFor();
    await a.page.getByRole("button", { name: "إلغاء", exact: true }).click();
    a.expectNoErrors();
    k.expectNoErrors();
  } finally {
    await other.close();
  }
});

it("joins a public room, opens a joined one without a request and creates one", async () => {
  const a = await signedIn(demo, phone.context, MEMBER);
  await openGroups(a.page);
  await a.page.getByRole("button", { name: "الغرف العامة" }).click();
  await a.page.getByRole("heading", { name: "الغرف العامة" }).waitFor();
  // Narrows to the panel holding the room's name, since the join and open buttons carry no room
  // name of their own.
  const room = (name: string) => a.page.locator(".panel", { hasText: name });
  await room("غرفة الألعاب").getByRole("button", { name: "انضمام" }).click();
  await a.page.getByRole("heading", { name: "غرفة الألعاب" }).waitFor();
  await a.page.getByRole("log", { name: "الرسائل" }).getByText(`انضمّ ${MEMBER.name}`).waitFor();
  await a.page.getByRole("button", { name: "رجوع" }).last().click();

  await a.page.getByRole("button", { name: "الغرف العامة" }).click();
  // Forgets the join made for the first room; otherwise its POST would be found by the check
  // below.
  await demo.control.clearRequests();
  await room("محبّو القراءة").getByRole("button", { name: "فتح" }).click();
  await a.page.getByRole("heading", { name: "محبّو القراءة" }).waitFor();
  // Read after the room's heading is up, so a join sent on the way in would be on record. The
  // trailing * takes in the paths that begin this way, the join path among them.
  expect(await demo.control.requests({ method: "POST", path: "/api/community/groups*" })).toEqual([]);
  await a.page.getByRole("button", { name: "رجوع" }).last().click();

  await a.page.getByRole("button", { name: "الغرف العامة" }).click();
  await a.page.getByRole("button", { name: "إنشاء غرفة عامة" }).click();
  await a.page.getByRole("textbox", { name: "اسم الغرفة" }).fill("س");
  await a.page.getByRole("button", { name: "إنشاء", exact: true }).click();
  // The one-letter name creates no room and the rooms page still stands. Unlike the group form,
  // the naming step is then started again from its button.
  await a.page.getByRole("heading", { name: "الغرف العامة" }).waitFor();
  await a.page.getByRole("button", { name: "إنشاء غرفة عامة" }).click();
  await a.page.getByRole("textbox", { name: "اسم الغرفة" }).fill("سهرة الجمعة");
  await a.page.getByRole("button", { name: "إنشاء", exact: true }).click();
  await a.page.getByRole("heading", { name: "سهرة الجمعة" }).waitFor();
  a.expectNoErrors();
});
