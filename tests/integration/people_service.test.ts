// The demo service's people area over real HTTPS: friend requests and their counters, blocks,
// profiles, gifts charged once per "client_key", privacy writes and alerts in pages.
import { describe, expect, it } from "vitest";
import { peopleControl } from "../support/control_people";
import { communityService } from "../support/community_service";
import { rawRequest, type RawResponse } from "../support/http";

const service = communityService();
const { member, karim, cm } = service;

type Json = Record<string, unknown>;
const json = (res: RawResponse) => res.json as Json;
const accounts = (list: unknown) => (list as Json[]).map((p) => p["account_no"]);

describe("friends", () => {
  it("sends, counts, accepts and lists a friend request on both sides", async () => {
    const a = await member();
    const b = await karim();
    const sent = await cm(a, "/friends/requests", { body: { account_no: "100400" } });
    expect(sent.status).toBe(200);
    const id = json(sent)["id"];
    expect(json(await cm(b, "/me/counts"))["friend_requests"]).toBe(1);
    const incoming = json(await cm(b, "/app/friends"))["incoming"] as Json[];
    expect(incoming).toEqual([expect.objectContaining({ account_no: "100200", relation: "incoming", request_id: id })]);
    // Sending again answers the same pending request.
    expect(json(await cm(a, "/friends/requests", { body: { account_no: "100400" } }))["id"]).toBe(id);

    expect((await cm(b, `/friends/requests/${String(id)}/accept`, { body: {} })).status).toBe(200);
    expect(json(await cm(b, "/me/counts"))["friend_requests"]).toBe(0);
    expect(accounts(json(await cm(a, "/app/friends"))["friends"])).toContain("100400");
    expect(accounts(json(await cm(b, "/app/friends"))["friends"])).toContain("100200");
    const alerts = json(await cm(a, "/app/notifications"))["items"] as Json[];
    expect(alerts[0]).toMatchObject({ kind: "friend_accept", read: false, actor: expect.objectContaining({ account_no: "100400" }) });
  });

  it("refuses requests to oneself, unknown members and a member who blocked the sender", async () => {
    const a = await member();
    const b = await karim();
    expect((await cm(a, "/friends/requests", { body: { account_no: "100200" } })).status).toBe(422);
    expect((await cm(a, "/friends/requests", { body: { account_no: "999999" } })).status).toBe(404);
    expect((await cm(b, "/blocks", { body: { account_no: "100200" } })).status).toBe(200);
    expect((await cm(a, "/friends/requests", { body: { account_no: "100400" } })).status).toBe(403);
    expect(json(await cm(a, "/app/users/100400"))["person"]).toMatchObject({ relation: "blocked_by_them" });
    expect(json(await cm(b, "/app/users/100200"))).toMatchObject({ person: expect.objectContaining({ relation: "blocked_by_me" }), posts: [], can_message: false });
  });

  it("finds members by two or more letters and never by one", async () => {
    const a = await member();
    expect(json(await cm(a, `/users/search?q=${encodeURIComponent("ر")}`))["items"]).toEqual([]);
    const found = json(await cm(a, `/users/search?q=${encodeURIComponent("ري")}`))["items"] as Json[];
    expect(found.map((p) => p["name"])).toContain("ريم العلي");
    expect(found.every((p) => typeof p["relation"] === "string")).toBe(true);
  });
});

describe("profiles", () => {
  it("answers a profile with counts, paged posts and followers in pages", async () => {
    const a = await member();
    const own = json(await cm(a, "/app/users/100200"));
    expect(own).toMatchObject({ is_self: true, personal_details: expect.objectContaining({ details_public: true, gender: "male" }) });
    const nour = json(await cm(a, "/app/users/100300"));
    expect(nour).toMatchObject({ is_self: false, is_following: true, can_message: true, person: expect.objectContaining({ relation: "friends" }) });
    const followers = json(await cm(a, "/users/100300/followers"));
    expect((followers["items"] as Json[]).length).toBe(10);
    expect(followers["next"]).toBe(10);
    const second = json(await cm(a, "/users/100300/followers?after=10"));
    expect((second["items"] as Json[]).length).toBe(5);
    expect(second["next"]).toBeNull();
    expect((await cm(a, "/app/users/undefined")).status).toBe(404);
  });

  it("starts one conversation per pair and answers the same id again", async () => {
    const a = await member();
    const first = json(await cm(a, "/conversations", { body: { account_no: "100300" } }))["id"];
    expect(typeof first).toBe("number");
    expect(json(await cm(a, "/conversations", { body: { account_no: "100300" } }))["id"]).toBe(first);
    // The demo accounts already talk in conversation 1.
    expect(json(await cm(a, "/conversations", { body: { account_no: "100100" } }))["id"]).toBe(1);
  });
});

