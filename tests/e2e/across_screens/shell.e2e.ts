/*
 * Checks which screen an address opens, what history, font and column the page gets, and whether
 * the served reading page already looks as the app will set it. Each test opens its own page
 * through `openPhonePage`, navigates for real, and reads the result from the DOM, the address or
 * the requests. The last test loads `/read` twice, first with scripts aborted and then with them
 * let through, and compares the two looks.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fullChantText } from "../../../src/chant_texts";
import {
  baseURL,
  openPhonePage,
  splashStarted,
  usePhonePage,
  visibleRoute,
} from "../support/harness";

usePhonePage();

describe("app shell", () => {
  it("opens the reading screen directly at /read, and any other address at the splash", async () => {
    const { page, pageErrors } = await openPhonePage();
    await page.goto("/read");
    await page.locator(visibleRoute("/read")).waitFor();
    await page.goto("/home");
    await page.locator(splashStarted).waitFor();
    // The asked path is not kept: `/home` ends at `/`, with the splash as the only `.route` in the
    // document.
    expect(new URL(page.url()).pathname).toBe("/");
    expect(await page.locator(".route").count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it("opens the reading screen at any spelling of /read, keeping the query and hash, with no splash", async () => {
    const { page, pageErrors } = await openPhonePage();
    // Pairs of the address asked for and the one that must remain: case and a trailing slash are
    // evened out, query and hash stay. The order matters, because `goto` gives no response when
    // only the hash changes. `/read#top` follows `/read?x=1`, so the query differs and the page is
    // really fetched.
    for (const [address, kept] of [
      ["/read/", "/read"],
      ["/READ", "/read"],
      ["/read?x=1", "/read?x=1"],
      ["/read#top", "/read#top"],
      ["/Read/?x=1#top", "/read?x=1#top"],
    ] as const) {
      // The text of the response as sent, before a script could have changed the page.
      const served = await (await page.goto(address))?.text();
      // The reading screen's own page: the splash's first look never flashes before it.
      expect(served, address).not.toContain('class="splash__picture"');
      await page.locator(visibleRoute("/read")).waitFor({ timeout: 5_000 });
      const url = new URL(page.url());
      expect(`${url.pathname}${url.search}${url.hash}`, address).toBe(kept);
    }
    expect(pageErrors).toEqual([]);
  });

  it("goes back from a directly opened /read to the intro menu, as its Close does", async () => {
    const { page, pageErrors } = await openPhonePage();
    // Puts an entry for `/` below `/read` in the history. The first back must stop at `/intro` and
    // not fall through to it; the second back reaches it.
    await page.goto("/");
    await page.goto("/read");
    await page.locator(visibleRoute("/read")).waitFor();
    await page.getByRole("button", { name: "Larger text" }).tap();
    await page.goBack();
    await page.locator(visibleRoute("/intro")).waitFor({ timeout: 5_000 });
    expect(new URL(page.url()).pathname).toBe("/intro");
    expect(await page.locator(".route").count()).toBe(1);
    // The intro menu is the app's first screen now: back from it leaves the app.
    await page.goBack();
    await page.locator(visibleRoute("/")).waitFor();
    expect(pageErrors).toEqual([]);
  });

  it("sets texts without a family of their own in the bundled Kanit, fetched from the app itself", async () => {
    const { page } = await openPhonePage();
    const requests: string[] = [];
    // Attached before `goto`, so that the page's earliest requests are in the list too.
    page.on("request", (request) => requests.push(request.url()));
    await page.goto("/");
    const font = await page.evaluate(async () => {
      // The bare `span` has no class, so its computed family is the one it inherits.
      const probe = document.createElement("span");
      probe.textContent = "กัลโวรัน 00:00";
      document.querySelector(".route")?.append(probe);
      // The Thai sample text matters: `fonts.load` fetches only the faces whose character range
      // covers the given text.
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
    // Any request to another host would be listed here by its address.
    expect(requests.filter((url) => !url.startsWith(baseURL))).toEqual([]);
  });

  it("keeps a portrait column on a landscape window", async () => {
    const { page } = await openPhonePage({
      viewport: { width: 1280, height: 720 },
      isMobile: false,
    });
    await page.goto("/");
    const box = await page.locator("#app").boundingBox();
    expect(box?.height).toBe(720);
    expect(box && box.width < box.height).toBe(true);
    // The middle of a 1280 px window is 640: a column 400 px wide would start at 440, and 440 +
    // 200 = 640. A missing box gives `null` and fails as well.
    expect(box && Math.round(box.x + box.width / 2)).toBe(640);
  });
});

declare global {
  interface Window {
    /**
     * `texts` is a set of elements: one that is moved counts once, while a replacement makes it
     * two.
     */
    readingLook: { texts: Set<Element>; shifted: string[] };
  }
}

describe("reading page's first look", () => {
  /** Where the chant text stands and how it is set. */
  const textLook = (page: Page) =>
    page.locator(".buddhist__text").evaluate((text) => {
      const { top, left, width } = text.getBoundingClientRect();
      const { fontSize, color, whiteSpace } = getComputedStyle(text);
      return { top, left, width, fontSize, color, whiteSpace, text: text.textContent };
    });

  it("shows the text with no script, where the app's screen then sets it, in the same element", async () => {
    const { page, pageErrors } = await openPhonePage();
    // Every chant-text element that joins the document, and what each layout shift moves.
    await page.addInitScript(() => {
      // An init script runs anew in each document, so after the reload these records hold only
      // what happened in the load with the app.
      const seen = { texts: new Set<Element>(), shifted: [] as string[] };
      window.readingLook = seen;
      new MutationObserver(() => {
        for (const text of document.querySelectorAll(".buddhist__text")) seen.texts.add(text);
      }).observe(document, { childList: true, subtree: true });
      // `buffered` also hands over shifts from before the observer was set up.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          for (const { node } of (entry as PerformanceEntry & { sources: { node?: Node }[] })
            .sources) {
            // A source may have no node any more, or a text node; only elements have a class name
            // to note.
            if (node instanceof Element) seen.shifted.push(node.className);
          }
        }
      }).observe({ type: "layout-shift", buffered: true });
    });
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto("/read");
    const withoutScript = await textLook(page);
    // With every script aborted, these values come from the served HTML and styles alone.
    expect(withoutScript).toMatchObject({ top: 56, fontSize: "18px", whiteSpace: "pre-wrap" });
    expect(withoutScript.text).toBe(fullChantText);
    expect(await page.locator(".buddhist button").count()).toBe(0);

    await page.unroute(/\.js$/);
    await page.reload();
    // The page without script has no buttons, so a Close button shows that the app's screen has
    // taken over.
    await page.getByRole("button", { name: "Close" }).waitFor();
    const withApp = await textLook(page);
    expect(withApp).toEqual(withoutScript);
    const look = await page.evaluate(() => ({
      texts: window.readingLook.texts.size,
      same: window.readingLook.texts.has(document.querySelector(".buddhist__text") as Element),
      textShifted: window.readingLook.shifted.filter((name) => /buddhist__(text|body)/.test(name)),
    }));
    // One element seen, and it is the one now shown: the app kept the served text. Had it built
    // its own, `texts` would be 2.
    expect(look).toEqual({ texts: 1, same: true, textShifted: [] });
    expect(pageErrors).toEqual([]);
  });
});
