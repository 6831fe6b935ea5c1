// Special orders, tiers and tier requests, referrals and site-building projects.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser, type Context } from "../context";
import { fail, ServiceError } from "../errors";
import type { User } from "../seed";
import type { DemoState } from "../state";
import { Fields, jsonObject } from "../validate";
import type { DemoArea } from "./area";
import {
  REFERRAL_PCT,
  seedEarnings,
  seedManualCategories,
  seedManualOrders,
  seedProjects,
  seedReferralCounts,
  seedSpentCents,
  seedTierRequests,
  seedTiers,
  type Earning,
  type ManualCategory,
  type ManualOrder,
  type Project,
  type Tier,
  type TierRequest,
} from "./requests_seed";

/**
 * All the area's data for one demo state. New special orders, tier requests and projects are put
 * at the front of their lists, which the routes return in stored order without sorting.
 */
interface RequestsState {
  categories: ManualCategory[];
  manual: ManualOrder[];
  /**
   * The number for the next special order, used and then raised by one: the first order sent
   * becomes MAN-1005.
   */
  nextManual: number;
  tiers: Tier[];
  /**
   * Keyed by user id, in whole cents, while the tiers hold their thresholds in dollars.
   * tiersAnswer converts the thresholds before comparing.
   */
  spentCents: Map<number, number>;
  tierRequests: TierRequest[];
  referralCounts: Map<number, number>;
  earnings: Earning[];
  projects: Project[];
  nextProject: number;
}

/**
 * The seed functions run inside the factory, so the starting lists are built when the slot asks
 * for them. Handlers change the returned object directly.
 */
const requestsOf = (state: DemoState): RequestsState =>
  state.slot("requests", () => ({
    categories: seedManualCategories(),
    manual: seedManualOrders(),
    nextManual: 1005,
    tiers: seedTiers(),
    spentCents: seedSpentCents(),
    tierRequests: seedTierRequests(),
    referralCounts: seedReferralCounts(),
    earnings: seedEarnings(),
    projects: seedProjects(),
    nextProject: 5002,
  }));

/**
 * The limits named in these texts, 20 characters and 6 images, are written again as numbers in
 * sendProject and must be kept in step.
 */
const MESSAGES = {
  unknownCategory: "نوع الطلب غير معروف.",
  titleOrDetails: "اكتب عنواناً أو تفاصيل للطلب",
  badAmount: "المبلغ المتوقع غير صالح.",
  noSuchOrder: "الطلب غير موجود.",
  notCancellable: "لا يمكن إلغاء الطلب بعد بدء مراجعته.",
  contact: "اكتب وسيلة للتواصل معك",
  unknownTier: "المستوى غير معروف.",
  automaticTier: "هذا المستوى يُفتح تلقائياً عند بلوغ مشترياتك حدّه.",
  pendingTier: "لديك طلب قيد المراجعة لهذا المستوى.",
  details: "اشرح مشروعك بـ20 حرفاً على الأقل",
  phone: "أدخل رقم هاتف صحيحاً للتواصل",
  notJpeg: "الصور يجب أن تكون بصيغة JPEG.",
  tooManyImages: "يمكن إرفاق 6 صور على الأكثر",
  notMultipart: "أرسل المشروع نموذجاً متعدد الأجزاء.",
} as const;

/**
 * Builds the error without throwing it, so callers write "throw invalid(...)". The field name goes
 * into loc, which ties the message to one input of the form.
 */
const invalid = (field: string, message: string, code = "validation_error") => fail.invalid([{ loc: ["body", field], msg: message }], code);

/**
 * Never fails on a bad value: "0", "2.5" and "abc" all give 20, as does a missing one, while "500"
 * is cut to 100.
 */
function perPage(request: FastifyRequest): number {
  const asked = Number((request.query as { per_page?: string }).per_page ?? 20);
  return Number.isInteger(asked) && asked > 0 ? Math.min(asked, 100) : 20;
}

/**
 * Divides only at the moment of display; sums stay in whole cents until then. 1234 becomes
 * "12.34".
 */
const centsText = (cents: number) => (cents / 100).toFixed(2);

// ---- special orders

