/*
 * Exercises the route stack at two levels: the appNavigator tests render a Navigator over a fresh
 * AppNavigator and act through clicks, keys and a fake back button, while the replaceRoute tests
 * use the navigator with no host. The promise from a push stays pending until its route is
 * settled, so tests keep it and await it after the closing step. Back presses are awaited inside
 * act because pop handlers are asked asynchronously. A separate test renders useLifetime alone
 * under StrictMode.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { backButtonPort } from "../../platform/back_button";
import { FakeBackButton } from "../../platform/back_button_fake";
import { Navigator, useLifetime, useRoute, useWillPop } from "./host";
import { AppNavigator } from "./navigator";

/**
 * The counter shows whether the component kept its state, the two spans print the live route
 * flags, and allow becomes the answer to a pop request.
 */
function Page({ name, allow = true }: { name: string; allow?: boolean }) {
  const route = useRoute();
  const [count, setCount] = useState(0);
  useWillPop(() => allow);
  return (
    <section aria-label={name}>
      <h1>{name}</h1>
      <button onClick={() => setCount((c) => c + 1)}>عدد {count}</button>
      <span>{route.isFirst ? "أول" : "مدفوع"}</span>
      <span>{route.isCurrent ? "ظاهر" : "مغطى"}</span>
    </section>
  );
}

let nav: AppNavigator;
let back: FakeBackButton;

// A new navigator keeps stacks from leaking between tests. The port must be set before rendering,
// because the host checks in an effect whether one is installed and otherwise never listens.
beforeEach(() => {
  nav = new AppNavigator();
  back = new FakeBackButton();
  backButtonPort.set(back);
});

afterEach(() => {
  backButtonPort.reset();
  vi.restoreAllMocks();
});

function host(first = <Page name="الرئيسية" />) {
  return render(<Navigator navigator={nav} first={first} />);
}

