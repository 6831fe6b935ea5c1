import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clipboardPort } from "../../platform/clipboard";
import { FakeClipboard } from "../../platform/clipboard_fake";
import { motionPort } from "../../platform/motion";
import { FakeMotion } from "../../platform/motion_fake";
import { appNavigator, Navigator } from "../nav";
import { copyText, toast, ToastHost } from "./messages";

const status = () => screen.getByRole("status");

describe("toast", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    motionPort.reset();
  });

  it("replaces the visible message at once instead of queueing, and the new one gets its full 4 seconds", () => {
    render(<ToastHost />);
    act(() => toast("تمت الإضافة"));
    expect(status()).toHaveTextContent("تمت الإضافة");

    act(() => {
      vi.advanceTimersByTime(3000);
    });
    act(() => toast("رصيدك غير كافٍ", { error: true }));
    expect(status()).toHaveTextContent("رصيدك غير كافٍ");
    expect(status()).not.toHaveTextContent("تمت الإضافة");
    expect(screen.getByText("رصيدك غير كافٍ")).toHaveClass("toast-error");

    // The first message's time ran out; the second stays until its own 4 seconds pass.
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(status()).toHaveTextContent("رصيدك غير كافٍ");
    act(() => {
      vi.advanceTimersByTime(2500);
    });
    expect(status()).toBeEmptyDOMElement();
  });

  it("lets the pushed-out message fade beside the new one, unless less motion is asked for", () => {
    const { container } = render(<ToastHost />);
    act(() => toast("أ"));
    act(() => toast("ب"));
    expect(container.querySelector(".toast-leaving")).toHaveTextContent("أ");
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(container.querySelector(".toast-leaving")).toBeNull();

    motionPort.set(new FakeMotion(true));
    act(() => toast("ج"));
    expect(container.querySelector(".toast-leaving")).toBeNull();
  });

  it("takes a failure away with the page that met it, but lets a success outlive its page", () => {
    const nav = appNavigator;
    render(
      <>
        <Navigator first={<p>الرئيسية</p>} />
        <ToastHost />
      </>,
    );
    act(() => void nav.push(<p>تسجيل الدخول</p>));
    act(() => toast("كلمة المرور غير صحيحة", { error: true }));
    expect(status()).toHaveTextContent("كلمة المرور غير صحيحة");
    act(() => {
      nav.pop();
    });
    expect(status()).toBeEmptyDOMElement();

    act(() => void nav.push(<p>الشحن</p>));
    act(() => toast("تم شحن رصيدك"));
    act(() => {
      nav.pop();
    });
    expect(status()).toHaveTextContent("تم شحن رصيدك");
    act(() => nav.popToFirst());
  });

  it("does nothing without a host", () => {
    const { unmount } = render(<ToastHost />);
    unmount();
    toast("لا أحد يراها");
    render(<ToastHost />);
    expect(status()).toBeEmptyDOMElement();
  });
});

describe("copyText", () => {
  let clipboard: FakeClipboard;
  beforeEach(() => {
    clipboard = new FakeClipboard();
    clipboardPort.set(clipboard);
  });
  afterEach(() => clipboardPort.reset());

  it("copies and says so", async () => {
    render(<ToastHost />);
    await act(() => copyText("ABC-123"));
    expect(clipboard.text).toBe("ABC-123");
    expect(status()).toHaveTextContent("تم النسخ");
  });

  it("skips the message when the page went while the clipboard was written", async () => {
    render(<ToastHost />);
    let release!: () => void;
    clipboard.hold = new Promise((r) => (release = r));
    const page = { mounted: true };
    const done = copyText("X", page);
    page.mounted = false;
    release();
    await act(() => done);
    expect(clipboard.text).toBe("X");
    expect(status()).toBeEmptyDOMElement();
  });

  it("does not claim success when the clipboard refused", async () => {
    render(<ToastHost />);
    clipboard.fail = true;
    let copied: boolean | undefined;
    await act(async () => {
      copied = await copyText("X");
    });
    expect(copied).toBe(false);
    expect(status()).toBeEmptyDOMElement();
  });
});

describe("a lasting message with an action", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const show = (onTap: () => void = () => undefined) => act(() => toast("أُضيف إلى السلة", { persist: true, action: { label: "عرض السلة", onTap } }));

  it("stays past 4 seconds until its close button, and the next message replaces it", () => {
    render(<ToastHost />);
    show();
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(status()).toHaveTextContent("أُضيف إلى السلة");
    act(() => screen.getByRole("button", { name: "إغلاق" }).click());
    expect(status()).toBeEmptyDOMElement();

    show();
    act(() => toast("تم النسخ"));
    expect(status()).toHaveTextContent("تم النسخ");
    expect(screen.queryByRole("button", { name: "عرض السلة" })).toBeNull();
  });

  it("closes when its action is used, and runs the action", () => {
    render(<ToastHost />);
    let opened = 0;
    show(() => opened++);
    act(() => screen.getByRole("button", { name: "عرض السلة" }).click());
    expect(opened).toBe(1);
    expect(status()).toBeEmptyDOMElement();
  });

  it("closes on Escape, unless something on top took the key first", () => {
    render(<ToastHost />);
    show();
    const taken = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    taken.preventDefault();
    act(() => void document.dispatchEvent(taken));
    expect(status()).toHaveTextContent("أُضيف إلى السلة");
    act(() => void document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })));
    expect(status()).toBeEmptyDOMElement();
  });
});
