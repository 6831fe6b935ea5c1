import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settingsPort } from "../../platform/settings";
import { Api } from "../api";
import { AuthImage, imageFactories, NetImage } from "./images";

/** Runs the step, then lets React apply what it settled. */
const settle = (step: () => void) =>
  act(() => {
    step();
    return Promise.resolve();
  });
const flush = () => settle(() => undefined);


beforeEach(() => {
  settingsPort.set({ serviceBaseUrl: "https://store.example" });
});
afterEach(() => {
  vi.restoreAllMocks();
  settingsPort.reset();
  Api.resetForTests();
});

const images = (c: HTMLElement) => [...c.querySelectorAll("img")];

describe("AuthImage", () => {
  it.each([
    ["another host", "https://evil.example/a.png"],
    ["the service host over http", "http://store.example/a.png"],
    ["the service host on another port", "https://store.example:444/a.png"],
  ])("with a picture on %s fetches nothing and shows the placeholder", async (_name, url) => {
    const cookies = vi.spyOn(Api.I, "cookieHeader").mockResolvedValue("sid=secret");
    const factory = vi.spyOn(imageFactories, "authImageProviderFactory");
    const { container } = render(<AuthImage url={url} />);
    await flush();
    expect(factory).not.toHaveBeenCalled();
    expect(cookies).not.toHaveBeenCalled();
    expect(images(container)).toHaveLength(0);
    expect(container.querySelector(".net-image-placeholder")).not.toBeNull();
  });

  it("sends the session's cookies for a service path, once per image", async () => {
    const cookies = vi.spyOn(Api.I, "cookieHeader").mockResolvedValue("sid=1");
    const factory = vi.spyOn(imageFactories, "authImageProviderFactory");
    const { container, rerender } = render(<AuthImage url="/media/chat/1.jpg" />);
    expect(images(container)).toHaveLength(0);
    await flush();
    expect(factory).toHaveBeenCalledWith("https://store.example/media/chat/1.jpg", { Cookie: "sid=1" });
    expect(images(container)[0]).toHaveAttribute("src", "https://store.example/media/chat/1.jpg");

    cookies.mockResolvedValue("sid=2");
    rerender(<AuthImage url="/media/chat/2.jpg" />);
    await flush();
    expect(factory).toHaveBeenLastCalledWith("https://store.example/media/chat/2.jpg", { Cookie: "sid=1" });
    expect(cookies).toHaveBeenCalledTimes(1);
  });
});

describe("NetImage", () => {
  it("with an empty address shows only the placeholder", () => {
    const factory = vi.spyOn(imageFactories, "imageProviderFactory");
    const { container } = render(<NetImage url="" />);
    expect(images(container)).toHaveLength(0);
    expect(container.querySelector(".net-image-placeholder")).not.toBeNull();
    expect(factory).not.toHaveBeenCalled();
  });

  it("shows the placeholder until the picture arrived, keeps it on a new address, and falls back on an error", () => {
    const { container, rerender } = render(<NetImage url="logo.png" fit="contain" />);
    const first = images(container)[0];
    expect(first).toHaveAttribute("src", "https://store.example/logo.png");
    expect(container.querySelector(".net-image-placeholder")).not.toBeNull();
    if (first) fireEvent.load(first);
    expect(container.querySelector(".net-image-placeholder")).toBeNull();

    rerender(<NetImage url="https://cdn.example/b.png" fit="contain" />);
    // The old picture stays on screen while the new one loads.
    expect(images(container).map((i) => i.getAttribute("src"))).toEqual([
      "https://store.example/logo.png",
      "https://cdn.example/b.png",
    ]);
    const second = images(container)[1];
    if (second) fireEvent.error(second);
    expect(images(container)).toHaveLength(0);
    expect(container.querySelector(".net-image-placeholder")).not.toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("builds no placeholder for a picture that arrived before, unless the browser no longer holds it", () => {
    const first = render(<NetImage url="seen.png" />);
    const img = images(first.container)[0];
    if (img) fireEvent.load(img);
    first.unmount();

    const held = vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(true);
    vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockReturnValue(64);
    const host = document.createElement("div");
    document.body.append(host);
    // What the render adds and what a layout effect takes away again before the paint.
    const watch = new MutationObserver(() => undefined);
    watch.observe(host, { childList: true, subtree: true });
    const second = render(<NetImage url="seen.png" />, { container: host });
    const built = watch
      .takeRecords()
      .flatMap((c) => [...c.addedNodes, ...c.removedNodes])
      .map((n) => (n instanceof Element ? n.outerHTML : ""));
    watch.disconnect();
    expect(built.join(" ")).not.toContain("net-image-placeholder");
    expect(images(host)[0]).not.toHaveClass("loading");
    second.unmount();

    // Dropped from the browser's memory: the placeholder comes back until it arrives again.
    held.mockReturnValue(false);
    const third = render(<NetImage url="seen.png" />);
    expect(third.container.querySelector(".net-image-placeholder")).not.toBeNull();
    expect(images(third.container)[0]).toHaveClass("loading");
    host.remove();
  });

  it("shows a picture the browser already holds at once, without the placeholder", () => {
    vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(true);
    vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockReturnValue(64);
    const { container } = render(<NetImage url="held.png" />);
    expect(container.querySelector(".net-image-placeholder")).toBeNull();
    expect(images(container)[0]).not.toHaveClass("loading");
  });
});
