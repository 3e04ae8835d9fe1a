/*
 * Drives the app in a real browser and checks which screen an address opens, which font plain
 * texts get and where it comes from, and the column's shape on a wide window. Each test opens its
 * own page through openPhonePage and closes that context as its last step.
 */
import { describe, expect, it } from "vitest";
import { baseURL, openPhonePage, splashStarted } from "./harness";

const visibleRoute = (name: string) => `.route[data-route="${name}"]:not([hidden])`;

describe("app shell", () => {
  it("opens the reading screen directly at /read, and any other address at the splash", async () => {
    const { page, context, pageErrors } = await openPhonePage();
    await page.goto("/read");
    await page.locator(visibleRoute("/read")).waitFor();
    await page.goto("/home");
    await page.locator(splashStarted).waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
    // Counts hidden screens too, so the splash must be the sole one in the document.
    expect(await page.locator(".route").count()).toBe(1);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it("sets texts without a family of their own in the bundled Kanit, fetched from the app itself", async () => {
    const { page, context } = await openPhonePage();
    const requests: string[] = [];
    // Listens before goto, since requests made during the load would otherwise be missed.
    page.on("request", (request) => requests.push(request.url()));
    await page.goto("/");
    const font = await page.evaluate(async () => {
      const probe = document.createElement("span");
      probe.textContent = "กัลโวรัน 00:00";
      document.querySelector(".route")?.append(probe);
      // The Thai sample makes the browser load the face whose range covers those letters, which
      // the kanit-thai check below relies on.
      await document.fonts.load("16px Kanit", "กัลโวรัน");
      await document.fonts.ready;
      return {
        family: getComputedStyle(probe).fontFamily,
        loaded: [...document.fonts].some(
          (face) => face.family.replace(/"/g, "") === "Kanit" && face.status === "loaded",
        ),
      };
    });
    expect(font.family.split(",")[0]?.replace(/"/g, "").trim()).toBe("Kanit");
    expect(font.loaded).toBe(true);
    expect(requests.some((url) => /kanit-thai-400-normal.*\.woff2$/.test(url))).toBe(true);
    expect(requests.filter((url) => !url.startsWith(baseURL))).toEqual([]);
    await context.close();
  });

  it("keeps a portrait column on a landscape window", async () => {
    const { page, context } = await openPhonePage({
      viewport: { width: 1280, height: 720 },
      isMobile: false,
    });
    await page.goto("/");
    const box = await page.locator("#app").boundingBox();
    expect(box?.height).toBe(720);
    expect(box && box.width < box.height).toBe(true);
    // Centred means the middle falls at 1280 / 2 = 640: a column 405 wide would start at 437.5,
    // and 437.5 + 202.5 = 640.
    expect(box && Math.round(box.x + box.width / 2)).toBe(640);
    await context.close();
  });
});
