import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { usePhonePage, visibleRoute } from "../support/harness";
import type {} from "../support/page_census";
import {
  closeInterstitial,
  openApp,
  player,
  prayingRoom,
  startListening,
} from "../support/player_app";

const opened = usePhonePage();

afterEach(() => {
  expect(opened.pageErrors).toEqual([]);
});

/** What stands in a screen built ahead, and what it has started: a source for its media. */
interface Ahead {
  screens: number;
  hidden: boolean;
  inert: boolean;
  banner: boolean;
  mediaSource: boolean;
}

const standsAhead: Ahead = {
  screens: 1,
  hidden: true,
  inert: true,
  banner: false,
  mediaSource: false,
};

/**
 * Waits for the screen `screen` (a selector) built ahead, and for longer than the slowest ad
 * load, so that a banner asked for would be in; then reads it, and marks its element to be
 * found again once opened. `media` is the kind of media element the screen would give a source.
 */
async function readAhead(page: Page, screen: string, media: "audio" | "video"): Promise<Ahead> {
  await page.locator(`.route[data-ahead] ${screen}`).waitFor({ state: "attached" });
  await page.waitForTimeout(1500);
  return page.evaluate(
    ({ screen, media }): Ahead => {
      const route = document.querySelector<HTMLElement>(".route[data-ahead]");
      const element = route?.querySelector(screen);
      if (element) (element as unknown as { seen: boolean }).seen = true;
      return {
        screens: document.querySelectorAll(".route[data-ahead]").length,
        hidden: route?.hasAttribute("hidden") ?? false,
        inert: route?.inert ?? false,
        banner: route?.querySelector(".banner-bar") != null,
        // A bare video styled ahead has no source of its own.
        mediaSource: window.pageCensus
          .media()
          .some((found) => found.localName === media && (found.src || found.currentSrc) !== ""),
      };
    },
    { screen, media },
  );
}

const wasSeen = (element: Element) => (element as unknown as { seen?: boolean }).seen;

describe("the screen built ahead under the one that opens it", () => {
  it("under the intro menu: the player, hidden and out of reach, started only by the start card", async () => {
    const phone = await openApp();
    const { page } = phone;
    expect(await readAhead(page, ".home", "audio")).toEqual(standsAhead);
    expect(await page.getByRole("button", { name: "ห้องพระ" }).count()).toBe(0);

    await page.getByRole("button", { name: "สวดมนต์กัลโวรัน" }).tap();
    await player(page).waitFor();
    await closeInterstitial(page);
    // The very element built ahead, now the route's, started as any opened player.
    expect(await page.locator(`${visibleRoute("/home")} .home`).evaluate(wasSeen)).toBe(true);
    expect(await page.locator(".route[data-ahead] .home").count()).toBe(0);
    await player(page).locator(".banner-bar").waitFor();
    await player(page).getByRole("button", { name: "Play" }).waitFor();

    // Back on the menu, a fresh one is built ahead for the next opening.
    await page.goBack();
    await page.locator(visibleRoute("/intro")).waitFor();
    await page.locator(".route[data-ahead] .home").waitFor({ state: "attached" });
    expect(await page.locator(".route[data-ahead] .home").evaluate(wasSeen)).toBeUndefined();
  });

  it("under the player: the prayer room, started only by its opening, which takes no key before", async () => {
    const phone = await openApp();
    const { page } = phone;
    await startListening(page);
    expect(await readAhead(page, ".praying-room", "video")).toEqual(standsAhead);
    // Escape is the open room's way back: on the player it leaves nothing.
    await page.keyboard.press("Escape");
    await page.waitForTimeout(300);
    await player(page).waitFor();

    await player(page).getByRole("button", { name: "ห้องพระ" }).tap();
    await prayingRoom(page).waitFor();
    expect(await prayingRoom(page).locator(".praying-room").evaluate(wasSeen)).toBe(true);
    await prayingRoom(page).locator("video").waitFor({ state: "attached" });
    await prayingRoom(page).locator(".banner-bar").waitFor();
    expect(await page.locator(".route[data-ahead]").count()).toBe(0);
  });
});
