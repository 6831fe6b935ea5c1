import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, Navigator, useWillPop } from "../nav";
import { openDrawerHook, ShellContext, type ShellApi } from "../shell_hooks";
import { MenuButton, PageBar } from "./page_bar";

const shell: ShellApi = { index: 2, go: () => undefined };

function ShellTab({ children }: { children: ReactNode }) {
  return <ShellContext.Provider value={shell}>{children}</ShellContext.Provider>;
}

function Refusing() {
  useWillPop(() => false);
  return <PageBar title="الدفع" />;
}

let nav: AppNavigator;
beforeEach(() => {
  nav = new AppNavigator();
});
afterEach(() => {
  openDrawerHook.set(null);
});

const back = () => screen.queryByRole("button", { name: "رجوع" });
const menu = () => screen.queryByRole("button", { name: "القائمة" });

describe("PageBar", () => {
  it("on a page pushed over the shell shows the back chip and no menu, and the chip pops the page", async () => {
    openDrawerHook.set(() => undefined);
    render(<Navigator navigator={nav} first={<ShellTab><PageBar title="الرئيسية" /></ShellTab>} />);
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.push(<PageBar title="منتج" actions={<button>مشاركة</button>} />);
    });
    expect(screen.getByRole("heading", { name: "منتج" })).toBeInTheDocument();
    expect(menu()).toBeNull();
    expect(screen.getByRole("button", { name: "مشاركة" })).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "رجوع" }));
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.getByRole("heading", { name: "الرئيسية" })).toBeInTheDocument();
  });

  it("lets the page refuse the back chip", async () => {
    render(<Navigator navigator={nav} first={<PageBar title="الرئيسية" />} />);
    act(() => void nav.push(<Refusing />));
    await userEvent.click(screen.getByRole("button", { name: "رجوع" }));
    expect(screen.getByRole("heading", { name: "الدفع" })).toBeInTheDocument();
  });

  it("on a shell tab shows the menu only while the drawer hook is set, and the menu opens the drawer", async () => {
    render(<Navigator navigator={nav} first={<ShellTab><PageBar title="الرئيسية" /></ShellTab>} />);
    expect(menu()).toBeNull();
    expect(back()).toBeNull();

    const open = vi.fn();
    let release!: () => void;
    act(() => {
      release = openDrawerHook.hold(open);
    });
    await userEvent.click(screen.getByRole("button", { name: "القائمة" }));
    expect(open).toHaveBeenCalledTimes(1);

    act(() => release());
    expect(menu()).toBeNull();
  });

  it("MenuButton on its own is disabled while no drawer hook is set", () => {
    render(<MenuButton />);
    expect(screen.getByRole("button", { name: "القائمة" })).toBeDisabled();
  });

  it.each([
    ["a first route outside the shell", true],
    ["no navigator at all", false],
  ])("on %s shows neither chip nor menu", (_name, inNavigator) => {
    openDrawerHook.set(() => undefined);
    const bar = <PageBar title="صيانة" />;
    render(inNavigator ? <Navigator navigator={nav} first={bar} /> : bar);
    expect(back()).toBeNull();
    expect(menu()).toBeNull();
  });
});
