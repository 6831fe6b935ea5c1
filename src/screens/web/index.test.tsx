import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { isServiceLink, openWeb } from ".";

let fakes: AppFakes;
beforeEach(async () => {
  fakes = await setupApp();
  renderPage(readySession(), <p>الأولى</p>);
});
afterEach(() => resetApp());

describe("openWeb", () => {
  it.each([
    [BASE, true],
    [`${BASE}/about`, true],
    [`${BASE}?x=1`, true],
    [`${BASE}#top`, true],
    [`${BASE}.evil.test/about`, false],
    [`${BASE}:8443/about`, false],
    ["https://other.test/", false],
  ])("counts %s as the service's: %s", (url, ours) => {
    expect(isServiceLink(url)).toBe(ours);
  });

  it("shows a service path in the app, made absolute", async () => {
    let closed = false;
    act(() => void openWeb("legal/terms", { title: "الشروط" }).then(() => (closed = true)));
    expect(screen.getByRole("heading", { name: "الشروط" })).toBeInTheDocument();
    expect(screen.getByText(`\u2066${BASE}/legal/terms\u2069`)).toBeInTheDocument();
    expect(fakes.launcher.opened).toEqual([]);
    act(() => screen.getByRole("button", { name: "رجوع" }).click());
    await act(async () => {});
    expect(closed).toBe(true);
  });

  it.each([
    ["a foreign URL", "https://wa.me/963900", {}],
    ["any URL with external", `${BASE}/about`, { external: true }],
  ])("hands %s to an outside application", async (_what, url, options) => {
    await act(() => openWeb(url, options));
    expect(fakes.launcher.opened).toEqual([url]);
    expect(screen.getByText("الأولى")).toBeVisible();
  });

  it("passes a failing launch on to the caller", async () => {
    fakes.launcher.failWith = new Error("no handler");
    await expect(openWeb("https://other.test/")).rejects.toThrow("no handler");
  });
});