function manualSummary(o: ManualOrder): Record<string, unknown> {
  return { reference: o.reference, title: o.title, category_label: o.category_label, status: o.status, created_at: o.created_at };
}

/**
 * Drops the owner's id and the category key by taking the rest of the fields into a new object.
 * The stored order keeps both.
 */
function manualRecord(o: ManualOrder): Record<string, unknown> {
  const { userId: _user, category: _category, ...record } = o;
  return record;
}

/**
 * Matches reference and owner together, so another member's order gives the same "not found" as an
 * unknown reference. The result is the stored object, which the cancel route changes in place.
 */
function findManual(ctx: Context, user: User, reference: string): ManualOrder {
  const order = requestsOf(ctx.state).manual.find((o) => o.reference === reference && o.userId === user.id);
  if (!order) throw fail.notFound(MESSAGES.noSuchOrder);
  return order;
}

function sendManual(ctx: Context, user: User, body: Record<string, unknown>): Record<string, unknown> {
  const data = requestsOf(ctx.state);
  const f = new Fields(body);
  const categoryKey = f.text("category");
  const title = f.text("title", { max: 240 });
  const details = f.text("details", { max: 8000 });
  const amountText = f.text("requested_amount");
  f.check();
  const category = data.categories.find((c) => c.key === categoryKey);
  if (!category) throw invalid("category", MESSAGES.unknownCategory, "unknown_category");
  const given = body.payload;
  const payload: Record<string, string> = {};
  // Null, an array or plain text counts as an empty payload, so a category with required fields
  // answers with a field error instead of failing on the lookup.
  const sent = typeof given === "object" && given !== null && !Array.isArray(given) ? (given as Record<string, unknown>) : {};
  // Walks the fields of the category, not the keys that were sent. Unknown keys are therefore
  // dropped, and an optional field that is missing or not text is stored as "".
  for (const field of category.fields) {
    const v = sent[field.key];
    const text = typeof v === "string" ? v.trim() : "";
    if (field.required === true && text === "") throw invalid(`payload.${field.key}`, `أدخل: ${field.label}`, "field_required");
    payload[field.key] = text;
  }
  // One of the two is enough; only an order with both empty is refused.
  if (title === "" && details === "") throw invalid("title", MESSAGES.titleOrDetails, "title_or_details");
  // The amount comes as text; the service reads it (the device does not).
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(amountText === "" ? "0" : amountText)) throw invalid("requested_amount", MESSAGES.badAmount, "invalid_amount");
  // Built after the last check, so a refused order uses up no number. An empty amount is stored as
  // "0.00" and "12.5" as "12.50".
  const order: ManualOrder = {
    reference: `MAN-${data.nextManual++}`,
    userId: user.id,
    category: category.key,
    category_label: category.label,
    title,
    details,
    payload,
    status: "submitted",
    requested_amount_usd: Number(amountText === "" ? "0" : amountText).toFixed(2),
    final_amount_usd: "0.00",
    rejection_reason: "",
    delivery_payload: null,
    created_at: new Date().toISOString(),
  };
  data.manual.unshift(order);
  return { reference: order.reference, status: order.status };
}

// ---- tiers

function spentCents(ctx: Context, user: User | null): number {
  // A visitor, or a member without an entry, counts as having spent nothing.
  return user ? (requestsOf(ctx.state).spentCents.get(user.id) ?? 0) : 0;
}

