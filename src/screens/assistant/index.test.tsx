/*
 * Drives the assistant sheet the way a user does, by typing, clicking and finding elements through
 * their roles and labels. Each test first decides how the service answers, either by replacing
 * `Api.I.postEventStream` with a generator or by registering replies on the fake service, and only
 * then opens the sheet and sends a question. What it checks is the rendered result, plus the
 * recorded abort signals, request bodies and opened links. The app is set up afresh before each
 * test and reset afterwards, so no conversation carries over.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { Api } from "../../core/api";
import type { JsonMap } from "../../core/json";
import { appNavigator } from "../../core/nav";
import { showAssistantPopup } from ".";

/**
 * Created through `vi.hoisted` because `vi.mock` is moved above the imports, and its factory needs
 * this array to exist by then.
 */
const opened = vi.hoisted(() => [] as unknown[][]);
vi.mock("../more/links", () => ({
  openStoreLink: (...args: unknown[]) => {
    opened.push(args);
    return Promise.resolve();
  },
}));

let fakes: AppFakes;
beforeEach(async () => {
  fakes = await setupApp();
  // Emptied in place, since the mocked `openStoreLink` keeps pushing to this same array.
  opened.length = 0;
  renderPage(readySession({}, { ...MEMBER }), <p>الرئيسية</p>);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  resetApp();
});

const user = () => userEvent.setup({ delay: null });
const sheet = () => screen.getByRole("dialog", { name: "مساعد الذكاء الاصطناعي" });
const input = () => within(sheet()).getByRole("textbox", { name: "سؤالك" });

/** The stream answers with these events; the test may hold it open until `release`. */
function streamOf(events: JsonMap[], { hold = false } = {}) {
  let release: () => void = () => undefined;
  // Without `hold` the gate is already resolved, so the generator ends right after its last event;
  // with it, the answer stays unfinished and the chat busy until `release` is called.
  const gate = hold ? new Promise<void>((r) => (release = r)) : Promise.resolve();
  const signals: AbortSignal[] = [];
  vi.spyOn(Api.I, "postEventStream").mockImplementation(async function* (_body, signal) {
    // One signal is recorded per stream started, so the list's length also counts the questions
    // that reached the service.
    if (signal) signals.push(signal);
    for (const e of events) {
      await Promise.resolve();
      yield e;
    }
    await gate;
  });
  return { signals, release: () => release() };
}

async function openSheet(): Promise<void> {
  act(() => void showAssistantPopup());
  await screen.findByRole("dialog", { name: "مساعد الذكاء الاصطناعي" });
}

