// The demo service's posts area over real HTTPS: a post and its comment pages, comments and
// replies kept once per "client_key" with the card's count in step, deleting, new posts with
// their pictures and the event's local time, and picture uploads answered once per key.
import { describe, expect, it } from "vitest";
import { postsControl } from "../support/control_posts";
import { communityService } from "../support/community_service";
import { rawRequest, type RawResponse } from "../support/http";

const service = communityService();
const { member, karim, cm } = service;

type Json = Record<string, unknown>;
const json = (res: RawResponse) => res.json as Json;
const key = (n: number) => n.toString(16).padStart(32, "0");

function upload(cookie: string, fields: Record<string, string>, bytes = "picture-bytes"): Promise<RawResponse> {
  const boundary = "----posts-test";
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  parts.push(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="file.jpg"\r\ncontent-type: application/octet-stream\r\n\r\n${bytes}\r\n`);
  return rawRequest(service.demo.baseUrl, service.demo.ca, "/api/community/uploads", {
    cookie,
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
    body: `${parts.join("")}--${boundary}--\r\n`,
  });
}

describe("post page", () => {
  it("answers the post as the feed shows it, and its comments in pages whose total is the card's count", async () => {
    const a = await member();
    const feed = json(await cm(a, "/app/feed"));
    const card = (feed["pinned"] as Json[]).find((p) => p["id"] === 1);
    expect(json(await cm(a, "/app/posts/1"))).toEqual(card);

    const first = json(await cm(a, "/app/posts/1/comments"));
    expect(first["total"]).toBe(card?.["comments"]);
    const items = first["items"] as Json[];
    expect(items).toHaveLength(10);
    expect(items.every((c) => c["parent_id"] === null)).toBe(true);
    const replies = items.flatMap((c) => c["replies"] as Json[]);
    expect(replies.every((r) => items.some((c) => c["id"] === r["parent_id"]))).toBe(true);
    expect(typeof first["next"]).toBe("number");

    const second = json(await cm(a, `/app/posts/1/comments?after=${String(first["next"])}`));
    expect(second["next"]).toBeNull();
    const all = [...items, ...(second["items"] as Json[])];
    expect(all.length + all.flatMap((c) => c["replies"] as Json[]).length).toBe(first["total"]);
    expect((await cm(a, "/app/posts/1/comments?after=x")).status).toBe(400);
    expect((await cm(a, "/app/posts/..%2F1")).status).toBe(404);
  });

  it("keeps a comment once per key, takes replies to top-level comments only, and counts both", async () => {
    const a = await member();
    const first = await cm(a, "/posts/27/comments", { body: { body: "  أول تعليق ", parent_id: null, client_key: key(1) } });
    expect(first.status).toBe(200);
    const id = json(first)["id"] as number;
    expect(json(first)).toEqual({ id, parent_id: null, total: 1 });
    // The same key again: the first answer, nothing new.
    expect(json(await cm(a, "/posts/27/comments", { body: { body: "أول تعليق", parent_id: null, client_key: key(1) } }))).toEqual(json(first));

    const reply = json(await cm(a, "/posts/27/comments", { body: { body: "ردّ", parent_id: id, client_key: key(2) } }));
    expect(reply).toMatchObject({ parent_id: id, total: 2 });
    const nested = await cm(a, "/posts/27/comments", { body: { body: "ردّ على ردّ", parent_id: reply["id"], client_key: key(3) } });
    expect(nested.status).toBe(422);
    const elsewhere = await cm(a, "/posts/26/comments", { body: { body: "هنا", parent_id: id, client_key: key(4) } });
    expect(elsewhere.status).toBe(422);
    for (const bad of [{ body: "   ", parent_id: null, client_key: key(5) }, { body: "نص", parent_id: null, client_key: "short" }]) {
      expect((await cm(a, "/posts/27/comments", { body: bad })).status).toBe(422);
    }

    const page = json(await cm(a, "/app/posts/27/comments"));
    expect(page["items"]).toEqual([expect.objectContaining({ id, body: "أول تعليق", mine: true, replies: [expect.objectContaining({ body: "ردّ" })] })]);
    const card = (json(await cm(a, "/app/feed"))["items"] as Json[]).find((p) => p["id"] === 27);
    expect(card?.["comments"]).toBe(2);
  });

  it("deletes only one's own comment, a top-level one with its replies", async () => {
    const a = await member();
    const b = await karim();
    const top = json(await cm(a, "/posts/27/comments", { body: { body: "سؤال", parent_id: null, client_key: key(1) } }))["id"] as number;
    const answer = json(await cm(b, "/posts/27/comments", { body: { body: "جواب", parent_id: top, client_key: key(2) } }))["id"] as number;
    expect((await cm(a, `/comments/${answer}`, { method: "DELETE" })).status).toBe(403);
    const gone = await cm(a, `/comments/${top}`, { method: "DELETE" });
    expect(json(gone)).toEqual({ ok: true, total: 0 });
    expect(await postsControl(service.demo.control).comments(27)).toEqual([]);
    expect((await cm(a, "/comments/abc", { method: "DELETE" })).status).toBe(404);
  });

  it("refuses comments while commenting is closed or the member is suspended", async () => {
    const a = await member();
    for (const flags of [{ comments: false }, { suspended: true }]) {
      await service.demo.control.area("feed", "POST", "/me", { comments: null, suspended: null, ...flags });
      expect((await cm(a, "/posts/27/comments", { body: { body: "نص", parent_id: null, client_key: key(9) } })).status).toBe(403);
    }
  });
});

describe("new posts", () => {
  const event = (extra: Json = {}): Json => ({
    kind: "event",
    body: "",
    visibility: "members",
    title: "لقاء",
    event_at: "2027-03-01T18:30:00.000",
    event_location: "حلب",
    link_url: "",
    attachment_ids: [],
    client_key: key(7),
    ...extra,
  });

  it("makes one post per key with the member's pictures, the event's local time as sent and the feed showing it", async () => {
    const a = await member();
    const up = json(await upload(a, { purpose: "post" }));
    const made = await cm(a, "/posts", { body: event({ attachment_ids: [up["id"]] }) });
    expect(made.status).toBe(200);
    const post = json(made);
    expect(post).toMatchObject({ kind: "event", title: "لقاء", event_at: "2027-03-01T18:30:00.000", event_location: "حلب", mine: true, comments: 0 });
    expect(post["images"]).toHaveLength(1);
    expect(json(await cm(a, "/posts", { body: event({ attachment_ids: [up["id"]] }) }))["id"]).toBe(post["id"]);
    expect(await postsControl(service.demo.control).created()).toHaveLength(1);
    expect((json(await cm(a, "/app/feed"))["items"] as Json[])[0]?.["id"]).toBe(post["id"]);
    const picture = await rawRequest(service.demo.baseUrl, service.demo.ca, `${String((post["images"] as Json[])[0]?.["thumb"])}`, { cookie: a });
    expect(picture.text).toBe("picture-bytes");
  });

  it.each([
    ["a zoned time", { event_at: "2027-03-01T18:30:00.000Z" }],
    ["a boxed kind without a title", { title: "  " }],
    ["a kind the composer does not offer", { kind: "announcement" }],
    ["a plain post with nothing in it", { kind: "text", title: "" }],
    ["someone else's picture", { attachment_ids: ["other"] }],
    ["seven pictures", { attachment_ids: [1, 2, 3, 4, 5, 6, 7] }],
  ])("refuses %s", async (_name, extra) => {
    const a = await member();
    const b = await karim();
    const theirs = json(await upload(b, { purpose: "post" }))["id"];
    const ids = (extra as Json)["attachment_ids"];
    const body = event({ ...extra, attachment_ids: Array.isArray(ids) && ids[0] === "other" ? [theirs] : (ids ?? []) });
    expect((await cm(a, "/posts", { body })).status).toBe(422);
  });

  it("answers a repeated upload key with the first upload, and serves thumbnails to their owner only", async () => {
    const a = await member();
    const b = await karim();
    const first = json(await upload(a, { purpose: "post", client_key: key(3) }));
    expect(json(await upload(a, { purpose: "post", client_key: key(3) }, "other-bytes"))).toEqual(first);
    expect(json(await upload(a, { purpose: "story" }))["id"]).not.toBe(first["id"]);
    const kept = await postsControl(service.demo.control).uploads();
    expect(kept.map((u) => [u.purpose, u.client_key])).toEqual([["post", key(3)], ["story", ""]]);
    expect((await rawRequest(service.demo.baseUrl, service.demo.ca, `/community/media/${String(first["id"])}/thumb`, { cookie: a })).text).toBe("picture-bytes");
    expect((await rawRequest(service.demo.baseUrl, service.demo.ca, `/community/media/${String(first["id"])}/thumb`, { cookie: b })).status).toBe(404);
    expect((await upload(a, { purpose: "post", client_key: "nope" })).status).toBe(422);
  });
});

describe("seeded pictures", () => {
  it.each([
    ["thumb", 300, 300],
    ["full", 800, 600],
  ])("serves the %s as a %i × %i PNG, to members only", async (size, width, height) => {
    const a = await member();
    const res = await cm(a, `/media/posts/2/1/${size}`);
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
    expect([res.bytes.readUInt32BE(16), res.bytes.readUInt32BE(20)]).toEqual([width, height]);
    expect((await cm("", `/media/posts/2/1/${size}`)).status).toBe(401);
    expect((await cm(a, "/media/posts/2/2/thumb")).status).toBe(404);
  });
});
