// The demo service's stories area over real HTTPS: who sees which groups, view reports kept
// once, viewers and deleting for the author only, and creation kept once per "client_key".
import { describe, expect, it } from "vitest";
import { storiesControl } from "../support/control_stories";
import { communityService } from "../support/community_service";

const service = communityService();
const { member, karim, cm } = service;

type Json = Record<string, unknown>;

/**
 * The status is checked here, so a refused request fails at this point and not later as a missing
 * list.
 */
async function groups(cookie: string): Promise<Json[]> {
  const res = await cm(cookie, "/stories");
  expect(res.status).toBe(200);
  return (res.json as { groups: Json[] }).groups;
}

/**
 * A missing group gives an empty list, so a failed lookup shows up as a plain mismatch and not as
 * a thrown error.
 */
const ids = (g: Json | undefined) => ((g?.["items"] ?? []) as Json[]).map((s) => s["id"]);
const key = (n: number) => `story-key-${n}-abcdef`;

describe("stories", () => {
  it("lists the member's own group first, then unseen groups, and hides friends-only stories from others", async () => {
    const list = await groups(await member());
    // The own group leads although nothing in it is unseen. After it come the groups with
    // something unseen, and their counts do not sort them downwards: 1 stands before 2. The fully
    // seen group is last.
    expect(list.map((g) => [(g["person"] as Json)["name"], g["mine"], g["unseen"]])).toEqual([
      ["سامر الحلبي", true, 0],
      ["نور الخطيب", false, 1],
      ["كريم الأحمد", false, 2],
      ["ليلى الشامي", false, 0],
    ]);
    // Karim's friends-only story is not the member's to see; Nour's is (they are friends).
    expect(ids(list[2])).toEqual([6, 7]);
    expect(ids(list[1])).toEqual([3, 4, 5]);
    // The second story is text without a picture, which the service expresses as an empty image
    // and not as a missing field.
    expect(list[0]?.["items"]).toEqual([
      expect.objectContaining({ id: 1, views: 1, seen: true, image: "/api/community/media/stories/1", image_status: "ready" }),
      expect.objectContaining({ id: 2, views: 0, image: "", body: "اليوم أطلقت متجري الصغير 🎉" }),
    ]);
    const forKarim = await groups(await karim());
    // Karim gets two of the three stories the member sees in this group. Reporting a view of story
    // 5 answers him 404, not 403, so the answer does not tell him that the story exists.
    expect(forKarim.find((g) => (g["person"] as Json)["name"] === "نور الخطيب")?.["items"]).toHaveLength(2);
    expect((await cm(await karim(), "/stories/5/view", { method: "POST", body: {} })).status).toBe(404);
  });

  it("keeps a view once, never for one's own story, and shows the viewers to the author only", async () => {
    const me = await member();
    // The member's id is 1. Two reports on story 6 must leave that id in its viewers once, and the
    // report on the own story 1 must leave its viewers at [3].
    for (let i = 0; i < 2; i++) expect((await cm(me, "/stories/6/view", { method: "POST", body: {} })).status).toBe(200);
    await cm(me, "/stories/1/view", { method: "POST", body: {} });
    const stored = await storiesControl(service.demo.control).stories();
    expect(stored.find((s) => s.id === 6)?.viewers).toEqual([1]);
    expect(stored.find((s) => s.id === 1)?.viewers).toEqual([3]);
    // Karim's group started with two unseen stories, 6 and 7. One was viewed, so one is left.
    expect((await groups(me)).find((g) => (g["person"] as Json)["name"] === "كريم الأحمد")?.["unseen"]).toBe(1);

    const viewers = await cm(me, "/stories/1/viewers");
    expect((viewers.json as { items: Json[] }).items.map((p) => p["name"])).toEqual(["نور الخطيب"]);
    // Story 6 is visible to the member but belongs to another author, so the refusal is 403 here,
    // unlike the 404 for a story hidden from the caller.
    expect((await cm(me, "/stories/6/viewers")).status).toBe(403);
    expect((await cm(me, "/stories/6", { method: "DELETE" })).status).toBe(403);
    expect((await cm(me, "/stories/1", { method: "DELETE" })).status).toBe(200);
    // Once deleted, the story is unknown even to its author.
    expect((await cm(me, "/stories/1/viewers")).status).toBe(404);
  });

  it("creates a story once per client_key, and refuses a key reused with another story", async () => {
    const me = await member();
    // The body has a space on each side, and the stored list below holds it trimmed.
    const story = { body: " نص ", attachment_id: null, visibility: "friends", client_key: key(1) };
    const first = await cm(me, "/stories", { method: "POST", body: story });
    expect(first.status).toBe(200);
    const again = await cm(me, "/stories", { method: "POST", body: story });
    expect(again.json).toEqual(first.json);
    // The key is bound to the content it was first sent with: the same key with another body is
    // refused and adds no story.
    expect((await cm(me, "/stories", { method: "POST", body: { ...story, body: "آخر" } })).status).toBe(422);
    // Two stories of the member exist after the setup, so three in total means that the first
    // request created one and the other two none.
    const mine = (await storiesControl(service.demo.control).stories()).filter((s) => s.author_id === 1);
    expect(mine.map((s) => [s.body, s.visibility])).toEqual([
      ["صباح العمل", "members"],
      ["اليوم أطلقت متجري الصغير 🎉", "members"],
      ["نص", "friends"],
    ]);
  });

  // Each row has one fault. A body of two spaces counts as empty, and 301 characters is the first
  // length over the limit.
  it.each([
    ["an empty story", { body: "  ", attachment_id: null, visibility: "members" }],
    ["a text over 300 characters", { body: "ب".repeat(301), attachment_id: null, visibility: "members" }],
    ["an unknown picture", { body: "", attachment_id: 999, visibility: "members" }],
    ["an unknown visibility", { body: "نص", attachment_id: null, visibility: "all" }],
    ["no client_key", { body: "نص", attachment_id: null, visibility: "members", client_key: null }],
  ])("refuses %s", async (_what, body) => {
    // The row is spread last, so its null client_key replaces the valid default while the other
    // rows keep it.
    const res = await cm(await member(), "/stories", { method: "POST", body: { client_key: key(2), ...body } });
    expect(res.status).toBe(422);
  });

  it("a failure staged after the work keeps the story, and the retry with the key answers it without a second one", async () => {
    const me = await member();
    const control = storiesControl(service.demo.control);
    // With after set, the story is stored before the 503 goes out. The client cannot tell this
    // from a request that did nothing, so it has to retry with the same key.
    await control.failNext("create", { status: 503, after: true });
    const story = { body: "مرة واحدة", attachment_id: null, visibility: "members", client_key: key(3) };
    expect((await cm(me, "/stories", { method: "POST", body: story })).status).toBe(503);
    expect((await cm(me, "/stories", { method: "POST", body: story })).status).toBe(200);
    expect((await control.stories()).filter((s) => s.body === "مرة واحدة")).toHaveLength(1);
    // Both attempts reached the service, yet a single story exists: the second was answered from
    // the first one's work.
    expect((await control.log("create")).map((r) => r.status)).toEqual([503, 200]);
  });
});
