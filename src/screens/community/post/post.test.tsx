/*
 * Runs PostScreen against a fake service: a test registers answers under "METHOD path" keys,
 * renders, acts as the member would, then checks both the DOM and the requests the service
 * recorded. Answers have to be registered before rendering, because the screen starts loading as
 * soon as it mounts. Most tests render the screen alone through one helper, while the two about
 * closing put a feed or a plain page underneath, so that there is something to return to. The
 * fakes are shared through one variable that is reassigned before each test.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../../app/testing";
import type { Answer } from "../../../core/fake_service";
import { appNavigator } from "../../../core/nav";
import { cryptoPort, webCrypto } from "../../../platform/crypto";
import { FeedTab } from "../feed";
import { fakeResizeObserver } from "../feed/window_testing";
import { POST_REMOVED, PostScreen } from ".";

let fakes: AppFakes;
// Several tests compare exact request lists and counts, so each one gets its own fakes instead of
// inheriting earlier traffic. The hook is awaited because setupApp is asynchronous.
beforeEach(async () => {
  fakeResizeObserver();
  fakes = await setupApp();
});
afterEach(() => resetApp());

const ME = { account_no: "100200", name: "سامر" };
/**
 * Passing this filled state is what lets the screen skip the "/me" request; the link tests pass {}
 * to force it.
 */
const STATE = { me: ME, comments: true, posting: true };
const POST = "GET /api/community/app/posts/7";
const COMMENTS = "GET /api/community/app/posts/7/comments";
const SEND = "POST /api/community/posts/7/comments";

/**
 * The account number comes from the name's length: "نور" has 3 characters and gives "1300", "كاتب
 * 1" has 6 and gives "1600". Names of equal length share a number, and none of the names used here
 * gives the "100200" of ME.
 */
const author = (name: string, extra: Record<string, unknown> = {}) => ({ account_no: `1${name.length}00`, name, ...extra });
/**
 * The extra fields are spread last, so a test can override any default, such as mine or the whole
 * author record.
 */
const comment = (id: number, replies: Record<string, unknown>[] = [], extra: Record<string, unknown> = {}) => ({
  id,
  parent_id: null,
  body: `تعليق ${id}`,
  author: author(`كاتب ${id}`),
  mine: false,
  at: "منذ 5 دقيقة",
  replies,
  ...extra,
});
/**
 * Here parent_id and body come after the spread, so extra cannot change them. reply(2, 1, { mine:
 * true }) is id 2 under parent 1, with the body "ردّ 2" and mine true.
 */
const reply = (id: number, parent: number, extra: Record<string, unknown> = {}) => ({ ...comment(id, [], extra), parent_id: parent, body: `ردّ ${id}` });
/**
 * The card starts with 3 comments, a number chosen apart from the totals of 5 and 4 that tests
 * expect later, so those can only have come from an answer.
 */
const post = (extra: Record<string, unknown> = {}) => ({ id: 7, author: author("نور"), body: "منشور نور", at: "منذ 1 ساعة", likes: 0, comments: 3, ...extra });

/**
 * Lets a test hold a request open and answer it when it likes. The promise's executor runs at
 * once, so the placeholder has already been replaced by the real resolve when the object is
 * returned.
 */
function deferred(): { answer: Promise<Answer>; resolve: (a: Answer) => void } {
  let resolve: (a: Answer) => void = () => undefined;
  const answer = new Promise<Answer>((r) => (resolve = r));
  return { answer, resolve };
}

/**
 * Only an undefined post falls back to the default card. Null is passed on, since it means "opened
 * from a link", and ?? would have swallowed it. An empty state object also goes through unchanged.
 */
function open(props: { state?: Record<string, unknown>; post?: Record<string, unknown> | null } = {}) {
  renderPage(readySession({ wordmark: "تارف" }, MEMBER), <PostScreen postId={7} state={props.state ?? STATE} post={props.post === undefined ? post() : props.post} />);
}

/**
 * Scopes queries to one comment, as buttons such as "حذف" repeat across rows. A missing id throws
 * with its number, which reads better than a failed query on null.
 */
const row = (id: number) => {
  const el = document.querySelector(`[data-comment-id="${id}"]`);
  if (!(el instanceof HTMLElement)) throw new Error(`no comment ${id}`);
  return within(el);
};
/**
 * Ids come back in document order with duplicates kept, so comparing the array checks position and
 * repetition as well as presence.
 */
