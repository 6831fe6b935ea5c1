/*
 * Drives the packages page, the wizard and the manage sheet through rendered pages, with a fake
 * service that answers by path. Answers are registered before the step that asks for them, and a
 * later one for the same path replaces the earlier, which is how the retry tests turn a failure
 * into a success. Outcomes are read from the screen, from the number of requests per path and from
 * the value a pushed page or sheet resolved with. The fakes are built anew before each test, so
 * the exact counts depend on that test alone.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { appNavigator } from "../../core/nav";
import { openManageSheet } from "../manage/shared";
import { ProxiesScreen, ProxyManageSheet, ProxyWizard } from ".";

// Under a loaded machine the first render of a page can take longer than the default second.

let fakes: AppFakes;
beforeEach(async () => {
  fakes = await setupApp();
  // A renewal ends in session.refreshUser whether it succeeds or fails, and that asks this path.
  // The renewal tests count these requests.
  fakes.service.on("/api/v1/auth/me", { json: { ...MEMBER } });
});
afterEach(() => resetApp());

/**
 * Three durations from a day to a month make the card show a range, while SILVER's single one
 * shows just its own label.
 */
const GOLDEN = { id: 1, key: "golden", name: "الذهبية", desc: "الأسرع", from_usd: 4.5, durations: 3, shortest: "يوم", longest: "شهر" };
/**
 * The price is text here and a number above, so both forms pass through money. The missing desc
 * has to be tolerated as well.
 */
const SILVER = { id: 2, key: "silver", name: "الفضية", from_usd: "2", durations: 1, shortest: "أسبوع", longest: "أسبوع" };
const MINE = [{ reference: "PRX-1", label: "بروكسي 5G — EE", location: "London", expires: "2026-12-31T10:00:00Z" }];

/**
 * mine is normally the body of the answer. An object with a "status" is taken as the complete
 * answer instead, which lets a test have the service refuse the list; an array has no such key and
 * goes out as the body.
 */
function packagesPage(user: Record<string, unknown> | null, mine: unknown = MINE) {
  // The 7 is no package: the load has to survive it and still show the two cards.
  fakes.service.on("/api/v1/proxies/packages", { json: [GOLDEN, SILVER, 7] });
  fakes.service.on("/api/v1/proxies/mine", typeof mine === "object" && mine !== null && "status" in mine ? (mine as { status: number; json: unknown }) : { json: mine });
  return renderPage(readySession({}, user), <ProxiesScreen />);
}

