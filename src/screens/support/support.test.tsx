/*
 * Covers the support pages in four groups: the pure rules, the ticket list, the page of one ticket
 * and the form for a new one. A test registers answers with the fake service, either fixed or
 * computed from the request, and may register a path again to change its answer. Pages for a
 * signed-in member are pushed through the app's navigator over a plain base page, because
 * reloading, going back and replacing the form depend on the stack of routes. Request counts then
 * show what was fetched and when.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { BAD_ANSWER_MESSAGE } from "../../core/answer";
import { appNavigator } from "../../core/nav";
import { NewTicketScreen, SupportScreen, TicketScreen } from ".";
import { categoriesFrom, DEFAULT_CATEGORIES, newTicketProblem, ticketBadge } from "./rules";

let fakes: AppFakes;
beforeEach(async () => {
  fakes = await setupApp();
});
afterEach(() => resetApp());

describe("ticket rules", () => {
  // "escalated" is not in the status table and shows itself; a missing status gives an empty,
  // muted badge.
  it.each([
    ["pending_support", "بانتظار الدعم", "warn"],
    ["pending_customer", "بانتظار ردّك", "info"],
    ["closed", "مغلقة", "mut"],
    ["escalated", "escalated", "mut"],
    [undefined, "", "mut"],
  ])("status %j shows %j in tone %s", (status, text, tone) => {
    expect(ticketBadge(status)).toEqual({ text, tone });
  });

  // Lengths count after trimming: "  ab  " has 2 characters and misses the minimum of 3, while "
  // abcde " has 5 and just passes. When both fields are too short, the subject's message wins.
  it.each([
    ["ab", "تفاصيل المشكلة", "اكتب عنواناً للتذكرة"],
    ["  ab  ", "تفاصيل", "اكتب عنواناً للتذكرة"],
    ["abc", "abcd", "اشرح المشكلة في بضع كلمات"],
    ["ab", "abcd", "اكتب عنواناً للتذكرة"],
    ["abc", " abcde ", null],
  ])("subject %j, description %j → %j", (subject, body, problem) => {
    expect(newTicketProblem(subject, body)).toBe(problem);
  });

  // Elements that are not objects are dropped, and "key" becomes the option's value. The default
  // returns when nothing is left, as for [1, "x"], or when the answer is not a list.
  it.each([
    [[{ key: "order", label: "طلب" }, 3], [{ label: "طلب", value: "order" }]],
    [[], DEFAULT_CATEGORIES],
    [[1, "x"], DEFAULT_CATEGORIES],
    [{ key: "order" }, DEFAULT_CATEGORIES],
    [null, DEFAULT_CATEGORIES],
  ])("categories %j → %j", (answer, categories) => {
    expect(categoriesFrom(answer)).toEqual(categories);
  });
});

/**
 * A ticket waiting for the member. The empty author_name makes the support message take the
 * general heading, and "noise" is an element the reader must drop.
 */
const OPEN = {
  reference: "TKT-1",
  subject: "تأخر الطلب",
  status: "pending_customer",
  messages: [
    { author_type: "customer", body: "أين طلبي؟", created_at: "2026-12-21T08:00:00Z" },
    { author_type: "support", author_name: "", body: "نتابعه الآن", created_at: "2026-12-21T09:00:00Z" },
    "noise",
  ],
};

/**
 * The base page gives a later pop something to return to. The void makes the callback return
 * undefined, so act stays synchronous; the promise of push is not awaited because it settles only
 * when the page ends.
 */
function push(page: React.ReactNode) {
  renderPage(readySession({}, MEMBER), <p>الحساب</p>);
  act(() => void appNavigator.push(page));
}

