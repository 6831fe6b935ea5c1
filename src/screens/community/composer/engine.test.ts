/*
 * Runs the composer engine without React, in fake time, against in-memory files and faked
 * recorder, picker and location. The engine's dependencies write into shared arrays (`uploads`,
 * `payloads`, `toasts`, `haptics`), and the tests read those together with the engine's snapshot.
 * A voice note goes from `start` through moves and elapsed time to `release` or `finish`, then is
 * uploaded and posted as a message carrying the attachment id. Documents take the same upload
 * path, while a location is posted directly as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../../core/api";
import type { JsonMap } from "../../../core/json";
import { FakeDocumentPicker } from "../../../platform/document_picker_fake";
import { MemoryFiles } from "../../../platform/files_memory";
import { FakeLocation } from "../../../platform/location_fake";
import { FakeMicRecorders } from "../../../platform/recorder_fake";
import { clock } from "./clock";
import {
  ComposerEngine,
  FILE_FAILED,
  FILE_LIMIT,
  FILE_TOO_LARGE,
  LOCATION_FAILED,
  LOCATION_OFF,
  LOCATION_REFUSED,
  locationText,
  MIC_REFUSED,
  RECORD_FAILED,
  TOO_SHORT,
} from "./engine";

const MAP = "https://maps.example/?q=";

let files: MemoryFiles;
let recorders: FakeMicRecorders;
let picker: FakeDocumentPicker;
let location: FakeLocation;
let toasts: { text: string; error: boolean }[];
let payloads: JsonMap[];
let haptics: string[];
let uploads: { path: string; kind: string; fileName: string; fields: Record<string, string> }[];
/**
 * Asked at each post; null lets the message through. A test sets it to make the post fail after
 * the upload has succeeded.
 */
let sendFailure: (() => ApiException | null) | null;
/**
 * Attachment ids count up from 40, so the id in a message tells which upload it refers to.
 */
let nextUpload: number;
let engine: ComposerEngine;

/**
 * The engine starts some work without awaiting it, such as the `finish` called by a sideways drag
 * or by the clock. Ten rounds let such promise chains run on, and advancing by 0 ms leaves the
 * measured durations alone.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Comes before the engine is used: no `now` is passed, so it reads `Date.now()`, which is faked
  // along with the interval. Elapsed time and ticks therefore share one clock.
  vi.useFakeTimers();
  files = new MemoryFiles();
  recorders = new FakeMicRecorders(files);
  picker = new FakeDocumentPicker(files);
  location = new FakeLocation();
  toasts = [];
  payloads = [];
  uploads = [];
  haptics = [];
  sendFailure = null;
  nextUpload = 40;
  engine = new ComposerEngine({
    sendPayload: (p) => {
      const failure = sendFailure?.() ?? null;
      if (failure) return Promise.reject(failure);
      // Only accepted messages are recorded, so a refused post leaves `payloads` unchanged.
      payloads.push(p);
      return Promise.resolve();
    },
    upload: (path, kind, fileName, fields) => {
      uploads.push({ path, kind, fileName, fields });
      return Promise.resolve(nextUpload++);
    },
    toast: (text, error) => void toasts.push({ text, error }),
    recorders: () => recorders,
    files: () => files,
    documents: () => picker,
    location: () => location,
    haptic: (kind) => void haptics.push(kind),
    mapLinkBase: () => MAP,
  });
});

// Disposing comes first, since a test may leave a recording running and its interval belongs to
// the fake clock.
afterEach(() => {
  engine.dispose();
  vi.useRealTimers();
});

/** A press held for `ms`, released at the end. */
async function hold(ms: number, moves: [number, number][] = []): Promise<void> {
  // Awaited before time moves, so the start time is already taken and the recording lasts exactly
  // `ms`.
  await engine.start(false);
  // The moves happen before any time passes. A drag that discards therefore ends the recording at
  // 0 ms, and the later release finds nothing to end.
  for (const [dx, dy] of moves) engine.move(dx, dy);
  await vi.advanceTimersByTimeAsync(ms);
  await engine.release();
  await settle();
}