describe("popularity gifts", () => {
  it("charges a friend's gift once per client_key, refuses bad amounts and strangers", async () => {
    const a = await member();
    const gift = { account_no: "100300", amount: 2000, client_key: "k".repeat(32) };
    const first = await cm(a, "/popularity", { body: gift });
    expect(first.status).toBe(200);
    expect(json(first)).toMatchObject({ amount: 2000, popularity: 752_000 });
    expect(json(await cm(a, "/popularity", { body: gift }))).toEqual(json(first));
    const me = await rawRequest(service.demo.baseUrl, service.demo.ca, "/api/v1/auth/me", { cookie: a });
    expect(json(me)["balance_usd"]).toBe("23.50");
    expect((await cm(a, "/popularity", { body: { ...gift, amount: 3000 } })).status).toBe(422);
    expect((await cm(a, "/popularity", { body: { ...gift, amount: 1500, client_key: "m".repeat(32) } })).status).toBe(422);
    expect((await cm(a, "/popularity", { body: { ...gift, account_no: "100400", client_key: "n".repeat(32) } })).status).toBe(403);
  });
});

describe("own profile and privacy", () => {
  it("keeps messages_from unless it is sent, and checks the birth date", async () => {
    const a = await member();
    expect((await cm(a, "/me/privacy", { method: "PATCH", body: { messages_from: "friends", hide_read: true } })).status).toBe(200);
    const saved = await cm(a, "/me/profile", { method: "PATCH", body: { bio: " مرحباً ", gender: "male", birth_date: null, residence: "", education: "", school: "", work: "", details_public: false } });
    expect(json(saved)).toMatchObject({ bio: "مرحباً", messages_from: "friends", birth_date: null });
    expect(json(await cm(a, "/me/privacy"))).toEqual({ hide_online: false, hide_read: true, hide_preview: false, messages_from: "friends" });
    const bad = await cm(a, "/me/profile", { method: "PATCH", body: { gender: "male", birth_date: "1995-13-40" } });
    expect(bad.status).toBe(422);
    expect((await cm(a, "/me/privacy", { method: "PATCH", body: { hide_online: "yes" } })).status).toBe(422);
    expect((await peopleControl(service.demo.control).state()).privacy["1"]).toMatchObject({ hide_read: true });
  });

  it("renames the store account", async () => {
    const a = await member();
    const res = await rawRequest(service.demo.baseUrl, service.demo.ca, "/api/v1/auth/profile", { cookie: a, method: "PATCH", body: { first_name: " سامي ", last_name: "" } });
    expect(json(res)).toMatchObject({ ok: true, user: { first_name: "سامي", last_name: "", display_name: "سامي", phone: "+963944123456" } });
    expect((await rawRequest(service.demo.baseUrl, service.demo.ca, "/api/v1/auth/profile", { cookie: a, method: "PATCH", body: { first_name: " " } })).status).toBe(422);
  });
});

describe("alerts", () => {
  it("pages alerts by id, marks some or all read and keeps the counter", async () => {
    const a = await member();
    const first = json(await cm(a, "/app/notifications"));
    const items = first["items"] as Json[];
    expect(items).toHaveLength(15);
    expect(items.filter((i) => i["read"] !== true)).toHaveLength(4);
    const older = json(await cm(a, `/app/notifications?before=${String(first["next"])}`));
    expect((older["items"] as Json[]).length).toBe(7);
    expect(older["next"]).toBeNull();
    await cm(a, "/notifications/read", { body: { ids: [items[0]?.["id"]] } });
    expect(json(await cm(a, "/me/counts"))["notifications"]).toBe(3);
    await cm(a, "/notifications/read", { body: { ids: null } });
    expect(json(await cm(a, "/me/counts"))["notifications"]).toBe(0);
    expect((await cm(a, "/notifications/read", { body: { ids: "all" } })).status).toBe(422);
  });
});