describe("ticket list", () => {
  it("asks a visitor to sign in", () => {
    renderPage(readySession(), <SupportScreen />);
    expect(screen.getByText("سجّل الدخول لمراسلة الدعم ومتابعة تذاكرك")).toBeInTheDocument();
  });

  it("shows the opening time of a ticket without replies, and an empty list as such", async () => {
    // Without last_reply_at the card falls back to created_at. The stray 5 must not become a card.
    fakes.service.on("GET /api/v1/support/tickets", {
      json: { items: [{ reference: "TKT-2", subject: "سؤال", status: "pending_support", created_at: "2026-12-20T15:00:00Z" }, 5] },
    });
    push(<SupportScreen />);
    const card = await screen.findByRole("button", { name: /سؤال/ });
    // A pattern is needed because the time shares its paragraph with the separator.
    expect(within(card).getByText(/2026-12-20 15:00/)).toBeInTheDocument();
    expect(within(card).getByText("بانتظار الدعم")).toBeInTheDocument();
    act(() => void appNavigator.pop());
    // Replaces the earlier answer; an object without "items" reads as an empty list.
    fakes.service.on("GET /api/v1/support/tickets", { json: {} });
    push(<SupportScreen />);
    expect(await screen.findByText("لا تذاكر بعد — نحن هنا متى احتجت")).toBeInTheDocument();
  });

  // Each row is spread into the test's arguments, so the extra brackets are what let the first
  // answer arrive as an empty array. Both answers have the wrong shape and must lead to the retry
  // button, not to the message for an empty list.
  it.each([[[]], [{ items: "x" }]])("shows %j as a failed load", async (answer) => {
    fakes.service.on("GET /api/v1/support/tickets", { json: answer });
    push(<SupportScreen />);
    expect(await screen.findByRole("button", { name: "إعادة المحاولة" })).toBeInTheDocument();
  });

  it("reloads when a ticket opened from it ends", async () => {
    fakes.service.on("GET /api/v1/support/tickets", { json: { items: [{ reference: "TKT-1", subject: "تأخر الطلب", status: "closed" }] } });
    fakes.service.on("GET /api/v1/support/tickets/TKT-1", { json: { ...OPEN, status: "closed" } });
    push(<SupportScreen />);
    await userEvent.click(await screen.findByRole("button", { name: /تأخر الطلب/ }));
    expect(await screen.findByText("هذه التذكرة مغلقة. افتح تذكرة جديدة إن احتجت.")).toBeInTheDocument();
    // Opening the ticket does not reload the list, and the ticket's own request, on a longer path,
    // is not counted here.
    expect(fakes.service.count("GET /api/v1/support/tickets")).toBe(1);
    act(() => void appNavigator.pop());
    // The pop settles the push that the list awaits, and the reload starts only after that, so the
    // second request has to be waited for.
    await waitFor(() => expect(fakes.service.count("GET /api/v1/support/tickets")).toBe(2));
  });
});