/** The member's tier, the next one and the progress between them. */
function tiersAnswer(ctx: Context, user: User | null): Record<string, unknown> {
  const data = requestsOf(ctx.state);
  const spent = spentCents(ctx, user);
  // Tiers that need approval can't be reached by spending, so they are left off the ladder. The
  // filter returns a new array, so sorting it doesn't reorder the stored tiers.
  const ladder = data.tiers.filter((t) => !t.requires_approval).sort((a, b) => a.min_spend_usd - b.min_spend_usd);
  // An approved request counts only while its tier is still in the list. If several qualify, the
  // first one in the stored order wins.
  const granted = user
    ? data.tierRequests.find((r) => r.userId === user.id && r.status === "approved" && data.tiers.some((t) => t.key === r.tier))
    : undefined;
  // Thresholds are rounded to whole cents because the multiplication can fall just short: 19.99 *
  // 100 gives 1998.9999999999998.
  const reached = ladder.filter((t) => Math.round(t.min_spend_usd * 100) <= spent);
  // The last tier reached is the highest, as the ladder is sorted. When none is reached the lowest
  // one stands in; with an empty ladder this is undefined.
  const earned = reached[reached.length - 1] ?? ladder[0];
  const special = granted ? data.tiers.find((t) => t.key === granted.tier) : undefined;
  const current = special ?? earned;
  // A granted tier stands outside the ladder, so it has no next step. The answer then keeps 100
  // percent and nothing remaining, as it does at the top of the ladder.
  const next = special || !earned ? undefined : ladder[ladder.indexOf(earned) + 1];
  let percent = 100;
  let remaining = 0;
  if (next && earned) {
    const from = Math.round(earned.min_spend_usd * 100);
    const to = Math.round(next.min_spend_usd * 100);
    // Gives the share of the way between two tiers to one decimal. From 0 to 30000 cents with
    // 10000 spent, that is 33.3 percent with 200.00 remaining. Equal thresholds would divide by
    // zero, so they count as 100.
    percent = to > from ? Math.round(((spent - from) / (to - from)) * 1000) / 10 : 100;
    remaining = Math.max(0, to - spent);
  }
  // Missing tiers are sent as null because JSON leaves out undefined values, and the keys would
  // vanish from the answer.
  return {
    current: current ?? null,
    next: next ?? null,
    tiers: data.tiers,
    percent,
    spent_usd: centsText(spent),
    remaining_usd: centsText(remaining),
  };
}

/**
 * The store name, address, contact and message the member sent are not repeated here; the control
 * route returns them.
 */
function tierRequestView(r: TierRequest): Record<string, unknown> {
  return { tier: r.tier, status: r.status, admin_note: r.admin_note, created_at: r.created_at };
}

function sendTierRequest(ctx: Context, user: User, body: Record<string, unknown>): Record<string, unknown> {
  const data = requestsOf(ctx.state);
  const f = new Fields(body);
  const key = f.text("tier");
  const storeName = f.text("store_name", { max: 160 });
  const storeUrl = f.text("store_url", { max: 500 });
  const contact = f.text("contact", { required: MESSAGES.contact, max: 160 });
  const message = f.text("message", { max: 4000 });
  f.check();
  const tier = data.tiers.find((t) => t.key === key);
  if (!tier) throw invalid("tier", MESSAGES.unknownTier, "unknown_tier");
  // Tiers reached by spending can't be asked for; tiersAnswer works them out from the amount
  // spent.
  if (!tier.requires_approval) throw invalid("tier", MESSAGES.automaticTier, "automatic_tier");
  // Only a pending request for the same tier blocks a new one. A request for another tier, or one
  // after a decision, goes through.
  if (data.tierRequests.some((r) => r.userId === user.id && r.tier === key && r.status === "pending")) {
    throw fail.conflict(MESSAGES.pendingTier, "request_pending");
  }
  const request: TierRequest = {
    userId: user.id,
    tier: key,
    status: "pending",
    admin_note: "",
    store_name: storeName,
    store_url: storeUrl,
    contact,
    message,
    created_at: new Date().toISOString(),
  };
  data.tierRequests.unshift(request);
  return { ok: true, status: request.status };
}

// ---- projects

/** The width and height of a JPEG from its start-of-frame segment; null when it is none. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // A JPEG opens with ff d8, and the next segment must start with ff. The length test comes first,
  // so an empty or tiny file ends here.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null;
  let at = 2;
  // Steps from segment to segment, each time needing four bytes: the two of the marker and the two
  // of the length. Running out of data before a frame is found gives null.
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    // Extra ff bytes may pad the space before a marker, so the position moves by one and the next
    // byte is tried.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    // The range c0 to cf holds the start-of-frame markers except c4, c8 and cc, which mean other
    // things. Reading one of those as a frame would give a false size.
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      // Height sits at offset 5 and width at offset 7, two bytes each, so nine bytes from the
      // marker must be present before they are read.
      if (at + 9 > bytes.length) return null;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // Image data (da) or the end marker (d9) before any frame means there is no size to find, and
    // what follows can't be walked as segments.
    if (marker === 0xd9 || marker === 0xda) return null;
    // The stored length counts its own two bytes but not the marker's two. A segment at 2 with
    // length 16 puts the next marker at 20. The step is at least 2, so the loop always ends.
    at += 2 + length;
  }
  return null;
}

interface UploadedImage {
  field: string;
  filename: string;
  contentType: string;
  bytes: number;
  /**
   * Decided from the bytes alone; the file name and declared content type play no part. When it is
   * false, width and height are 0.
   */
  jpeg: boolean;
  width: number;
  height: number;
}