describe("appNavigator", () => {
  it("answers the popped value to push, and undefined when a page leaves without one", async () => {
    host();
    let first!: Promise<unknown>;
    act(() => {
      // The slot is pushed synchronously while the promise is being created, so act covers the
      // render; awaiting here would hang until the pop.
      first = nav.push(<Page name="أ" />);
    });
    act(() => {
      nav.pop(42);
    });
    await expect(first).resolves.toBe(42);

    let second!: Promise<unknown>;
    act(() => {
      second = nav.push(<Page name="ب" />);
    });
    await act(() => back.press());
    await expect(second).resolves.toBeUndefined();
  });

  it("keeps covered pages mounted with their state and tells each page where it stands", async () => {
    const user = userEvent.setup();
    host();
    await user.click(screen.getByRole("button", { name: "عدد 0" }));
    act(() => void nav.push(<Page name="تفاصيل" />));

    // Text queries ignore aria-hidden, so both pages' spans can be found here; role queries skip
    // the covered page unless given hidden: true.
    expect(screen.getByText("مدفوع")).toBeInTheDocument();
    // The covered page is hidden from assistive tech but keeps its count.
    expect(screen.queryByRole("button", { name: "عدد 1" })).toBeNull();
    expect(screen.getByRole("button", { name: "عدد 1", hidden: true })).toBeInTheDocument();
    expect(screen.getByText("مغطى")).toBeInTheDocument();

    act(() => void nav.pop());
    expect(screen.getByRole("button", { name: "عدد 1" })).toBeInTheDocument();
    expect(screen.getByText("ظاهر")).toBeInTheDocument();
  });

  it("lets go of a selection on a covered page, and of a caret outside the route on top, once painted", async () => {
    // This DOM puts the selection into whatever takes focus, which a browser does not do.
    vi.spyOn(HTMLElement.prototype, "focus").mockImplementation(() => undefined);
    host();
    // Offset 1 puts a collapsed selection inside the heading's text node, so its anchor lies
    // within that page's layer.
    const caretAt = (text: string) => getSelection()?.collapse(screen.getByText(text).firstChild, 1);
    const caretOn = (text: string) => {
      const at = getSelection()?.anchorNode;
      return !!at && !!screen.getByText(text).closest(".nav-layer")?.contains(at);
    };
    caretAt("الرئيسية");
    act(() => void nav.push(<Page name="تفاصيل" />));
    await waitFor(() => expect(caretOn("الرئيسية")).toBe(false));

    caretAt("تفاصيل");
    expect(caretOn("تفاصيل")).toBe(true);
    act(() => void nav.push(<Page name="ثالثة" />));
    await waitFor(() => expect(caretOn("تفاصيل")).toBe(false));

    // A caret left beside the layers, where a closed sheet was, goes once the page under it is on top.
    act(() => void nav.showSheet(<p>ورقة</p>));
    const stack = screen.getByText("ورقة").closest(".nav-stack");
    // The anchor is the stack element itself, past its last child, so no layer contains it. The
    // page under a sheet is covered but not hidden; when the pop puts it back on top its effect
    // runs again and drops a collapsed selection outside the layer.
    getSelection()?.collapse(stack, stack?.childNodes.length ?? 0);
    act(() => void nav.pop());
    await waitFor(() => expect(getSelection()?.rangeCount).toBe(0));
  });

  it("never pops the first route, and lets the app be left only when the first route agrees", async () => {
    const { rerender } = host(<Page name="الرئيسية" allow={false} />);
    // A plain pop doesn't ask the handlers; it answers false because the stack holds just one
    // route.
    expect(nav.pop()).toBe(false);
    await act(() => back.press());
    expect(back.exits).toBe(0);

    // The registered handler is a ref refreshed after each render, so the new allow value counts
    // without registering again.
    rerender(<Navigator navigator={nav} first={<Page name="الرئيسية" />} />);
    await act(() => back.press());
    expect(back.exits).toBe(1);
  });

  it("leaves a route that refuses the pop in place, for back and for maybePop", async () => {
    host();
    act(() => void nav.push(<Page name="دفع" allow={false} />));
    await act(() => back.press());
    // Asking through the navigator goes by the same handlers as the back press, and a refusal
    // leaves both routes on the stack.
    expect(await nav.maybePop()).toBe(false);
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByRole("heading", { name: "دفع" })).toBeInTheDocument();
    expect(back.exits).toBe(0);
  });

  it("pops the top sheet on back before the page under it", async () => {
    host();
    let page!: Promise<unknown>;
    let sheet!: Promise<unknown>;
    act(() => {
      page = nav.push(<Page name="منتج" />);
    });
    act(() => {
      sheet = nav.showSheet(<h2>الخيارات</h2>);
    });
    // The sheet has no label, so its panel gets aria-labelledby from the h2. With the page as
    // route 1 and the sheet as route 2, the generated id is route-2-title.
    expect(screen.getByRole("dialog", { name: "الخيارات" })).toHaveAttribute("aria-modal", "true");

    await act(() => back.press());
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("heading", { name: "منتج" })).toBeInTheDocument();

    await act(() => back.press());
    await expect(page).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it("dismisses a sheet from its scrim and from Escape, but not when it is not dismissible", async () => {
    const user = userEvent.setup();
    host();
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = nav.showSheet(<h2>ورقة</h2>);
    });
    await user.click(screen.getByTestId("nav-scrim"));
    await expect(sheet).resolves.toBeUndefined();

    act(() => {
      sheet = nav.showDialog(<button>حسناً</button>, { label: "تأكيد" });
    });
    expect(screen.getByRole("button", { name: "حسناً" })).toBeInTheDocument();
    // Escape is handled on the dialog's panel, and the key gets there because focus moved into the
    // panel when the route came on top.
    await user.keyboard("{Escape}");
    await expect(sheet).resolves.toBeUndefined();

    act(() => void nav.showDialog(<p>انتظر</p>, { label: "دفع", dismissible: false }));
    await user.click(screen.getByTestId("nav-scrim"));
    // For a non-dismissible dialog handleBack answers true without asking or popping: the press is
    // used up and the app stays open.
    await act(() => back.press());
    expect(screen.getByRole("dialog", { name: "دفع" })).toBeInTheDocument();
  });

  it("hands the replaced route's promise to the new route", async () => {
    host();
    let login!: Promise<unknown>;
    act(() => {
      login = nav.push(<Page name="دخول" />);
    });
    // The handle outlives its route, so it can still be asked once the route is gone; mounted is
    // read from the same abort signal checked below.
    const oldRoute = nav.routes[1]?.handle;
    act(() => nav.replace(<Page name="تسجيل" />));
    expect(oldRoute?.mounted).toBe(false);
    expect(oldRoute?.signal.aborted).toBe(true);
    expect(screen.queryByRole("heading", { name: "دخول" })).toBeNull();
    expect(nav.routes).toHaveLength(2);

    // The new route took over the old one's settle function, so popping it resolves the promise
    // the login push returned.
    act(() => void nav.pop(true));
    await expect(login).resolves.toBe(true);
    // The stack is down to the first route again, and replace throws before changing anything.
    expect(() => nav.replace(<Page name="x" />)).toThrow();
  });

  it("closes what was opened over a route that pops itself, and popToFirst closes all", async () => {
    host();
    let a!: Promise<unknown>;
    let sheet!: Promise<unknown>;
    act(() => {
      a = nav.push(<Page name="أ" />);
    });
    const route = nav.routes[1]?.handle;
    act(() => {
      sheet = nav.showSheet(<p>س</p>, { label: "س" });
    });
    // Popping through the handle removes from its own index up: the sheet above settles first with
    // undefined, then the page with "done".
    act(() => route?.pop("done"));
    await expect(a).resolves.toBe("done");
    await expect(sheet).resolves.toBeUndefined();

    const many = [nav.push(<Page name="1" />), nav.push(<Page name="2" />)];
    act(() => nav.popToFirst());
    await expect(Promise.all(many)).resolves.toEqual([undefined, undefined]);
  });

  it("offers currentContext only while a host shows the stack", () => {
    expect(nav.currentContext).toBeNull();
    const { unmount } = host();
    expect(nav.currentContext?.isFirst).toBe(true);
    act(() => void nav.push(<Page name="أ" />));
    expect(nav.currentContext?.isFirst).toBe(false);
    // Unmounting drops the host count to 0, which makes currentContext null and closes the pushed
    // page through popToFirst.
    unmount();
    expect(nav.currentContext).toBeNull();
    expect(nav.routes).toHaveLength(1);
  });

  it("moves focus into a pushed dialog, keeps it there, and gives it back on close", async () => {
    const user = userEvent.setup();
    host();
    const opener = screen.getByRole("button", { name: "عدد 0" });
    // The page's layer records the focused element when it stops being on top, so the opener must
    // hold focus before the dialog opens.
    opener.focus();
    act(() =>
      void nav.showDialog(
        <>
          <button>تراجع</button>
          <button>حذف</button>
        </>,
        { label: "تأكيد الحذف" },
      ),
    );
    expect(screen.getByRole("dialog", { name: "تأكيد الحذف" })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole("button", { name: "تراجع" })).toHaveFocus();
    await user.tab();
    // Focus goes from panel to first button, then to the last; the third Tab would leave the
    // dialog, so the panel's key handler wraps it to the first.
    await user.tab();
    expect(screen.getByRole("button", { name: "تراجع" })).toHaveFocus();

    act(() => void nav.pop());
    expect(opener).toHaveFocus();
  });
});

