// The realtime stream against the demo service: events pushed through the control API reach
// listeners, a dropped stream reconnects, and a refused member stops the loop for good.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Api } from "../../src/core/api";
import { Realtime, type RealtimeEvent } from "../../src/core/realtime";
import { cryptoPort, webCrypto } from "../../src/platform/crypto";
import { filesPort } from "../../src/platform/files";
import { NodeFiles } from "../../src/platform/files.node";
import { secureStorePort } from "../../src/platform/secure_store";
import { MemorySecureStore } from "../../src/platform/secure_store.memory";
import { settingsPort } from "../../src/platform/settings";
import { transportPort } from "../../src/platform/transport";
import { NodeTransport } from "../../src/platform/transport.node";
import { type Demo, startDemo } from "../support/demo";

let demo: Demo;
let root: string;
let events: RealtimeEvent[];

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo.close();
});

beforeEach(async () => {
  await demo.control.reset();
  root = await mkdtemp(join(tmpdir(), "tarv-realtime-"));
  settingsPort.set({ serviceBaseUrl: demo.baseUrl });
  transportPort.set(new NodeTransport({ ca: demo.ca }));
  filesPort.set(new NodeFiles(root));
  secureStorePort.set(new MemorySecureStore());
  cryptoPort.set(webCrypto);
  Api.resetForTests();
  await Api.init();
  await Api.I.post("/auth/login", { data: { identifier: "demo@tarv.test", password: "demo12345" } });
  events = [];
  Realtime.I.events.subscribe((e) => events.push(e));
});

afterEach(async () => {
  Realtime.resetForTests();
  Api.resetForTests();
  await rm(root, { recursive: true, force: true });
});

async function until(test: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`waited ${timeoutMs} ms for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const connects = async () => (await demo.control.requests({ path: "/api/community/events" })).length;

describe("realtime against the service", () => {
  it("receives pushed events in order and skips lines that are no objects", async () => {
    Realtime.I.start();
    await demo.control.waitForEventStreams(1);
    expect(Realtime.I.connected).toBe(false);
    await demo.control.pushEvent({ t: "msg", id: 1 });
    await demo.control.pushEvent("data: [1,2]");
    await demo.control.pushEvent("event: ping");
    await demo.control.pushEvent({ t: "notify", id: 2 });
    await until(() => events.length === 2, "two events");
    expect(events).toEqual([
      { t: "msg", id: 1 },
      { t: "notify", id: 2 },
    ]);
    expect(Realtime.I.connected).toBe(true);
  });

  it("reconnects after the service drops the stream", async () => {
    Realtime.I.start();
    await demo.control.waitForEventStreams(1);
    await demo.control.pushEvent({ t: "msg", id: 1 });
    await until(() => events.length === 1, "the first event");
    await demo.control.dropEvents();
    await until(() => !Realtime.I.connected, "the drop to be seen");
    await until(async () => (await connects()) === 2, "a reconnect", 5_000);
    await demo.control.waitForEventStreams(1);
    await demo.control.pushEvent({ t: "grp", id: 2 });
    await until(() => events.length === 2, "the event after the reconnect");
    expect(Realtime.I.running).toBe(true);
  });

  it("stops for good after a 401", async () => {
    Realtime.I.start();
    await demo.control.waitForEventStreams(1);
    await Api.I.post("/auth/logout");
    await demo.control.dropEvents();
    await until(() => !Realtime.I.running, "the loop to give up", 5_000);
    const tries = await connects();
    expect(tries).toBe(2);
    await new Promise((r) => setTimeout(r, 2_500));
    expect(await connects()).toBe(tries);
    expect(Realtime.I.connected).toBe(false);
  });
});
