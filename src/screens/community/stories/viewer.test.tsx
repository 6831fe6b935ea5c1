/*
 * Plays the viewer and the strip as a member would see them, against a faked service and hand-fed
 * frames. The viewer tests push the page through the navigator, then step it by frames, pointer
 * events or buttons and read the story id from the page. Story ids count up from 1 in each test,
 * in the order the groups are built, so the expected ids and request paths follow from the
 * fixtures. The strip tests change the faked answer and check what the row shows.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../../app/testing";
import { appNavigator } from "../../../core/nav";
import { LONG_PRESS_MS, StoriesStrip, StoryViewer, type StoriesStripState } from ".";
import { manualFrames } from "./manual_frames";

let fakes: AppFakes;
beforeEach(async () => {
  fakes = await setupApp();
});
afterEach(() => resetApp());

type Json = Record<string, unknown>;

/**
 * The next story id, shared by the fixtures of one test and set back to 1 before each.
 */
let nextId = 1;
/**
 * Makes one story for each letter: "s" is seen, any other letter is not. With nextId at 3, "su"
 * gives story 3 seen and story 4 unseen. The body uses nextId - 1 because the id has already been
 * counted up by then.
 */
function stories(marks: string): Json[] {
  return [...marks].map((m) => ({ id: nextId++, body: `قصة ${nextId - 1}`, at: "منذ 1 ساعة", seen: m === "s", views: 2 }));
}
/**
 * The unseen count follows from the marks, but extra is spread last and can replace it, as the
 * strip test does with "1" and "x".
 */
function group(name: string, marks: string, extra: Json = {}): Json {
  return { person: { account_no: name, name }, unseen: [...marks].filter((m) => m === "u").length, items: stories(marks), ...extra };
}

beforeEach(() => {
  nextId = 1;
});

const viewReports = () => fakes.service.log((r) => r.path.endsWith("/view"));
const current = () => Number(screen.getByTestId("story-viewer").getAttribute("data-story-id"));
const fill = () => screen.getByTestId("story-progress").style.transform;

/**
 * The frames play inside act, so the state changes they cause are rendered before the next
 * assertion. The closed promise settles when the viewer leaves the navigator.
 */
function openViewer(groups: Json[], start: number) {
  const frames = manualFrames(0, (play) => act(play));
  const closed = appNavigator.push(<StoryViewer groups={groups} start={start} frames={frames.source} />);
  renderPage(readySession({ wordmark: "تارف" }, MEMBER), <p>feed</p>);
  return { frames, closed };
}