describe("useLifetime", () => {
  it("stays live through a development remount and aborts when the component goes", () => {
    let latest: AbortSignal | undefined;
    function Field() {
      latest = useLifetime();
      return null;
    }
    // StrictMode runs the effect, its cleanup and the effect again. The cleanup aborts the first
    // controller, the second run sees that and sets a new one, and the re-render stores its signal
    // in latest.
    const { unmount } = render(
      <StrictMode>
        <Field />
      </StrictMode>,
    );
    expect(latest?.aborted).toBe(false);
    unmount();
    expect(latest?.aborted).toBe(true);
  });
});

describe("replaceRoute", () => {
  it("replaces a route below the top, closing what lies above it, and hands over its promise", async () => {
    const nav = new AppNavigator();
    const below = nav.push("below");
    // This route stays on the stack to the end, so its promise is never settled or awaited.
    void below;
    const opened = nav.push<string>("page");
    // Index 0 is the first route and 1 is "below", which puts the page at 2 and the dialog at 3.
    const page = nav.routes[2]?.handle;
    const dialog = nav.push("dialog", { kind: "dialog" });
    if (!page) throw new Error("no page route");
    expect(nav.replaceRoute(page, "order")).toBe(true);
    // The dialog is cut off and "order" takes index 2; the first route's content is null because a
    // host supplies its page.
    expect(nav.routes.map((r) => r.content)).toEqual([null, "below", "order"]);
    expect(page.mounted).toBe(false);
    await expect(dialog).resolves.toBeUndefined();
    nav.pop("done");
    await expect(opened).resolves.toBe("done");
  });

  it("settles the replaced route's promise at once when asked, and refuses a route that is gone", async () => {
    const nav = new AppNavigator();
    const opened = nav.push<string>("form");
    const form = nav.routes[1]?.handle;
    if (!form) throw new Error("no form route");
    // With settle the opener is answered at once with "sent", and the new route gets a settle
    // function that does nothing.
    expect(nav.replaceRoute(form, "record", { settle: { result: "sent" } })).toBe(true);
    await expect(opened).resolves.toBe("sent");
    expect(nav.routes.map((r) => r.content)).toEqual([null, "record"]);
    // The replacement has its own id, so looking up the old one gives -1 and the stack stays as it
    // is.
    expect(nav.replaceRoute(form, "again")).toBe(false);
  });
});