async function readProjectForm(request: FastifyRequest): Promise<{ fields: Record<string, string>; images: UploadedImage[] }> {
  if (!request.isMultipart()) throw new ServiceError(415, MESSAGES.notMultipart, "not_multipart");
  const fields: Record<string, string> = {};
  const images: UploadedImage[] = [];
  // Parts arrive one after another, and each file must be read to its end before the next part can
  // come, hence the wait inside the loop.
  for await (const part of request.parts()) {
    if (part.type === "file") {
      const file = part;
      const data = await file.toBuffer();
      const size = jpegSize(data);
      images.push({
        field: file.fieldname,
        filename: file.filename,
        contentType: file.mimetype,
        bytes: data.length,
        jpeg: size !== null,
        width: size?.width ?? 0,
        height: size?.height ?? 0,
      });
    } else {
      const value = part;
      // A text field sent twice keeps its last value, while files are all collected, even under
      // the same name.
      fields[value.fieldname] = typeof value.value === "string" ? value.value : String(value.value);
    }
  }
  return { fields, images };
}

function sendProject(ctx: Context, user: User, form: { fields: Record<string, string>; images: UploadedImage[] }): Record<string, unknown> {
  const data = requestsOf(ctx.state);
  const f = new Fields(form.fields);
  const details = f.text("details", { max: 4000 });
  const phone = f.text("phone", { max: 24 });
  const name = f.text("name", { max: 80 });
  f.check();
  if (details.length < 20) throw invalid("details", MESSAGES.details, "details_too_short");
  // Counts only the digits 0 to 9 and ignores spaces, dashes and a plus sign: "12-34-56" has six
  // and is refused.
  if ((phone.match(/[0-9]/g) ?? []).length < 7) throw invalid("phone", MESSAGES.phone, "invalid_phone");
  if (form.images.length > 6) throw invalid("image7", MESSAGES.tooManyImages, "too_many_images");
  for (const image of form.images) {
    // Both the part's name, image1 to image6, and its content must fit. The error carries the name
    // as it was sent, so the form can point at the right picture.
    if (!/^image[1-6]$/.test(image.field) || !image.jpeg) throw invalid(image.field, MESSAGES.notJpeg, "not_jpeg");
  }
  // Only the size and dimensions of each picture are stored; the picture data itself is not kept.
  const project: Project = {
    reference: `PRJ-${data.nextProject++}`,
    userId: user.id,
    status: "new",
    details,
    phone,
    name,
    images: form.images.map((i) => ({ field: i.field, bytes: i.bytes, width: i.width, height: i.height })),
    created_at: new Date().toISOString(),
  };
  data.projects.unshift(project);
  return { reference: project.reference, status: project.status };
}

function userOfControl(state: DemoState, accountNo: string): User {
  const user = state.users.find((u) => u.account_no === accountNo);
  if (!user) throw fail.notFound("no such member");
  return user;
}

