/*
 * Checks that controls stay within a user's reach in small, landscape and enlarged-text windows,
 * that text sizes scale with the browser's default, and that the player keeps a dark background
 * without its picture. Layout is judged by `reachable`, which turns the mouse wheel between looks
 * and returns a string, so a failed assertion shows where the control ended up. The text-size test
 * gathers its measurements screen by screen as it moves through the app, then compares them all at
 * once.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openPhonePage, usePhonePage, visibleRoute } from "../support/harness";
import {
  closeInterstitial,
  openApp,
  player,
  prayingRoom,
  startListening,
  titles,
} from "../support/player_app";

const opened = usePhonePage();

afterEach(() => {
  expect(opened.pageErrors).toEqual([]);
});

/** The browser's default text size, as a user sets it (16 is the standard size). */
async function setTextSize(page: Page, px: number): Promise<void> {
  // The default font size is set over the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: px } });
}

/**
 * Whether a user can get at `target`: wholly inside the window and the first
 * thing under its middle, after scrolling `scroller` with the wheel as far as
 * it takes. Scrolling by script would move even a box that the user cannot scroll.
 */
async function reachable(page: Page, target: Locator, scroller: Locator): Promise<string> {
  const window = page.viewportSize() ?? { width: 0, height: 0 };
  // The position is read before each turn of the wheel, so a control already in view passes
  // without scrolling. The twelfth look comes after eleven turns of 120 px, 1320 px of wheel
  // travel.
  for (let attempt = 0; attempt < 12; attempt++) {
    const box = await target.boundingBox();
    if (box) {
      // Half a pixel of slack absorbs fractional layout: in a window 288 wide, a right edge at
      // 288.4 passes and one at 289 does not.
      const inside =
        box.x >= -0.5 &&
        box.y >= -0.5 &&
        box.x + box.width <= window.width + 0.5 &&
        box.y + box.height <= window.height + 0.5;
      // A hit on a child, such as a label inside a button, counts as the control itself. An
      // overlay on top gives a foreign element, and a middle point outside the window gives null;
      // both mean not on top.
      const onTop = await target.evaluate((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        const hit = document.elementFromPoint(x + width / 2, y + height / 2);
        return hit !== null && element.contains(hit);
      });
      if (inside && onTop) return "reachable";
    }
    const area = await scroller.boundingBox();
    if (!area) return "no scroller";
    // The wheel scrolls what lies under the pointer, so the pointer must be over the scroller. The
    // cap of 100 px keeps it near the top of a tall one: for an area 900 high the middle would be
    // 450 down, below the edge of a window 412 high.
    await page.mouse.move(area.x + area.width / 2, area.y + Math.min(area.height / 2, 100));
    // The wheel turns only downwards, so a target that has already scrolled off the top is not
    // brought back. Callers that check several controls in one scroller should go from top to
    // bottom.
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(100);
  }
  // A target that has no box at the end reads as "out of reach at null".
  return `out of reach at ${JSON.stringify(await target.boundingBox())}`;
}

const odd = [
  { width: 288, height: 512 },
  { width: 275, height: 549 },
  { width: 823, height: 412 },
] as const;

describe("small and landscape windows keep everything within reach", () => {
  it.each(odd)(
    "the player at $width × $height: every row by scrolling, the prayer-room button and the banner",
    async (viewport) => {
      const phone = await openApp({ context: { viewport } });
      const { page } = phone;
      await startListening(page);
      await player(page).locator(".banner-bar").waitFor();
      await closeInterstitial(page);
      const home = player(page);
      const scroller = home.locator(".home__content");
      for (const title of titles) {
        expect(
          await reachable(page, home.getByRole("button", { name: title }), scroller),
          title,
        ).toBe("reachable");
      }
      // The floating button stays where it is while the content scrolls under it.
      expect(await reachable(page, home.getByRole("button", { name: "ห้องพระ" }), scroller)).toBe(
        "reachable",
      );
      const banner = await home.locator(".own-ad-banner").boundingBox();
      const column = await page.locator("#app").boundingBox();
      // `boundingBox` gives null for an element that is not shown. The chain then yields null
      // instead of true, so a missing banner or column fails the check too.
      expect(
        banner &&
          column &&
          banner.x >= column.x &&
          banner.x + banner.width <= column.x + column.width + 0.5,
      ).toBe(true);
      // A tap on the last row, once it is in view, plays it.
      await home.getByRole("button", { name: titles[2] }).tap();
      await home.locator(".playlist__row[aria-current='true']", { hasText: titles[2] }).waitFor();
    },
  );

  it.each([288, 275])(
    "the reading screen at %i wide keeps every top-bar control on screen",
    async (width) => {
      const phone = await openPhonePage({ viewport: { width, height: 640 } });
      const { page } = phone;
      await page.goto("/read");
      // The bar serves as its own scroller here: the wheel turns over it, not over the text below.
      const bar = page.locator(".buddhist__bar");
      for (const name of ["Night mode", "Smaller text", "Larger text", "Close"]) {
        expect(await reachable(page, bar.getByRole("button", { name }), bar), name).toBe(
          "reachable",
        );
      }
      expect(await reachable(page, bar.locator(".dropdown"), bar)).toBe("reachable");
      // The text starts below the bar and scrolls to its end.
      const body = page.locator(".buddhist__body");
      const barBox = await bar.boundingBox();
      const bodyBox = await body.boundingBox();
      expect(bodyBox && barBox && bodyBox.y >= barBox.y + barBox.height - 0.5).toBe(true);
      await page.getByRole("button", { name: "Close" }).tap();
      await page.locator('.route[data-route="/intro"]:not([hidden])').waitFor();
    },
  );
});

