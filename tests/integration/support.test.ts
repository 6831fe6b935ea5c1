// The support area of the demo service through the app's own API client: the profile and the
// password, verification requests and their review, the inbox with its unread count, tickets.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Api, ApiException, IdemKey } from "../../src/core/api";
import { failure } from "../../src/core/api/testing";
import { filesPort } from "../../src/platform/files";
import { supportControl } from "../support/control_support";
import { type Demo, startDemo } from "../support/demo";
import { installNodePorts, removeNodePorts } from "./live_ports";

/**
 * One test changes this password. The reset before each test lets the others still sign in with
 * it.
 */
const MEMBER = { identifier: "demo@tarv.test", password: "demo12345" };

let demo: Demo;
let root: string;
/**
 * Built from the running service's control, so it can be assigned only after startDemo has
 * returned.
 */
let support: ReturnType<typeof supportControl>;

beforeAll(async () => {
  demo = await startDemo();
  support = supportControl(demo.control);
});
afterAll(async () => {
  await demo.close();
});
// The sign-in goes through the app's own client, which needs the node ports installed first. Later
// calls in a test rely on the session it opens.
beforeEach(async () => {
  await demo.control.reset();
  root = await installNodePorts(demo, "tarv-support-");
  await Api.I.post("/auth/login", { data: MEMBER });
});
afterEach(async () => {
  await removeNodePorts(root);
});

/**
 * The cast checks nothing at run time, so a wrong shape shows up in the expectations that follow.
 */
const record = async (path: string) => (await Api.I.get(path)) as Record<string, unknown>;
/**
 * Turns an expected rejection into a value, so that status, message and code can be compared like
 * other results.
 */
const refusal = async (p: Promise<unknown>) => (await failure(p)) as ApiException;

/** The smallest JPEG header the service reads a size from. */
function jpeg(width: number, height: number): Uint8Array {
  // Height comes before width, each as two bytes with the high one first: a width of 2400 becomes
  // 9 and 96, as 9 × 256 + 96 = 2400. A side above 65535 would not fit and would wrap.
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return new Uint8Array([0xff, 0xd8, ...sof, 0xff, 0xd9]);
}

/**
 * The upload takes paths and not bytes, so each picture is first written to the temp folder
 * through the files port. A repeated name would point two pictures at one path.
 */
