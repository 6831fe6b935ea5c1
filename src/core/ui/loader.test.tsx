import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { ApiException, CONNECTION_MESSAGE } from "../api";
import { Loader, type LoaderHandle } from "./loader";

/** Runs the step, then lets React apply what it settled. */
const settle = (step: () => void) =>
  act(() => {
    step();
    return Promise.resolve();
  });


function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A load function whose answers the test hands out one by one. */
function scripted<T>() {
  const calls: ReturnType<typeof deferred<T>>[] = [];
  const load = vi.fn(() => {
    const d = deferred<T>();
    calls.push(d);
    return d.promise;
  });
  return { load, calls };
}

const list = (items: string[]) => (
  <ul>
    {items.map((i) => (
      <li key={i}>{i}</li>
    ))}
  </ul>
);

describe("Loader", () => {
  it("shows a spinner first, then the page built from the data", async () => {
    const { load, calls } = scripted<string[]>();
    render(<Loader load={load} builder={list} />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await settle(() => calls[0]?.resolve(["أ", "ب"]));
    expect(screen.getAllByRole("listitem")).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the service's message as it came", new ApiException("المنتج غير متوفر حالياً", 409, "out_of_stock"), "المنتج غير متوفر حالياً"],
    ["the connection message when no reply came", new ApiException(CONNECTION_MESSAGE, null, ""), CONNECTION_MESSAGE],
    ["the failure's own text otherwise", new Error("boom"), "Error: boom"],
  ])("shows %s in the error box of a failed first load", async (_name, failure, text) => {
    const { load, calls } = scripted<string[]>();
    render(<Loader load={load} builder={list} />);
    await settle(() => calls[0]?.reject(failure));
    expect(screen.getByRole("alert")).toHaveTextContent(text);
    expect(screen.getByRole("button", { name: "إعادة المحاولة" })).toBeInTheDocument();
  });

  it("says it could not load when the answer holds no data, and the retry loads again", async () => {
    const { load, calls } = scripted<string[] | null>();
    render(<Loader load={load} builder={list} />);
    await settle(() => calls[0]?.resolve(null));
    expect(screen.getByRole("alert")).toHaveTextContent("تعذّر التحميل");

    await userEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await settle(() => calls[1]?.resolve(["ج"]));
    expect(screen.getByRole("listitem")).toHaveTextContent("ج");
  });

  it("keeps the shown page silently when a refresh fails", async () => {
    const { load, calls } = scripted<string[]>();
    const ref = createRef<LoaderHandle<string[]>>();
    render(<Loader ref={ref} load={load} builder={list} />);
    await settle(() => calls[0]?.resolve(["أ"]));

    let refresh!: Promise<void>;
    act(() => {
      refresh = ref.current?.reload() ?? Promise.resolve();
    });
    // The page stays while the new answer is on its way.
    expect(screen.getByRole("listitem")).toHaveTextContent("أ");
    await settle(() => calls[1]?.reject(new ApiException("خطأ", 500)));
    await act(() => refresh);
    expect(screen.getByRole("listitem")).toHaveTextContent("أ");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(ref.current?.state.error).toBe("خطأ");
  });

  it("applies every answer as it arrives, so the last to arrive wins", async () => {
    const { load, calls } = scripted<string[]>();
    const ref = createRef<LoaderHandle<string[]>>();
    render(<Loader ref={ref} load={load} builder={list} />);
    await settle(() => calls[0]?.resolve(["أول"]));

    act(() => {
      void ref.current?.reload();
      void ref.current?.reload();
    });
    await settle(() => calls[2]?.resolve(["ثالث"]));
    expect(screen.getByRole("listitem")).toHaveTextContent("ثالث");
    await settle(() => calls[1]?.resolve(["ثانٍ"]));
    expect(screen.getByRole("listitem")).toHaveTextContent("ثانٍ");
  });

  it("applies nothing after the page went", async () => {
    const { load, calls } = scripted<string[]>();
    const builder = vi.fn(list);
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { unmount } = render(<Loader load={load} builder={builder} />);
    unmount();
    await settle(() => calls[0]?.resolve(["متأخر"]));
    expect(builder).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("refreshes on a pull from the top edge and keeps its spinner until the answer arrives", async () => {
    const { load, calls } = scripted<string[]>();
    const { container } = render(<Loader load={load} builder={list} />);
    await settle(() => calls[0]?.resolve(["أ"]));
    const area = container.querySelector(".pull-refresh");
    if (!area) throw new Error("no pull area");

    const touch = (type: string, y: number) => {
      const event = new Event(type, { bubbles: true });
      Object.assign(event, { touches: type === "touchend" ? [] : [{ clientY: y }] });
      area.dispatchEvent(event);
    };
    act(() => {
      touch("touchstart", 100);
      touch("touchmove", 300);
      touch("touchend", 300);
    });
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await settle(() => calls[1]?.resolve(["ب"]));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("listitem")).toHaveTextContent("ب");

    // A short pull does nothing.
    act(() => {
      touch("touchstart", 100);
      touch("touchmove", 140);
      touch("touchend", 140);
    });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