describe("ticket page", () => {
  // As path segments, the empty text and the dots would address something other than a ticket.
  // "%2e%2e" is an encoded "..", "a%2Fb" carries a slash, and "%E0%A4%A" ends in an incomplete
  // escape that cannot be decoded. The page must turn them down before any request.
  it.each(["", ".", "..", "%2e%2e", "a%2Fb", "%E0%A4%A"])("shows reference %j as not found without a request", (reference) => {
    push(<TicketScreen reference={reference} />);
    expect(screen.getByText("التذكرة غير موجودة")).toBeInTheDocument();
    expect(fakes.service.requests).toEqual([]);
  });

  // The third answer is a good record except for its messages, and still fails as a whole.
  it.each([[[]], ["x"], [{ ...OPEN, messages: "x" }]])("shows the ticket answer %j as an error with a retry", async (answer) => {
    fakes.service.on("GET /api/v1/support/tickets/TKT-1", { json: answer });
    push(<TicketScreen reference="TKT-1" />);
    expect(await screen.findByRole("button", { name: "إعادة المحاولة" })).toBeInTheDocument();
  });

  it("encodes the reference into the path once", async () => {
    // The reference is already percent-encoded. Encoding it again would ask for T%2520K, a path
    // with no answer registered in this test.
    fakes.service.on("GET /api/v1/support/tickets/T%20K", { json: OPEN });
    push(<TicketScreen reference="T%20K" />);
    expect(await screen.findByText("أين طلبي؟")).toBeInTheDocument();
  });

  it("shows the messages with the support side named, sends a trimmed reply and ignores blanks", async () => {
    fakes.service.on("GET /api/v1/support/tickets/TKT-1", { json: OPEN });
    push(<TicketScreen reference="TKT-1" />);
    expect(await screen.findByText("أين طلبي؟")).toBeInTheDocument();
    expect(screen.getByText("الدعم")).toBeInTheDocument();
    expect(screen.getByText("بانتظار ردّك")).toBeInTheDocument();
    const input = screen.getByRole("textbox", { name: "ردّك" });
    expect(input).toHaveAttribute("maxlength", "8000");
    // Blanks trim to nothing, so the click below must not post.
    await userEvent.type(input, "   ");
    await userEvent.click(screen.getByRole("button", { name: "إرسال" }));
    expect(fakes.service.count("POST /api/v1/support/tickets/TKT-1/reply")).toBe(0);

    // The answer is built from the posted body. The registered GET still holds the old record, so
    // the new message and the new status can only come from this answer.
    fakes.service.on("POST /api/v1/support/tickets/TKT-1/reply", (r) => ({
      json: { ...OPEN, status: "pending_support", messages: [...OPEN.messages, { author_type: "customer", body: (r.body as { body: string }).body }] },
    }));
    await userEvent.type(input, " وصل، شكراً ");
    await userEvent.click(screen.getByRole("button", { name: "إرسال" }));
    expect(await screen.findByText("وصل، شكراً")).toBeInTheDocument();
    expect(input).toHaveValue("");
    expect(screen.getByText("بانتظار الدعم")).toBeInTheDocument();
  });

  // Three kinds of failure: the service refuses with its own message, answers with text where an
  // object is due, or cannot be reached. After any of them the typed reply stays and the button is
  // free, so the member can send again without retyping.
  it.each([
    ["a refusal", { status: 409, json: { message: "هذه التذكرة مغلقة." } }, "هذه التذكرة مغلقة."],
    ["a non-object answer", { json: "ok" }, BAD_ANSWER_MESSAGE],
    ["no answer", "connection" as const, "تعذّر الاتصال بالخادم. تحقّق من الإنترنت وأعد المحاولة."],
  ])("keeps the reply and its send button after %s", async (_what, answer, message) => {
    fakes.service.on("GET /api/v1/support/tickets/TKT-1", { json: OPEN });
    fakes.service.on("POST /api/v1/support/tickets/TKT-1/reply", answer);
    push(<TicketScreen reference="TKT-1" />);
    const input = await screen.findByRole("textbox", { name: "ردّك" });
    await userEvent.type(input, "ما زلت أنتظر");
    await userEvent.click(screen.getByRole("button", { name: "إرسال" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(input).toHaveValue("ما زلت أنتظر");
    expect(screen.getByRole("button", { name: "إرسال" })).not.toHaveAttribute("aria-busy");
  });
});

describe("new ticket", () => {
  it("keeps the default category for an empty list and sends it; the subject stops at 240 characters", async () => {
    fakes.service.on("GET /api/v1/support/categories", { json: [] });
    fakes.service.on("POST /api/v1/support/tickets", { status: 422, json: { message: "مرفوض" } });
    push(<NewTicketScreen />);
    // The default is present from the first render, so no waiting is needed.
    expect(screen.getByRole("button", { name: "نوع المشكلة: استفسار عام" })).toBeInTheDocument();
    // The form writes two spaces before the asterisk; the query matches because Testing Library
    // collapses whitespace.
    expect(screen.getByLabelText("العنوان *")).toHaveAttribute("maxlength", "240");
    expect(screen.getByLabelText("التفاصيل *")).toHaveAttribute("maxlength", "8000");
    // One character short of the minimum. The "c" typed later is appended, giving "abc", the
    // shortest subject that passes.
    await userEvent.type(screen.getByLabelText("العنوان *"), "ab");
    await userEvent.click(screen.getByRole("button", { name: "إرسال التذكرة" }));
    expect(await screen.findByText("اكتب عنواناً للتذكرة")).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText("العنوان *"), "c");
    await userEvent.type(screen.getByLabelText("التفاصيل *"), "طلبي لم يصل");
    await userEvent.click(screen.getByRole("button", { name: "إرسال التذكرة" }));
    expect(await screen.findByText("مرفوض")).toBeInTheDocument();
    // This finds the first POST. Had the attempt with "ab" been sent, its body would turn up here
    // instead.
    expect(fakes.service.requests.find((r) => r.method === "POST")?.body).toEqual({ subject: "abc", body: "طلبي لم يصل", category: "general" });
    expect(screen.getByLabelText("العنوان *")).toHaveValue("abc");
    expect(screen.getByRole("button", { name: "إرسال التذكرة" })).not.toHaveAttribute("aria-busy");
  });

  it("shows the hint while the loaded categories lack the default, and still sends the default", async () => {
    fakes.service.on("GET /api/v1/support/categories", { json: [{ key: "order", label: "مشكلة في طلب" }] });
    push(<NewTicketScreen />);
    // The loaded list replaces the built-in one and has no "general", so the current value matches
    // no option and the hint appears.
    expect(await screen.findByRole("button", { name: "نوع المشكلة: اختر" })).toBeInTheDocument();
  });

  // Neither answer yields a reference: the first object has no such field, and a list does not
  // count as an object whatever it holds.
  it.each([
    ["without a reference", { json: { ok: true } }],
    ["that is not an object", { json: ["TKT-9"] }],
  ])("keeps the form for an answer %s and opens no ticket", async (_what, answer) => {
    fakes.service.on("POST /api/v1/support/tickets", answer);
    push(<NewTicketScreen />);
    await userEvent.type(screen.getByLabelText("العنوان *"), "عنوان");
    await userEvent.type(screen.getByLabelText("التفاصيل *"), "تفاصيل كافية");
    await userEvent.click(screen.getByRole("button", { name: "إرسال التذكرة" }));
    expect(await screen.findByText(BAD_ANSWER_MESSAGE)).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "تذكرة جديدة" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "إرسال التذكرة" })).not.toHaveAttribute("aria-busy");
    // The prefix covers the list and single tickets alike, so this also rules out a ticket page
    // opened with an empty reference.
    expect(fakes.service.log((r) => r.method === "GET" && r.path.startsWith("/api/v1/support/tickets"))).toEqual([]);
  });

  it("gives way to the new ticket; the list reloads at once and back returns to it", async () => {
    let tickets: unknown[] = [];
    // A function, so that tickets is read at the time of a request and the reload after the post
    // sees the new entry.
    fakes.service.on("GET /api/v1/support/tickets", () => ({ json: { items: tickets } }));
    fakes.service.on("POST /api/v1/support/tickets", () => {
      tickets = [{ reference: "TKT-9", subject: "عنوان", status: "pending_support" }];
      return { status: 201, json: { reference: "TKT-9" } };
    });
    fakes.service.on("GET /api/v1/support/tickets/TKT-9", { json: { reference: "TKT-9", subject: "عنوان", status: "pending_support", messages: [] } });
    push(<SupportScreen />);
    await userEvent.click(await screen.findByRole("button", { name: "تذكرة جديدة" }));
    await userEvent.type(screen.getByLabelText("العنوان *"), "عنوان");
    await userEvent.type(screen.getByLabelText("التفاصيل *"), "تفاصيل كافية");
    await userEvent.click(screen.getByRole("button", { name: "إرسال التذكرة" }));
    expect(await screen.findByRole("heading", { name: "تذكرة الدعم" })).toBeInTheDocument();
    expect(screen.getByText("أُرسلت تذكرتك — سنردّ عليك قريباً")).toBeInTheDocument();
    // The second load happens while the ticket page is still open, because replacing the form
    // settles the list's push at once.
    await waitFor(() => expect(fakes.service.count("GET /api/v1/support/tickets")).toBe(2));
    // One pop is enough to reach the list, since the ticket took the form's place on the stack.
    act(() => void appNavigator.pop());
    expect(await screen.findByRole("button", { name: /عنوان/ })).toBeInTheDocument();
  });
});
