// The realtime stream against the demo service: events pushed through the control API reach
// listeners, a dropped stream reconnects, and a refused member stops the loop for good.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Api } from "../../src/core/api";
import { Realtime, type RealtimeEvent } from "../../src/core/realtime";
import { type Demo, startDemo } from "../support/demo";
import { installNodePorts, removeNodePorts, until } from "./live_ports";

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
  root = await installNodePorts(demo, "tarv-realtime-");
  await Api.I.post("/auth/login", { data: { identifier: "demo@tarv.test", password: "demo12345" } });
  events = [];
  Realtime.I.events.subscribe((e) => events.push(e));
});

afterEach(async () => {
  Realtime.resetForTests();
  await removeNodePorts(root);
});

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
