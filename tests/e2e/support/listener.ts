// The player screen as a listener meets it: the app opened on a held clock up to
// the intro menu, the screen's readings, and a finger on the touch screen.
import type { CDPSession, Page } from "playwright-core";
import { expect, vi } from "vitest";
import { openPhonePage, splashStarted, visibleRoute } from "./harness";
import { player, whileAdCloses } from "./player_app";

declare global {
  interface Window {
    playedMedia: Set<HTMLMediaElement>;
    /** What the app gave the lock screen's position, with when (page clock, ms). */
    positionStates: { state: MediaPositionState; at: number }[];
  }
}

/** Opens the app, lets the splash's five seconds pass on the page's clock, and stops at the intro menu. */
export async function openIntro(): Promise<Page> {
  const phone = await openPhonePage();
  const { page } = phone;
  // Watches which media elements the app plays; it changes nothing.
  await page.addInitScript(() => {
    const played = new Set<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.add(this);
      return play.call(this);
    };
    window.playedMedia = played;
    window.positionStates = [];
    const setPositionState = MediaSession.prototype.setPositionState;
    MediaSession.prototype.setPositionState = function (state) {
      if (state) window.positionStates.push({ state, at: performance.now() });
      return setPositionState.call(this, state);
    };
  });
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  await page.goto("/");
  await page.locator(splashStarted).waitFor();
  await page.clock.runFor(4999);
  expect(await page.locator(visibleRoute("/intro")).count()).toBe(0);
  await page.clock.runFor(2);
  await page.locator(visibleRoute("/intro")).waitFor();
  // Media play in real time from here on.
  await page.clock.resume();
  return page;
}

/** Starts listening, closing the full-screen ad if one came up over the player. */
export async function startListening(page: Page): Promise<void> {
  // Time for the menu's interstitial to arrive, so the ad's path is the one taken.
  await page.waitForTimeout(1000);
  await page.getByRole("button", { name: "สวดมนต์กัลโวรัน" }).click();
  await page.locator(visibleRoute("/home")).waitFor();
  const close = page.locator("dialog.own-ad-interstitial[open] button");
  if (await close.count()) await whileAdCloses(page, () => close.click());
}

export function screen(page: Page) {
  return player(page).evaluate((home) => {
    const text = (selector: string) => home.querySelector(selector)?.textContent ?? "";
    const button = (name: string) =>
      home.querySelector<HTMLButtonElement>(`[aria-label="${name}"]`);
    const rows = [...home.querySelectorAll<HTMLButtonElement>(".playlist__row")];
    return {
      rows: rows.map((row) => row.textContent),
      current: rows.findIndex((row) => row.getAttribute("aria-current") === "true"),
      left: text(".progress__current"),
      right: text(".progress__total"),
      play: button("Play") ? "Play" : button("Pause") ? "Pause" : "none",
      previous: button("Previous")?.disabled === false,
      next: button("Next")?.disabled === false,
    };
  });
}

/** The media element that sounds, as the page plays it. */
export const sounding = (page: Page) =>
  page.evaluate(() =>
    [...window.playedMedia]
      .filter((media) => !media.paused)
      .map((media) => new URL(media.currentSrc).pathname),
  );

export const seconds = (label: string) =>
  label.split(":").reduce((total, field) => total * 60 + Number(field), 0);

export async function waitFor<T>(read: () => Promise<T>, check: (value: T) => boolean): Promise<T> {
  return vi.waitFor(
    async () => {
      const value = await read();
      if (!check(value)) throw new Error(`still ${JSON.stringify(value)}`);
      return value;
    },
    { timeout: 15_000, interval: 50 },
  );
}

/** The track's ends, in page coordinates, and its height's middle. */
export async function track(page: Page) {
  const box = await player(page).locator(".progress__track").boundingBox();
  if (!box) throw new Error("no progress track");
  return { left: box.x, right: box.x + box.width, y: box.y + box.height / 2 };
}

/** A finger on the touch screen, through the browser's own input pipeline. */
export async function finger(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = (type: string, x?: number, y?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type: type as "touchStart",
      touchPoints: x === undefined || y === undefined ? [] : [{ x, y }],
    });
  return {
    down: (x: number, y: number) => send("touchStart", x, y),
    move: (x: number, y: number) => send("touchMove", x, y),
    up: () => send("touchEnd"),
    cancel: () => send("touchCancel"),
    /** A horizontal drag in small steps, left down at the end unless `release`. */
    async drag(fromX: number, toX: number, y: number, release = true) {
      await send("touchStart", fromX, y);
      for (let step = 1; step <= 10; step++) {
        await send("touchMove", fromX + ((toX - fromX) * step) / 10, y);
      }
      if (release) await send("touchEnd");
    },
  };
}
