import { describe, expect, it } from "vitest";
import { OverrideTable, overrideProblem } from "./overrides";

describe("OverrideTable", () => {
  it("uses a one-time override once and an always override every time", () => {
    const t = new OverrideTable();
    t.add({ path: "/api/v1/app/config", status: 503 });
    t.add({ method: "GET", path: "/api/v1/app/*", status: 500, times: null });
    expect(t.take("GET", "/api/v1/app/config")?.status).toBe(503);
    expect(t.take("GET", "/api/v1/app/config")?.status).toBe(500);
    expect(t.take("get", "/api/v1/app/home")?.status).toBe(500);
    expect(t.take("POST", "/api/v1/app/home")).toBeUndefined();
    expect(t.take("GET", "/api/v1/auth/me")).toBeUndefined();
  });

  it("counts down a limited override", () => {
    const t = new OverrideTable();
    t.add({ path: "/x", status: 429, times: 2 });
    expect([t.take("GET", "/x"), t.take("GET", "/x"), t.take("GET", "/x")].map((o) => o?.status)).toEqual([429, 429, undefined]);
  });

  it.each([
    [{ path: "api/v1" }, /path/],
    [{ path: "/x", status: 99 }, /status/],
    [{ path: "/x", drop: "sometimes" }, /drop/],
    [{ path: "/x", times: 0 }, /times/],
    [{ path: "/x", headers: { "set-cookie": [1] } }, /header/],
    [[], /object/],
  ])("refuses a malformed spec %j", (spec, problem) => {
    expect(overrideProblem(spec)).toMatch(problem);
  });

  it("accepts a full spec", () => {
    expect(overrideProblem({ method: "POST", path: "/x", status: 302, headers: { location: "/y", "set-cookie": ["a=1", "b=2"] }, delayMs: 10, times: null })).toBeNull();
  });
});
