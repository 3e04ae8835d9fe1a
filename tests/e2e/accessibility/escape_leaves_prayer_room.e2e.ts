import { afterEach, describe, expect, it } from "vitest";
import { usePhonePage } from "../support/harness";
import { openApp, player, prayingRoom, startListening, whileAdCloses } from "../support/player_app";

const opened = usePhonePage();

afterEach(() => {
  expect(opened.pageErrors).toEqual([]);
});

const ad = "dialog.own-ad-interstitial[open]";

describe("Escape leaves the prayer room as its back arrow does", () => {
  it.each([
    { ads: "loaded", query: "", adShows: true },
    { ads: "failing", query: "?ads=fail-load", adShows: false },
  ])(
    "with its full-screen ad $ads: the ad shows over the player only if one is held",
    async ({ query, adShows }) => {
      const { page } = await openApp({ query });
      await startListening(page);
      await player(page).getByRole("button", { name: "ห้องพระ" }).click();
      const room = prayingRoom(page);
      await room.getByRole("button", { name: "Play" }).click();
      // Time for the room's ad to load, where it can.
      await page.waitForTimeout(1000);
      // From the video, with focus on no control.
      await room.locator(".praying-room__video").click();
      await page.keyboard.press("Escape");
      await player(page).waitFor();
      expect(await page.locator(".route[data-route='/pray']").count()).toBe(0);
      await page.waitForTimeout(300);
      expect(await page.locator(ad).count()).toBe(adShows ? 1 : 0);
      if (adShows) {
        // The next Escape is the ad's: it closes and leaves the player where it is.
        await whileAdCloses(page, () => page.keyboard.press("Escape"));
        await player(page).waitFor();
      }
      expect(opened.consoleLines.filter((line) => line.startsWith("error"))).toEqual([]);
    },
  );
});