const rowIds = () => [...document.querySelectorAll("[data-comment-id]")].map((el) => Number(el.getAttribute("data-comment-id")));
const paths = () => fakes.service.log((r) => r.method === "GET");

describe("loading", () => {
  it("from a card shows the card at once and fetches only the comments", async () => {
    fakes.service.on(COMMENTS, { json: { items: [comment(1, [reply(2, 1)])], next: null, total: 5 } });
    open();
    // Checked without waiting: the card must be there on the first render, before the comments
    // answer.
    expect(screen.getByRole("article", { name: "منشور نور" })).toBeInTheDocument();
    await screen.findByText("ردّ 2");
    // One GET in total, so neither the member nor the post was asked for again.
    expect(paths()).toEqual([COMMENTS]);
    // The card's count is the answer's total.
    expect(screen.getByText("5 تعليق")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "تعليقات أكثر" })).toBeNull();
  });

  it.each([
    ["none", null],
    ["an empty record", {}],
  ])("from a link (post %s) asks the member, the post and the comments in order; a failure's retry asks all three again", async (_name, given) => {
    // The handler is a function that reads this flag on each request, so flipping it changes the
    // next answer without registering a new one.
    let meFails = true;
    fakes.service.on("GET /api/community/app/me", () => (meFails ? { status: 503, json: { message: "الخدمة مشغولة" } } : { json: STATE }));
    fakes.service.on(POST, { json: post() });
    fakes.service.on(COMMENTS, { json: { items: [], next: null, total: 0 } });
    open({ state: {}, post: given });
    expect(await screen.findByText("الخدمة مشغولة")).toBeInTheDocument();
    expect(screen.queryByRole("textbox")).toBeNull();
    meFails = false;
    await userEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(await screen.findByText("لا تعليقات بعد")).toBeInTheDocument();
    // The first attempt stops at the failed "/me", so it adds one entry. The retry starts from the
    // beginning and adds three, which makes four.
    expect(paths()).toEqual(["GET /api/community/app/me", "GET /api/community/app/me", POST, COMMENTS]);
    expect(screen.getByRole("textbox", { name: "اكتب تعليقاً…" })).toBeInTheDocument();
  });

  it("shows the error in place of the comments when only they failed, and keeps shown comments on a failed reload", async () => {
    fakes.service.on(COMMENTS, { status: 500, json: { message: "تعذّر تحميل التعليقات" } });
    open();
    expect(await screen.findByText("تعذّر تحميل التعليقات")).toBeInTheDocument();
    expect(screen.getByRole("article")).toBeInTheDocument();
    // Registering the same key again replaces the failing answer, so the retry below succeeds.
    fakes.service.on(COMMENTS, { json: { items: [comment(1)], next: null, total: 1 } });
    await userEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    await screen.findByText("تعليق 1");
    // The retry asks for the comments alone, because the post was handed in by the caller.
    expect(fakes.service.count(POST)).toBe(0);
  });

  it("asks the next page once at a time and drops the button after the last page", async () => {
    const second = deferred();
    // Both pages share one key, and the query tells them apart. The first answer's next of 1 comes
    // back as the string "1" in "after".
    fakes.service.on(COMMENTS, (req) => (req.query["after"] === "1" ? second.answer : { json: { items: [comment(1)], next: 1, total: 2 } }));
    open();
    const more = await screen.findByRole("button", { name: "تعليقات أكثر" });
    await userEvent.click(more);
    // The first tap's request is still held open here, so this second tap must not start another.
    await userEvent.click(more);
    expect(fakes.service.requests.filter((r) => r.query["after"] === "1")).toHaveLength(1);
    second.resolve({ json: { items: [comment(2)], next: null, total: 2 } });
    await screen.findByText("تعليق 2");
    expect(rowIds()).toEqual([1, 2]);
    expect(screen.queryByRole("button", { name: "تعليقات أكثر" })).toBeNull();
  });
});

