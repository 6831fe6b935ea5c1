// Roads into groups shared by the groups e2e files.
import type { Page } from "playwright-core";
import type { E2eDemo } from "./support";
import { openMessages } from "./chat_support";

export const KARIM = { email: "karim@tarv.test", password: "karim12345", name: "كريم الأحمد" };

export const PHONE_CONTEXT = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: "ar", ignoreHTTPSErrors: true } as const;

/** The friends list answers with these members (the people area serves it for real). */
export async function stageFriends(demo: E2eDemo): Promise<void> {
  const friend = (account_no: string, name: string) => ({ account_no, name, initials: name.charAt(0), avatar: "" });
  await demo.control.override({
    method: "GET",
    path: "/api/community/app/friends",
    status: 200,
    body: { friends: [friend("100100", "ليلى الشامي"), friend("100300", "نور الخطيب")] },
    times: null,
  });
}

/** Opens the groups box of the messages tab. */
export async function openGroups(page: Page): Promise<void> {
  await openMessages(page);
  await page.getByRole("button", { name: "المجموعات" }).click();
  await page.getByRole("button", { name: "مجموعة جديدة" }).waitFor();
}

/** The open page's group-info button. */
export function infoButton(page: Page) {
  return page.getByRole("button", { name: "معلومات المجموعة" }).last();
}

/** The bubble rows of the open chat holding this text. */
export function groupBubble(page: Page, text: string) {
  return page.getByRole("log", { name: "الرسائل" }).locator(".bubble-row").filter({ hasText: text });
}