export const requestsArea: DemoArea = {
  name: "requests",

  store(app: FastifyInstance, ctx: Context) {
    app.get("/manual/categories", (request) => {
      requireUser(request);
      return requestsOf(ctx.state).categories;
    });

    app.get("/manual", (request) => {
      const user = requireUser(request);
      const mine = requestsOf(ctx.state).manual.filter((o) => o.userId === user.id);
      return { items: mine.slice(0, perPage(request)).map(manualSummary) };
    });

    app.post("/manual", (request) => sendManual(ctx, requireUser(request), jsonObject(request.body)));

    app.get("/manual/:reference", (request) => {
      const user = requireUser(request);
      return manualRecord(findManual(ctx, user, (request.params as { reference: string }).reference));
    });

    app.post("/manual/:reference/cancel", (request) => {
      const user = requireUser(request);
      const order = findManual(ctx, user, (request.params as { reference: string }).reference);
      // Only an order still in its first status can be cancelled, so cancelling a second time ends
      // in the same conflict.
      if (order.status !== "submitted") throw fail.conflict(MESSAGES.notCancellable, "not_cancellable");
      order.status = "cancelled";
      return { reference: order.reference, status: order.status };
    });

    // Shown to every visitor; a visitor stands on the first tier.
    app.get("/tiers", (request) => tiersAnswer(ctx, request.demoUser));

    app.get("/tiers/request", (request) => {
      const user = requireUser(request);
      return { items: requestsOf(ctx.state).tierRequests.filter((r) => r.userId === user.id).map(tierRequestView) };
    });

    app.post("/tiers/request", (request) => sendTierRequest(ctx, requireUser(request), jsonObject(request.body)));

    app.get("/referrals/stats", (request) => {
      const user = requireUser(request);
      const data = requestsOf(ctx.state);
      // Each commission is turned into whole cents before adding, so "0.10" and "0.20" make
      // exactly 30 cents and not a fraction slightly off.
      const earned = data.earnings.filter((e) => e.userId === user.id).reduce((sum, e) => sum + Math.round(Number(e.commission_usd) * 100), 0);
      return { code: user.referral_code, pct: REFERRAL_PCT, count: data.referralCounts.get(user.id) ?? 0, earned_usd: centsText(earned) };
    });

    app.get("/referrals/earnings", (request) => {
      const user = requireUser(request);
      const mine = requestsOf(ctx.state).earnings.filter((e) => e.userId === user.id);
      return { items: mine.slice(0, perPage(request)).map(({ userId: _user, ...item }) => item) };
    });

    app.get("/projects", (request) => {
      const user = requireUser(request);
      const mine = requestsOf(ctx.state).projects.filter((p) => p.userId === user.id);
      return { items: mine.map((p) => ({ reference: p.reference, status: p.status, details: p.details, created_at: p.created_at })) };
    });

    app.post("/projects", async (request) => {
      const user = requireUser(request);
      const form = await readProjectForm(request);
      // The log shows what came: the text parts, and each file part's kind and size.
      if (request.demoRecord) request.demoRecord.body = { ...form.fields, files: form.images };
      // Runs after the log entry is filled, so a form refused here still shows up in the log.
      return sendProject(ctx, user, form);
    });
  },

  control(app: FastifyInstance, ctx: Context) {
    // Control routes name the member by account number in the query instead of by a signed-in
    // user. An account number that matches nobody gives "no such member".
    const member = (request: FastifyRequest) => userOfControl(ctx.state, (request.query as { account_no?: string }).account_no ?? "");

    // The member's special orders, newest first, as the service keeps them.
    app.get("/manual", (request) => {
      const user = member(request);
      return requestsOf(ctx.state).manual.filter((o) => o.userId === user.id);
    });

    // {reference, status, final_amount_usd?, rejection_reason?, delivery_payload?}: the staff's work on a special order.
    app.post("/manual/advance", (request) => {
      const body = jsonObject(request.body);
      const order = requestsOf(ctx.state).manual.find((o) => o.reference === body.reference);
      if (!order) throw fail.notFound(MESSAGES.noSuchOrder);
      // Each text is changed only when it was sent as a string, so a call can update one part and
      // leave the others alone.
      if (typeof body.status === "string") order.status = body.status;
      if (typeof body.final_amount_usd === "string") order.final_amount_usd = body.final_amount_usd;
      if (typeof body.rejection_reason === "string") order.rejection_reason = body.rejection_reason;
      // Tests for the key, not the value, so sending null clears the delivery data while leaving
      // the key out keeps it.
      if ("delivery_payload" in body) order.delivery_payload = body.delivery_payload;
      return manualRecord(order);
    });

    app.get("/tier-requests", (request) => {
      const user = member(request);
      // Returns the stored requests whole, with the store details, contact and message that the
      // member's own list leaves out.
      return requestsOf(ctx.state).tierRequests.filter((r) => r.userId === user.id);
    });

    app.get("/projects", (request) => {
      const user = member(request);
      return requestsOf(ctx.state).projects.filter((p) => p.userId === user.id);
    });
  },
};