describe("the assistant sheet", () => {
  it("shows the note, then the question and the streamed answer with its safe links", async () => {
    // Of the four links two survive: the second does not begin with a slash and the fourth holds a
    // tab. The link without a title falls back to its path as the label, hence the expected
    // "/orders".
    streamOf([
      { type: "meta", links: [{ url: "/wallet", title: "المحفظة" }, { url: "https://evil.example/" }, { url: "/orders" }, { url: "/\t/evil.example" }] },
      { type: "delta", text: "اشحن من " },
      { type: "delta", text: "المحفظة." },
      { type: "done" },
    ]);
    await openSheet();
    expect(within(sheet()).getByText(/لا ترسل كلمة المرور أو رموز التحقق/)).toBeInTheDocument();
    await user().type(input(), "كيف أشحن؟{Enter}");
    await within(sheet()).findByText("اشحن من المحفظة.");
    expect(within(sheet()).getByText("كيف أشحن؟")).toBeInTheDocument();
    expect(within(sheet()).getByText("أنت")).toBeInTheDocument();
    const links = within(sheet()).getAllByRole("button").filter((b) => b.classList.contains("text-button"));
    expect(links.map((b) => b.textContent)).toEqual(["المحفظة", "/orders"]);
    await user().click(within(sheet()).getByRole("button", { name: "المحفظة" }));
    expect(opened).toEqual([["/wallet", { title: "المحفظة" }]]);
    expect(input()).toHaveValue("");
  });

  it("gives a question that failed before any text back into the input, with the error line", async () => {
    // The error event arrives while the answer is still empty, so `_send` removes both new entries
    // and puts the question back into the input. That is why "أنت" must be gone at the end, not
    // just the answer.
    streamOf([{ type: "error", message: "المساعد غير متاح الآن" }]);
    await openSheet();
    await user().type(input(), "سؤالي");
    await user().click(within(sheet()).getByRole("button", { name: "إرسال إلى المساعد" }));
    expect(await within(sheet()).findByRole("alert")).toHaveTextContent("المساعد غير متاح الآن — أعد الإرسال.");
    expect(input()).toHaveValue("سؤالي");
    expect(within(sheet()).queryByText("أنت")).toBeNull();
  });

  it("answers from the whole-answer endpoint when the stream is missing", async () => {
    // A 404 from the stream is the one failure that makes the chat ask for the whole answer; other
    // failures are reported instead.
    fakes.service.on("POST /api/v1/assistant/chat/stream", { status: 404, json: {} });
    fakes.service.on("POST /api/v1/assistant/chat", { json: { reply: "الرد كاملاً", links: [{ url: "/orders", title: "طلباتي" }] } });
    await openSheet();
    await user().type(input(), "سؤال{Enter}");
    await within(sheet()).findByText("الرد كاملاً");
    expect(within(sheet()).getByRole("button", { name: "طلباتي" })).toBeInTheDocument();
    // The body holds the question alone: the history is built before the question and its empty
    // answer join the entries, so neither is sent twice.
    expect(fakes.service.requests.find((r) => r.path === "/api/v1/assistant/chat")?.body).toEqual({
      messages: [{ role: "user", content: "سؤال" }],
    });
  });

  it("shows the spinner while busy and ignores a second send; closing aborts at once and reopening starts empty", async () => {
    const stream = streamOf([{ type: "delta", text: "جزء" }], { hold: true });
    await openSheet();
    await user().type(input(), "الأول{Enter}");
    await within(sheet()).findByText("جزء");
    const send = within(sheet()).getByRole("button", { name: "إرسال إلى المساعد" });
    expect(send).toHaveAttribute("aria-busy", "true");
    expect(within(sheet()).getByRole("progressbar", { name: "يكتب المساعد…" })).toBeInTheDocument();
    // Typing stays possible during an answer; only sending is blocked, so the signal count must
    // remain 1 after the click.
    await user().type(input(), "الثاني");
    await user().click(send);
    expect(stream.signals).toHaveLength(1);

    await user().click(within(sheet()).getByRole("button", { name: "إغلاق" }));
    expect(stream.signals[0]?.aborted).toBe(true);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Lets the held generator finish after the close. The chat is already closed by then, so
    // nothing of it may show up in the sheet opened next.
    stream.release();

    await openSheet();
    expect(within(sheet()).queryByText("جزء")).toBeNull();
    expect(input()).toHaveValue("");
    act(() => appNavigator.popToFirst());
  });

  it("follows the answer's end at most once a frame however many pieces arrive", async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected and never run on their own. `push` returns the new length, which serves
    // as a non-null frame handle, so the scroller sees its first request as still pending.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal("cancelAnimationFrame", () => undefined);
    streamOf([...["أ ", "ب ", "ج ", "د "].map((text): JsonMap => ({ type: "delta", text })), { type: "done" }]);
    await openSheet();
    // Frames the navigator asked for as the sheet came on top are not the answer's.
    frames.length = 0;
    await user().type(input(), "؟{Enter}");
    await within(sheet()).findByText("أ ب ج د");
    // Scrolling is requested five times, once when the question is added and once for each of the
    // four deltas, yet the pending frame absorbs the later four.
    expect(frames).toHaveLength(1);
    act(() => frames[0]?.(0));
  });

  it("keeps a partial answer with the failure shown on its header when the stream breaks", async () => {
    vi.spyOn(Api.I, "postEventStream").mockImplementation(async function* () {
      await Promise.resolve();
      yield { type: "delta", text: "نصف" };
      // A plain `TypeError` is not the service's refusal, so there is no second try through the
      // whole answer. As "نصف" has already arrived, the entry is kept and marked as failed, and
      // the error line stays empty.
      throw new TypeError("reset");
    });
    await openSheet();
    await user().type(input(), "سؤال{Enter}");
    await within(sheet()).findByText("نصف");
    await waitFor(() => expect(within(sheet()).getByText("المساعد")).toHaveClass("failed"));
    expect(within(sheet()).queryByRole("alert")).toBeNull();
    expect(within(sheet()).queryByRole("progressbar")).toBeNull();
  });
});
