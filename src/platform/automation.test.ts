/*
 * Sends DOM events to a fake window, once with the automation flag and once without, and checks
 * which account numbers reach the listener.
 */
import { describe, expect, it } from "vitest";
import { AUTOMATION_CALL_EVENT, onAutomationCall } from "./automation";

/**
 * A real EventTarget does the dispatching; `navigator.webdriver` is the one window property added,
 * as the code under test reads no other.
 */
function fakeWindow(webdriver: boolean): Window {
  const target = new EventTarget();
  return Object.assign(target, { navigator: { webdriver } }) as unknown as Window;
}

describe("automation call entry", () => {
  it("listens only in a browser driven by automation", () => {
    for (const webdriver of [true, false]) {
      const win = fakeWindow(webdriver);
      const asked: string[] = [];
      const off = onAutomationCall((n) => asked.push(n), win);
      win.dispatchEvent(new CustomEvent(AUTOMATION_CALL_EVENT, { detail: " 100100 " }));
      // A detail that is not a string is ignored, and the event after `off` finds no listener.
      win.dispatchEvent(new CustomEvent(AUTOMATION_CALL_EVENT, { detail: 5 }));
      off();
      win.dispatchEvent(new CustomEvent(AUTOMATION_CALL_EVENT, { detail: "100200" }));
      expect(asked).toEqual(webdriver ? ["100100"] : []);
    }
  });
});
