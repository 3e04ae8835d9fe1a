import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Browser } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { baseURL } from "../support/harness";
import { launchForHiding, openHideablePage } from "../support/hideable_page";

// Playback with the page really hidden (another tab in front): the three
// tones of 3.06 s play on from one to the next, no position is delivered and
// no time report becomes a session state meanwhile, and on showing, the
// position is where the element is before the first frame is drawn.

let browser: Browser;
beforeAll(async () => {
  browser = await launchForHiding(inject("chromiumPath"));
});
afterAll(() => browser?.close());

const tones = ["tone-1.mp3", "tone-2.mp3", "tone-3.mp3"];

describe("playback while the page is hidden", () => {
  it("advances through the list in silence for the screen, and shows the element's position at once", async () => {
    const hideable = await openHideablePage(browser);
    const { page } = hideable;
    try {
      await page.goto(`${baseURL}/tests/e2e/support/pages/audio.html`);
      await page.waitForFunction(() => window.audioLab !== undefined, { polling: 50 });
      const bytes = await Promise.all(
        tones.map(async (file) =>
          (await readFile(resolve(import.meta.dirname, "../../fixtures", file))).toString("base64"),
        ),
      );
      await page.evaluate(async (encoded) => {
        const lab = window.audioLab;
        await lab.startApp();
        const handler = lab.handler;
        if (!handler) throw new Error("The app is not started");
        // Blob addresses: the page plays the fixtures without any route of the test's.
        const urls = encoded.map((text) => {
          const data = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
          return URL.createObjectURL(new Blob([data], { type: "audio/mpeg" }));
        });
        const watch = {
          hidden: false,
          positionsWhileHidden: 0,
          /** Session states while hidden that move the position on alone: time reports. */
          timeReportsWhileHidden: 0,
          shown: undefined as
            | { position: number; elementUs: number; beforeFrame: boolean }
            | undefined,
        };
        (window as unknown as { watch: typeof watch }).watch = watch;
        let last = handler.sessionState.value;
        handler.sessionState.listen((state) => {
          const sameButPosition =
            state.playing === last.playing &&
            state.processingPhase === last.processingPhase &&
            state.queueIndex === last.queueIndex &&
            state.bufferedPosition === last.bufferedPosition &&
            state.position !== last.position &&
            // The element's reports as a recording starts playing give the lock screen its
            // start, as they should (a few of them, within its first millisecond); only
            // reports further in count.
            state.position >= 100_000;
          if (watch.hidden && sameButPosition) watch.timeReportsWhileHidden += 1;
          last = state;
        });
        let frameDrawn = true;
        document.addEventListener("visibilitychange", () => {
          watch.hidden = document.visibilityState === "hidden";
          if (watch.hidden) return;
          frameDrawn = false;
          requestAnimationFrame(() => {
            frameDrawn = true;
          });
        });
        lab.AudioService.position.listen((position) => {
          if (watch.hidden) watch.positionsWhileHidden += 1;
          else if (!watch.shown && !frameDrawn) {
            const element = lab.elements.at(-1);
            watch.shown = {
              position,
              elementUs: Math.round((element?.currentTime ?? Number.NaN) * 1e6),
              beforeFrame: true,
            };
          }
        });
        await handler.addQueueItems(urls.map((url, i) => lab.item(`${i + 1}`, url)));
        await handler.play();
      }, bytes);
      await page.waitForFunction(() => (window.audioLab.elements.at(-1)?.currentTime ?? 0) > 0.5, {
        polling: 50,
      });
      await hideable.hide();
      // Through the first two tones, into the third.
      await new Promise((done) => setTimeout(done, 6_500));
      const hidden = await page.evaluate(() => {
        const { watch, audioLab } = window as unknown as {
          watch: { positionsWhileHidden: number; timeReportsWhileHidden: number };
          audioLab: Window["audioLab"];
        };
        return {
          visibility: document.visibilityState,
          positions: watch.positionsWhileHidden,
          timeReports: watch.timeReportsWhileHidden,
          current: audioLab.handler?.currentItem.value?.id,
        };
      });
      expect(hidden).toEqual({ visibility: "hidden", positions: 0, timeReports: 0, current: "3" });
      await hideable.show();
      await page.waitForFunction(
        () => (window as unknown as { watch: { shown?: object } }).watch.shown !== undefined,
        { polling: 50, timeout: 5_000 },
      );
      const shown = await page.evaluate(() => {
        const { watch, audioLab } = window as unknown as {
          watch: { shown: { position: number; elementUs: number } };
          audioLab: Window["audioLab"];
        };
        return { ...watch.shown, current: audioLab.handler?.currentItem.value?.id };
      });
      expect(shown.current).toBe("3");
      // Within one report's step of the element's own time, at the first delivery.
      expect(Math.abs(shown.position - shown.elementUs)).toBeLessThan(100_000);
    } finally {
      await hideable.close();
    }
  });
});
