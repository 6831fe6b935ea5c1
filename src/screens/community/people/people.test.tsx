/*
 * Renders the friends tab, the member profile and the popularity gift page against a fake service
 * and drives them by typing and tapping. Each test first registers answers under a method and
 * path, then checks both what the screen shows and which requests were recorded. Registering the
 * same path again replaces the answer, which is how a test moves the service on between two steps.
 * Where a test needs a request to stay open, as for double taps and late answers, it hands out a
 * `deferred` answer and resolves it later.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../../app/testing";
import { IdemKey } from "../../../core/api";
import type { Answer } from "../../../core/fake_service";
import { appNavigator } from "../../../core/nav";
import { cryptoPort, webCrypto } from "../../../platform/crypto";
import { FriendsTab } from "./friends_tab";
import { PopularityGiftScreen, UNCERTAIN_LINE } from "./gift";
import { ProfileView } from "./profile";

let fakes: AppFakes;
// The tests compare absolute request counts, so each one needs fakes that have recorded nothing
// yet.
beforeEach(async () => {
  fakes = await setupApp();
});
afterEach(() => resetApp());

const session = () => readySession({ wordmark: "تارف" }, MEMBER);

/**
 * A promise's executor runs synchronously, so `resolve` is already the real one when it is
 * returned; the empty function only gives the variable a value before that.
 */
function deferred(): { answer: Promise<Answer>; resolve: (a: Answer) => void } {
  let resolve: (a: Answer) => void = () => undefined;
  const answer = new Promise<Answer>((r) => (resolve = r));
  return { answer, resolve };
}

/**
 * `extra` is spread last, so it can add fields such as `request_id` or replace one of the first
 * three.
 */
const person = (account: string, name: string, relation: string, extra: Record<string, unknown> = {}) => ({ account_no: account, name, relation, ...extra });

describe("friends tab", () => {
  const FRIENDS = "GET /api/community/app/friends";
  const SEARCH = "GET /api/community/users/search";

  it("searches trimmed text of two letters, shows only the newest answer and brings the lists back on one letter", async () => {
    fakes.service.on(FRIENDS, { json: { friends: [person("100300", "نور", "friends")], incoming: [], suggestions: [] } });
    const slow = deferred();
    // The handler compares with the text without spaces. Typing " ريم " reaches the slow answer
    // only if the tab trims it before sending.
    fakes.service.on(SEARCH, (req) => (req.query["q"] === "ريم" ? slow.answer : { json: { items: [person("100510", "ريما", "none")] } }));
    renderPage(session(), <FriendsTab refreshCounts={() => undefined} />);
    const field = await screen.findByRole("searchbox", { name: "ابحث عن عضو بالاسم أو رقم الحساب…" });
    // One friend gives a number in brackets, while the empty incoming list keeps its bare name.
    expect(screen.getByRole("button", { name: "الأصدقاء (1)" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "طلبات واردة" })).toBeInTheDocument();

    fireEvent.change(field, { target: { value: " ريم " } });
    // The request leaves 450 ms after the change on real timers, so the wait gets a generous
    // limit. It must be seen before the next text is typed, or the pause would merge both into one
    // search.
    await waitFor(() => expect(fakes.service.count(SEARCH)).toBe(1), { timeout: 2000 });
    fireEvent.change(field, { target: { value: " ريما" } });
    expect(await screen.findByText("ريما", {}, { timeout: 2000 })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "نتائج البحث" })).toBeInTheDocument();
    // The older search answers late: it is dropped.
    slow.resolve({ json: { items: [person("100520", "ريم القديمة", "none")] } });
    // Lets the late answer run through the tab's pending promise steps. Without it the next check
    // would pass simply because nothing had been processed yet.
    await act(async () => {});
    expect(screen.queryByText("ريم القديمة")).toBeNull();

    // One letter takes the branch without a timer or a request, so the lists can be checked right
    // away.
    fireEvent.change(field, { target: { value: "ر" } });
    expect(screen.queryByRole("heading", { name: "نتائج البحث" })).toBeNull();
    expect(screen.getByText("نور")).toBeInTheDocument();
    // Exactly two queries, both trimmed: the single letter sent none.
    expect(fakes.service.requests.filter((r) => r.path.endsWith("/users/search")).map((r) => r.query)).toEqual([{ q: "ريم" }, { q: "ريما" }]);
  });

  it("sends one request for a double tap, reloads and tells the page to refresh its counts", async () => {
    let counts = 0;
    // The 7 returns in the path of the accept request below, which shows that the request's id is
    // sent and not the account number.
    fakes.service.on(FRIENDS, { json: { friends: [], incoming: [person("100510", "ريم", "incoming", { request_id: 7 })] } });
    const gate = deferred();
    // Holds the first request open, so the following taps fall into the time when the row is
    // waiting.
    fakes.service.on("POST /api/community/friends/requests/7/accept", () => gate.answer);
    renderPage(session(), <FriendsTab refreshCounts={() => counts++} />);
    await userEvent.click(await screen.findByRole("button", { name: "طلبات واردة (1)" }));
    const accept = screen.getByRole("button", { name: "قبول" });
    await userEvent.click(accept);
    await userEvent.click(screen.getByRole("button", { name: "قبول" }));
    // Waiting is kept per member, not per button: declining is blocked too while the accept is on
    // its way.
    await userEvent.click(screen.getByRole("button", { name: "رفض" }));
    expect(fakes.service.count("POST /api/community/friends/requests/7/accept")).toBe(1);
    expect(fakes.service.count("POST /api/community/friends/requests/7/decline")).toBe(0);
    // Replaced before the gate opens, because the tab loads the lists again as soon as the accept
    // succeeds.
    fakes.service.on(FRIENDS, { json: { friends: [person("100510", "ريم", "friends")], incoming: [] } });
    gate.resolve({ json: { ok: true } });
    expect(await screen.findByRole("status")).toHaveTextContent("صرتما صديقين");
    // One load on opening and one after the accept; `refreshCounts` follows each of them, hence 2
    // below as well.
    await waitFor(() => expect(fakes.service.count(FRIENDS)).toBe(2));
    expect(counts).toBe(2);
  });

  it("never taps open a member blocked by the viewer", async () => {
    fakes.service.on(FRIENDS, { json: { blocked: [person("100650", "رنا", "blocked_by_me")] } });
    renderPage(session(), <FriendsTab refreshCounts={() => undefined} />);
    await userEvent.click(await screen.findByRole("button", { name: "المحظورون (1)" }));
    expect(screen.getByRole("button", { name: "رفع الحظر" })).toBeInTheDocument();
    // A row that can be tapped would be a button named after the member. The unblock button does
    // not carry the name, so it does not match.
    expect(screen.queryByRole("button", { name: /رنا/ })).toBeNull();
  });
});

