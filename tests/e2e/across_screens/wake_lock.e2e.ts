// The screen stays on while the user reads or while the prayer video plays,
// through the browser's real Screen Wake Lock. Hiding the page is played out
// as the browser does it: the page turns hidden and its locks are let go.

import type { Page } from "playwright-core";
import { describe, expect, it, vi } from "vitest";
import { openPhonePage, usePhonePage, visibleRoute } from "../support/harness";
import { closeInterstitial, openApp, player, prayingRoom } from "../support/player_app";

/**
 * Both exist only in pages prepared by `followLocks`, so `locks` and `expectLocks` work only
 * there.
 */
declare global {
  interface Window {
    wakeLocks: WakeLockSentinel[];
    setVisibility(state: DocumentVisibilityState): void;
  }
}

usePhonePage();

/** Records every lock the page takes, and lets the test hide and show the page. */
function followLocks(page: Page) {
  // Has to be in place before the page loads, since it wraps `request` ahead of the app's first
  // call.
  return page.addInitScript(() => {
    window.wakeLocks = [];
    const wakeLock = navigator.wakeLock;
    // The browser's method throws when called without its `WakeLock` object, hence the `bind`.
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = async (type) => {
      const sentinel = await request(type);
      // Reached only when the lock was granted; a refusal goes on to the caller and records
      // nothing. Released locks stay in the list.
      window.wakeLocks.push(sentinel);
      return sentinel;
    };
    let visibility: DocumentVisibilityState = "visible";
    // An own property on `document` hides the browser's getter, and reads `visibility` afresh each
    // time.
    Object.defineProperty(document, "visibilityState", { get: () => visibility });
    window.setVisibility = (state) => {
      visibility = state;
      // The order follows the browser: the state changes first, then the locks go, then the event
      // fires, so a listener already finds the page hidden. Releasing a lock a second time does no
      // harm.
      if (state === "hidden") for (const sentinel of window.wakeLocks) void sentinel.release();
      document.dispatchEvent(new Event("visibilitychange"));
    };
  });
}

/**
 * `taken` can only rise within one page load, while `held` drops as locks are released.
 */
const locks = (page: Page) =>
  page.evaluate(() => ({
    taken: window.wakeLocks.length,
    held: window.wakeLocks.filter((sentinel) => !sentinel.released).length,
  }));

/**
 * Locks are taken and released asynchronously, so this asks again until the counts match. It stops
 * at the first match, but a surplus lock taken later still shows in the next step's `taken`.
 */
async function expectLocks(page: Page, expected: { taken: number; held: number }, step: string) {
  await vi.waitFor(async () => expect(await locks(page), step).toEqual(expected), {
    timeout: 5_000,
  });
}

