// Two members in a group: creating it with a friend, the other list updating on "grp",
// messages both ways with senders grouped, roles, removal, and the first-load error view.
import { expect, it } from "vitest";
import { e2eDemo, setupPhoneBrowser } from "./support";
import { ADMIN, MEMBER, signedIn, until } from "./chat_support";
import { groupBubble, infoButton, openGroups, PHONE_CONTEXT, stageFriends } from "./groups_support";
import { groupsControl } from "../tests/support/control_groups";

const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });

it("creates a group with a friend, talks both ways, makes her an administrator and removes her", async () => {
  // Staged before the create form opens, so the form can offer ليلى الشامي, whose box is ticked
  // below.
  await stageFriends(demo);
  const a = await signedIn(demo, phone.context, MEMBER);
  // A second browser context has its own cookies and storage, so both members stay signed in side
  // by side.
  const other = await phone.browser.newContext({ ...PHONE_CONTEXT });
  try {
    const b = await signedIn(demo, other, ADMIN);
    // Both pages must be listening before the group is made; an event sent earlier would miss B
    // and her list would not change.
    await demo.control.waitForEventStreams(2);
    await openGroups(b.page);
    // B's list is already drawn without the new group, so its later appearance cannot come from
    // this first load.
    await b.page.getByRole("button", { name: "مجموعة فريق المتجر" }).waitFor();

    // A makes the group with B.
    await openGroups(a.page);
    await a.page.getByRole("button", { name: "مجموعة جديدة" }).click();
    await a.page.getByRole("heading", { name: "مجموعة جديدة" }).waitFor();
    // A one-letter name is refused with a message and the form stays open, so the next fill
    // replaces the letter in the same field.
    await a.page.getByRole("textbox", { name: "اسم المجموعة" }).fill("ر");
    await a.page.getByRole("button", { name: "إنشاء المجموعة" }).click();
    await a.page.getByText("اكتب اسماً للمجموعة").waitFor();
    await a.page.getByRole("textbox", { name: "اسم المجموعة" }).fill("رحلة الصيف");
    await a.page.getByRole("checkbox", { name: /ليلى الشامي/ }).check();
    await a.page.getByText("1 مختار").waitFor();
    await a.page.getByRole("button", { name: "إنشاء المجموعة" }).click();
    await a.page.getByRole("heading", { name: "رحلة الصيف" }).waitFor();

    // B's list shows it through the realtime event.
    await b.page.getByRole("button", { name: "مجموعة رحلة الصيف" }).waitFor({ timeout: 15_000 });

    // Two messages from A: the name shows once.
    for (const text of ["مرحباً ليلى", "الرحلة يوم الجمعة"]) {
      await a.page.getByRole("textbox", { name: "اكتب رسالة…" }).fill(text);
      await a.page.getByRole("button", { name: "إرسال" }).click();
      // Waiting for the bubble before the next turn of the loop keeps the two messages in order.
      await groupBubble(a.page, text).waitFor();
    }
    await b.page.getByRole("button", { name: "مجموعة رحلة الصيف" }).click();
    await b.page.getByRole("heading", { name: "رحلة الصيف" }).waitFor();
    await groupBubble(b.page, "الرحلة يوم الجمعة").waitFor();
    await groupBubble(b.page, "مرحباً ليلى").waitFor();
    // count() reads the page once without waiting, so both bubbles are awaited first. Two messages
    // in a row from A give 2 bubbles but 1 sender label.
    expect(await b.page.locator(".group-sender", { hasText: MEMBER.name }).count()).toBe(1);
    await b.page.getByText(`أنشأ ${MEMBER.name} المجموعة`).waitFor();

    // B answers; A's open chat gets it.
    await b.page.getByRole("textbox", { name: "اكتب رسالة…" }).fill("رائع، أنا معكم");
    await b.page.getByRole("button", { name: "إرسال" }).click();
    await groupBubble(a.page, "رائع، أنا معكم").waitFor({ timeout: 15_000 });
    await a.screenshot("group-chat");

    // The owner makes B an administrator.
    await infoButton(a.page).click();
    await a.page.getByRole("heading", { name: "معلومات المجموعة" }).waitFor();
    await a.page.getByRole("button", { name: `العضو ${ADMIN.name}` }).click();
    await a.page.getByRole("button", { name: "تعيين مشرفاً" }).click();
    await a.page.getByRole("button", { name: `العضو ${ADMIN.name}` }).getByText("مشرف").waitFor();
    // Asks the service as well as the page. The new group is expected to have id 5, so another
    // group made before it would shift this number; 100100 is the account stageFriends gives ليلى
    // الشامي.
    expect((await groupsControl(demo.control).group(5)).members["100100"]).toBe("admin");

    // B, an administrator, gets only the profile entry on the owner.
    await infoButton(b.page).click();
    await b.page.getByRole("heading", { name: "معلومات المجموعة" }).waitFor();
    await b.page.getByRole("button", { name: `العضو ${MEMBER.name}` }).click();
    await b.page.getByRole("button", { name: "الملف الشخصي" }).waitFor();
    // The profile entry is awaited first, because a zero count would also pass on a menu that is
    // not drawn yet.
    expect(await b.page.getByRole("button", { name: "إخراج من المجموعة" }).count()).toBe(0);
    expect(await b.page.getByRole("button", { name: /مشرف/ }).count()).toBe(0);
    await b.page.keyboard.press("Escape");
    await b.page.getByRole("button", { name: "الملف الشخصي" }).waitFor({ state: "detached" });
    await b.page.getByRole("button", { name: "رجوع" }).last().click();
    await b.page.getByRole("heading", { name: "رحلة الصيف" }).waitFor();

    // A removes B; B's next poll says so and closes the page.
    await a.page.getByRole("button", { name: `العضو ${ADMIN.name}` }).click();
    await a.page.getByRole("button", { name: "إخراج من المجموعة" }).click();
    await a.page.getByText(`إخراج ${ADMIN.name} من المجموعة؟`).waitFor();
    // Names match by substring unless exact is set, and «إخراج» is also the start of the menu
    // entry «إخراج من المجموعة».
    await a.page.getByRole("button", { name: "إخراج", exact: true }).click();
    await a.page.getByText("أُخرج العضو").waitFor();
    // One 5-second poll away; a loaded machine can delay it well past that.
    await b.page.getByText("لم تعد عضواً في هذه المجموعة").waitFor({ timeout: 20000 });
    // The notice can show before the page has gone, so the heading is counted again until it
    // reaches 0.
    await until(async () => (await b.page.getByRole("heading", { name: "رحلة الصيف" }).count()) === 0);

    a.expectNoErrors();
    b.expectNoErrors();
  } finally {
    // Runs on failure too, so B's context does not outlive the test.
    await other.close();
  }
});

