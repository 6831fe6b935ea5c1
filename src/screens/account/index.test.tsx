/*
 * Exercises the account hub on its own, inside the shell's drawer, and through its footer, by
 * rendering it against faked services and asserting on what a user can see or press. Each test
 * builds a session from configuration and an optional member, then renders it; no member means a
 * visitor. The fakes are made anew before each test and the app is reset after it, so recorded
 * requests, cookie clears and launched URLs can be counted from zero. Drawer tests go through the
 * real shell, because closing the drawer is the shell's part.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { Shell } from "../../app/shell";
import { DisplayMoney } from "../../core/format";
import type { Session } from "../../core/session";
import { clipboardPort } from "../../platform/clipboard";
import { FakeClipboard } from "../../platform/clipboard_fake";
import { AccountScreen, DrawerFooter } from ".";

let fakes: AppFakes;
beforeEach(async () => {
  fakes = await setupApp();
  fakes.service
    .on("/api/v1/auth/logout", { json: {} })
    .on("/api/v1/auth/providers", { json: {} })
    .on("/api/community/calls/incoming", { json: { call: null } });
});
afterEach(() => resetApp());

/**
 * The dollar is the base with rate 1. The two entries differ in decimals and in the side the
 * symbol stands on, so the converted balance shows whether both are honoured.
 */
const CURRENCIES = [
  { code: "USD", name: "الدولار الأمريكي", symbol: "$", rate: "1", decimals: 2, symbol_first: true },
  { code: "SYP", name: "الليرة السورية", symbol: "ل.س", rate: 13000, decimals: 0, symbol_first: false },
];

/**
 * No `onCloseDrawer` is passed, so tests about closing the drawer render the shell instead.
 */
function hub(session: Session, inDrawer = false) {
  return renderPage(session, <AccountScreen inDrawer={inDrawer} />);
}

/**
 * Throws unless exactly one button matches. A string must equal the whole accessible name, so
 * tiles with a subtitle or a badge, which add to that name, are looked up by a regular expression.
 */
const tile = (name: string | RegExp) => screen.getByRole("button", { name });