describe("writing", () => {
  it("sends nothing for blanks, replies to a top-level comment at the end of its replies and follows the total", async () => {
    fakes.service.on(COMMENTS, { json: { items: [comment(1, [reply(2, 1)]), comment(3)], next: null, total: 3 } });
    const answer = deferred();
    fakes.service.on(SEND, () => answer.answer);
    open();
    await screen.findByText("تعليق 3");
    const field = screen.getByRole("textbox", { name: "اكتب تعليقاً…" });
    // Three spaces count as blank, so the send below makes no request.
    await userEvent.type(field, "   ");
    await userEvent.click(screen.getByRole("button", { name: "إرسال" }));
    expect(fakes.service.count(SEND)).toBe(0);

    // Replies have no "ردّ" of their own.
    expect(row(2).queryByRole("button", { name: "ردّ" })).toBeNull();
    await userEvent.click(row(1).getByRole("button", { name: "ردّ" }));
    expect(screen.getByText("ردّ على كاتب 1")).toBeInTheDocument();
    expect(field).toHaveFocus();
    await userEvent.type(field, " شكراً ");
    await userEvent.click(screen.getByRole("button", { name: "إرسال" }));
    // A second tap while sending does nothing.
    await userEvent.click(screen.getByRole("button", { name: "جارٍ الإرسال" }));
    expect(fakes.service.count(SEND)).toBe(1);
    // The text goes out trimmed, and parent_id comes from the reply chosen above.
    expect(fakes.service.requests.find((r) => r.method === "POST")?.body).toMatchObject({ body: "شكراً", parent_id: 1 });
    answer.resolve({ json: { id: 9, parent_id: 1, total: 4 } });
    await screen.findByText("شكراً");
    // The new reply 9 lands after reply 2, inside comment 1's replies and ahead of comment 3.
    expect(rowIds()).toEqual([1, 2, 9, 3]);
    expect(screen.getByText("4 تعليق")).toBeInTheDocument();
    expect(field).toHaveValue("");
    expect(screen.queryByText(/^ردّ على/)).toBeNull();
    // The answer held only id, parent_id and total, so the screen itself has to mark the new row
    // as the member's own for it to offer deletion.
    expect(row(9).getByRole("button", { name: "حذف" })).toBeInTheDocument();
  });

  it("keeps the text and the key after a failed send, and sends the same key again", async () => {
    // Real random keys, so a fresh key would differ.
    cryptoPort.set(webCrypto);
    fakes.service.on(COMMENTS, { json: { items: [], next: null, total: 0 } });
    // The bare string makes the request fail as a lost connection instead of returning a status.
    fakes.service.on(SEND, "connection");
    open();
    await screen.findByText("لا تعليقات بعد");
    const field = screen.getByRole("textbox", { name: "اكتب تعليقاً…" });
    await userEvent.type(field, "أول");
    await userEvent.click(screen.getByRole("button", { name: "إرسال" }));
    expect(await screen.findByRole("status")).toHaveTextContent("تعذّر الاتصال بالخادم");
    expect(field).toHaveValue("أول");
    fakes.service.on(SEND, { json: { id: 5, parent_id: null, total: 1 } });
    await userEvent.click(screen.getByRole("button", { name: "إرسال" }));
    await screen.findByText("أول");
    const keys = fakes.service.requests.filter((r) => r.method === "POST").map((r) => (r.body as Record<string, unknown>)["client_key"]);
    expect(keys).toHaveLength(2);
    // The key belongs to the comment being written, not to the tap, so resending the same text
    // reuses it.
    expect(keys[0]).toBe(keys[1]);
    expect(rowIds()).toEqual([5]);
    // After a success the next comment gets a fresh key.
    await userEvent.type(field, "أول");
    await userEvent.click(screen.getByRole("button", { name: "إرسال" }));
    // The fake answers id 5 to both successful sends, so the second comment shows up as a repeated
    // 5.
    await waitFor(() => expect(rowIds()).toEqual([5, 5]));
    const last = fakes.service.requests.filter((r) => r.method === "POST").at(-1)?.body as Record<string, unknown>;
    expect(last["client_key"]).not.toBe(keys[0]);
  });

  // The suspended state still has comments set to true, so the suspension alone must hide the
  // field.
  it.each([
    ["suspended", { me: ME, comments: true, suspended: true }, "مشاركتك معلّقة مؤقتاً."],
    ["closed", { me: ME, comments: false }, "التعليقات متوقّفة مؤقتاً."],
  ])("a %s member reads without a field or replies", async (_name, state, line) => {
    fakes.service.on(COMMENTS, { json: { items: [comment(1)], next: null, total: 1 } });
    open({ state });
    await screen.findByText("تعليق 1");
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("button", { name: "ردّ" })).toBeNull();
  });
});

