/*
 * Feeds page events to BrowserLifecycle and checks the order of states its listeners receive.
 * Visibility is a module variable behind a getter on the document, so a test sets it first and
 * then dispatches the event that makes the lifecycle read it.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AppLifecycleState } from "./lifecycle";
import { BrowserLifecycle } from "./lifecycle_browser";

let visibility: DocumentVisibilityState = "visible";
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });

function setup() {
  const life = new BrowserLifecycle();
  const seen: AppLifecycleState[] = [];
  life.subscribe((s) => seen.push(s));
  return { life, seen };
}

function pageHide(persisted: boolean) {
  const e = new Event("pagehide") as PageTransitionEvent;
  // A plain Event has no `persisted`, so it is defined here; it decides between paused and
  // detached.
  Object.defineProperty(e, "persisted", { value: persisted });
  window.dispatchEvent(e);
}

describe("browser lifecycle", () => {
  let current: BrowserLifecycle | null = null;
  afterEach(() => {
    // Each lifecycle listens on the shared document and window until disposed.
    current?.dispose();
    visibility = "visible";
  });

  it("goes to the background through inactive and hidden to paused, and comes back resumed", () => {
    const { life, seen } = setup();
    current = life;
    expect(life.state).toBe("resumed");
    visibility = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    expect(seen).toEqual(["inactive", "hidden", "paused", "resumed"]);
  });

  it("is detached when the page unloads, paused when it only goes to the back-forward cache", () => {
    const { life, seen } = setup();
    current = life;
    visibility = "hidden";
    pageHide(true);
    expect(seen).toEqual(["inactive", "hidden", "paused"]);
    // The state is already paused, so this unload moves straight to detached without repeating the
    // steps between.
    pageHide(false);
    expect(life.state).toBe("detached");
  });

  it("starts paused in a page opened hidden", () => {
    // Visibility must be set before construction, since the constructor takes its first state from
    // it.
    visibility = "hidden";
    current = new BrowserLifecycle();
    expect(current.state).toBe("paused");
  });
});
