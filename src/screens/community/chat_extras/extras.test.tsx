/*
 * Exercises the forwarding, search, media and starred pages against a faked service, along with
 * the pure helpers behind the forward picker. Each rendered test registers its answers on the
 * service first, opens a page through the navigator, and then acts as a user by role and label.
 * Pages that close with a value are checked through the promise the push returned, while the
 * recorded requests show what was sent or held back. The fakes and the session are shared
 * variables rebuilt before each test, so the answers must be registered inside the test that needs
 * them.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../../app/testing";
import type { JsonMap } from "../../../core/json";
import { appNavigator } from "../../../core/nav";
import type { Session } from "../../../core/session";
import { ChatMediaScreen, ChatSearchScreen, ForwardPicker, forwardPick, forwardTargets, StarredScreen } from ".";

let fakes: AppFakes;
let session: Session;

beforeEach(async () => {
  fakes = await setupApp();
  session = readySession({}, { ...MEMBER });
});
afterEach(() => resetApp());

/**
 * A null delay makes user-event go from one action to the next without waiting on a timer.
 */
const user = () => userEvent.setup({ delay: null });

/** Opens the page over a first page; answers what it closes with (wrapped, so it is not awaited here). */
function open(page: React.ReactNode): { result: Promise<unknown> } {
  renderPage(session, <p>الصفحة الأولى</p>);
  // This placeholder gives the variable a value before the callback runs. The callback is
  // synchronous, so the pushed page's promise has replaced it by the time open returns.
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = appNavigator.push(page);
  });
  return { result };
}

/**
 * The defaults make a valid forward target: conv(4) is active, named "عضو 4" and has account
 * number "104".
 */
const conv = (id: number, status = "active", name = `عضو ${id}`): JsonMap => ({ id, status, other: { name, account_no: String(100 + id) } });

describe("forward picks", () => {
  it("adds in the order chosen, unticks, and refuses a sixth", () => {
    let s: readonly number[] = [];
    for (const id of [4, 2, 9, 1, 7]) s = forwardPick(s, id).selected;
    expect(s).toEqual([4, 2, 9, 1, 7]);
    expect(forwardPick(s, 3)).toEqual({ selected: s, refused: true });
    expect(forwardPick(s, 2)).toEqual({ selected: [4, 9, 1, 7], refused: false });
  });

  it("lists active conversations with a partner only", () => {
    // Id 2 drops out by its status and id 3 by its empty partner, so each condition is tested on
    // its own.
    const items = [conv(1), conv(2, "request"), { id: 3, status: "active", other: {} }, conv(4)];
    expect(forwardTargets(items).map((c) => c["id"])).toEqual([1, 4]);
  });

  it("closes with the ids chosen; a sixth tick shows the toast and the button counts five", async () => {
    fakes.service.on("/api/community/conversations", { json: { items: [1, 2, 3, 4, 5, 6].map((i) => conv(i)) } });
    const { result } = open(<ForwardPicker />);
    const u = user();
    expect(screen.getByRole("button", { name: "اختر محادثة" })).toBeDisabled();
    // The click order differs from the list order 1 to 6, so the final result can only match if
    // the picker keeps the order of ticking.
    for (const i of [3, 1, 5, 2, 6]) await u.click(await screen.findByRole("checkbox", { name: `عضو ${i}` }));
    await u.click(screen.getByRole("checkbox", { name: "عضو 4" }));
    expect(await screen.findByText("حتى 5 محادثات في المرة الواحدة")).toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: "عضو 4" })).not.toBeChecked();
    await u.click(screen.getByRole("button", { name: "إرسال (5)" }));
    await expect(result).resolves.toEqual([3, 1, 5, 2, 6]);
  });

  it("shows its error without a retry when the list cannot be read", async () => {
    // The request itself succeeds; only the shape of items is wrong. This covers an unreadable
    // answer rather than a failed call.
    fakes.service.on("/api/community/conversations", { json: { items: "broken" } });
    open(<ForwardPicker />);
    expect(await screen.findByText("تعذّر جلب المحادثات")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "إعادة المحاولة" })).toBeNull();
  });
});

