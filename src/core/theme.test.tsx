import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Palette } from "./palette";
import { Session, SessionContext } from "./session";
import { buildTheme, ThemeRoot } from "./theme";

describe("the default palette", () => {
  const p = Palette.defaults;

  it("holds the three service colours and derives the others exactly", () => {
    expect([p.primary, p.deep, p.background]).toEqual([0xff2b66d9, 0xff081f49, 0xffddedfd]);
    expect({
      ink: p.ink,
      line: p.line,
      primarySoft: p.primarySoft,
      panel2: p.panel2,
      primaryDark: p.primaryDark,
    }).toEqual({
      ink: 0xff0f2348,
      line: 0xffc1d7f7,
      primarySoft: 0x1a2b66d9,
      panel2: 0xfff3f9fe,
      primaryDark: 0xff2250a9,
    });
    expect(p.shadow).toEqual([{ color: 0x12081f49, dx: 0, dy: 6, blur: 20, spread: 0 }]);
  });

  it("becomes the theme's custom properties", () => {
    const { vars } = buildTheme(p);
    expect(vars).toMatchObject({
      "--primary": "#2b66d9",
      "--deep": "#081f49",
      "--background": "#ddedfd",
      "--ink": "#0f2348",
      "--line": "#c1d7f7",
      "--primary-soft": "rgba(43, 102, 217, 0.102)",
      "--panel2": "#f3f9fe",
      "--primary-dark": "#2250a9",
      "--primary-light": "#4075dd",
      "--danger": "#c02626",
      "--shadow": "0px 6px 20px 0px rgba(8, 31, 73, 0.0706)",
    });
  });
});

describe("ThemeRoot", () => {
  afterEach(() => {
    document.documentElement.removeAttribute("style");
  });

  it("repaints the document whenever the session's colours change", () => {
    const session = new Session();
    render(
      <SessionContext.Provider value={session}>
        <ThemeRoot>
          <p>صفحة</p>
        </ThemeRoot>
      </SessionContext.Provider>,
    );
    const root = document.documentElement.style;
    expect(root.getPropertyValue("--primary")).toBe("#2b66d9");

    act(() => {
      session.config = { colors: { primary: "#0E7C5A", deep: "222222", background: "f0f0f0" } };
      session.notify();
    });
    expect(root.getPropertyValue("--primary")).toBe("#0e7c5a");
    expect(root.getPropertyValue("--deep")).toBe("#222222");
    expect(root.getPropertyValue("--line")).toBe(buildTheme(new Palette(0xff0e7c5a, 0xff222222, 0xfff0f0f0)).vars["--line"]);
  });
});
