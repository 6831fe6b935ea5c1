/*
 * Checks the alerts tab against a fake service: first the pure choice of target and icon, then the
 * rendered tab. Each rendering test registers answers by method and path, renders through
 * `renderTab`, taps by accessible name, and compares the requests made with the number of routes
 * on `appNavigator`. Where the order of events matters, a `deferred` answer holds a request open,
 * so that the screen can be examined before the service has replied.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../../app/testing";
import type { Answer } from "../../../core/fake_service";
import { appNavigator } from "../../../core/nav";
import { AlertsTab, alertTarget, kindIcon } from ".";

let fakes: AppFakes;
beforeEach(async () => {
  fakes = await setupApp();
});
afterEach(() => resetApp());

const LIST = "GET /api/community/app/notifications";
const READ = "POST /api/community/notifications/read";

/**
 * The Promise executor runs at once, so `resolve` is already the real one when the object is
 * returned; the empty function only satisfies the type.
 */
function deferred(): { answer: Promise<Answer>; resolve: (a: Answer) => void } {
  let resolve: (a: Answer) => void = () => undefined;
  const answer = new Promise<Answer>((r) => (resolve = r));
  return { answer, resolve };
}

/**
 * A read alert that leads nowhere unless `extra`, spread last, overrides a field.
 */
const alert = (id: number, extra: Record<string, unknown> = {}) => ({ id, kind: "comment", text: `إشعار ${id}`, at: "منذ 1 دقيقة", read: true, actor: null, conversation_id: null, post_id: null, ...extra });

/**
 * `onChanged` takes the place of the page's badge refresh, which lets a test count the calls.
 */
function renderTab(onChanged: () => void = () => undefined) {
  return renderPage(readySession({ wordmark: "تارف" }, MEMBER), <AlertsTab refreshCounts={onChanged} />);
}

describe("alert targets", () => {
  // The rows follow the order of the rules: each of the first three also carries a field that a
  // later rule would accept, and still the earlier rule wins.
  it.each([
    [{ kind: "profile_update", actor: { account_no: "1" }, conversation_id: 3 }, "own_profile"],
    [{ conversation_id: 3, post_id: 9 }, "chat"],
    [{ post_id: 9, actor: { account_no: "1" } }, "post"],
    [{ actor: { account_no: "1" } }, "profile"],
    [{ actor: {} }, "nothing"],
    [{}, "nothing"],
  ])("%j opens %s", (fields, to) => {
    expect(alertTarget(alert(1, fields)).to).toBe(to);
  });

  it("gives an unknown kind the default icon", () => {
    // Neither kind has an entry in the icon table, so both fall back to the same icon; the next
    // line shows that a listed kind does not.
    expect(kindIcon("popularity")).toBe(kindIcon("profile_update"));
    expect(kindIcon("comment")).not.toBe(kindIcon("profile_update"));
  });
});

describe("alerts tab", () => {
  it("marks a tapped unread alert read at once, reports it once, then opens the conversation", async () => {
    let changed = 0;
    fakes.service.on(LIST, { json: { items: [alert(5, { read: false, conversation_id: 3 }), alert(4)], next: null } });
    // Keeps the read report unanswered, to separate what happens on the tap from what waits for
    // the reply.
    const gate = deferred();
    fakes.service.on(READ, () => gate.answer);
    fakes.service.on("GET /api/community/conversations/3/messages", { status: 500, json: { message: "x" } });
    renderTab(() => changed++);
    const unread = await screen.findByRole("button", { name: "إشعار 5، غير مقروء" });
    expect(screen.getAllByTestId("unread-dot")).toHaveLength(1);
    await userEvent.click(unread);
    expect(screen.queryByTestId("unread-dot")).toBeNull();
    // Alert 4 was read from the start, so marking 5 leaves nothing unread and the button goes too.
    expect(screen.queryByRole("button", { name: "تعليم الكل كمقروء" })).toBeNull();
    // Nothing opens before the read report answered.
    expect(appNavigator.routes).toHaveLength(1);
    gate.resolve({ json: { ok: true } });
    await waitFor(() => expect(appNavigator.routes).toHaveLength(2));
    // One request with only the tapped id, although the alert was marked on screen before it was
    // sent.
    expect(fakes.service.requests.filter((r) => r.path.endsWith("/notifications/read")).map((r) => r.body)).toEqual([{ ids: [5] }]);
    expect(changed).toBe(1);
  });

  it("opens a read alert at once without a report, and one without a target nowhere", async () => {
    // Alert 4 is read and has a post; alert 3 is unread and has no target, so reporting and
    // opening are tested apart.
    fakes.service.on(LIST, { json: { items: [alert(4, { post_id: 9 }), alert(3, { read: false })], next: null } });
    fakes.service.on(READ, { json: { ok: true } });
    renderTab();
    await userEvent.click(await screen.findByRole("button", { name: "إشعار 3، غير مقروء" }));
    await waitFor(() => expect(fakes.service.count(READ)).toBe(1));
    expect(appNavigator.routes).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "إشعار 4" }));
    // Still 1 from alert 3: a read alert sends no report.
    expect(fakes.service.count(READ)).toBe(1);
    await waitFor(() => expect(appNavigator.routes).toHaveLength(2));
  });

  it("asks for one older page at a time and hides the button after the last", async () => {
    const older = deferred();
    // The first page carries no `before` and hands out cursor 20; the request with that cursor
    // stays open until `older` is resolved.
    fakes.service.on(LIST, (req) => (req.query["before"] === "20" ? older.answer : { json: { items: [alert(21)], next: 20 } }));
    renderTab();
    const more = await screen.findByRole("button", { name: "إشعارات أقدم" });
    await userEvent.click(more);
    // The second tap comes while the first request is still open and must not send another.
    await userEvent.click(more);
    expect(fakes.service.requests.filter((r) => r.query["before"] === "20")).toHaveLength(1);
    older.resolve({ json: { items: [alert(19)], next: null } });
    expect(await screen.findByRole("button", { name: "إشعار 19" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "إشعارات أقدم" })).toBeNull();
  });

  it("marks all read, reloads and drops the button once the service reports none unread", async () => {
    let changed = 0;
    fakes.service.on(LIST, { json: { items: [alert(2, { read: false })], next: null } });
    // Answering the report also swaps the list, so the reload that follows finds the alert read.
    fakes.service.on(READ, () => {
      fakes.service.on(LIST, { json: { items: [alert(2)], next: null } });
      return { json: { ok: true } };
    });
    renderTab(() => changed++);
    await userEvent.click(await screen.findByRole("button", { name: "تعليم الكل كمقروء" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "تعليم الكل كمقروء" })).toBeNull());
    // The button vanishes when the reloaded list is set, but the counts are refreshed only after
    // `load` has returned; this lets that last step finish before `changed` is checked.
    await act(async () => {});
    expect(fakes.service.requests.find((r) => r.path.endsWith("/notifications/read"))?.body).toEqual({ ids: null });
    expect(changed).toBe(1);
  });

  it("shows the empty state and a first-load failure with a retry", async () => {
    fakes.service.on(LIST, { status: 503, json: { message: "الخدمة متوقفة" } });
    renderTab();
    expect(await screen.findByRole("alert")).toHaveTextContent("الخدمة متوقفة");
    // Replaces the failing answer before the retry, which must therefore send a new request to
    // reach the empty state.
    fakes.service.on(LIST, { json: { items: [], next: null } });
    await userEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(await screen.findByText("لا إشعارات بعد")).toBeInTheDocument();
  });
});