describe("voice note gestures", () => {
  // The limit is 800 ms and only shorter recordings are dropped, so exactly 800 still goes out.
  it.each([
    ["a release after 0.7 s is too short: a toast, no upload, the file deleted", 700, false],
    ["a release after 0.8 s sends the note", 800, true],
  ])("%s", async (_, ms, sent) => {
    await hold(ms);
    const recorded = recorders.recorders[0];
    expect(recorded?.running).toBe(false);
    if (sent) {
      expect(uploads).toEqual([{ path: expect.stringMatching(/\/voice-\d+\.webm$/) as string, kind: "audio", fileName: "voice.webm", fields: { duration_ms: String(ms) } }]);
      expect(payloads).toEqual([{ body: "", attachment_id: 40 }]);
      expect(toasts).toEqual([]);
    } else {
      expect(uploads).toEqual([]);
      expect(toasts).toEqual([{ text: TOO_SHORT, error: false }]);
    }
    // The local recording is gone either way (sent notes need no copy).
    expect(await files.list(await files.tempDir())).toEqual([]);
  });

  // The engine hands the recorder a path without an extension and takes path and name from what
  // `stop` answers. Its own default name is also "voice.m4a", so it is the "voice.webm" in the
  // test above that shows the answer being used.
  it("names the upload by the real container: voice.m4a only for MP4", async () => {
    recorders.mime = "audio/mp4";
    await hold(1200);
    expect(uploads[0]?.fileName).toBe("voice.m4a");
    expect(uploads[0]?.path).toMatch(/\.m4a$/);
  });

  it("records mono at 44.1 kHz and 48 kbit/s with automatic gain and no echo or noise filtering", async () => {
    await engine.start(false);
    expect(recorders.started[0]?.options).toEqual({ bitRate: 48_000, sampleRate: 44_100, channels: 1, autoGain: true, echoCancel: false, noiseSuppress: false });
  });

  // Both limits are exclusive: 70 px up and 110 px sideways change nothing, one pixel more does.
  // The sideways distance counts in either direction, hence -111. In the last case the first move
  // locks, and `move` ignores everything after that.
  it.each([
    ["70 px up does not lock; the release sends", [[0, -70]], true, false],
    ["71 px up locks; the release leaves it running", [[0, -71]], false, true],
    ["110 px sideways keeps it", [[110, 0]], true, false],
    ["111 px sideways discards it, without the short toast", [[-111, 0]], false, false],
    ["after locking, sideways drags no longer cancel", [[0, -71], [200, 0]], false, true],
  ] as [string, [number, number][], boolean, boolean][])("%s", async (_, moves, sent, stillRecording) => {
    await hold(1000, moves);
    expect(payloads.length === 1).toBe(sent);
    expect(engine.snapshot.recording).toBe(stillRecording);
    expect(toasts).toEqual([]);
    // A knock when the recording starts; a click when (and only when) the drag locks it.
    expect(haptics).toEqual(stillRecording ? ["mediumImpact", "selectionClick"] : ["mediumImpact"]);
  });

  it("clicks once for a lock, however far the finger goes on; a tap's lock gives no click", async () => {
    await engine.start(false);
    engine.move(0, -71);
    engine.move(0, -200);
    expect(haptics).toEqual(["mediumImpact", "selectionClick"]);
    // A new `start` is ignored while a recording runs, so this one is ended first. Passing false
    // deletes it without a toast or an upload.
    await engine.finish(false);
    haptics.length = 0;
    await engine.start(true);
    expect(haptics).toEqual(["mediumImpact"]);
  });

  it("a tap on an empty text starts a locked recording; a tap ends and sends it", async () => {
    await engine.start(true);
    expect(engine.snapshot).toMatchObject({ recording: true, locked: true });
    await vi.advanceTimersByTimeAsync(2000);
    // The clock ticks every 500 ms, and the tick at 2000 ms is the one that raises the seconds to
    // 2.
    expect(engine.snapshot.seconds).toBe(2);
    await engine.finish(true);
    await settle();
    expect(uploads[0]?.fields).toEqual({ duration_ms: "2000" });
  });

  it("ends and sends a recording at 300 seconds by itself, also when locked; the clock shows 05:00", async () => {
    await engine.start(true);
    // One tick before the cap: 299.5 s is floored to 299, shown as 04:59. The tick at 300 s writes
    // 300 into the snapshot and then ends the recording.
    await vi.advanceTimersByTimeAsync(299_500);
    expect(engine.snapshot.recording).toBe(true);
    expect(clock(engine.snapshot.seconds)).toBe("04:59");
    let atEnd = "";
    // Catches the first snapshot after the recording ended. `finish` does not reset the seconds,
    // so the clock reads 05:00 at that moment; a later snapshot must not overwrite the text.
    const off = engine.subscribe(() => {
      if (!engine.snapshot.recording && atEnd === "") atEnd = clock(engine.snapshot.seconds);
    });
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    off();
    expect(atEnd).toBe("05:00");
    expect(uploads[0]?.fields).toEqual({ duration_ms: "300000" });
  });

  it("the stop button holds the note for a preview; send uploads it, discard deletes it", async () => {
    await engine.start(true);
    await vi.advanceTimersByTimeAsync(1500);
    // The second argument asks for a preview: the note is kept in the snapshot with its file and
    // nothing is uploaded.
    await engine.finish(true, true);
    // Kept aside because discarding empties the snapshot, and the path is needed afterwards to
    // show that the file is gone.
    const held = engine.snapshot.held;
    expect(held).toMatchObject({ kind: "audio", durationMs: 1500 });
    expect(uploads).toEqual([]);
    expect(await files.readBytes(held?.path ?? "")).not.toBeNull();
    await engine.discardHeld();
    expect(engine.snapshot.held).toBeNull();
    expect(await files.readBytes(held?.path ?? "")).toBeNull();
  });

  it("a finger that leaves while the recording still starts ends it once it started", async () => {
    // Deliberately not awaited. `start` runs up to the permission question and has marked itself
    // as starting, so `release` can only note that the finger left. Once the recorder runs,
    // `start` itself calls `finish`, at 0 ms, which explains the toast for a short recording.
    const started = engine.start(false);
    await engine.release();
    await started;
    await settle();
    expect(engine.snapshot.recording).toBe(false);
    expect(toasts).toEqual([{ text: TOO_SHORT, error: false }]);
  });

  it("a tap while the press's recording still starts leaves it running, locked", async () => {
    const started = engine.start(false);
    // While starting, `lock` only stores the wish. The `release` after it sees that wish and does
    // not mark an early release, so the recording comes up locked.
    engine.lock();
    await engine.release();
    await started;
    await settle();
    expect(engine.snapshot).toMatchObject({ recording: true, locked: true });
    expect(toasts).toEqual([]);
  });

  it.each([
    ["a refused microphone", () => (recorders.granted = false), MIC_REFUSED],
    ["a recorder that cannot start", () => (recorders.failStart = true), RECORD_FAILED],
  ])("%s shows its toast and records nothing", async (_, arrange, text) => {
    arrange();
    await engine.start(false);
    expect(engine.snapshot.recording).toBe(false);
    expect(toasts).toEqual([{ text, error: true }]);
    // The knock follows a successful recorder start, so neither failure may give one.
    expect(haptics).toEqual([]);
  });
});