it("shows the error view when the very first load is refused, and retries", async () => {
  const a = await signedIn(demo, phone.context, MEMBER);
  await openGroups(a.page);
  // Set after the list is drawn and before the tap, so the refusal meets the group's first load.
  // No times is given, and the retry below relies on the override being used up by one request.
  await demo.control.override({ method: "GET", path: "/api/community/groups/1/messages", status: 404, body: { message: "المجموعة غير موجودة أو لست عضواً فيها." } });
  await a.page.getByRole("button", { name: "مجموعة فريق المتجر" }).click();
  await a.page.getByRole("alert").filter({ hasText: "المجموعة غير موجودة أو لست عضواً فيها." }).waitFor();
  // With nothing loaded the group's name is unknown, so the heading is the plain word; the real
  // name comes with the retry.
  await a.page.getByRole("heading", { name: "مجموعة" }).waitFor();
  await a.page.getByRole("button", { name: "إعادة المحاولة" }).click();
  await a.page.getByRole("heading", { name: "فريق المتجر" }).waitFor();
  // A plain member's menu on the owner holds only the profile entry.
  await infoButton(a.page).click();
  await a.page.getByRole("button", { name: `العضو ${ADMIN.name}` }).click();
  await a.page.getByRole("button", { name: "الملف الشخصي" }).waitFor();
  expect(await a.page.getByRole("button", { name: "إخراج من المجموعة" }).count()).toBe(0);
  expect(await a.page.getByText("رابط الدعوة").count()).toBe(0);
  a.expectNoErrors();
});
