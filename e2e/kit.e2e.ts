import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { e2eDemo, newWatchedPage, setupPhoneBrowser } from "./support";

const demo = e2eDemo();
const phone = setupPhoneBrowser(demo);

const CONFIG = "/api/v1/app/config";
const colors = { primary: "#0E7C5A", deep: "#3B0A45", background: "#FFF4E5" };

/** The theme's custom properties as the app wrote them on the document root. */
function themeVars(page: Page) {
  return page.evaluate(() => {
    const style = document.documentElement.style;
    return {
      primary: style.getPropertyValue("--primary"),
      deep: style.getPropertyValue("--deep"),
      background: style.getPropertyValue("--background"),
    };
  });
}

it("paints the app right to left in Cairo from the service's colours, and repaints open pages when they change", async () => {
  // The first configuration request fails, so the app starts on the default palette and the
  // 60-second refresh fetches the configuration again.
  await demo.control.patchConfig({ colors });
  await demo.control.override({ method: "GET", path: CONFIG, status: 503, times: 1 });

  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await page.clock.install();
  await page.goto(demo.url("/"), { waitUntil: "load" });
  const failed = await demo.control.waitForRequest({ method: "GET", path: CONFIG });

  const html = page.locator("html");
  expect(await html.getAttribute("dir")).toBe("rtl");
  expect(await html.getAttribute("lang")).toBe("ar");

  await expect.poll(() => themeVars(page)).toEqual({ primary: "#2b66d9", deep: "#081f49", background: "#ddedfd" });

  // Past the launch splash.
  await page.clock.runFor(3_500);

  const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(font.split(",")[0]?.replace(/["']/g, "").trim()).toBe("Cairo");
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return document.fonts.check('700 16px "Cairo"', "متجر");
      }),
    )
    .toBe(true);

  // The column stands phone-wide.
  const column = await page.locator(".app-column").boundingBox();
  expect(column?.width).toBe(390);

  await page.clock.runFor(60_000);
  await demo.control.waitForRequest({ method: "GET", path: CONFIG, after: failed.seq });
  await expect.poll(() => themeVars(page), { timeout: 10_000 }).toEqual({
    primary: "#0e7c5a",
    deep: "#3b0a45",
    background: "#fff4e5",
  });
  // The open page took the new colours without being reopened.
  await expect
    .poll(() => page.locator(".app-column").evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe("rgb(255, 244, 229)");

  await app.screenshot("kit-repainted");
  // The one failure the test asked for is the only error the page may report.
  const unexpected = app.errors().filter((e) => !(e.includes("503") && e.includes(CONFIG)));
  expect(unexpected).toEqual([]);
});

it("stands in a centred column on a wide screen", async () => {
  const wide = await phone.browser.newContext({ viewport: { width: 1280, height: 800 }, ignoreHTTPSErrors: true, locale: "ar" });
  try {
    const app = await newWatchedPage(wide);
    await app.page.goto(demo.url("/"), { waitUntil: "load" });
    // The app's own column (the static splash of the page is taken over by it).
    const column = app.page.locator(".app-column:has(.nav-stack)");
    await column.waitFor();
    const box = await column.boundingBox();
    expect(box?.width).toBe(430);
    expect(box?.x).toBe((1280 - 430) / 2);
    app.expectNoErrors();
  } finally {
    await wide.close();
  }
});

it("scales a label that outgrows its box down inside the box", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await page.goto(demo.url("/"), { waitUntil: "load" });
  // A label of the shell's bottom bar, past the launch splash.
  const label = page.locator(".shell-cell .fit-text").first();
  await label.waitFor();
  await label.locator(".fit-text-inner").evaluate((el) => {
    el.textContent = "تسمية طويلة جداً لا تتسع لمكانها ".repeat(3);
  });

  // The text is measured again when its size changes, and stays within its box once scaled.
  const fits = () =>
    label.evaluate((box) => {
      const inner = box.firstElementChild;
      if (!inner) return "no text";
      const outer = box.getBoundingClientRect();
      const text = inner.getBoundingClientRect();
      const inside = text.left >= outer.left - 0.5 && text.right <= outer.right + 0.5;
      return inside && text.width > outer.width * 0.9 ? "fits" : `${text.left}..${text.right} in ${outer.left}..${outer.right}`;
    });
  await expect.poll(fits).toBe("fits");
  app.expectNoErrors();
});

it("draws the bottom bar's labels whole: each label box is as tall as its text, descenders included", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await page.goto(demo.url("/"), { waitUntil: "load" });
  await page.getByRole("navigation", { name: "الأقسام" }).waitFor({ timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  const labels = await page.locator(".shell-cell .fit-text").evaluateAll((boxes) =>
    boxes.map((box) => {
      const inner = box.firstElementChild;
      const range = document.createRange();
      range.selectNodeContents(inner ?? box);
      const text = range.getBoundingClientRect();
      const outer = box.getBoundingClientRect();
      // The ink below the baseline (the dots under a final ي), from the typeface's own metrics,
      // at the label's drawn scale.
      const style = getComputedStyle(inner ?? box);
      const ctx = document.createElement("canvas").getContext("2d");
      let inkBottom = text.bottom;
      if (ctx) {
        ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const m = ctx.measureText(box.textContent ?? "");
        const scale = text.height / (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent);
        inkBottom = text.bottom - (m.fontBoundingBoxDescent - m.actualBoundingBoxDescent) * scale;
      }
      return {
        label: box.textContent,
        overflows: box.scrollHeight > box.clientHeight,
        textInside: text.top >= outer.top - 0.5 && text.bottom <= outer.bottom + 0.5,
        inkInside: inkBottom <= outer.bottom + 0.5,
      };
    }),
  );
  expect(labels.map((l) => l.label)).toContain("طلباتي");
  for (const l of labels) expect(l).toEqual({ label: l.label, overflows: false, textInside: true, inkInside: true });
  app.expectNoErrors();
});

it("gives a small icon button a 44 × 44 hit area around its drawn box", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await page.goto(demo.url("/"), { waitUntil: "load" });
  const menu = page.getByRole("button", { name: "القائمة" }).first();
  await menu.waitFor();
  const reach = await menu.evaluate((button) => {
    const box = button.getBoundingClientRect();
    // A tap 1 px outside the drawn box on each side, still inside 44 × 44 around its centre.
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const near = [
      [x, y - 21],
      [x, y + 21],
      [x - 21, y],
      [x + 21, y],
    ].map(([px, py]) => document.elementFromPoint(px ?? 0, py ?? 0)?.closest("button") === button);
    return { drawn: [box.width, box.height], near };
  });
  expect(reach.drawn[0]).toBeLessThan(44);
  expect(reach.near).toEqual([true, true, true, true]);
  app.expectNoErrors();
});
