import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { usePhonePage, visibleRoute } from "../support/harness";
import { openApp, player, prayingRoom, startListening } from "../support/player_app";

const opened = usePhonePage();

afterEach(() => {
  expect(opened.pageErrors).toEqual([]);
});

interface Stop {
  name: string;
  top: number;
  bottom: number;
  left: number;
}

/**
 * The controls Tab reaches on the screen on top, from its first, with where
 * each stands: Tab is pressed until focus leaves the screen or comes round.
 */
async function tabStops(page: Page, route: string): Promise<Stop[]> {
  const read = () =>
    page.evaluate((route) => {
      const element = document.activeElement as HTMLElement | null;
      if (!element?.closest(`.route[data-route="${route}"]`)) return undefined;
      const box = element.getBoundingClientRect();
      const name = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? "";
      return { name, top: box.top, bottom: box.bottom, left: box.left };
    }, route);
  // Focus comes into a screen once its first frame is drawn.
  await page.waitForFunction(
    (route) => document.activeElement?.closest(`.route[data-route="${route}"]`),
    route,
  );
  const stops: Stop[] = [];
  for (let presses = 0; presses < 30; presses++) {
    const stop = await read();
    if (!stop || stops.some((seen) => seen.name === stop.name)) break;
    stops.push(stop);
    await page.keyboard.press("Tab");
  }
  return stops;
}

/**
 * Where the order of `stops` goes against the screen's reading order: left to
 * right along a line (controls that overlap in height), lines from the top down.
 */
function outOfOrder(stops: Stop[]): string[] {
  return stops.slice(1).flatMap((stop, index) => {
    const before = stops[index] as Stop;
    const sameLine = stop.top < before.bottom && stop.bottom > before.top;
    const follows = sameLine ? stop.left > before.left : stop.top >= before.bottom;
    return follows ? [] : [`${stop.name} after ${before.name}`];
  });
}

describe("Tab goes through a screen in the order it reads, top down and left to right", () => {
  it("the player: the prayer-room button at its top first, then the controls, the bar and the list", async () => {
    const { page } = await openApp({ query: "?ads=fail-load" });
    await startListening(page);
    await player(page).locator(".playlist__row").nth(2).waitFor();
    const stops = await tabStops(page, "/home");
    expect(stops.map((stop) => stop.name).slice(0, 3)).toEqual(["ห้องพระ", "Repeat: off", "Play"]);
    expect(outOfOrder(stops)).toEqual([]);
  });

  it("the prayer room and the reading screen", async () => {
    const { page } = await openApp({ query: "?ads=fail-load" });
    await startListening(page);
    await player(page).getByRole("button", { name: "ห้องพระ" }).click();
    await prayingRoom(page).getByRole("button", { name: "Back" }).waitFor();
    const room = await tabStops(page, "/pray");
    expect(room.map((stop) => stop.name)).toEqual(["Back", "Play"]);
    expect(outOfOrder(room)).toEqual([]);
    await page.goto("/read");
    await page.locator(visibleRoute("/read")).waitFor();
    const reading = await tabStops(page, "/read");
    expect(reading.length).toBeGreaterThanOrEqual(6);
    expect(outOfOrder(reading)).toEqual([]);
  });
});
