/*
 * Checks how a full-screen ad and the back history work together in the running app. An ad is
 * brought up from the intro menu or from the prayer room's arrow, then closed in each way listed
 * in closings, and the player screen must still be there afterwards. One further back must then
 * lead to the intro menu, which shows that the ad left no extra step behind. The helpers read the
 * visible routes, the address and the playback state from the page.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { usePhonePage, visibleRoute } from "../support/harness";
import type {} from "../support/page_census";
import {
  openApp,
  player,
  prayingRoom,
  readPlayer,
  settle,
  startListening,
  whileAdCloses,
} from "../support/player_app";

const opened = usePhonePage();

afterEach(() => {
  expect(opened.pageErrors).toEqual([]);
});

const ad = (page: Page) => page.getByRole("dialog", { name: "ชวนกันรักษาศีลห้า" });
/**
 * Lists the screens that are not hidden, so comparing with a one-item array also proves that no
 * second screen shows.
 */
const shownRoutes = (page: Page) =>
  page
    .locator(".route:not([hidden])")
    .evaluateAll((routes) => routes.map((route) => route.getAttribute("data-route")));
const path = (page: Page) => new URL(page.url()).pathname;

// Time for a screen's interstitial to arrive, so the ad's path is the one taken.
const adArrives = (page: Page) => page.waitForTimeout(1500);

/**
 * Pairs the words for the test title with the action. The two kinds of back take the history path;
 * Escape and the button act on the dialog itself.
 */
const closings: [string, (page: Page) => Promise<unknown>][] = [
  ["the browser's back", (page) => page.goBack()],
  ["history.back()", (page) => page.evaluate(() => history.back())],
  ["Escape", (page) => page.keyboard.press("Escape")],
  ["its close button", (page) => ad(page).getByRole("button", { name: "ปิด", exact: true }).tap()],
];

/** The chant sounds and its time runs on the player screen. */
async function expectPlaying(page: Page): Promise<void> {
  // Kept outside the check so that it lasts from one reading to the next.
  let startedAt: number | undefined;
  await settle(
    () => readPlayer(page),
    (view) => {
      if (view.control !== "Pause" || view.audio?.paused !== false) return "not playing";
      // The first reading that plays sets the base, and ??= keeps it even when it is 0. With a
      // base of 2.0 s, a reading of 2.2 s is still refused and 2.4 s passes.
      startedAt ??= view.audio.time;
      return view.audio.time > startedAt + 0.3 ? undefined : "its time does not run";
    },
  );
}

/** What the frame after the ad comes up holds, noted before it is painted. */
interface AdsFirstFrame {
  /**
   * Kept on window so that a later call can await it; the call that sets it up returns before the
   * tap.
   */
  adsFirstFrame?: Promise<{ ad: boolean; player: boolean }>;
}

describe("a full-screen ad on a phone", () => {
  it("from the intro menu is the tap's first frame, with the player opened under it after, which takes focus as it closes", async () => {
    const phone = await openApp();
    const { page } = phone;
    await adArrives(page);
    await page.evaluate((shownAd) => {
      const seen = window as AdsFirstFrame;
      seen.adsFirstFrame = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector(shownAd)) return;
          // Stops at the first sight of the open ad, so later changes cannot schedule another
          // note.
          observer.disconnect();
          requestAnimationFrame(() =>
            resolve({
              ad: document.querySelector(shownAd) !== null,
              player: document.querySelector('.route[data-route="/home"] .home') !== null,
            }),
          );
        });
        // Attributes are watched as well because a dialog already in the page opens by gaining its
        // open attribute, with no node added.
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
    }, 'dialog[open][aria-modal="true"]');
    await page.getByRole("button", { name: "สวดมนต์กัลโวรัน" }).tap();
    expect(await page.evaluate(() => (window as AdsFirstFrame).adsFirstFrame)).toEqual({
      ad: true,
      player: false,
    });
    // By now the player is built under the ad; its row has to be in the document, not visible.
    await player(page).locator(".home .playlist__row").first().waitFor({ state: "attached" });
    await whileAdCloses(page, () => page.keyboard.press("Escape"));
    const first = player(page).getByRole("button", { name: "ห้องพระ" });
    // Polled, since focus may arrive a moment after the ad has closed.
    await expect
      .poll(() => first.evaluate((button) => button === document.activeElement))
      .toBe(true);
  });

  it.each(closings)(
    "from the intro menu closes by %s; the player stays, and the next back goes home",
    async (_, close) => {
      const phone = await openApp();
      const { page } = phone;
      await adArrives(page);
      await page.getByRole("button", { name: "สวดมนต์กัลโวรัน" }).click();
      await ad(page).waitFor();
      // The screens under the ad change in the frame after the ad's.
      await expect.poll(() => shownRoutes(page)).toEqual(["/home"]);

      await whileAdCloses(page, () => close(page));
      // When the ad was closed by a back, that back must have been spent on the ad and not on the
      // player screen.
      expect(await shownRoutes(page)).toEqual(["/home"]);
      expect(path(page)).toBe("/home");
      await player(page).getByRole("button", { name: "Play" }).click();
      await expectPlaying(page);

      await page.goBack();
      await page.locator(visibleRoute("/intro")).waitFor();
      // The player screen must have been removed, not merely hidden, for a single route to remain.
      expect(await page.locator(".route").count()).toBe(1);
      // The ad was dismissed as by its button: the menu asked for a new one, which shows next time.
      await adArrives(page);
      await page.getByRole("button", { name: "สวดมนต์กัลโวรัน" }).click();
      await ad(page).waitFor();
    },
  );

  it.each(closings)(
    "from the prayer room's arrow closes by %s; the chant plays on, and the next back goes home",
    async (_, close) => {
      const phone = await openApp();
      const { page } = phone;
      await startListening(page);
      await player(page).getByRole("button", { name: "Play" }).click();
      await expectPlaying(page);
      await player(page).getByRole("button", { name: "ห้องพระ" }).click();
      await prayingRoom(page).waitFor();
      await adArrives(page);
      await prayingRoom(page).getByRole("button", { name: "Back" }).click();
      await ad(page).waitFor();
      // The room goes away while the ad is still up, so closing the ad uncovers the player
      // directly.
      await page.locator('.route[data-route="/pray"]').waitFor({ state: "detached" });
      expect(await shownRoutes(page)).toEqual(["/home"]);
      expect(path(page)).toBe("/home");

      await whileAdCloses(page, () => close(page));
      expect(await shownRoutes(page)).toEqual(["/home"]);
      expect(path(page)).toBe("/home");
      // Takes a new base time, so it proves the chant is still advancing after the ad, not just
      // that it was before.
      await expectPlaying(page);

      await page.goBack();
      await page.locator(visibleRoute("/intro")).waitFor();
      expect(await page.locator(".route").count()).toBe(1);
      // Leaving the player screen ends playback.
      await expect
        .poll(() => page.evaluate(() => window.pageCensus.media().every((media) => media.paused)))
        .toBe(true);
    },
  );
});
