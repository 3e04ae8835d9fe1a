import { afterEach, describe, expect, it } from "vitest";
import { usePhonePage, visibleRoute } from "../support/harness";
import type {} from "../support/page_census";
import { closeInterstitial, openApp, player } from "../support/player_app";

const opened = usePhonePage();

afterEach(() => {
  expect(opened.pageErrors).toEqual([]);
});

/** What stands in the player screen built ahead under the intro menu, and what it has started. */
interface Ahead {
  screens: number;
  hidden: boolean;
  inert: boolean;
  banner: boolean;
  chantSource: boolean;
}

describe("the player screen built ahead under the intro menu", () => {
  it("stands hidden and out of reach, starts nothing, and is the screen the start card opens", async () => {
    const phone = await openApp();
    const { page } = phone;
    await page.locator(".route[data-ahead] .home").waitFor({ state: "attached" });
    // Longer than the slowest ad load, so that a banner asked for would be in.
    await page.waitForTimeout(1500);
    const ahead = await page.evaluate((): Ahead => {
      const route = document.querySelector<HTMLElement>(".route[data-ahead]");
      const home = route?.querySelector(".home");
      if (home) (home as unknown as { seen: boolean }).seen = true;
      return {
        screens: document.querySelectorAll(".route[data-ahead]").length,
        hidden: route?.hasAttribute("hidden") ?? false,
        inert: route?.inert ?? false,
        banner: route?.querySelector(".banner-bar") != null,
        chantSource: window.pageCensus.media().some((media) => media.currentSrc !== ""),
      };
    });
    expect(ahead).toEqual({
      screens: 1,
      hidden: true,
      inert: true,
      banner: false,
      chantSource: false,
    });
    expect(await page.getByRole("button", { name: "ห้องพระ" }).count()).toBe(0);

    await page.getByRole("button", { name: "สวดมนต์กัลโวรัน" }).tap();
    await player(page).waitFor();
    await closeInterstitial(page);
    // The very element built ahead, now the route's, started as any opened player.
    expect(
      await page
        .locator(`${visibleRoute("/home")} .home`)
        .evaluate((home) => (home as unknown as { seen?: boolean }).seen),
    ).toBe(true);
    expect(await page.locator(".route[data-ahead]").count()).toBe(0);
    await player(page).locator(".banner-bar").waitFor();
    await player(page).getByRole("button", { name: "Play" }).waitFor();

    // Back on the menu, a fresh one is built ahead for the next opening.
    await page.goBack();
    await page.locator(visibleRoute("/intro")).waitFor();
    await page.locator(".route[data-ahead] .home").waitFor({ state: "attached" });
    expect(
      await page
        .locator(".route[data-ahead] .home")
        .evaluate((home) => (home as unknown as { seen?: boolean }).seen),
    ).toBeUndefined();
  });
});