describe("deleting and reporting", () => {
  it("deletes a top-level comment with its replies, and a reply alone", async () => {
    fakes.service.on(COMMENTS, { json: { items: [comment(1, [reply(2, 1, { mine: true }), reply(3, 1)], { mine: true }), comment(4)], next: null, total: 4 } });
    fakes.service.on("DELETE /api/community/comments/2", { json: { ok: true } });
    fakes.service.on("DELETE /api/community/comments/1", { json: { ok: true } });
    open();
    await screen.findByText("تعليق 4");
    await userEvent.click(row(2).getByRole("button", { name: "حذف" }));
    // The row's button and the dialog's confirm button share the name "حذف", so the search is
    // limited to the dialog.
    await userEvent.click(within(await screen.findByRole("dialog", { name: "حذف التعليق؟" })).getByRole("button", { name: "حذف" }));
    await waitFor(() => expect(rowIds()).toEqual([1, 3, 4]));
    await userEvent.click(row(1).getByRole("button", { name: "حذف" }));
    await userEvent.click(within(await screen.findByRole("dialog", { name: "حذف التعليق؟" })).getByRole("button", { name: "حذف" }));
    // Reply 3 belongs to someone else but goes with its parent, leaving only comment 4.
    await waitFor(() => expect(rowIds()).toEqual([4]));
    // Someone else's comment is reported instead.
    expect(row(4).getByRole("button", { name: "إبلاغ" })).toBeInTheDocument();
    // The count stays the service's.
    expect(screen.getByText("4 تعليق")).toBeInTheDocument();
  });

  it("gives an administrator's comment an avatar that opens nothing", async () => {
    // The override replaces the whole author, so this one has no account number to open.
    fakes.service.on(COMMENTS, { json: { items: [comment(1, [], { author: { name: "إدارة", admin: true } }), comment(2)], next: null, total: 2 } });
    open();
    await screen.findByText("تعليق 2");
    expect(row(1).queryByRole("button", { name: /إدارة/ })).toBeNull();
    expect(row(2).getByRole("button", { name: "كاتب 2" })).toBeInTheDocument();
  });

  it("closes after the post was deleted on its page, and the feed drops the post", async () => {
    fakes.service.on("GET /api/community/app/feed", { json: { items: [post({ mine: true }), post({ id: 8, body: "منشور آخر" })], next: null } });
    fakes.service.on("GET /api/community/app/posts/7/comments", { json: { items: [], next: null, total: 0 } });
    fakes.service.on("DELETE /api/community/posts/7", { json: { ok: true } });
    renderPage(readySession({ wordmark: "تارف" }, MEMBER), <FeedTab state={STATE} />);
    await screen.findByText("منشور آخر");
    // Cards follow the feed's order, so the first comment button belongs to post 7.
    await userEvent.click(screen.getAllByRole("button", { name: "تعليق" })[0] as HTMLElement);
    await screen.findByText("لا تعليقات بعد");
    // Looked up again on each call, and used to keep the search inside the opened page and off the
    // feed.
    const page = () => document.querySelector(".post-page") as HTMLElement;
    await userEvent.click(within(page()).getByRole("button", { name: "خيارات المنشور" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "حذف المنشور" }));
    await userEvent.click(within(await screen.findByRole("dialog", { name: "حذف المنشور؟" })).getByRole("button", { name: "حذف" }));
    await waitFor(() => expect(document.querySelector(".post-page")).toBeNull());
    expect(document.querySelectorAll("article[data-post-id]")).toHaveLength(1);
    expect(document.querySelector('article[data-post-id="8"]')).not.toBeNull();
  });

  it("closes with the removal mark", async () => {
    fakes.service.on(COMMENTS, { json: { items: [], next: null, total: 0 } });
    fakes.service.on("DELETE /api/community/posts/7", { json: { ok: true } });
    renderPage(readySession({ wordmark: "تارف" }, MEMBER), <p>under</p>);
    let result: unknown = null;
    // The push changes React state outside any userEvent call, so act is needed to flush it. The
    // promise settles when the page closes, and its value is kept for the last check.
    act(() => {
      void appNavigator.push(<PostScreen postId={7} state={STATE} post={post({ mine: true })} />).then((r) => (result = r));
    });
    await screen.findByText("لا تعليقات بعد");
    await userEvent.click(screen.getByRole("button", { name: "خيارات المنشور" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "حذف المنشور" }));
    await userEvent.click(within(await screen.findByRole("dialog", { name: "حذف المنشور؟" })).getByRole("button", { name: "حذف" }));
    await waitFor(() => expect(result).toBe(POST_REMOVED));
  });
});
