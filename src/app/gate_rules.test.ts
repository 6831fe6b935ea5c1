/*
 * Checks the pure gate rules without rendering anything: which full-screen gate wins for a session
 * and splash state, and which text stands in for an empty string.
 */
import { describe, expect, it } from "vitest";
import { appTitle, gateFor, maintenanceMessage } from "./gate_rules";

describe("gates", () => {
  const s = { ready: true, maintenance: false, mustUpdate: false };

  // The rows pin the precedence: with maintenance and mustUpdate both true the answer is
  // maintenance, because that check comes first.
  it.each([
    ["not ready", { ...s, ready: false }, { launchShown: false, launchDone: false }, "launch"],
    ["ready while the splash runs its 3 s", s, { launchShown: true, launchDone: false }, "launch"],
    ["ready after the splash", s, { launchShown: true, launchDone: true }, "shell"],
    ["maintenance and update both set", { ...s, maintenance: true, mustUpdate: true }, { launchShown: true, launchDone: true }, "maintenance"],
    ["update only", { ...s, mustUpdate: true }, { launchShown: true, launchDone: true }, "update"],
  ] as const)("%s", (_what, session, flags, gate) => {
    // Flags are passed explicitly, so the shared launch object is not read.
    expect(gateFor(session, { ...flags })).toBe(gate);
  });

  it("titles the app Store when the store has no name", () => {
    expect(appTitle("")).toBe("Store");
    expect(appTitle("متجر تارف")).toBe("متجر تارف");
  });

  it("falls back to the default maintenance message", () => {
    expect(maintenanceMessage("")).toBe("نعود إليكم قريباً.");
    expect(maintenanceMessage("صيانة حتى المساء")).toBe("صيانة حتى المساء");
  });
});