describe("profile", () => {
  const ME = "GET /api/community/app/me";
  // A friend's profile with messaging allowed, from which each test changes only what it is about.
  // The 750_000 is what the page shows as `750k`.
  const profile = (extra: Record<string, unknown> = {}) => ({
    person: person("100300", "نور الخطيب", "friends", { online: true }),
    is_self: false,
    posts: [],
    next: null,
    bio: "",
    personal_details: {},
    popularity: 750_000,
    friends: 3,
    followers: 12,
    following: 1,
    is_following: false,
    can_message: true,
    ...extra,
  });

  it("never asks for a profile without an account number", async () => {
    renderPage(session(), <ProfileView accountNo="" />);
    expect(await screen.findByRole("alert")).toHaveTextContent("تعذّر فتح الملف الشخصي: رقم الحساب غير صالح.");
    // Not even the viewer's own record is asked for: the page checks the number before its first
    // request.
    expect(fakes.service.requests).toEqual([]);
  });

  it("shows the counts and popularity, and opens one chat for a double tap on the message button", async () => {
    fakes.service.on(ME, { json: { me: {}, messaging: true } });
    fakes.service.on("GET /api/community/app/users/100300", { json: profile() });
    const gate = deferred();
    fakes.service.on("POST /api/community/conversations", () => gate.answer);
    // The chat page that opens asks for its messages, so that path needs an answer too; a failure
    // is enough, as the test looks only at the route and the conversation request.
    fakes.service.on("GET /api/community/conversations/41/messages", { status: 500, json: { message: "x" } });
    renderPage(session(), <ProfileView accountNo="100300" />);
    expect(await screen.findByText("3 صديق")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "12 متابع · يتابع 1" })).toBeInTheDocument();
    expect(screen.getByLabelText("الشعبية 750k")).toBeInTheDocument();
    expect(screen.getByText("متصل الآن")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "إرسال شعبية" })).toBeInTheDocument();
    const message = screen.getByRole("button", { name: "إرسال رسالة" });
    await userEvent.click(message);
    // The conversation request is still held by the gate, so this tap has to be ignored.
    await userEvent.click(message);
    gate.resolve({ json: { id: 41 } });
    // The profile is the first route and the chat the second; a second chat would make three.
    await waitFor(() => expect(appNavigator.routes).toHaveLength(2));
    expect(fakes.service.count("POST /api/community/conversations")).toBe(1);
    expect(fakes.service.requests.find((r) => r.path.endsWith("/conversations"))?.body).toEqual({ account_no: "100300" });
  });

  it("hides the message button while the viewer's messaging is closed", async () => {
    // The profile still says `can_message: true`, so the button can only be missing because of the
    // viewer's own flag.
    fakes.service.on(ME, { json: { me: {}, messaging: false } });
    fakes.service.on("GET /api/community/app/users/100300", { json: profile() });
    renderPage(session(), <ProfileView accountNo="100300" />);
    await screen.findByText("3 صديق");
    expect(screen.queryByRole("button", { name: "إرسال رسالة" })).toBeNull();
  });

  it("shows the own profile the edit button and none of the relation buttons", async () => {
    fakes.service.on(ME, { json: { me: {}, messaging: true } });
    // `is_self` in the answer is what makes this the own profile. The person is online on purpose,
    // to show that the presence line is left out here.
    fakes.service.on("GET /api/community/app/users/100200", { json: profile({ is_self: true, person: person("100200", "سامر", "none", { online: true }) }) });
    renderPage(session(), <ProfileView accountNo="100200" />);
    expect(await screen.findByRole("button", { name: "تعديل الملف الشخصي" })).toBeInTheDocument();
    for (const name of ["متابعة", "إضافة صديق", "إرسال رسالة", "خيارات العضو"]) expect(screen.queryByRole("button", { name })).toBeNull();
    expect(screen.queryByText("متصل الآن")).toBeNull();
  });
});

