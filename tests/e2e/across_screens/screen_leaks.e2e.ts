import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { usePhonePage, visibleRoute } from "../support/harness";
import { type Census, takeCensus } from "../support/page_census";
import {
  closeInterstitial,
  openApp,
  player,
  prayingRoom,
  readPlayer,
  settle,
  startListening,
} from "../support/player_app";

const CYCLES = 30;
/** Longer than an ad load takes (at most 0.8 s), so that none is in flight when counting. */
const QUIET_MS = 1200;

usePhonePage();

/** A census with the page's live DOM nodes, counted after a full collection. */
type Count = Census & { nodes: number };

async function count(page: Page, devtools: CDPSession): Promise<Count> {
  // Blink frees nodes in a later sweep: a few collections with pauses let the count settle.
  for (let round = 0; round < 3; round++) {
    await devtools.send("HeapProfiler.collectGarbage");
    await page.waitForTimeout(100);
  }
  const { metrics } = await devtools.send("Performance.getMetrics");
  const nodes = metrics.find((metric) => metric.name === "Nodes")?.value ?? Number.NaN;
  return { ...(await takeCensus(page)), nodes };
}

/** Every count of `later` that is higher than in `first`. */
function growth(first: Count, later: Count): string[] {
  const grown: string[] = [];
  const compare = (what: string, a: number, b: number) => {
    if (b > a) grown.push(`${what}: ${a} → ${b}`);
  };
  compare("DOM nodes", first.nodes, later.nodes);
  compare("live media elements", first.media.alive, later.media.alive);
  compare("pending timeouts", first.timeouts, later.timeouts);
  compare("intervals", first.intervals, later.intervals);
  for (const kind of new Set([...Object.keys(first.listeners), ...Object.keys(later.listeners)])) {
    compare(`listeners on ${kind}`, first.listeners[kind] ?? 0, later.listeners[kind] ?? 0);
  }
  return grown;
}

/** A pause in real time, on which the page's clock (running at real speed) keeps pace. */
const quiet = (page: Page) => page.waitForTimeout(QUIET_MS);

describe("opening and closing the screens again and again", () => {
  it(`leaves no DOM node, media element, listener or timer behind after ${CYCLES} rounds`, {
    timeout: 150_000,
  }, async () => {
    const phone = await openApp();
    const { page, pageErrors } = phone;
    const devtools = await phone.context.newCDPSession(page);
    await devtools.send("Performance.enable");
    const counts: { room: Count; intro: Count }[] = [];

    for (let round = 1; round <= CYCLES; round++) {
      const counted = round === 1 || round === CYCLES;
      await startListening(page);
      await player(page).getByRole("button", { name: "Play" }).click();
      await player(page).getByRole("button", { name: "ห้องพระ" }).click();
      const button = prayingRoom(page).locator(".praying-room__button");
      await button.click();
      let room: Count | undefined;
      // Every other round leaves before the video is ready.
      if (counted || round % 2 === 0) {
        await page.waitForFunction(
          () => (document.querySelector<HTMLVideoElement>(".route video")?.currentTime ?? 0) > 0.2,
        );
      }
      if (counted) {
        await quiet(page);
        room = await count(page, devtools);
        expect(room.media.alive, "the audio element and the video").toBe(2);
      }
      // The room's back arrow may show its interstitial; the system's back never does.
      if (round % 2 === 0) await prayingRoom(page).getByRole("button", { name: "Back" }).click();
      else await page.goBack();
      await prayingRoom(page).waitFor({ state: "detached" });
      await closeInterstitial(page);
      await settle(
        () => readPlayer(page),
        (view) => (view.control === "Pause" && view.audio?.paused === false ? undefined : "silent"),
      );
      await page.goBack();
      await page.locator(visibleRoute("/intro")).waitFor();
      if (room) {
        await quiet(page);
        const intro = await count(page, devtools);
        expect(intro.media.alive, "nothing plays at the intro menu").toBe(0);
        counts.push({ room, intro });
      }
    }

    const [first, last] = counts;
    if (!first || !last) throw new Error("the counts were not taken");
    console.info("after the first round:", JSON.stringify(first));
    console.info(`after round ${CYCLES}:`, JSON.stringify(last));
    expect(growth(first.room, last.room), "in the prayer room").toEqual([]);
    expect(growth(first.intro, last.intro), "back at the intro menu").toEqual([]);
    expect(last.intro.media.made - first.intro.media.made, "one video per opening").toBe(
      CYCLES - 1,
    );
    expect(pageErrors).toEqual([]);
  });
});
