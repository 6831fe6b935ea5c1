import { describe, expect, it, vi } from "vitest";
import { BrowserUrlLauncher } from "./url_launcher_browser";

describe("browser URL launcher", () => {
  it("opens a web address in a new context without an opener", async () => {
    // Null is what a real window answers under "noopener"; the expected `true` therefore shows
    // that success is not read from the return value.
    const open = vi.fn(() => null);
    const launcher = new BrowserUrlLauncher({ open } as unknown as Window);
    await expect(launcher.open(" https://play.example/app?id=1 ")).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith("https://play.example/app?id=1", "_blank", "noopener,noreferrer");
  });

  it.each(["javascript:alert(1)", "JavaScript:alert(1)", "data:text/html,<b>x</b>", "file:///etc/passwd", "not a url", ""])(
    "refuses %j",
    async (url) => {
      const open = vi.fn();
      const launcher = new BrowserUrlLauncher({ open } as unknown as Window);
      await expect(launcher.open(url)).resolves.toBe(false);
      // The answer alone would not show that a refused address never reached the window.
      expect(open).not.toHaveBeenCalled();
    },
  );

  it.each(["mailto:help@store.test", "tel:+963100200"])("hands %s to the system", async (url) => {
    const open = vi.fn();
    await new BrowserUrlLauncher({ open } as unknown as Window).open(url);
    expect(open).toHaveBeenCalledOnce();
  });
});
