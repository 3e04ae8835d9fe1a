/*
 * Checks that the splash animation and the player's loading sign move under the ordinary motion
 * setting and hold still under reduced motion. Both tests run once per entry of one settings
 * table, whose `moves` value is the expected result. The splash is judged by comparing its SVG
 * markup over time, the loading sign by counting its animations through the Web Animations API.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openPhonePage, usePhonePage } from "../support/harness";
import { openApp, player, startListening, titles } from "../support/player_app";

const opened = usePhonePage();

afterEach(() => {
  expect(opened.pageErrors).toEqual([]);
});

const settings = [
  { reducedMotion: "no-preference", moves: true },
  { reducedMotion: "reduce", moves: false },
] as const;

/** The page's running CSS animations and transitions, by the class of what they move. */
function cssMotion(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter(
        (animation) => animation instanceof CSSAnimation || animation instanceof CSSTransition,
      )
      .filter((animation) => animation.playState === "running")
      .map((animation) => {
        // An animated element without a class is named after its nearest ancestor with one. The
        // "?" keeps an unnamed animation in the list, so it still fails a check for an empty list.
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return target?.closest("[class]")?.getAttribute("class") ?? "?";
      }),
  );
}

describe("with the system's reduced motion, nothing moves that shows no state", () => {
  it.each(settings)(
    "the splash's animation with $reducedMotion moves: $moves",
    async ({ reducedMotion, moves }) => {
      const { page } = await openPhonePage({ reducedMotion });
      await page.goto("/");
      const animation = page.locator(".splash__animation svg");
      await animation.locator("path").first().waitFor({ state: "attached" });
      const frame = () => animation.evaluate((svg) => svg.innerHTML);
      const first = await frame();
      await page.waitForTimeout(700);
      // Only changes written into the markup count here: a CSS animation would leave `innerHTML`
      // the same.
      expect((await frame()) !== first).toBe(moves);
      // Still, it shows its first frame: the three dots.
      expect(await animation.locator("path").count()).toBeGreaterThanOrEqual(3);
    },
  );

  it.each(settings)(
    "the busy sign while a recording loads, with $reducedMotion, moves: $moves",
    async ({ reducedMotion, moves }) => {
      // The empty route handler neither answers nor aborts, so the request stays pending and the
      // player goes on loading. Service workers are blocked because requests they make can bypass
      // `page.route`.
      const { page } = await openApp({
        query: "?ads=fail-load",
        context: { reducedMotion, serviceWorkers: "block" },
        // The second recording does not come while the test looks.
        setUp: (page) => page.route("**/assets/audios/ch2.mp3", () => {}),
      });
      await startListening(page);
      await player(page).getByRole("button", { name: titles[1] }).click();
      // Announced as busy either way.
      const sign = player(page).getByRole("progressbar", { name: "Loading" });
      await sign.waitFor();
      const inSign = await sign.evaluate(
        (element) => element.getAnimations({ subtree: true }).length,
      );
      expect(inSign > 0).toBe(moves);
      // With reduced motion the whole page must be still, not just the sign.
      if (!moves) expect(await cssMotion(page)).toEqual([]);
    },
  );
});