describe("the packages page", () => {
  it("shows a visitor the packages without asking for proxies, the golden one marked", async () => {
    packagesPage(null);
    const golden = await screen.findByRole("article", { name: "الذهبية" });
    expect(within(golden).getByText("الأكثر طلباً")).toBeInTheDocument();
    expect(within(golden).getByText("من يوم إلى شهر")).toBeInTheDocument();
    expect(golden).toHaveClass("golden");
    const silver = screen.getByRole("article", { name: "الفضية" });
    expect(within(silver).queryByText("الأكثر طلباً")).not.toBeInTheDocument();
    expect(within(silver).getByText("أسبوع")).toBeInTheDocument();
    expect(silver).not.toHaveClass("golden");
    expect(screen.queryByText("بروكسياتي النشطة")).not.toBeInTheDocument();
    // The count tells a request that was not sent from one whose answer was merely hidden.
    expect(fakes.service.count("/api/v1/proxies/mine")).toBe(0);
  });

  it("asks a visitor to sign in before the wizard", async () => {
    packagesPage(null);
    const golden = await screen.findByRole("article", { name: "الذهبية" });
    await userEvent.click(within(golden).getByRole("button", { name: "اختر الباقة" }));
    expect(await screen.findByRole("heading", { name: "تسجيل الدخول" })).toBeInTheDocument();
    // The wizard asks for the countries when it opens, so zero shows that it did not open behind
    // the sign-in page.
    expect(fakes.service.count("/api/v1/proxies/countries")).toBe(0);
  });

  it("lists the member's active proxies, and none when the service refuses them", async () => {
    const { unmount } = packagesPage({ ...MEMBER });
    const row = await screen.findByRole("button", { name: /^بروكسي 5G — EE.*إدارة$/ });
    expect(row).toHaveTextContent("London · ينتهي");
    // Unmounted first, so that the row from this render cannot be found by the queries on the next
    // one.
    unmount();
    packagesPage({ ...MEMBER }, { status: 500, json: { message: "عطل" } });
    // Waiting for a card makes the absence check below mean something: before the load has ended,
    // the section is missing anyway.
    await screen.findByRole("article", { name: "الذهبية" });
    expect(screen.queryByText("بروكسياتي النشطة")).not.toBeInTheDocument();
  });

  // The second row is a successful answer of the wrong shape, an object where a list is due. It
  // must end in the same error view as a refusal and not pass for an empty list.
  it.each([
    ["a refusal", { status: 503, json: { message: "الخدمة متوقفة" } }, "الخدمة متوقفة"],
    ["an answer that is no list", { json: { items: [] } }, "وصل من الخادم ردّ غير متوقَّع. أعد المحاولة."],
  ])("ends the load in the error view after %s, and the retry asks again", async (_name, answer, message) => {
    fakes.service.on("/api/v1/proxies/packages", answer);
    renderPage(readySession({}, null), <ProxiesScreen />);
    await screen.findByText(message);
    // Replaced before the tap so that the retry meets a good answer. The line about no packages is
    // rendered only after a load that succeeded, so it proves the second request went through.
    fakes.service.on("/api/v1/proxies/packages", { json: [] });
    await userEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    await screen.findByText("لا توجد باقات متاحة الآن.");
  });

  it("loads again with the member's proxies after signing in on the page", async () => {
    const session = readySession({}, null);
    fakes.service.on("/api/v1/proxies/packages", { json: [GOLDEN] }).on("/api/v1/proxies/mine", { json: MINE });
    renderPage(session, <ProxiesScreen />);
    await screen.findByRole("article", { name: "الذهبية" });
    // Assigning the user alone gives React nothing to react to; notify is what makes the page read
    // the session again, and act lets the resulting renders finish.
    act(() => {
      session.user = { ...MEMBER };
      session.notify();
    });
    await screen.findByText("بروكسياتي النشطة");
    // The Loader's key went from "visitor" to "member", which mounts a new Loader, and its load
    // asks for the packages again together with the proxies.
    expect(fakes.service.count("/api/v1/proxies/packages")).toBe(2);
  });

  it("buys through the wizard, opens the order and reloads once the order page is closed", async () => {
    // One answer for each request on the way, in the order the wizard makes them. With no
    // countries to choose from, the wizard moves on to the proxy list by itself, so the test taps
    // a proxy tile first.
    fakes.service
      .on("/api/v1/proxies/countries", { json: [] })
      .on("/api/v1/proxies/parents", { json: [{ id: 9, carrier: "EE", technology: "5G" }] })
      .on("/api/v1/proxies/credentials", { json: { username: "gen1", password: "gen2pass" } })
      .on("/api/v1/proxies/durations", { json: [{ key: "1d", label: "يوم", price_usd: 4.5 }] })
      .on("POST /api/v1/proxies/buy", { json: { reference: "PRX-7" } })
      .on("/api/v1/orders/PRX-7", { json: { status: "completed", total_usd: "4.50", delivery_payload: "203.0.113.9:1080:gen1:gen2pass" } });
    packagesPage({ ...MEMBER }, []);
    const golden = await screen.findByRole("article", { name: "الذهبية" });
    await userEvent.click(within(golden).getByRole("button", { name: "اختر الباقة" }));
    await userEvent.click(await screen.findByRole("button", { name: /EE.*#1$/ }));
    await userEvent.click(screen.getByRole("button", { name: "التالي" }));
    // The generated credentials arrive after the step is shown, and the next button stays off
    // while they are too short, so tapping without this wait could do nothing.
    await waitFor(() => expect(screen.getByRole("textbox", { name: "اسم المستخدم" })).toHaveValue("gen1"));
    await userEvent.click(screen.getByRole("button", { name: "التالي" }));
    await userEvent.click(await screen.findByRole("button", { name: "يوم $4.50" }));
    await userEvent.click(screen.getByRole("button", { name: "ادفع وفعّل البروكسي" }));
    await screen.findByText("203.0.113.9:1080:gen1:gen2pass");
    // Still one while the order page is open, because pick waits for that page to close before it
    // reloads.
    expect(fakes.service.count("/api/v1/proxies/packages")).toBe(1);
    // Closing the order page settles the push that pick is waiting on, and the second load follows
    // from that.
    await act(async () => {
      await appNavigator.maybePop();
    });
    await waitFor(() => expect(fakes.service.count("/api/v1/proxies/packages")).toBe(2));
  });

  it("does not reload when the wizard is left without a purchase", async () => {
    // Covers how a country is displayed: the code "UK" has to give the flag of GB, and both the
    // upper-case and the lower-case name come out with capitalised words.
    fakes.service.on("/api/v1/proxies/countries", { json: [{ id: 1, name: "TURKEY", code: "TR" }, { id: 2, name: "united kingdom", code: "UK" }] });
    packagesPage({ ...MEMBER }, []);
    const golden = await screen.findByRole("article", { name: "الذهبية" });
    await userEvent.click(within(golden).getByRole("button", { name: "اختر الباقة" }));
    await screen.findByRole("button", { name: "🇬🇧 United Kingdom" });
    // On the first step back leaves the wizard. pick then receives no string and returns before
    // its reload, so the packages count stays at one.
    await userEvent.click(screen.getByRole("button", { name: "رجوع" }));
    await screen.findByRole("heading", { name: "البروكسيات" });
    expect(screen.queryByText("الخطوة 1 من 4 — الموقع")).not.toBeInTheDocument();
    expect(fakes.service.count("/api/v1/proxies/packages")).toBe(1);
  });
});

describe("the wizard page", () => {
  // Opens the wizard over a plain page and returns a getter for what it closed with. "open" means
  // it has not closed yet, which could not be told apart from closing without a result if the
  // variable started as undefined. The push is not awaited, since it settles only when the wizard
  // closes.
  function wizardPage(swapReference = "") {
    renderPage(readySession({}, { ...MEMBER }), <p>الصفحة</p>);
    let result: unknown = "open";
    act(() => {
      void appNavigator.push(<ProxyWizard package={{ id: 1, name: "الذهبية" }} swapReference={swapReference} />).then((r) => (result = r));
    });
    return () => result;
  }

  it("shows the step line, the chips and a back chip that goes one step back keeping the choice", async () => {
    fakes.service
      .on("/api/v1/proxies/countries", { json: [{ id: 1, name: "TURKEY", code: "TR" }, { id: 2, name: "GERMANY", code: "de" }] })
      .on("/api/v1/proxies/cities", { json: [] })
      .on("/api/v1/proxies/parents", { json: [] });
    const result = wizardPage();
    await userEvent.click(await screen.findByRole("button", { name: "🇹🇷 Turkey" }));
    // The name is matched in full, so the lower-case code "de" must give no flag, while "TR" above
    // gives one.
    expect(screen.getByRole("button", { name: "Germany" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "التالي" }));
    await screen.findByText("لا توجد بروكسيات متاحة لهذا الاختيار الآن — ارجع وجرّب مزوّداً أو ولايةً أخرى.");
    expect(screen.getByText("الخطوة 2 من 4 — البروكسي")).toBeInTheDocument();
    expect(screen.getByText("الإجمالي")).toBeInTheDocument();
    // This goes back from step 2 to step 1 inside the wizard. The page is not popped, so the
    // result is still "open" at the end and the chosen country is still pressed.
    await userEvent.click(screen.getByRole("button", { name: "رجوع" }));
    expect(screen.getByText("الخطوة 1 من 4 — الموقع")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "🇹🇷 Turkey" })).toHaveAttribute("aria-pressed", "true");
    expect(result()).toBe("open");
  });

  it("offers a retry when the countries failed", async () => {
    fakes.service.on("/api/v1/proxies/countries", { status: 502, json: { message: "المزوّد لا يجيب" } });
    wizardPage();
    await screen.findByText("المزوّد لا يجيب");
    // The second country has no code this time; one such record must not spoil the list.
    fakes.service.on("/api/v1/proxies/countries", { json: [{ id: 1, name: "TURKEY", code: "TR" }, { id: 2, name: "GERMANY" }] });
    await userEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    await screen.findByRole("button", { name: "🇹🇷 Turkey" });
    expect(screen.queryByText("المزوّد لا يجيب")).not.toBeInTheDocument();
  });

  it("types credentials through the formatter and keeps the button off for short ones", async () => {
    // The proxy has no carrier, so its tile falls back to a general word, and its rotation "15" is
    // shown as minutes. The refused credentials leave both fields empty, so the typing below
    // starts from nothing.
    fakes.service
      .on("/api/v1/proxies/countries", { json: [] })
      .on("/api/v1/proxies/parents", { json: [{ id: 9, carrier: "", technology: "4G", rotation: "15", city: "LONDON" }] })
      .on("/api/v1/proxies/credentials", { status: 500, json: { message: "تعذّر التوليد" } });
    wizardPage();
    const tile = await screen.findByRole("button", { name: /موبايل.*#1$/ });
    expect(tile).toHaveTextContent("يتغيّر الـIP كل 15 دقيقة");
    expect(tile).toHaveTextContent("London");
    await userEvent.click(tile);
    await userEvent.click(screen.getByRole("button", { name: "التالي" }));
    // A failed generation shows its message but does not block the step: the fields still take
    // typed credentials.
    await screen.findByText("تعذّر التوليد");
    const user = screen.getByRole("textbox", { name: "اسم المستخدم" });
    const pass = screen.getByRole("textbox", { name: "كلمة المرور" });
    // The formatter lowers capitals and drops the blank and the underscore, so "My Proxy_1" ends
    // as "myproxy1".
    await userEvent.type(user, "My Proxy_1");
    expect(user).toHaveValue("myproxy1");
    // With a long enough user name in place, the password alone decides: two characters keep the
    // button off, and the third turns it on.
    await userEvent.type(pass, "ab");
    expect(screen.getByRole("button", { name: "التالي" })).toBeDisabled();
    await userEvent.type(pass, "c");
    expect(screen.getByRole("button", { name: "التالي" })).toBeEnabled();
    // Sets 40 characters in one change, as a paste would, and the formatter cuts them to 32.
    fireEvent.change(user, { target: { value: "a".repeat(40) } });
    expect(user).toHaveValue("a".repeat(32));
  });

  it("refuses back while the swap runs, then closes with the swapped reference", async () => {
    // Holds the swap's answer back. The real function is assigned only when the service receives
    // the request, so calling release earlier would run this placeholder and leave the swap
    // hanging.
    let release: () => void = () => undefined;
    fakes.service
      .on("/api/v1/proxies/countries", { json: [] })
      .on("/api/v1/proxies/parents", { json: [{ id: 9, carrier: "EE", technology: "5G" }] })
      .on("POST /api/v1/proxies/orders/PRX-1/swap", () => new Promise((resolve) => (release = () => resolve({ json: {} }))));
    const result = wizardPage("PRX-1");
    expect(await screen.findByRole("heading", { name: "استبدال مجاني" })).toBeInTheDocument();
    await userEvent.click(await screen.findByRole("button", { name: /EE.*#1$/ }));
    expect(screen.getByText("مجاني")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "استبدال الآن — مجاناً" }));
    await waitFor(() => expect(fakes.service.count("POST /api/v1/proxies/orders/PRX-1/swap")).toBe(1));
    // The swap is still unanswered here, so the system's back must be refused. The step line below
    // shows the wizard in place, with two steps in swap mode instead of the four of a purchase.
    await act(async () => {
      await fakes.back.press();
    });
    expect(screen.getByText("الخطوة 2 من 2 — البروكسي الجديد")).toBeInTheDocument();
    act(() => release());
    // The swap's reply is an empty object, so the reference handed back is the one the wizard was
    // opened with.
    await waitFor(() => expect(result()).toBe("PRX-1"));
    await screen.findByText("تم استبدال البروكسي");
  });
});

describe("the manage sheet", () => {
  const OPTIONS = "/api/v1/proxies/orders/PRX-1/options";
  // The second key is a number and its price is text. The sheet compares and sends keys as text,
  // so 7 goes out as "7", and prices keep the digits they came with: 4.5 shows as $4.5, "12.00" as
  // $12.00.
  const DURATIONS = [
    { key: "1d", label: "يوم", price_usd: 4.5 },
    { key: 7, label: "أسبوع", price_usd: "12.00" },
  ];

  // Passing null registers no options answer, which leaves the one the test has set itself, such
  // as a 404, in force.
  function sheet(options: unknown, label = "بروكسي 5G — EE") {
    if (options !== null) fakes.service.on(OPTIONS, { json: options });
    renderPage(readySession({}, { ...MEMBER }), <p>الصفحة</p>);
    let result: unknown = "open";
    act(() => {
      void openManageSheet(<ProxyManageSheet reference="PRX-1" label={label} />).then((r) => (result = r));
    });
    return () => result;
  }

  it("titles a sheet without a label «إدارة البروكسي» and offers no renewal price without durations", async () => {
    sheet({ expires: "2026-12-31T10:00:00Z", pkg: 1 }, "");
    expect(await screen.findByRole("heading", { name: "إدارة البروكسي" })).toBeInTheDocument();
    await screen.findByText("\u20662026-12-31 10:00\u2069");
    // Without a "durations" field renewDurations gives an empty list, so there is nothing to
    // select, and the renew button gets no handler.
    expect(screen.getByRole("button", { name: "مدة التجديد: اختر المدة" })).toHaveAttribute("aria-disabled", "true");
    expect(screen.getByRole("button", { name: "تجديد" })).toBeDisabled();
  });

  it("shows only the error and the connection details after a failed load", async () => {
    fakes.service.on(OPTIONS, { status: 404, json: { message: "البروكسي غير موجود." } });
    sheet(null);
    await screen.findByText("البروكسي غير موجود.");
    // A failed load sets the options to an empty record. That ends the spinner, yet with no keys
    // in it the sheet does not count as loaded, so the renewal and the swap stay hidden while the
    // connection details remain.
    expect(screen.getByRole("button", { name: "بيانات الاتصال بالبروكسي" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /^تجديد/ })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "استبدال مجاني بدولة أو مزوّد آخر" })).not.toBeInTheDocument();
  });

  it("confirms the renewal, refuses the scrim, Escape and back while it runs, then closes and opens the new order", async () => {
    let release: () => void = () => undefined;
    fakes.service
      .on("POST /api/v1/proxies/orders/PRX-1/renew", () => new Promise((resolve) => (release = () => resolve({ json: { reference: "PRX-8" } }))))
      .on("/api/v1/orders/PRX-8", { json: { status: "completed", total_usd: "12.00", delivery_payload: "203.0.113.5:1080:a:b" } });
    const result = sheet({ durations: DURATIONS, expires: "2026-12-31T10:00:00Z", pkg: "1" });
    await userEvent.click(await screen.findByRole("button", { name: "مدة التجديد: اختر المدة" }));
    await userEvent.click(within(screen.getByRole("dialog", { name: "مدة التجديد" })).getByRole("button", { name: "أسبوع — \u2066$12.00\u2069" }));
    await userEvent.click(screen.getByRole("button", { name: "تجديد — \u2066$12.00\u2069" }));
    const confirm = await screen.findByRole("dialog", { name: "تأكيد التجديد" });
    // The price and the note are joined by a line break in the sheet's text; toHaveTextContent
    // folds white space, so a blank is expected here.
    expect(confirm).toHaveTextContent("أسبوع — \u2066$12.00\u2069 يُخصم المبلغ من محفظتك.");
    await userEvent.click(within(confirm).getByRole("button", { name: "تجديد" }));
    await waitFor(() => expect(fakes.service.count("POST /api/v1/proxies/orders/PRX-1/renew")).toBe(1));
    const sent = fakes.service.requests.find((r) => r.method === "POST");
    expect(sent?.body).toEqual({ duration: "7" });

    // Tries three ways out while the renewal is unanswered. busyRef is true during that time, and
    // the sheet's useWillPop callback refuses to close on it.
    await userEvent.keyboard("{Escape}");
    fireEvent.click(screen.getByTestId("nav-scrim"));
    await act(async () => {
      await fakes.back.press();
    });
    expect(screen.getByRole("dialog", { name: "بروكسي 5G — EE" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "استبدال مجاني بدولة أو مزوّد آخر" })).toBeDisabled();

    act(() => release());
    // The sheet pops true before it pushes the new order's page, so the page underneath learns of
    // the change while the order is already opening.
    await waitFor(() => expect(result()).toBe(true));
    await screen.findByText("203.0.113.5:1080:a:b");
    // A successful renewal refreshes the user once, before the sheet closes, so the new balance
    // has been asked for by the time the order is shown.
    expect(fakes.service.count("/api/v1/auth/me")).toBe(1);
  });

  it("shows a failed renewal in the sheet and refreshes the user", async () => {
    fakes.service.on("POST /api/v1/proxies/orders/PRX-1/renew", { status: 422, json: { message: "رصيدك غير كافٍ لإتمام العملية." } });
    const result = sheet({ durations: DURATIONS, pkg: 1 });
    await userEvent.click(await screen.findByRole("button", { name: "مدة التجديد: اختر المدة" }));
    await userEvent.click(screen.getByRole("button", { name: "يوم — \u2066$4.5\u2069" }));
    await userEvent.click(screen.getByRole("button", { name: "تجديد — \u2066$4.5\u2069" }));
    await userEvent.click(within(await screen.findByRole("dialog", { name: "تأكيد التجديد" })).getByRole("button", { name: "تجديد" }));
    await screen.findByText("رصيدك غير كافٍ لإتمام العملية.");
    // The failing path does its own refresh after showing the message. The sheet is not popped,
    // which leaves the choice in place for another try.
    await waitFor(() => expect(fakes.service.count("/api/v1/auth/me")).toBe(1));
    expect(result()).toBe("open");
  });

  // swapPackage passes the options' "pkg" through wholeNumber: 12 and "12" both become the id 12,
  // and a missing one becomes 0. The wizard then sends the id as text in its query.
  it.each([
    ["the number 12", 12, "12"],
    ["the text 12", "12", "12"],
    ["no package", undefined, "0"],
  ])("opens the swap wizard for %s; backing out keeps the sheet, a swap closes it", async (_name, pkg, asked) => {
    fakes.service
      .on("/api/v1/proxies/countries", { json: [] })
      .on("/api/v1/proxies/parents", { json: [{ id: 9, carrier: "EE", technology: "5G" }] })
      .on("POST /api/v1/proxies/orders/PRX-1/swap", { json: {} });
    const result = sheet({ durations: DURATIONS, pkg });
    await userEvent.click(await screen.findByRole("button", { name: "استبدال مجاني بدولة أو مزوّد آخر" }));
    await screen.findByRole("button", { name: /EE.*#1$/ });
    expect(fakes.service.requests.find((r) => r.path === "/api/v1/proxies/countries")?.query).toEqual({ pkg: asked });
    // Two steps back are needed: the empty country list only skipped the first step, so the first
    // tap returns to it and the second leaves the wizard. swap then gets no string and keeps the
    // sheet open.
    await userEvent.click(screen.getByRole("button", { name: "رجوع" }));
    await userEvent.click(screen.getByRole("button", { name: "رجوع" }));
    await screen.findByRole("dialog", { name: "بروكسي 5G — EE" });
    expect(result()).toBe("open");

    await userEvent.click(screen.getByRole("button", { name: "استبدال مجاني بدولة أو مزوّد آخر" }));
    await userEvent.click(await screen.findByRole("button", { name: /EE.*#1$/ }));
    await userEvent.click(screen.getByRole("button", { name: "استبدال الآن — مجاناً" }));
    await waitFor(() => expect(result()).toBe(true));
    // The proxy is named by its id, and "names" carries the readable labels, with the sheet's own
    // label as the package. The other three stay empty in this run, even though the chosen tile
    // shows EE.
    expect(fakes.service.requests.find((r) => r.method === "POST")?.body).toEqual({
      parent: 9,
      names: { package: "بروكسي 5G — EE", country: "", city: "", carrier: "" },
    });
  });
});
