import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { usePhonePage, visibleRoute } from "../support/harness";
import { installCensus } from "../support/page_census";
import { closeInterstitial, openApp, player, prayingRoom, readPlayer } from "../support/player_app";

// Two windows of the app in one browser (two tabs, or an installed app beside a tab): a sound
// that starts in one pauses what sounds in the other, which then says so on its screen and on
// the lock screen, and stays paused.

usePhonePage();

/** The chant's state as the window's player screen and its lock screen show it. */
async function chantIn(page: Page) {
  const view = await readPlayer(page);
  return {
    control: view.control,
    paused: view.audio?.paused ?? true,
    lockScreen: await page.evaluate(() => navigator.mediaSession.playbackState),
  };
}

const playing = { control: "Pause", paused: false, lockScreen: "playing" };
const paused = { control: "Play", paused: true, lockScreen: "paused" };

async function playChant(page: Page) {
  await player(page).getByRole("button", { name: "Play" }).click();
  await expect.poll(() => chantIn(page), { timeout: 10_000 }).toEqual(playing);
}

describe("one sound across the app's windows", () => {
  it("pauses the chant of one window when the other starts the chant or the prayer room's video", async () => {
    const { context, page: first } = await openApp({ context: { serviceWorkers: "block" } });
    await first.getByRole("button", { name: "สวดมนต์กัลโวรัน" }).click();
    await player(first).waitFor();
    await closeInterstitial(first);
    await playChant(first);

    const second = await context.newPage();
    await installCensus(second);
    await second.goto("/");
    await second.getByRole("button", { name: "สวดมนต์กัลโวรัน" }).click({ timeout: 15_000 });
    await player(second).waitFor();
    await closeInterstitial(second);
    await playChant(second);
    await expect.poll(() => chantIn(first)).toEqual(paused);

    // The paused window plays again: now the other one pauses, and nothing resumes by itself.
    await playChant(first);
    await expect.poll(() => chantIn(second)).toEqual(paused);
    await first.waitForTimeout(500);
    expect(await chantIn(second)).toEqual(paused);

    await second.getByRole("button", { name: "ห้องพระ" }).click();
    await prayingRoom(second).waitFor();
    await closeInterstitial(second);
    await second.waitForFunction(() => (document.querySelector("video")?.readyState ?? 0) >= 2);
    await prayingRoom(second).locator(".praying-room__button").click();
    await expect.poll(() => chantIn(first)).toEqual(paused);
    await expect
      .poll(() => second.locator("video").evaluate((video: HTMLVideoElement) => video.paused))
      .toBe(false);

    // The first window's chant takes the sound back: the video pauses, and its button says so.
    await playChant(first);
    await expect
      .poll(() => second.locator("video").evaluate((video: HTMLVideoElement) => video.paused))
      .toBe(true);
    expect(await second.locator(".praying-room__button").getAttribute("aria-label")).toBe("Play");
    expect(await second.evaluate(() => navigator.mediaSession.playbackState)).toBe("paused");
    expect(await second.locator(visibleRoute("/pray")).count()).toBe(1);
  });
});