describe("story viewer", () => {
  it("plays 6 s a story, reports another member's unseen story once, and none for own or seen ones", async () => {
    fakes.service.on("/api/community/stories/3/view", { json: { ok: true } });
    // Own 1-2; Nour 3 (seen), 4 (unseen); Karim 5 (unseen).
    const groups = [group("me", "uu", { mine: true }), group("نور", "su"), group("كريم", "u")];
    const { frames } = openViewer(groups, 1);
    expect(await screen.findByText("نور")).toBeInTheDocument();
    // Nour's group opens at its first unseen story, 4, and skips 3, which is already seen.
    expect(current()).toBe(4);
    frames.run(5984);
    expect(current()).toBe(4);
    frames.run(16);
    expect(current()).toBe(5);
    // Back to Nour's last, then her first (seen), then forward again.
    fireEvent.click(screen.getByRole("button", { name: "القصة السابقة" }));
    // A click from fireEvent has a detail of 0, like one from the keyboard, so the button itself
    // steps. A click with a pointer's count would be ignored by the button.
    fireEvent.click(screen.getByRole("button", { name: "القصة السابقة" }));
    expect(current()).toBe(3);
    fireEvent.click(screen.getByRole("button", { name: "القصة التالية" }));
    fireEvent.click(screen.getByRole("button", { name: "القصة التالية" }));
    expect(current()).toBe(5);
    // Into the member's own group, and back through all of it.
    fireEvent.click(screen.getByRole("button", { name: "القصة السابقة" }));
    fireEvent.click(screen.getByRole("button", { name: "القصة السابقة" }));
    fireEvent.click(screen.getByRole("button", { name: "القصة السابقة" }));
    // Three steps back from 5 pass 4 and 3 and land on 2, the last story of the group before.
    expect(current()).toBe(2);
    expect(screen.getByText("قصتك")).toBeInTheDocument();
    await act(async () => {});
    // Stories 4 and 5 were each shown more than once but are reported once. Story 3 was seen
    // beforehand, and 2 is the member's own.
    expect(viewReports()).toEqual(["POST /api/community/stories/4/view", "POST /api/community/stories/5/view"]);
  });

  it("keeps still while held, however long, and goes on from there when let go", async () => {
    const { frames } = openViewer([group("نور", "uu")], 0);
    await screen.findByText("نور");
    frames.run(1000);
    const zones = screen.getByTestId("story-zones");
    fireEvent.pointerDown(zones, { button: 0, pointerId: 1, clientX: 10 });
    // The hold is timed by a real setTimeout, not by the fed frames, so the test has to wait 550
    // ms of real time.
    await act(() => new Promise((r) => setTimeout(r, LONG_PRESS_MS + 50)));
    frames.run(20_000);
    const held = fill();
    expect(current()).toBe(1);
    frames.run(1000);
    // Another second of frames must leave the bar's transform unchanged, which shows that the
    // progress is paused and not just slow.
    expect(fill()).toBe(held);
    // Letting go of a hold does not step.
    fireEvent.pointerUp(zones, { button: 0, pointerId: 1 });
    expect(current()).toBe(1);
    // 1000 + 4960 is 5960 ms, just short of the end; 64 more make 6024 and pass it.
    frames.run(4960);
    expect(current()).toBe(1);
    frames.run(64);
    expect(current()).toBe(2);
  });

  it("a quick tap steps at once", async () => {
    openViewer([group("نور", "uu")], 0);
    await screen.findByText("نور");
    const zones = screen.getByTestId("story-zones");
    fireEvent.pointerDown(zones, { button: 0, pointerId: 1, clientX: 10 });
    fireEvent.pointerUp(zones, { button: 0, pointerId: 1 });
    // The release comes long before the 500 ms hold, so it steps without any frame being played.
    expect(current()).toBe(2);
  });

  it("closes past the last story of the last group", async () => {
    const { frames, closed } = openViewer([group("نور", "u")], 0);
    await screen.findByText("نور");
    frames.run(6000);
    // This await is a check too: if the viewer did not close itself, the test would time out here.
    await closed;
    expect(screen.queryByTestId("story-viewer")).toBeNull();
  });

  it("shows a spinner for a picture still processed, and fetches the next ready picture ahead", async () => {
    const groups = [
      { person: { name: "نور" }, items: [{ id: 1, image: "/api/community/media/stories/1", image_status: "processing" }, { id: 2, image: "/api/community/media/stories/2", image_status: "ready" }] },
    ];
    fakes.service.on("/api/community/stories/1/view", { json: {} });
    openViewer(groups, 0);
    expect(await screen.findByRole("progressbar", { name: "جارٍ تجهيز الصورة…" })).toBeInTheDocument();
    // The picture of story 2 is already in the hidden holder while story 1 is on screen. Its
    // address may be set later than the first render, hence the wait.
    await waitFor(() => expect(document.querySelector(".story-ahead img")?.getAttribute("src")).toMatch(/\/api\/community\/media\/stories\/2$/));
  });

  it.each([
    ["cancelled", false, null],
    ["refused", true, "تعذّر الحذف"],
  ])("goes on playing when the delete is %s", async (_what, confirm, message) => {
    // The service would refuse the delete in both cases. In the cancelled one no request may go
    // out at all, which the count of 0 checks below.
    fakes.service.on("DELETE /api/community/stories/1", { status: 500, json: { message: "تعذّر الحذف" } });
    const { frames } = openViewer([group("me", "uu", { mine: true })], 0);
    await screen.findByText("قصتك");
    frames.run(3000);
    await userEvent.click(screen.getByRole("button", { name: "حذف" }));
    const dialog = await screen.findByRole("dialog", { name: "حذف هذه القصة؟" });
    // Ten seconds pass with the dialog open. Were the story still playing, it would have moved on
    // to story 2.
    frames.run(10_000);
    expect(current()).toBe(1);
    await userEvent.click(within(dialog).getByRole("button", { name: confirm ? "حذف" : "تراجع" }));
    if (message) expect(await screen.findByRole("status")).toHaveTextContent(message);
    await act(async () => {});
    expect(fakes.service.count("DELETE /api/community/stories/1")).toBe(confirm ? 1 : 0);
    // 3000 + 2984 is 5984 ms, so the time before the dialog was kept; 32 more reach 6016 and step
    // on.
    frames.run(2984);
    expect(current()).toBe(1);
    frames.run(32);
    expect(current()).toBe(2);
  });

  it("lists the viewers of an own story, or says none saw it", async () => {
    // The bare "x" is not a person, and the list has to show Nour in spite of it.
    fakes.service.on("/api/community/stories/1/viewers", { json: { items: [{ account_no: "100300", name: "نور الخطيب" }, "x"] } });
    fakes.service.on("/api/community/stories/2/viewers", { json: { items: [] } });
    openViewer([group("me", "uu", { mine: true })], 0);
    await userEvent.click(await screen.findByRole("button", { name: "2 مشاهدة" }));
    const sheet = await screen.findByRole("dialog", { name: "المشاهدات" });
    expect(await within(sheet).findByText("نور الخطيب")).toBeInTheDocument();
    await userEvent.keyboard("{Escape}");
    // The sheet must be closed first. Story 2 then asks for its own viewers and gets the empty
    // list.
    fireEvent.click(screen.getByRole("button", { name: "القصة التالية" }));
    await userEvent.click(screen.getByRole("button", { name: "2 مشاهدة" }));
    expect(await screen.findByText("لم يشاهدها أحد بعد")).toBeInTheDocument();
  });
});

