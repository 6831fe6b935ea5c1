// The demo service's special orders, tiers and projects over real HTTPS: what it checks and
// keeps, cancelling only while submitted, one pending request per tier, and project pictures
// that must be JPEG files.
import { request as httpsRequest } from "node:https";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { requestsControl, type RequestsControl } from "../support/control_requests";
import { type Demo, startDemo } from "../support/demo";
import { cookiePair, rawRequest, type RawResponse } from "../support/http";

let demo: Demo;
let control: RequestsControl;
let cookie: string;

beforeAll(async () => {
  demo = await startDemo();
  control = requestsControl(demo.control);
});
afterAll(async () => {
  await demo.close();
});
beforeEach(async () => {
  await demo.control.reset();
  const res = await rawRequest(demo.baseUrl, demo.ca, "/api/v1/auth/login", { body: { identifier: "demo@tarv.test", password: "demo12345" } });
  cookie = res.setCookies.map(cookiePair).find((c) => c.startsWith("tarv_session=")) ?? "";
});

const api = (path: string, body?: unknown, headers: Record<string, string> = {}): Promise<RawResponse> =>
  rawRequest(demo.baseUrl, demo.ca, `/api/v1${path}`, { cookie, body, headers });
const message = (res: RawResponse) => (res.json as { message?: string }).message;

/** The smallest JPEG header that names a size: start of image and a baseline frame. */
function jpeg(width: number, height: number): Buffer {
  const frame = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), frame, Buffer.alloc(12), Buffer.from([0xff, 0xd9])]);
}

function multipart(fields: Record<string, string>, files: Record<string, Buffer>): { body: Buffer; type: string } {
  const boundary = "----requests-test";
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const [name, data] of Object.entries(files)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`));
    parts.push(data, Buffer.from("\r\n"));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/** Posts a project form as bytes (the raw client sends texts only). */
function sendProject(files: Record<string, Buffer>, key = "k1"): Promise<{ status: number; json: unknown; replayed: boolean }> {
  const form = multipart({ details: "متجر إلكتروني لبيع العطور مع دفع عند الاستلام", phone: "+963 944 123 456", name: "" }, files);
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      new URL("/api/v1/projects", demo.baseUrl),
      { method: "POST", ca: demo.ca, headers: { cookie, "content-type": form.type, "idempotency-key": key } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString("utf8")) as unknown, replayed: res.headers["idempotent-replayed"] === "true" }),
        );
      },
    );
    req.on("error", reject);
    req.end(form.body);
  });
}

describe("special orders", () => {
  it("checks required fields and the amount, keeps an order and cancels it only while submitted", async () => {
    const base = { category: "subscription", title: "اشتراك", details: "", payload: { service: "" }, requested_amount: "0" };
    expect(message(await api("/manual", base))).toBe("أدخل: اسم الخدمة");
    expect(message(await api("/manual", { ...base, payload: { service: "بث" }, requested_amount: "١٢" }))).toBe("المبلغ المتوقع غير صالح.");
    const made = await api("/manual", { ...base, payload: { service: "بث" }, requested_amount: "12.5" }, { "idempotency-key": "m1" });
    expect(made.json).toMatchObject({ reference: "MAN-1005", status: "submitted" });
    expect((await api("/manual/MAN-1005")).json).toMatchObject({ requested_amount_usd: "12.50", payload: { service: "بث" } });
    expect((await api("/manual/MAN-1005/cancel", { reason: "" })).status).toBe(200);
    expect((await api("/manual/MAN-1005/cancel", { reason: "" })).status).toBe(409);
    expect((await api("/manual/MAN-1002/cancel", { reason: "" })).status).toBe(409);
    expect((await control.manual("100200")).filter((o) => o.status === "cancelled")).toHaveLength(1);
  });
});

describe("tiers", () => {
  it("answers a visitor on the first tier and the member on silver toward gold", async () => {
    const visitor = await rawRequest(demo.baseUrl, demo.ca, "/api/v1/tiers");
    expect(visitor.json).toMatchObject({ current: { key: "basic" }, next: { key: "silver" }, spent_usd: "0.00" });
    expect((await api("/tiers")).json).toMatchObject({ current: { key: "silver" }, next: { key: "gold" }, spent_usd: "130.00", remaining_usd: "369.60" });
  });

  it("takes one pending request per approval tier and refuses automatic tiers", async () => {
    const body = { tier: "agent", store_name: "", store_url: "", contact: "واتساب", message: "" };
    expect(message(await api("/tiers/request", { ...body, contact: " " }))).toBe("اكتب وسيلة للتواصل معك");
    expect((await api("/tiers/request", { ...body, tier: "gold" })).status).toBe(422);
    expect((await api("/tiers/request", body)).status).toBe(200);
    expect((await api("/tiers/request", body)).status).toBe(409);
    expect(((await api("/tiers/request")).json as { items: unknown[] }).items[0]).toMatchObject({ tier: "agent", status: "pending" });
  });
});

describe("projects", () => {
  it("keeps a project with its JPEG pictures' sizes and logs them; a repeated key makes no second one", async () => {
    const first = await sendProject({ image1: jpeg(2000, 50), image2: jpeg(320, 240) });
    expect(first.json).toEqual({ reference: "PRJ-5002", status: "new" });
    const again = await sendProject({ image1: jpeg(2000, 50), image2: jpeg(320, 240) });
    expect(again.json).toEqual(first.json);
    expect(again.replayed).toBe(true);
    const [kept] = await control.projects("100200");
    expect(kept?.images.map((i) => [i.field, i.width, i.height])).toEqual([
      ["image1", 2000, 50],
      ["image2", 320, 240],
    ]);
    const [logged] = await demo.control.requests({ method: "POST", path: "/api/v1/projects" });
    expect(logged?.body).toMatchObject({ phone: "+963 944 123 456", files: [{ field: "image1", jpeg: true, width: 2000 }, { field: "image2", jpeg: true }] });
  });

  it("refuses a picture that is no JPEG and a body that is not multipart", async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const res = await sendProject({ image1: png }, "k2");
    expect(res.status).toBe(422);
    expect((res.json as { message: string }).message).toBe("الصور يجب أن تكون بصيغة JPEG.");
    expect((await api("/projects", { details: "x" })).status).toBe(415);
    expect(await control.projects("100200")).toHaveLength(1);
  });
});