describe("files", () => {
  // The limit is inclusive: 20 MiB, or 20,971,520 bytes, passes and one byte more does not. The
  // faked picker hands over the larger file as well, so the refusal comes from the engine's own
  // check.
  it.each([
    [FILE_LIMIT, true],
    [FILE_LIMIT + 1, false],
  ])("a file of %i bytes is %s", async (size, accepted) => {
    picker.next = [{ name: "عرض.pdf", size }];
    await engine.pickFile();
    expect(uploads.length).toBe(accepted ? 1 : 0);
    expect(toasts).toEqual(accepted ? [] : [{ text: FILE_TOO_LARGE, error: true }]);
  });

  it("asks for the listed document kinds, several allowed, and sends only the first", async () => {
    picker.next = [
      { name: "أ.pdf", size: 10 },
      { name: "ب.pdf", size: 10 },
    ];
    await engine.pickFile();
    expect(picker.asked[0]).toMatchObject({ multiple: true, extensions: ["pdf", "doc", "docx", "xls", "xlsx", "ppt", "pptx", "txt", "csv", "zip", "rar", "7z"] });
    expect(uploads.map((u) => [u.kind, u.fileName])).toEqual([["file", "أ.pdf"]]);
  });

  it("a picker failure shows its toast", async () => {
    picker.fail = true;
    await engine.pickFile();
    expect(toasts).toEqual([{ text: FILE_FAILED, error: true }]);
  });

  // Upload and post are separate steps, and here only the post fails. The engine remembers the
  // attachment id by local path and forgets it on a final refusal such as 422, because then the
  // same attachment would not help.
  it.each([
    ["a 503 keeps the attachment: the retry only posts the message again", 503, 1],
    ["a 429 keeps it too", 429, 1],
    ["a 422 forgets it: the retry uploads again", 422, 2],
  ])("%s", async (_, status, uploadsAfterRetry) => {
    picker.next = [{ name: "عقد.pdf", size: 100 }];
    let fail = true;
    // The comma expression clears `fail` before giving the exception, so only the first post is
    // refused.
    sendFailure = () => (fail ? ((fail = false), new ApiException("تعذّر", status)) : null);
    await engine.pickFile();
    expect(engine.snapshot).toMatchObject({ heldFailed: true, busy: false });
    expect(toasts).toEqual([{ text: "تعذّر", error: true }]);
    await engine.sendHeld();
    expect(uploads).toHaveLength(uploadsAfterRetry);
    // One upload in total means id 40 is reused; two mean the retry posts 41.
    expect(payloads).toEqual([{ body: "", attachment_id: 40 + uploadsAfterRetry - 1 }]);
    expect(engine.snapshot.held).toBeNull();
  });
});

