/*
 * Mounts the messages tab on its call log with a fake service and fake timers, then calls back
 * from the logged row. It checks the row's text, the body of the one call request, the call page
 * that opens, and the second fetch of the log once the call is placed.
 */
import { act, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../../app/testing";
import { installCallPage } from "../call";
import { MessagesTab } from "./messages_tab";

const CX = "/api/community";
const LEILA = { account_no: "100100", name: "ليلى الشامي", avatar: "" };
let fakes: AppFakes;

/**
 * Advancing by zero lets resolved promises and due timers run without moving the clock. An answer
 * leads to a render that may start another request, hence twenty turns rather than one.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await act(() => vi.advanceTimersByTimeAsync(0));
}

beforeEach(async () => {
  vi.useFakeTimers();
  fakes = await setupApp();
  fakes.service
    .on(`GET ${CX}/calls/log`, { json: { items: [{ other: LEILA, outgoing: true, result: "answered", duration: 59, at: "2026-12-20 14:40" }] } })
    .on(`POST ${CX}/calls`, { json: { id: 7, other: LEILA, outgoing: true } })
    .on(`GET ${CX}/calls/7`, { json: { state: "ringing" } });
  installCallPage();
});
afterEach(() => {
  resetApp();
  vi.useRealTimers();
});

describe("the call log", () => {
  it("calls back from a row's button, and reloads the log once the call is placed", async () => {
    renderPage(readySession({}, MEMBER), <MessagesTab box="calls" />);
    await settle();
    const row = screen.getByText("ليلى الشامي").closest(".call-row") as HTMLElement;
    expect(row.querySelector(".call-log-line")?.textContent).toMatch(/^صادرة {2}· {2}\u206600:59\u2069 {2}· {2}/);
    // The first fetch comes from mounting; the second, counted at the end, comes from the reload
    // after the call.
    expect(fakes.service.count(`GET ${CX}/calls/log`)).toBe(1);

    act(() => within(row).getByRole("button", { name: "اتصال" }).click());
    await settle();
    expect(fakes.service.requests.filter((r) => r.path === `${CX}/calls`).map((r) => r.body)).toEqual([{ account_no: "100100" }]);
    expect(screen.getByRole("region", { name: "مكالمة صوتية" })).toBeInTheDocument();
    expect(fakes.service.count(`GET ${CX}/calls/log`)).toBe(2);
  });
});