describe("account hub", () => {
  it("shows the member's card, the count badges and the referral code", () => {
    const session = readySession({ community: true }, { ...MEMBER, is_verified: true, referral_code: "SAMER10" });
    // Written straight to the field, so it has to happen before the hub is rendered.
    session.unreadCount = 3;
    hub(session);
    expect(screen.getByText("سامر الحلبي")).toBeInTheDocument();
    expect(screen.getByText("#100200")).toBeInTheDocument();
    expect(screen.getByText("$25.50")).toBeInTheDocument();
    expect(screen.getByText("حساب موثّق")).toBeInTheDocument();
    // A verified member has nothing left to verify: the badge on the card takes the tile's place.
    expect(screen.queryByRole("button", { name: /توثيق الحساب/ })).toBeNull();
    expect(within(tile(/الإشعارات/)).getByText("3")).toBeInTheDocument();
    expect(screen.getByText("رمزك: SAMER10")).toBeInTheDocument();
    // The avatar's initial stands in for a missing picture.
    expect(within(tile("الصورة الشخصية")).getByText("س")).toBeInTheDocument();
  });

  it("falls back to the account number for the referral code and shows an unverified member's tile", () => {
    hub(readySession({}, { ...MEMBER }));
    // This member has no referral code, so the subtitle is built from account number 100200.
    expect(screen.getByText("رمزك: 100200")).toBeInTheDocument();
    expect(screen.getByText("غير موثّق")).toBeInTheDocument();
    expect(tile(/توثيق الحساب/)).toBeInTheDocument();
    // No unread notifications: the chevron, no badge.
    expect(within(tile(/الإشعارات/)).queryByText("0")).toBeNull();
  });

  it("shows a visitor the sign-in block and no sign-out", () => {
    // No member is given, so the session is a visitor's. Switching off the `project` section must
    // hide that one tile and leave its neighbours.
    hub(readySession({ community: true, app: { sections: { project: false } } }));
    expect(screen.getByText("سجّل الدخول للوصول إلى حسابك وطلباتك")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "تسجيل الخروج" })).toBeNull();
    expect(screen.queryByRole("button", { name: /الإشعارات/ })).toBeNull();
    // The names are matched in full, except for the currency tile, whose subtitle carries the
    // current code.
    for (const name of ["المجتمع", "صمّم موقعك", "الدعم", /عملة العرض/, "من نحن", "الشروط والأحكام", "سياسة الخصوصية", "سياسة الاسترداد"]) {
      expect(tile(name)).toBeInTheDocument();
    }
    expect(screen.queryByRole("button", { name: "قدّم لنا مشروعك" })).toBeNull();
    expect(screen.getByText("store.test")).toBeInTheDocument();
  });

  it("asks before signing out, and signs out only when confirmed", async () => {
    const session = readySession({}, { ...MEMBER });
    hub(session);
    await userEvent.click(tile("تسجيل الخروج"));
    const dialog = screen.getByRole("dialog", { name: "تسجيل الخروج؟" });
    await userEvent.click(within(dialog).getByRole("button", { name: "إلغاء" }));
    // Cancelling must leave the user in place and send nothing; the count is checked again after
    // the confirmed round.
    expect(session.user).not.toBeNull();
    expect(fakes.service.count("POST /api/v1/auth/logout")).toBe(0);

    // Opening the dialog a second time also shows that cancelling released the guard against
    // double sign-out.
    await userEvent.click(tile("تسجيل الخروج"));
    await userEvent.click(within(screen.getByRole("dialog", { name: "تسجيل الخروج؟" })).getByRole("button", { name: "خروج" }));
    // Sign-out runs on after the click returns, so the test waits for the user to disappear before
    // it counts requests.
    await waitFor(() => expect(session.user).toBeNull());
    expect(fakes.service.count("POST /api/v1/auth/logout")).toBe(1);
    // The web pages lose their cookies too.
    expect(fakes.webView.clears).toBe(1);
    expect(screen.getByText("سجّل الدخول للوصول إلى حسابك وطلباتك")).toBeInTheDocument();
  });

  it("offers the currencies by name and code, and a choice changes the balance shown", async () => {
    fakes.service.on("/api/v1/auth/me", { json: { ...MEMBER } });
    const session = readySession({ currencies: CURRENCIES }, { ...MEMBER });
    session.syncDisplayCurrency();
    hub(session);
    expect(within(tile(/عملة العرض/)).getByText("USD")).toBeInTheDocument();
    await userEvent.click(tile(/عملة العرض/));
    const dialog = screen.getByRole("dialog", { name: "عملة العرض" });
    // The options keep the configuration's order, each labelled with the name and then the code in
    // brackets.
    expect(within(dialog).getAllByRole("button").map((b) => b.textContent)).toEqual(["الدولار الأمريكي (USD)", "الليرة السورية (SYP)"]);
    await userEvent.click(within(dialog).getByRole("button", { name: "الليرة السورية (SYP)" }));
    // The member's $25.50 at rate 13000 is 25.50 × 13000 = 331,500, with no decimals and the
    // symbol after the number.
    await waitFor(() => expect(screen.getByText("331,500 ل.س")).toBeInTheDocument());
    expect(session.currencyCode).toBe("SYP");
    expect(within(tile(/عملة العرض/)).getByText("SYP")).toBeInTheDocument();
    // The display currency is held outside the session, so it is emptied here to keep later tests
    // from showing pounds.
    DisplayMoney.currency = {};
  });

  it("copies the account number", async () => {
    const clipboard = new FakeClipboard();
    // The fake replaces the port before the click, and the reset at the end removes it again.
    clipboardPort.set(clipboard);
    hub(readySession({}, { ...MEMBER }));
    await userEvent.click(screen.getByRole("button", { name: "نسخ رقم الحساب" }));
    expect(clipboard.text).toBe("100200");
    clipboardPort.reset();
  });
});

