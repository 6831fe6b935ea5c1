// The demo service's call relay over real HTTPS: placing, ringing, accepting, signals by
// sequence for the other side only, a repeated signal taken once, and the end reasons.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { callsControl } from "../support/control_calls";
import { startDemo, type Demo } from "../support/demo";
import { rawRequest, type RawResponse } from "../support/http";

/**
 * Shared by the whole file; the reset before each test clears the calls an earlier one placed.
 */
let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo.close();
});
beforeEach(async () => {
  await demo.control.reset();
});

/** Signs in and answers a request function carrying that session. */
async function as(identifier: string, password: string) {
  const login = await rawRequest(demo.baseUrl, demo.ca, "/api/v1/auth/login", { body: { identifier, password } });
  // Keeps the name and value and drops the attributes, so `a=1; Path=/` becomes `a=1`, the form a
  // request's cookie header takes.
  const cookie = login.setCookies.map((c) => c.split(";")[0]).join("; ");
  // A body is left out only when it is undefined. An empty object still counts as one, which is
  // why actions without data pass `{}` while reads pass nothing.
  return (path: string, body?: unknown): Promise<RawResponse> =>
    rawRequest(demo.baseUrl, demo.ca, `/api/community${path}`, { cookie, ...(body === undefined ? {} : { body }) });
}

/**
 * This account has number 100200 and the admin has 100100, as the expectations below show.
 */
const member = () => as("demo@tarv.test", "demo12345");
const admin = () => as("admin@tarv.test", "admin12345");

describe("calls", () => {
  it("relays a call from placing to the end, each side seeing only the other's signals", async () => {
    const [a, b] = [await member(), await admin()];
    const placed = await a("/calls", { account_no: "100100" });
    expect(placed.status).toBe(200);
    expect(placed.json).toMatchObject({ outgoing: true, other: { name: "ليلى الشامي", account_no: "100100" } });
    // Turned into text because the incoming call has to carry the id as a string, and the match
    // does not convert types.
    const id = String((placed.json as { id: number }).id);

    expect((await b("/calls/incoming")).json).toMatchObject({ call: { id, from: { name: "سامر الحلبي" } } });
    // The callee reports the ringing, and the caller learns of it by reading the call.
    await b(`/calls/${id}/ringing`, {});
    expect((await a(`/calls/${id}`)).json).toMatchObject({ state: "ringing", ringing: true, signals: [] });
    // The caller cannot answer its own call.
    expect((await a(`/calls/${id}/accept`, {})).status).toBe(403);
    expect((await b(`/calls/${id}/accept`, {})).status).toBe(200);
    // Accepting is possible once; a second attempt conflicts with a call that is already active.
    expect((await b(`/calls/${id}/accept`, {})).status).toBe(409);

    await a(`/calls/${id}/signal`, { kind: "offer", data: { type: "offer", sdp: "O" }, client_key: "k1" });
    // The same client key again, as after a lost reply. It is not stored and uses up no sequence
    // number.
    await a(`/calls/${id}/signal`, { kind: "offer", data: { type: "offer", sdp: "O" }, client_key: "k1" });
    await b(`/calls/${id}/signal`, { kind: "answer", data: { type: "answer", sdp: "A" }, client_key: "k2" });
    await a(`/calls/${id}/signal`, { kind: "candidate", data: { candidate: "c" }, client_key: "k3" });
    // Both sides share one sequence: the offer is 1, the answer 2 and the candidate 3. The callee
    // does not get its own answer back, so it sees 1 and 3, and a gap is no sign of a lost signal.
    expect((await b(`/calls/${id}?after_signal=0`)).json).toMatchObject({
      state: "active",
      signals: [
        { seq: 1, kind: "offer" },
        { seq: 3, kind: "candidate" },
      ],
    });
    // `after_signal` is exclusive: with 1, the offer numbered 1 is left out.
    expect((await b(`/calls/${id}?after_signal=1`)).json).toMatchObject({ signals: [{ seq: 3 }] });
    expect((await a(`/calls/${id}?after_signal=0`)).json).toMatchObject({ signals: [{ seq: 2, kind: "answer" }] });
    expect((await a(`/calls/${id}/signal`, { kind: "hello", data: {} })).status).toBe(422);

    await a(`/calls/${id}/end`, {});
    // An accepted call ends with the reason "ended", whereas one that is still ringing gets one of
    // the reasons in the next test.
    expect((await b(`/calls/${id}`)).json).toMatchObject({ state: "ended", reason: "ended" });
    const log = ((await b("/calls/log")).json as { items: Record<string, unknown>[] }).items;
    expect(log[0]).toMatchObject({ outgoing: false, result: "answered", other: { name: "سامر الحلبي" } });
    // A signal of a valid kind is refused with 409 once the call is over, unlike the unknown kind
    // above, which gets 422.
    expect((await a(`/calls/${id}/signal`, { kind: "candidate", data: {} })).status).toBe(409);
  });

  it.each([
    ["the callee declines", "declined"],
    ["the caller cancels", "cancelled"],
  ])("ends a ringing call when %s", async (_who, reason) => {
    const [a, b] = [await member(), await admin()];
    const id = String(((await a("/calls", { account_no: "100100" })).json as { id: number }).id);
    // Both cases use the same route. Who calls it decides the reason: the callee ending a ringing
    // call declines it, the caller cancels it.
    await (reason === "declined" ? b : a)(`/calls/${id}/end`, {});
    expect((await a(`/calls/${id}`)).json).toMatchObject({ state: "ended", reason });
    // Both logs have it, newest first, with no duration.
    const [mine] = ((await a("/calls/log")).json as { items: Record<string, unknown>[] }).items;
    const [theirs] = ((await b("/calls/log")).json as { items: Record<string, unknown>[] }).items;
    expect(mine).toMatchObject({ outgoing: true, result: reason, duration: 0, other: { account_no: "100100" } });
    // Each log names the other side, so the same call shows 100100 in one and 100200 in the other.
    expect(theirs).toMatchObject({ outgoing: false, result: reason, duration: 0, other: { account_no: "100200" } });
  });

  it("refuses unknown members, oneself, a busy callee and strangers to the call", async () => {
    const a = await member();
    expect((await a("/calls", { account_no: "999999" })).status).toBe(404);
    // This is the caller's own number.
    expect((await a("/calls", { account_no: "100200" })).status).toBe(422);
    // Sets up a call between the two accounts without either one placing it, so the next attempt
    // meets a busy callee.
    const id = await callsControl(demo.control).ring("100100", "100200");
    expect((await a("/calls", { account_no: "100100" })).status).toBe(409);
    await callsControl(demo.control).forget(id);
    // A forgotten call is not found, even by a member who took part in it.
    expect((await a(`/calls/${id}`)).status).toBe(404);
  });
});
