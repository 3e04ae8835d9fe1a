import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPhonePage, type PhonePage, usePhonePage, visibleRoute } from "../support/harness";
import {
  expectRowPlays,
  openApp,
  player,
  prayingRoom,
  startListening,
  titles,
} from "../support/player_app";

const MINUTE = 60_000;
/** The pauses after the failed loads of one screen's first minute: 1 s, doubling. */
const FIRST_MINUTE = [1000, 2000, 4000, 8000, 16000, 32000];

usePhonePage();

/** The pauses that the failed interstitial loads announced, and the failed banners, since the last call. */
function adLines(phone: PhonePage) {
  let seen = 0;
  return () => {
    const lines = phone.consoleLines.slice(seen);
    seen = phone.consoleLines.length;
    return {
      interstitialPauses: lines.flatMap((line) => {
        const match = /^debug: Interstitial ad failed to load: .*; asking again in (\d+) ms$/.exec(
          line,
        );
        return match ? [Number(match[1])] : [];
      }),
      failedBanners: lines.filter((line) => line.startsWith("debug: Banner ad failed to load"))
        .length,
    };
  };
}

const sorted = (numbers: number[]) => [...numbers].sort((a, b) => a - b);

/** A minute on the page's clock, with every timer it holds run in turn. */
const aMinute = (page: Page) => page.clock.runFor(MINUTE);

describe("the app's own ad network failing every load", () => {
  it("asks again after a pause that doubles, stops asking for a closed screen, and every screen works", async () => {
    const phone = await openApp({ query: "?ads=fail-load", holdClock: true });
    const { page, pageErrors } = phone;
    const since = adLines(phone);

    // The intro menu alone.
    await aMinute(page);
    expect(since()).toEqual({ interstitialPauses: FIRST_MINUTE, failedBanners: 0 });

    // The player screen (a banner, no interstitial), and the prayer room over it (both).
    await startListening(page);
    await player(page).getByRole("button", { name: "ห้องพระ" }).click();
    await prayingRoom(page).waitFor();
    await aMinute(page);
    // The room's first minute; the menu, beneath, asks once more after the longest pause.
    const both = since();
    expect(both.failedBanners).toBe(2);
    expect(sorted(both.interstitialPauses)).toEqual([...FIRST_MINUTE, 60_000]);

    // Closed by its arrow, the room asks no more: only the menu goes on, once a minute.
    await prayingRoom(page).getByRole("button", { name: "Back" }).click();
    await prayingRoom(page).waitFor({ state: "detached" });
    await aMinute(page);
    expect(since()).toEqual({ interstitialPauses: [60_000], failedBanners: 0 });

    // The screens work on, at the real pace again.
    await page.clock.resume();
    await expectRowPlays(page, titles[1]);
    await player(page).getByRole("button", { name: "ห้องพระ" }).click();
    const button = prayingRoom(page).locator(".praying-room__button");
    await button.click();
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>(".route video")?.currentTime ?? 0) > 0.3,
    );
    expect(await page.locator(".banner-bar, dialog[open]").count()).toBe(0);
    await page.goBack();
    await page.goBack();
    await page.locator(visibleRoute("/intro")).waitFor();
    await startListening(page);
    await expectRowPlays(page, titles[0]);
    expect(pageErrors).toEqual([]);
  });

  it("on the reading screen asks again after a pause that doubles, and the text still answers", async () => {
    const phone = await openPhonePage();
    const { page, pageErrors } = phone;
    const since = adLines(phone);
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1000);
    await page.goto("/read?ads=fail-load");
    await page.locator(visibleRoute("/read")).waitFor();
    await aMinute(page);
    expect(since()).toEqual({ interstitialPauses: FIRST_MINUTE, failedBanners: 0 });
    const text = page.locator(".buddhist__text");
    const size = () => text.evaluate((element) => getComputedStyle(element).fontSize);
    await page.getByRole("button", { name: "Larger text" }).click();
    expect(await size()).toBe("19px");
    expect(pageErrors).toEqual([]);
  });
});