describe("the hub in the drawer", () => {
  // Renders the whole shell, opens its menu and answers the drawer's dialog element, ready for
  // queries inside it.
  async function shellWithDrawer(session: Session) {
    renderPage(session, <Shell firstTab={2} />);
    // One timer turn inside `act` lets work queued by the first render finish before the menu is
    // pressed.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    await userEvent.click(screen.getByRole("button", { name: "القائمة" }));
    const drawer = screen.getByRole("dialog", { name: "القائمة" });
    // The hub is drawn once the drawer's own first frame is painted.
    await within(drawer).findByRole("button", { name: "إغلاق" });
    return drawer;
  }

  it("closes the drawer before a tile opens its page", async () => {
    const drawer = await shellWithDrawer(readySession({}, { ...MEMBER }));
    await userEvent.click(within(drawer).getByRole("button", { name: /الإشعارات/ }));
    // Looked up without waiting: the drawer must be gone by the time the click has been handled.
    expect(screen.queryByRole("dialog", { name: "القائمة" })).toBeNull();
    expect(screen.getByRole("heading", { name: "الإشعارات" })).toBeInTheDocument();
  });

  it("switches to the deposit methods with شحن and stays open", async () => {
    const drawer = await shellWithDrawer(readySession({ app: { sections: { build_site: false } } }, { ...MEMBER }));
    await userEvent.click(within(drawer).getByRole("button", { name: "شحن" }));
    // This button only switches the shell's tab, so unlike the tiles it must leave the drawer
    // open.
    expect(screen.getByRole("dialog", { name: "القائمة" })).toBeInTheDocument();
    // The bar lies under the open drawer, hidden from the accessibility tree.
    const bar = within(screen.getByRole("navigation", { name: "الأقسام", hidden: true }));
    // `aria-current` marks the selected tab, which must now be the deposit one.
    expect(bar.getAllByRole("button", { hidden: true }).find((b) => b.getAttribute("aria-current") === "page")).toHaveTextContent("شحن الرصيد");
  });

  it("closes with its own close button, and before a legal link opens", async () => {
    // Reassigned below, because opening the drawer again is a new dialog and the first element is
    // gone.
    let drawer = await shellWithDrawer(readySession());
    await userEvent.click(within(drawer).getByRole("button", { name: "إغلاق" }));
    expect(screen.queryByRole("dialog", { name: "القائمة" })).toBeNull();
    // The page under the drawer comes back a frame after it closes.
    await userEvent.click(await screen.findByRole("button", { name: "القائمة" }));
    drawer = screen.getByRole("dialog", { name: "القائمة" });
    // A page without blocks shows the notice that its text is not written yet, which the last line
    // looks for.
    fakes.service.on("/api/v1/app/pages/privacy", { json: { title: "سياسة الخصوصية", blocks: [] } });
    await userEvent.click(await within(drawer).findByRole("button", { name: "سياسة الخصوصية" }));
    expect(screen.queryByRole("dialog", { name: "القائمة" })).toBeNull();
    expect(await screen.findByText("لم يُكتب نصّ هذه الصفحة بعد.")).toBeInTheDocument();
  });
});

describe("drawer footer", () => {
  // Each entry tests something different: a plain web link, an app scheme with a display line, a
  // scheme that must not be launched, and a contact with no link. The last two also leave out the
  // tone.
  const CONTACTS = [
    { kind: "facebook", tone: "info", label: "فيسبوك", url: "https://facebook.example/tarv" },
    { kind: "whatsapp_group", tone: "green", label: "مجموعة واتساب", url: "whatsapp://chat?code=x", display: "+963 944 000 111" },
    { kind: "email", label: "بريد", url: "intent://mail#Intent;end" },
    { kind: "telegram", label: "بلا رابط" },
  ];

  it("draws each contact by kind and tone, and launches only allowed schemes", async () => {
    hub(readySession({ contact: CONTACTS, support_hours: "  من 10 حتى 12 ", group_name: "مجموعة تارف" }));
    const fb = tile("فيسبوك");
    expect(fb).toHaveClass("tone-info");
    expect(fb.querySelector("svg.brand-glyph")).toHaveAttribute("data-kind", "facebook");
    expect(tile("مجموعة واتساب")).toHaveClass("tone-green");
    expect(tile("مجموعة واتساب")).toHaveAttribute("data-glyph", "people");
    // An email contact has no glyph of its own and gets the message one.
    expect(tile("بريد")).toHaveAttribute("data-glyph", "message");
    expect(screen.getByText("+963 944 000 111")).toBeInTheDocument();
    expect(screen.getByText("من 10 حتى 12")).toBeInTheDocument();
    expect(screen.getByText("مجموعة تارف")).toBeInTheDocument();
    expect(screen.getByText(`©${new Date().getFullYear()}`)).toBeInTheDocument();

    // All four are clicked in turn, yet only the https and whatsapp links reach the launcher; the
    // buttons of the other two are still drawn.
    for (const name of ["فيسبوك", "مجموعة واتساب", "بريد", "بلا رابط"]) await userEvent.click(tile(name));
    expect(fakes.launcher.opened).toEqual(["https://facebook.example/tarv", "whatsapp://chat?code=x"]);
  });

  it.each([["not a url"], [""]])("_open ignores %j", (url) => {
    // Text such as "not a url" has no scheme, so parsing it throws and `_open` returns before it
    // asks for the launcher.
    DrawerFooter._open(url);
    expect(fakes.launcher.opened).toEqual([]);
  });
});