async function photo(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${await filesPort.get().tempDir()}/${name}`;
  await filesPort.get().writeBytes(path, bytes);
  return path;
}

/**
 * The national number is a string, which keeps its leading zero.
 */
const FIELDS = { first_name: "سامر", last_name: "الحلبي", father_name: "أحمد", mother_name: "مريم", national_id: "0123" };

describe("profile and password", () => {
  it("saves trimmed names and phone, refuses a bad phone, and reflects them in /auth/me", async () => {
    await Api.I.patch("/auth/profile", { first_name: "سمير", last_name: "", phone: "+963 944 000 222" });
    const me = await record("/auth/me");
    // An empty last name is accepted, and the display name is then the first name with no trailing
    // space.
    expect([me.first_name, me.last_name, me.display_name, me.phone]).toEqual(["سمير", "", "سمير", "+963 944 000 222"]);
    // Both fields are bad here, and the answer speaks of the name, so that is the fault reported
    // first.
    const e = await refusal(Api.I.patch("/auth/profile", { first_name: " ", phone: "abc" }));
    expect([e.status, e.message]).toEqual([422, "أدخل الاسم."]);
  });

  it("changes the password only with the current one, and the new one signs in", async () => {
    // A wrong current password is a 422 and not a 401: the session itself is still valid, and the
    // requests after it go on using it.
    const wrong = await refusal(Api.I.post("/auth/password/change", { data: { current_password: "nope", new_password: "fresh-pass-1" } }));
    expect([wrong.status, wrong.message]).toEqual([422, "كلمة المرور الحالية غير صحيحة."]);
    // The current password is right this time, so the refusal comes from the new one, which has
    // seven characters.
    const short = await refusal(Api.I.post("/auth/password/change", { data: { current_password: "demo12345", new_password: "1234567" } }));
    expect(short.status).toBe(422);
    await Api.I.post("/auth/password/change", { data: { current_password: "demo12345", new_password: "fresh-pass-1" } });
    // Signing out first makes the two sign-ins below stand on their passwords alone. The old one
    // must fail with 401, and the last call passes by not throwing.
    await Api.I.post("/auth/logout");
    expect((await refusal(Api.I.post("/auth/login", { data: MEMBER }))).status).toBe(401);
    await Api.I.post("/auth/login", { data: { identifier: MEMBER.identifier, password: "fresh-pass-1" } });
  });
});

describe("verification", () => {
  it("takes one request per key, waits for review, and a rejection carries the note and a notification", async () => {
    // The account has to lose its verified state first, or the flow below would not start from an
    // account without a request.
    await support.unverify("100200");
    expect(await record("/verification")).toEqual({ verified: false, request: null });
    // Each picture has its own dimensions, so a mix-up between front, back and selfie would show
    // in the stored sizes.
    const files = { front: await photo("f.jpg", jpeg(2400, 1600)), back: await photo("b.jpg", jpeg(2000, 1300)), selfie: await photo("s.jpg", jpeg(900, 1200)) };

    // Back and selfie are both absent, and the message names the back, the first one missing.
    const missing = await refusal(Api.I.upload("/verification", FIELDS, { front: files.front }));
    expect([missing.status, missing.message]).toEqual([422, "أرفق صورة الوجه الخلفي."]);
    // The name ends in .jpg but the three bytes are no picture, so the service has to judge the
    // content.
    const notJpeg = await refusal(Api.I.upload("/verification", FIELDS, { ...files, back: await photo("x.jpg", new Uint8Array([1, 2, 3])) }));
    expect(notJpeg.message).toBe("صورة الوجه الخلفي ليست صورة JPEG.");

    const idem = new IdemKey();
    // The key is made from the fields and the file paths and held in a variable, because the
    // repeated upload must send exactly the same one.
    const key = idem.of({ FIELDS, files });
    await Api.I.upload("/verification", FIELDS, files, { idempotencyKey: key });
    // The same key again is answered as the first time; a fresh one finds the request waiting.
    await Api.I.upload("/verification", FIELDS, files, { idempotencyKey: key });
    const again = await refusal(Api.I.upload("/verification", FIELDS, files, { idempotencyKey: new IdemKey().key }));
    expect(again.code).toBe("request_pending");
    const state = await support.verification("100200");
    expect(state.request?.status).toBe("pending");
    // Each file is 23 bytes: 19 from the size segment in jpeg() plus two at either end.
    expect(state.stored?.files).toEqual({
      front: { bytes: 23, width: 2400, height: 1600 },
      back: { bytes: 23, width: 2000, height: 1300 },
      selfie: { bytes: 23, width: 900, height: 1200 },
    });

    // Taken before the rejection, so the later check is on the difference of one and not on how
    // many notices the account starts with.
    const before = (await record("/notifications/unread-count")).unread as number;
    await support.reject("100200", "الصورة غير واضحة");
    const rejected = await record("/verification");
    expect(rejected.request).toMatchObject({ status: "rejected", review_note: "الصورة غير واضحة" });
    const inbox = (await record("/notifications")).items as Record<string, unknown>[];
    // The newest notification comes first, so the rejection is expected at index 0.
    expect(inbox[0]).toMatchObject({ title: "لم يُقبل طلب التوثيق", link: "/profile/verify", is_read: false });
    expect((await record("/notifications/unread-count")).unread).toBe(before + 1);

    // A new request after the rejection, then an approval verifies the account.
    await Api.I.upload("/verification", FIELDS, files, { idempotencyKey: new IdemKey().key });
    await support.approve("100200");
    expect((await record("/verification")).verified).toBe(true);
    // Two endpoints report the verified state, and the approval must reach both.
    expect((await record("/auth/me")).is_verified).toBe(true);
  });
});

describe("notifications", () => {
  it("keeps the unread count in step with reading one and all", async () => {
    expect((await record("/notifications/unread-count")).unread).toBe(3);
    const items = (await record("/notifications")).items as Record<string, unknown>[];
    // The count endpoint and the list are compared at the start, so both have to agree on three
    // before anything is read.
    expect(items.filter((n) => n.is_read === false)).toHaveLength(3);
    await Api.I.post("/notifications/110/read");
    expect((await record("/notifications/unread-count")).unread).toBe(2);
    // An unknown id is refused, and the read-all that follows still brings the count from 2 to 0.
    expect((await refusal(Api.I.post("/notifications/999/read"))).status).toBe(404);
    await Api.I.post("/notifications/read-all");
    expect((await record("/notifications/unread-count")).unread).toBe(0);
  });
});

describe("support tickets", () => {
  it("opens one ticket per key, answers replies with the ticket, and refuses replies to a closed one", async () => {
    const categories = (await Api.I.get("/support/categories")) as Record<string, unknown>[];
    expect(categories.map((c) => c.key)).toContain("general");
    const data = { subject: "لم يصل الإيداع", body: "أرسلت 20 دولار ولم يُضف الرصيد.", category: "deposit" };
    // One key for both posts: the second must return the first ticket's reference, and the list
    // must hold the subject once.
    const key = new IdemKey().of(data);
    const first = (await Api.I.post("/support/tickets", { data, idempotencyKey: key })) as Record<string, unknown>;
    const second = (await Api.I.post("/support/tickets", { data, idempotencyKey: key })) as Record<string, unknown>;
    expect(second.reference).toBe(first.reference);
    const list = (await record("/support/tickets")).items as Record<string, unknown>[];
    expect(list.filter((t) => t.subject === data.subject)).toHaveLength(1);
    expect(list[0]?.reference).toBe(first.reference);
    // Nobody has replied yet, so the field is left out altogether and not sent as null.
    expect(list[0]).not.toHaveProperty("last_reply_at");

    const ref = String(first.reference);
    const replied = (await Api.I.post(`/support/tickets/${ref}/reply`, { data: { body: "أرفقت الإيصال." } })) as Record<string, unknown>;
    // The reply is answered with the whole ticket: the opening text counts as the first message
    // and the reply as the second.
    expect((replied.messages as unknown[]).length).toBe(2);
    expect(replied.status).toBe("pending_support");
    await support.close(ref);
    // The code is compared because the status alone would not tell a closed ticket from another
    // refusal.
    const closed = await refusal(Api.I.post(`/support/tickets/${ref}/reply`, { data: { body: "مرحباً" } }));
    expect(closed.code).toBe("ticket_closed");
    const bad = await refusal(Api.I.post("/support/tickets", { data: { subject: "ab", body: "x", category: "nope" } }));
    expect(bad.status).toBe(422);
    expect((await refusal(Api.I.get("/support/tickets/TKT-0"))).status).toBe(404);
  });
});