describe("chat search", () => {
  it("needs two letters, says when nothing matched, and closes with the picked message", async () => {
    fakes.service.on("/api/community/conversations/7/search", (req) =>
      req.query["q"] === "طلب" ? { json: { items: [{ id: 31, mine: false, body: "وصل طلبك", at: "2026-12-20 10:00" }] } } : { json: { items: [] } },
    );
    const { result } = open(<ChatSearchScreen conversationId={7} />);
    const u = user();
    const field = screen.getByRole("searchbox", { name: "كلمة أو عبارة (حرفان على الأقل)" });
    // One letter is below the minimum, so Enter sends nothing and the opening hint stays.
    await u.type(field, "ط{Enter}");
    expect(fakes.service.requests.filter((r) => r.path.endsWith("/search"))).toHaveLength(0);
    expect(screen.getByText("اكتب ما تبحث عنه")).toBeInTheDocument();
    // Typing appends to the letter already there. The query becomes "طس", which is long enough to
    // be sent and gets the empty answer.
    await u.type(field, "س{Enter}");
    expect(await screen.findByText("لا نتائج لـ«طس»")).toBeInTheDocument();
    // Without clearing, the next word would be added after "طس" and the stub would not match it.
    await u.clear(field);
    await u.type(field, "طلب");
    await u.click(screen.getByRole("button", { name: "بحث" }));
    await u.click(await screen.findByRole("button", { name: "وصل طلبك" }));
    await expect(result).resolves.toBe(31);
  });
});

describe("media", () => {
  it("shows only the answer of the kind picked last", async () => {
    const held: ((a: { json: unknown }) => void)[] = [];
    fakes.service.on("/api/community/conversations/7/media", (req) => {
      // The audio answer is held back by keeping its resolver, so the test decides when it
      // arrives.
      if (req.query["kind"] === "audio") return new Promise<{ json: unknown }>((r) => held.push(r));
      if (req.query["kind"] === "link") return { json: { items: [{ id: 5, mine: true, body: "انظر https://tarv.test/p/1", at: "2026-12-20 10:00" }] } };
      return { json: { items: [] } };
    });
    open(<ChatMediaScreen conversationId={7} />);
    const u = user();
    // Waiting for the empty picture list makes sure the opening load has finished before other
    // kinds are picked.
    expect(await screen.findByText("لا شيء هنا بعد")).toBeInTheDocument();
    await u.click(screen.getByRole("button", { name: "التسجيلات" }));
    await u.click(screen.getByRole("button", { name: "الروابط" }));
    expect(await screen.findByText("https://tarv.test/p/1")).toBeInTheDocument();
    // The slow voice-note answer arrives last and is dropped.
    await waitFor(() => expect(held).toHaveLength(1));
    // The held answer is released inside act, with one extra microtask turn, so that updates it
    // causes are applied before the checks below.
    await act(async () => {
      held[0]?.({ json: { items: [{ id: 9, mine: false, body: "", at: "x", audio: { url: "/a/9", duration_ms: 1000 } }] } });
      await Promise.resolve();
    });
    expect(screen.getByText("https://tarv.test/p/1")).toBeInTheDocument();
    // A play button would mean that the late audio answer had replaced the links.
    expect(screen.queryByRole("button", { name: "تشغيل" })).toBeNull();
    expect(screen.getByRole("button", { name: "الروابط" })).toHaveAttribute("aria-pressed", "true");
  });
});

describe("starred", () => {
  it("names the sender, shows a voice note without text, and unstars a row without a reload", async () => {
    fakes.service
      .on("/api/community/messages/starred", {
        json: {
          items: [
            { id: 8, mine: false, body: "", at: "2026-12-20 09:00", audio: { url: "/a", duration_ms: 1 }, other: { name: "ليلى الشامي" } },
            { id: 6, mine: true, body: "نصّي", at: "2026-12-20 08:00", other: { name: "ليلى الشامي" } },
          ],
        },
      })
      .on("PUT /api/community/messages/8/star", { json: { id: 8 } });
    open(<StarredScreen />);
    expect(await screen.findByText("🎤 رسالة صوتية")).toBeInTheDocument();
    // The pattern is anchored only at the start because the same line goes on with the time.
    expect(screen.getByText(/^ليلى الشامي/)).toBeInTheDocument();
    expect(screen.getByText(/^أنت/)).toBeInTheDocument();
    // Rows keep the order of the answer, so the first button belongs to voice note 8, the message
    // whose star request is stubbed.
    await user().click(screen.getAllByRole("button", { name: "إزالة النجمة" })[0] as HTMLElement);
    await waitFor(() => expect(screen.queryByText("🎤 رسالة صوتية")).toBeNull());
    expect(fakes.service.requests.find((r) => r.method === "PUT")?.body).toEqual({ starred: false });
    // The PUT path ends in "/star" and is not counted here. One match therefore means the list was
    // read once, on opening.
    expect(fakes.service.requests.filter((r) => r.path.endsWith("/starred"))).toHaveLength(1);
  });
});