describe("texts follow the user's text size", () => {
  /** The size of each kind of text, in CSS pixels. */
  const sizes = (page: Page) =>
    page.evaluate(() => {
      // Only the screen now shown is searched, and the first match stands for its kind. Kinds that
      // belong to other screens come back undefined.
      const size = (selector: string) => {
        const element = document.querySelector(`.route:not([hidden]) ${selector}`);
        return element ? Number.parseFloat(getComputedStyle(element).fontSize) : undefined;
      };
      return {
        card: size(".intro__card"),
        row: size(".playlist__row"),
        label: size(".progress__current"),
        roomButton: size(".praying-room-link__button"),
        roomTitle: size(".praying-room__title-text"),
        text: size(".buddhist__text"),
        small: size(".buddhist__sample--small"),
        large: size(".buddhist__sample--large"),
        version: size(".buddhist__version .dropdown__value"),
      };
    });
  // Sizes expected at the 16 px default, to be multiplied by the scale: a row of 24 becomes 30 at
  // 1.25 and 36 at 1.5.
  const standard = {
    card: 18,
    row: 24,
    label: 16,
    roomButton: 14,
    roomTitle: 33,
    text: 18,
    small: 16,
    large: 26,
    version: 18,
  };

  it.each([1.25, 1.5])(
    "at %d × the standard size, in the same ratios, and nothing cut off on a phone",
    async (scale) => {
      const phone = await openApp({ context: { viewport: { width: 360, height: 740 } } });
      const { page } = phone;
      await setTextSize(page, 16 * scale);
      const seen: Record<string, number | undefined> = {};
      // Adds what the current screen shows to `seen`. Undefined values are skipped so that a later
      // screen does not wipe out a size noted earlier; a kind seen twice keeps its latest value.
      // It has to be called while each screen is up, before the test moves on.
      const note = async () => {
        for (const [kind, value] of Object.entries(await sizes(page))) {
          if (value !== undefined) seen[kind] = value;
        }
      };
      await note();
      for (const name of ["สวดมนต์กัลโวรัน", "แชร์แอปกัลโวรัน"]) {
        expect(
          await reachable(page, page.getByRole("button", { name }), page.locator(".intro__column")),
        ).toBe("reachable");
      }
      await startListening(page);
      await player(page).locator(".playlist__row").nth(2).waitFor();
      await note();
      expect(
        await reachable(
          page,
          player(page).getByRole("button", { name: titles[2] }),
          player(page).locator(".home__content"),
        ),
      ).toBe("reachable");
      await player(page).getByRole("button", { name: "ห้องพระ" }).click();
      await prayingRoom(page).locator(".praying-room__title-text").waitFor();
      await note();
      expect(
        await reachable(
          page,
          prayingRoom(page).getByRole("button", { name: "Back" }),
          prayingRoom(page),
        ),
      ).toBe("reachable");
      await page.goto("/read");
      await page.locator(visibleRoute("/read")).waitFor();
      // Set again after the full page load, so that the reading screen is measured at the enlarged
      // size whatever the navigation did to the setting.
      await setTextSize(page, 16 * scale);
      await note();
      const bar = page.locator(".buddhist__bar");
      for (const name of ["Night mode", "Smaller text", "Larger text", "Close"]) {
        expect(await reachable(page, bar.getByRole("button", { name }), bar), name).toBe(
          "reachable",
        );
      }
      // `closeTo` with one digit allows a difference below 0.05 px, enough for fractional results
      // such as 33 × 1.25 = 41.25.
      const expected = Object.fromEntries(
        Object.entries(standard).map(([kind, px]) => [kind, expect.closeTo(px * scale, 1)]),
      );
      // A kind that was never noted fails here as well, since undefined is not close to any
      // number. The test therefore has to pass through every screen that holds one of the nine
      // kinds.
      expect(seen).toEqual(expected);
    },
  );
});

describe("the player screen without its picture", () => {
  it("stands its white controls on the picture's dark colour", async () => {
    const phone = await openApp({
      // The pattern covers both forms of the picture, such as `bg_full-2x.avif` and `bg_full.png`,
      // so that no fallback loads in place of the other.
      setUp: (page) =>
        page.route(/\/assets\/images\/bg_full(-\dx\.avif|\.png)$/, (route) => route.abort()),
    });
    const { page } = phone;
    await startListening(page);
    const colour = await player(page)
      .locator(".home__body")
      .evaluate((body) => getComputedStyle(body).backgroundColor);
    // An opaque colour is reported in the `rgb()` form, so a translucent background, reported as
    // `rgba()`, would fail.
    expect(colour).toBe("rgb(5, 59, 49)");
  });
});