describe("location", () => {
  it("builds the map link with six decimals", () => {
    expect(locationText(33.5138, 36.2765, MAP)).toBe("📍 موقعي: https://maps.example/?q=33.513800,36.276500");
    // `toFixed` rounds as well as pads: -0.1234567 becomes -0.123457 and 151.2 becomes 151.200000.
    expect(locationText(-0.1234567, 151.2, MAP)).toBe("📍 موقعي: https://maps.example/?q=-0.123457,151.200000");
  });

  it("sends the position with high accuracy and a 20-second limit", async () => {
    await engine.sendLocation();
    expect(location.asked).toEqual([{ highAccuracy: true, timeoutMs: 20_000 }]);
    expect(payloads).toEqual([{ body: "📍 موقعي: https://maps.example/?q=33.513807,36.276528" }]);
  });

  // The columns are the permission at first, the permission after asking, whether the location
  // service is on, the expected number of requests and the expected toasts. Only "denied" leads to
  // a request. In the "deniedForever" row asking would have been granted, so 0 requests shows that
  // it was not tried.
  it.each([
    ["not asked yet, then allowed: asks once and sends", "denied", "granted", true, 1, []],
    ["not asked yet, then refused", "denied", "denied", true, 1, [LOCATION_REFUSED]],
    ["refused for good: asks nothing", "deniedForever", "granted", true, 0, [LOCATION_REFUSED]],
    ["location switched off", "granted", "granted", false, 0, [LOCATION_OFF]],
  ] as const)("%s", async (_, state, afterRequest, enabled, requests, texts) => {
    location.state = state;
    location.afterRequest = afterRequest;
    location.enabled = enabled;
    await engine.sendLocation();
    expect(location.requests).toBe(requests);
    expect(toasts.map((t) => t.text)).toEqual(texts);
    expect(payloads).toHaveLength(texts.length === 0 ? 1 : 0);
    // The refusals return early, yet the busy flag must still be cleared; otherwise the next send
    // would be ignored.
    expect(engine.snapshot.busy).toBe(false);
  });

  it("a position that cannot be found, or a failed send, shows one toast", async () => {
    location.position = null;
    await engine.sendLocation();
    // The position is found this time and the post fails. The toast is still the general location
    // text, not the exception's own message as with a file.
    sendFailure = () => new ApiException("لا", 503);
    location.position = { latitude: 1, longitude: 2 };
    await engine.sendLocation();
    expect(toasts.map((t) => t.text)).toEqual([LOCATION_FAILED, LOCATION_FAILED]);
  });
});
