// Sign-in, registration, Google sign-in, providers, countries, password reset, logout.
import type { FastifyInstance } from "fastify";
import { CURRENCY_COOKIE, requireUser, signIn, signOut, userRecord, type Context } from "../context";
import { ServiceError, fail } from "../errors";
import { DUMMY_HASH, hashPassword, verifyPassword } from "../passwords";
import { countAttempt, LIMITS, refuseWhenLimited } from "../rate_limit";
import { COUNTRIES, DEMO_GOOGLE_ACCOUNT, DEMO_GOOGLE_CREDENTIAL } from "../seed";
import { Fields, jsonObject } from "../validate";

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * An optional plus, a digit, then 5 to 19 digits, spaces or hyphens, so 6 to 20 characters after
 * the plus. Spaces and hyphens count towards that length.
 */
const PHONE = /^\+?[0-9][0-9 -]{5,19}$/;
const MIN_PASSWORD = 8;
const MAX_EMAIL = 120;
/** How many password-reset requests are kept; the oldest go first. */
export const MAX_RESET_RECORDS = 1000;

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const { state } = ctx;

  app.get("/auth/me", (request) => userRecord(ctx, requireUser(request), request.cookies[CURRENCY_COOKIE]));

  app.post("/auth/login", async (request, reply) => {
    const f = new Fields(jsonObject(request.body));
    const identifier = f.text("identifier", { required: "أدخل البريد أو رقم الحساب." });
    const password = f.text("password", { required: "أدخل كلمة المرور.", raw: true });
    f.check();
    const accountKey = `login:account:${identifier.trim().toLowerCase()}`;
    const clientKey = `login:client:${request.ip}`;
    // Runs before the lookup and the password check, so a refused request never pays for the slow
    // hash comparison.
    refuseWhenLimited(state, reply, [
      [accountKey, LIMITS.loginAccount],
      [clientKey, LIMITS.loginClient],
    ]);
    const user = state.userByIdentifier(identifier);
    // One answer, and the same work, for an unknown account and a wrong password, so
    // accounts cannot be probed by the answer or by its time.
    const ok = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
    // An account made with Google has a null hash. It was compared with the dummy hash above, and
    // the first test here refuses it whatever that comparison answered.
    if (!user?.password_hash || !ok) {
      // Only failures are counted, against both the account and the client; a correct password
      // adds to neither.
      countAttempt(state, accountKey, LIMITS.loginAccount);
      countAttempt(state, clientKey, LIMITS.loginClient);
      throw new ServiceError(401, "البريد أو رقم الحساب أو كلمة المرور غير صحيحة.", "invalid_credentials");
    }
    signIn(ctx, request, reply, user);
    return { ok: true, user: userRecord(ctx, user, request.cookies[CURRENCY_COOKIE]) };
  });

  app.post("/auth/register", async (request, reply) => {
    const clientKey = `register:client:${request.ip}`;
    refuseWhenLimited(state, reply, [[clientKey, LIMITS.register]]);
    // Counted before the body is read, unlike in login, so a registration that later fails
    // validation still uses up one attempt of this client.
    countAttempt(state, clientKey, LIMITS.register);
    const f = new Fields(jsonObject(request.body));
    const first = f.text("first_name", { required: "أدخل الاسم.", max: 60 });
    const last = f.text("last_name", { max: 60 });
    const email = f.text("email", { required: "أدخل البريد الإلكتروني.", max: MAX_EMAIL }).toLowerCase();
    // An empty or overlong address never becomes a counter key. The later field check deals with
    // such input.
    if (email && email.length <= MAX_EMAIL) {
      // Also per e-mail, so one address cannot be probed for "already registered" at will.
      const accountKey = `register:account:${email}`;
      refuseWhenLimited(state, reply, [[accountKey, LIMITS.registerAccount]]);
      countAttempt(state, accountKey, LIMITS.registerAccount);
    }
    const phone = f.text("phone", { required: "أدخل رقم الهاتف.", max: 24 });
    // The codes in COUNTRIES are upper case, so "sy" has to become "SY" before the comparison
    // below.
    const country = f.text("country", { required: "اختر الدولة." }).toUpperCase();
    const gender = f.text("gender", { required: "اختر الجنس." });
    const password = f.text("password", { required: "أدخل كلمة المرور.", raw: true });
    const locale = f.text("locale", { max: 10 });
    const referral = f.text("referral_code", { max: 32 });
    // These checks skip empty values because the required rule already covers them. Problems are
    // gathered on f rather than thrown one by one, so f.check() must stay after the last of them.
    if (email && !EMAIL.test(email)) f.problem("email", "البريد الإلكتروني غير صالح.");
    if (phone && !PHONE.test(phone)) f.problem("phone", "رقم الهاتف غير صالح.");
    if (country && !COUNTRIES.some((c) => c.code === country)) f.problem("country", "الدولة غير معروفة.");
    if (gender && gender !== "male" && gender !== "female") f.problem("gender", "اختر الجنس: ذكر أو أنثى.");
    if (password && password.length < MIN_PASSWORD) f.problem("password", "كلمة المرور 8 أحرف على الأقل.");
    // Case is ignored: "samer200" finds the owner of "SAMER200". The new user stores the owner's
    // spelling of the code, not the typed one.
    const referrer = referral ? state.users.find((u) => u.referral_code.toLowerCase() === referral.toLowerCase()) : undefined;
    if (referral && !referrer) f.problem("referral_code", "رمز الإحالة غير صحيح.");
    f.check();
    if (state.userByEmail(email)) throw fail.conflict("هذا البريد مسجَّل مسبقاً. سجّل الدخول أو استعد كلمة المرور.", "email_taken");
    const user = state.addUser({
      first_name: first,
      last_name: last,
      email,
      phone,
      country,
      gender,
      avatar_url: "",
      is_verified: false,
      referred_by: referrer?.referral_code ?? "",
      balance_usd: "0.00",
      is_admin: false,
      password_hash: await hashPassword(password),
      google_sub: null,
      locale: locale || "ar",
    });
    signIn(ctx, request, reply, user);
    return reply.code(201).send({ ok: true, user: userRecord(ctx, user, request.cookies[CURRENCY_COOKIE]) });
  });

  app.post("/auth/google", (request, reply) => {
    const f = new Fields(jsonObject(request.body));
    const credential = f.text("credential", { required: "رمز Google مفقود." });
    const locale = f.text("locale", { max: 10 });
    f.check();
    // Comes after the field check, so a missing credential is reported as a field problem even
    // while Google sign-in is switched off.
    if (!state.google.enabled) throw new ServiceError(403, "الدخول بحساب Google غير متاح حالياً.", "google_disabled");
    if (credential !== DEMO_GOOGLE_CREDENTIAL) throw new ServiceError(401, "تعذّر التحقق من حساب Google.", "google_invalid");
    // The sub is tried first, so a linked account is still found if its e-mail differs. The e-mail
    // is the fallback; the sub is then written to the user, and the next sign-in matches on it
    // directly.
    let user = state.users.find((u) => u.google_sub === DEMO_GOOGLE_ACCOUNT.sub) ?? state.userByEmail(DEMO_GOOGLE_ACCOUNT.email);
    if (user) {
      user.google_sub = DEMO_GOOGLE_ACCOUNT.sub;
    } else {
      // The null password hash means this account cannot pass /auth/login. Phone and gender stay
      // empty because the Google account record carries neither.
      user = state.addUser({
        first_name: DEMO_GOOGLE_ACCOUNT.first_name,
        last_name: DEMO_GOOGLE_ACCOUNT.last_name,
        email: DEMO_GOOGLE_ACCOUNT.email,
        phone: "",
        country: "SY",
        gender: "",
        avatar_url: "",
        is_verified: false,
        referred_by: "",
        balance_usd: "0.00",
        is_admin: false,
        password_hash: null,
        google_sub: DEMO_GOOGLE_ACCOUNT.sub,
        locale: locale || "ar",
      });
    }
    signIn(ctx, request, reply, user);
    return { ok: true, user: userRecord(ctx, user, request.cookies[CURRENCY_COOKIE]) };
  });

  app.get("/auth/providers", () => ({
    google: state.google.enabled,
    google_client_id: state.google.enabled ? state.google.clientId : "",
  }));

  // Copies each entry, so nothing that handles the answer can alter the shared COUNTRIES list.
  app.get("/auth/countries", () => COUNTRIES.map((c) => ({ ...c })));

  app.post("/auth/password/forgot", (request, reply) => {
    const f = new Fields(jsonObject(request.body));
    // Bounded like the e-mail of a registration: each request is kept for a while.
    const identifier = f.text("identifier", { required: "أدخل بريدك أو رقم هاتفك.", max: MAX_EMAIL });
    // The first test avoids a second message for an empty value. "ab" is refused, "abc" passes.
    if (identifier && identifier.length < 3) f.problem("identifier", "أدخل بريدك أو رقم هاتفك.");
    f.check();
    const checks: [string, (typeof LIMITS)["resetAccount"]][] = [
      [`reset:account:${identifier.toLowerCase()}`, LIMITS.resetAccount],
      [`reset:client:${request.ip}`, LIMITS.resetClient],
    ];
    // Both limits are tested before either is counted, so a refused request adds to neither
    // counter.
    refuseWhenLimited(state, reply, checks);
    for (const [key, limit] of checks) countAttempt(state, key, limit);
    // Stored as typed and never matched against the users here, so known and unknown accounts take
    // the same path through this handler.
    state.passwordResets.push(identifier);
    // Only the newest requests are kept.
    if (state.passwordResets.length > MAX_RESET_RECORDS) state.passwordResets.splice(0, state.passwordResets.length - MAX_RESET_RECORDS);
    // The same answer whether or not the account exists.
    return { message: "إن كان هذا الحساب مسجَّلاً لدينا فستصلك رسالة فيها رابط لتعيين كلمة مرور جديدة خلال دقائق." };
  });

  app.post("/auth/logout", (request, reply) => {
    signOut(ctx, request, reply);
    return { ok: true };
  });
}