describe("the screen wake lock", () => {
  it("holds while the reading screen is open, takes it again when the page shows, and lets go when it closes", async () => {
    const phone = await openPhonePage();
    const { page } = phone;
    await followLocks(page);
    await page.goto("/read");
    await page.locator(visibleRoute("/read")).waitFor();
    await expectLocks(page, { taken: 1, held: 1 }, "opened");
    await page.evaluate(() => window.setVisibility("hidden"));
    await expectLocks(page, { taken: 1, held: 0 }, "hidden");
    await page.evaluate(() => window.setVisibility("visible"));
    // A released lock cannot be revived, so showing the page needs a second one: two taken, one
    // held.
    await expectLocks(page, { taken: 2, held: 1 }, "shown again");
    await page.getByRole("button", { name: "Close" }).click();
    await page.locator(visibleRoute("/intro")).waitFor();
    await expectLocks(page, { taken: 2, held: 0 }, "closed");
    // Had the closed screen gone on listening for visibility, this round would take a third lock.
    await page.evaluate(() => window.setVisibility("hidden"));
    await page.evaluate(() => window.setVisibility("visible"));
    await expectLocks(page, { taken: 2, held: 0 }, "shown again after closing");
    expect(phone.pageErrors).toEqual([]);
  });

  it("holds while the prayer video plays, and lets go at a pause, at its end and when the room closes", async () => {
    // Passed as `setUp` because `openApp` loads the page itself, and the wrapper has to be there
    // by then.
    const phone = await openApp({ setUp: followLocks });
    const { page } = phone;
    await page.getByRole("button", { name: "สวดมนต์กัลโวรัน" }).click();
    await player(page).waitFor();
    await closeInterstitial(page);
    await expectLocks(page, { taken: 0, held: 0 }, "the player screen");
    await player(page).getByRole("button", { name: "ห้องพระ" }).click();
    const room = prayingRoom(page);
    await room.waitFor();
    await expectLocks(page, { taken: 0, held: 0 }, "the room before playing");
    // Without `exact`, a name also matches as part of a longer label.
    const button = (name: "Play" | "Pause") => room.getByRole("button", { name, exact: true });
    await button("Play").click();
    await expectLocks(page, { taken: 1, held: 1 }, "playing");
    await page.evaluate(() => window.setVisibility("hidden"));
    await page.evaluate(() => window.setVisibility("visible"));
    await expectLocks(page, { taken: 2, held: 1 }, "shown again while playing");
    await button("Pause").click();
    await expectLocks(page, { taken: 2, held: 0 }, "paused");
    await button("Play").click();
    await expectLocks(page, { taken: 3, held: 1 }, "playing again");
    await room.locator("video").evaluate((video: HTMLVideoElement) => {
      // Leaves 0.3 s to play, so the video reaches its end by itself: a 60 s video would jump to
      // 59.7. The duration is known here, as the video has already played.
      video.currentTime = video.duration - 0.3;
    });
    await expectLocks(page, { taken: 3, held: 0 }, "at the end");
    // At the end the button offers Play, which plays the video again from its start.
    await button("Play").click();
    await expectLocks(page, { taken: 4, held: 1 }, "playing from the start");
    // Pressed while the video plays, so the lock must go by the closing itself, with no pause
    // before it.
    await room.getByRole("button", { name: "Back" }).click();
    await player(page).waitFor();
    await expectLocks(page, { taken: 4, held: 0 }, "room closed");
    expect(phone.pageErrors).toEqual([]);
  });

  // Each row holds the word for the title, a function that spoils the lock inside the page, and
  // the console line to expect. The functions are sent to the page as source text, so they cannot
  // use variables of this file.
  it.each([
    [
      "missing",
      () => {
        Object.defineProperty(Navigator.prototype, "wakeLock", { get: () => undefined });
      },
      "debug: Screen wake lock: not offered by this browser",
    ],
    [
      "refused",
      () => {
        // The message of this error has to reappear at the end of the expected console line.
        navigator.wakeLock.request = () =>
          Promise.reject(
            new DOMException("Wake Lock permission request denied", "NotAllowedError"),
          );
      },
      "debug: Screen wake lock refused: Wake Lock permission request denied",
    ],
  ])(
    "changes nothing visible where the lock is %s, and says why on the console",
    async (_how, breakLock, line) => {
      const phone = await openPhonePage();
      const { page } = phone;
      // `followLocks` is left out here: it reads `wakeLock.request` at once and would throw where
      // `wakeLock` is undefined.
      await page.addInitScript(breakLock);
      await page.goto("/read");
      await page.locator(visibleRoute("/read")).waitFor();
      await vi.waitFor(() => expect(phone?.consoleLines).toContain(line));
      await page.getByRole("button", { name: "Larger text" }).click();
      // Checked after a further tap: the reason stands on the console once, and no other line
      // speaks of the lock.
      expect(phone.consoleLines.filter((seen) => seen.includes("wake lock"))).toEqual([line]);
      expect(phone.pageErrors).toEqual([]);
    },
  );
});
