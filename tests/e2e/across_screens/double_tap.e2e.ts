import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { usePhonePage, visibleRoute } from "../support/harness";
import { openApp, player, readPlayer, settle } from "../support/player_app";

const opened = usePhonePage();

afterEach(() => {
  expect(opened.pageErrors).toEqual([]);
});

const centre = async (locator: Locator) => {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** Two taps of a finger at one spot, `gapMs` apart, as a phone's touch screen sends them. */
async function doubleTap(page: Page, { x, y }: { x: number; y: number }, gapMs = 120) {
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x + 3, y + 2);
}

const routes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".route:not([hidden])")].map(
      (route) => route.dataset.route,
    ),
  );

describe("a double tap acts once, on what the user saw", () => {
  it("on the intro's start card opens the player and plays nothing, and a later tap plays", async () => {
    // No full-screen ad, so the player itself comes up under the finger.
    const phone = await openApp({ query: "?ads=fail-load" });
    const { page } = phone;
    const card = page.getByRole("button", { name: "สวดมนต์กัลโวรัน" });
    const spot = await centre(card);
    await doubleTap(page, spot);
    await player(page).waitFor();
    await player(page).locator(".playlist__row").nth(2).waitFor();
    // A row of the list lies under the card: the second tap would have played it.
    const underFinger = await player(page)
      .locator(".playlist__row")
      .evaluateAll(
        (rows, y) =>
          rows.findIndex((row) => {
            const box = row.getBoundingClientRect();
            return y >= box.top && y <= box.bottom;
          }),
        spot.y,
      );
    expect(underFinger).toBeGreaterThanOrEqual(0);
    await page.waitForTimeout(600);
    expect(await readPlayer(page)).toMatchObject({ current: [0], control: "Play" });

    // A tap of its own, after the double tap, acts as usual.
    await page.touchscreen.tap(spot.x, spot.y);
    await settle(
      () => readPlayer(page),
      (view) =>
        view.current[0] === underFinger && view.control !== "Play"
          ? undefined
          : `row ${underFinger + 1} not playing`,
    );
  });

  it("on the full-screen ad's close button closes the ad and leaves the player in view", async () => {
    const phone = await openApp();
    const { page } = phone;
    // Time for the menu's interstitial to arrive.
    await page.waitForTimeout(1000);
    await page.getByRole("button", { name: "สวดมนต์กัลโวรัน" }).tap();
    const close = page.locator("dialog.own-ad-interstitial[open] button");
    await close.waitFor();
    const spot = await centre(close);
    // The close button stands over the prayer-room button.
    const under = await centre(player(page).getByRole("button", { name: "ห้องพระ" }));
    expect(Math.hypot(spot.x - under.x, spot.y - under.y)).toBeLessThan(40);
    await doubleTap(page, spot);
    await page.locator("dialog.own-ad-interstitial[open]").waitFor({ state: "detached" });
    await page.waitForTimeout(600);
    expect(await routes(page)).toEqual(["/home"]);
    expect(await page.locator(visibleRoute("/pray")).count()).toBe(0);
  });
});