describe("popularity gift", () => {
  const GIFT = "POST /api/community/popularity";
  // Keys in the order they were sent, for comparing one attempt with the next.
  const keys = () => fakes.service.requests.filter((r) => r.path.endsWith("/popularity")).map((r) => (r.body as { client_key: string }).client_key);

  // Searches inside the dialog only, so a button of the page beneath cannot be hit by mistake.
  async function confirm() {
    const dialog = await screen.findByRole("dialog", { name: "تأكيد إرسال الشعبية" });
    await userEvent.click(within(dialog).getByRole("button", { name: "تأكيد وخصم" }));
  }

  it("refuses amounts outside the rule without sending", async () => {
    renderPage(session(), <PopularityGiftScreen accountNo="100300" clientKey={new IdemKey()} />);
    const field = screen.getByLabelText("عدد الشعبية");
    await userEvent.clear(field);
    // Digits alone, but no multiple of 1000: it is refused before the confirmation opens.
    await userEvent.type(field, "1500");
    await userEvent.click(screen.getByRole("button", { name: "مراجعة وإرسال" }));
    expect(screen.getByRole("alert")).toHaveTextContent("اختر مضاعفات 1000 حتى مليون شعبية");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("after an uncertain failure keeps the amount and the key and blocks leaving; a final one draws a new key", async () => {
    cryptoPort.set(webCrypto);
    const key = new IdemKey();
    // The push resolves only when the page closes, so it is not awaited. The page lies above the
    // one rendered next, which leaves one route at the end.
    void appNavigator.push(<PopularityGiftScreen accountNo="100300" clientKey={key} />);
    renderPage(session(), <p>profile</p>);
    const field = await screen.findByLabelText("عدد الشعبية");
    await userEvent.clear(field);
    // The leading zero is dropped: the dialog names 2000 for $2.0000, and the last body carries
    // the number 2000.
    await userEvent.type(field, "02000");

    fakes.service.on(GIFT, { status: 500, json: { message: "خطأ في الخادم" } });
    await userEvent.click(screen.getByRole("button", { name: "مراجعة وإرسال" }));
    expect(await screen.findByText(/تخصم من محفظتك/)).toHaveTextContent("إرسال 2000 شعبية إلى #100300 مقابل $2.0000 دولار تخصم من محفظتك.");
    await confirm();
    // The page puts a line break between the two sentences; the matcher folds white space, so a
    // single space matches.
    expect(await screen.findByRole("alert")).toHaveTextContent(`خطأ في الخادم ${UNCERTAIN_LINE}`);
    expect(screen.getByLabelText("عدد الشعبية")).toBeDisabled();
    // Leaving is refused while the outcome is open, not just while the request runs.
    expect(await appNavigator.maybePop()).toBe(false);

    // 422 is a final refusal, unlike the 500 before it, so the page unlocks after this attempt.
    fakes.service.on(GIFT, { status: 422, json: { message: "رصيدك غير كافٍ لإتمام العملية." } });
    await userEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    await confirm();
    // Anchored at both ends, which proves that the line about the uncertain outcome is gone.
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent(/^رصيدك غير كافٍ لإتمام العملية\.$/));
    expect(screen.getByLabelText("عدد الشعبية")).toBeEnabled();

    fakes.service.on(GIFT, { json: { ok: true } });
    await userEvent.click(screen.getByRole("button", { name: "مراجعة وإرسال" }));
    await confirm();
    await waitFor(() => expect(appNavigator.routes).toHaveLength(1));
    const sent = keys();
    expect(sent).toHaveLength(3);
    // The retry after the 500 repeats the key, so it counts as the same gift. After the 422 a new
    // key is drawn although account and amount are unchanged.
    expect(sent[1]).toBe(sent[0]);
    expect(sent[2]).not.toBe(sent[0]);
    expect(fakes.service.requests.at(-1)?.body).toEqual({ account_no: "100300", amount: 2000, client_key: sent[2] });
  });
});