describe("stories strip", () => {
  function renderStrip(canPost: boolean) {
    const ref = createRef<StoriesStripState>();
    renderPage(readySession({ wordmark: "تارف" }, MEMBER), <StoriesStrip canPost={canPost} ref={ref} />);
    return ref;
  }
  const labels = () => [...document.querySelectorAll(".story-item-label")].map((e) => e.textContent);

  it.each([
    ["before its first load succeeded", true, { status: 503, json: { message: "x" } }],
    ["for a member who may not post and has none to watch", false, { json: { groups: [] } }],
  ])("shows nothing %s", async (_what, canPost, answer) => {
    fakes.service.on("GET /api/community/stories", answer);
    renderStrip(canPost);
    await act(async () => {});
    // Proves that the load was really sent, so the absent list below is a result and not just a
    // strip that never asked.
    expect(fakes.service.count("GET /api/community/stories")).toBe(1);
    expect(screen.queryByRole("list", { name: "القصص" })).toBeNull();
  });

  it("leads with the add item, names the own group, rings the unseen, and keeps its groups after a failed reload", async () => {
    // The counts come as a number, as text and as something unreadable: "1" gives a ring, "x"
    // gives none. The 7 is no group and gets no item.
    fakes.service.on("GET /api/community/stories", {
      json: { groups: [group("me", "s", { mine: true, unseen: 0 }), group("نور", "u", { unseen: "1" }), group("كريم", "s", { unseen: "x" }), 7] },
    });
    const ref = renderStrip(true);
    await screen.findByRole("list", { name: "القصص" });
    expect(labels()).toEqual(["أضف قصة", "قصتك", "نور", "كريم"]);
    const rings = [...document.querySelectorAll(".story-ring")].map((r) => r.getAttribute("data-unseen"));
    expect(rings).toEqual(["false", "false", "true", "false"]);
    fakes.service.on("GET /api/community/stories", { status: 500, json: { message: "x" } });
    // The fallback gives act a promise to await even if the ref is empty, which the types allow.
    await act(() => ref.current?.load() ?? Promise.resolve());
    expect(labels()).toEqual(["أضف قصة", "قصتك", "نور", "كريم"]);
  });
});
