import type { Locator, Page } from "playwright-core";
import { vi } from "vitest";
import {
  type ContextOptions,
  openPhonePage,
  type PhonePage,
  splashStarted,
  visibleRoute,
} from "./harness";
import { installCensus } from "./page_census";

export const titles = [
  "๑.เพลงบทสวดมนต์กัลโวรัน",
  "๒.บทสวดมนต์กัลโวรัน ฉบับเต็ม",
  "๓.บทสวดมนต์กัลโวรัน ฉบับย่อ",
] as const;

/** The recording of each title, by the title's place in `titles`. */
export const recordings = ["ch1.mp3", "ch2.mp3", "ch3.mp3"].map((file) => `/assets/audios/${file}`);

export const player = (page: Page): Locator => page.locator(visibleRoute("/home"));
export const prayingRoom = (page: Page): Locator => page.locator(visibleRoute("/pray"));

export interface OpenAppOptions {
  /** The page address's query, such as "?ads=fail-load". */
  query?: string;
  context?: ContextOptions;
  /** Routes and scripts to set up before the first navigation. */
  setUp?: (page: Page) => Promise<unknown>;
  /** Leaves the page's clock held still at the intro menu instead of resuming it. */
  holdClock?: boolean;
}

/**
 * Opens the app with the page's clock installed and the census of its media,
 * listeners and timers taken from its first script on, lets the splash's five
 * seconds pass on the clock, and stops at the intro menu. From there the clock runs
 * at real speed unless `holdClock`; media play in real time in any case.
 */
export async function openApp({
  query = "",
  context = {},
  setUp,
  holdClock = false,
}: OpenAppOptions = {}): Promise<PhonePage> {
  const phone = await openPhonePage(context);
  const { page } = phone;
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  await installCensus(page);
  await setUp?.(page);
  await page.goto(`/${query}`);
  await page.locator(splashStarted).waitFor();
  await page.clock.runFor(5002);
  await page.locator(visibleRoute("/intro")).waitFor();
  if (!holdClock) await page.clock.resume();
  return phone;
}

/**
 * Runs `act`, which closes the full-screen ad on display, and waits until the
 * ad has gone and has stepped off the history entry it held.
 */
export async function whileAdCloses(page: Page, act: () => Promise<unknown>): Promise<void> {
  const left = await page.evaluateHandle(() => ({
    done: new Promise<void>((resolve) =>
      addEventListener("popstate", () => resolve(), { once: true }),
    ),
  }));
  await act();
  await page.locator("dialog.own-ad-interstitial[open]").waitFor({ state: "detached" });
  await left.evaluate((history) => history.done);
}

/** Closes a full-screen ad if one is up. */
export async function closeInterstitial(page: Page): Promise<void> {
  if (await page.locator("dialog.own-ad-interstitial[open]").count()) {
    await whileAdCloses(page, () => page.keyboard.press("Escape"));
  }
}

/** From the intro menu to the player screen, with any full-screen ad closed. */
export async function startListening(page: Page): Promise<void> {
  await page.getByRole("button", { name: "สวดมนต์กัลโวรัน" }).click();
  await player(page).waitFor();
  await closeInterstitial(page);
}

/** What the player screen shows, and what its one audio element does. */
export function readPlayer(page: Page) {
  return page.evaluate((recordings) => {
    const home = document.querySelector('.route[data-route="/home"]:not([hidden])');
    const rows = [...(home?.querySelectorAll<HTMLButtonElement>(".playlist__row") ?? [])];
    const named = (name: string) => home?.querySelector<HTMLElement>(`[aria-label="${name}"]`);
    const label = (selector: string) => home?.querySelector(selector)?.textContent ?? "";
    const audios = window.pageCensus.media().filter((m) => m instanceof HTMLAudioElement);
    const audio = audios[0];
    const src = audio?.getAttribute("src");
    return {
      shown: home !== null,
      rows: rows.map((row) => row.textContent ?? ""),
      current: rows.flatMap((row, i) => (row.getAttribute("aria-current") === "true" ? [i] : [])),
      control: named("Play")
        ? "Play"
        : named("Pause")
          ? "Pause"
          : named("Loading")
            ? "Loading"
            : "none",
      previous: named("Previous")?.hasAttribute("disabled") === false,
      next: named("Next")?.hasAttribute("disabled") === false,
      // Its name carries its mode.
      repeat: home?.querySelector('[aria-label^="Repeat"]')?.getAttribute("aria-label") ?? "",
      shuffle: named("Shuffle")?.getAttribute("aria-pressed") === "true",
      left: label(".progress__current"),
      right: label(".progress__total"),
      audios: audios.length,
      audio: audio
        ? {
            paused: audio.paused,
            time: audio.currentTime,
            readyState: audio.readyState,
            recording: src ? recordings.indexOf(new URL(src, location.href).pathname) : -1,
          }
        : undefined,
    };
  }, recordings);
}
export type PlayerView = Awaited<ReturnType<typeof readPlayer>>;

export { labelSeconds as seconds } from "./time_label";

/**
 * Reads `read` until `check` returns no complaint; fails with the last
 * complaint and `context` once `timeout` has passed.
 */
export async function settle<T>(
  read: () => Promise<T>,
  check: (value: T) => string | undefined,
  { timeout = 10_000, context = "" }: { timeout?: number; context?: string } = {},
): Promise<T> {
  let last: T | undefined;
  let complaint: string | undefined;
  try {
    return await vi.waitFor(
      async () => {
        last = await read();
        complaint = check(last);
        if (complaint) throw new Error(complaint);
        return last;
      },
      { timeout, interval: 50 },
    );
  } catch {
    throw new Error(`${complaint ?? "no reading"}\n${context}\nlast seen: ${JSON.stringify(last)}`);
  }
}

/**
 * Whether the play control agrees with the audio element: pause shown while
 * it sounds, play shown while it is paused, the spinner only while it loads.
 */
export function playControlComplaint(view: PlayerView): string | undefined {
  const { control, audio } = view;
  if (control === "none") return "no play control";
  if (control === "Loading") return "still loading";
  if (!audio) return control === "Play" ? undefined : "pause shown but no audio element";
  if (control === "Pause" && audio.paused) return "pause shown while the audio is paused";
  if (control === "Play" && !audio.paused) return "play shown while the audio plays";
  return undefined;
}

/** Taps a row of the list of titles and waits until that recording sounds and its time runs. */
export async function expectRowPlays(page: Page, title: string, context = ""): Promise<void> {
  const index = titles.indexOf(title as (typeof titles)[number]);
  await player(page).getByRole("button", { name: title, exact: true }).click();
  let startedAt: number | undefined;
  await settle(
    () => readPlayer(page),
    (view) => {
      if (view.audio?.recording !== index) return `not on ${recordings[index]}`;
      if (view.control !== "Pause" || view.audio.paused) return "not playing";
      startedAt ??= view.audio.time;
      if (view.audio.time < startedAt + 0.5) return "its time does not run";
      return undefined;
    },
    { context },
  );
}

/** Drags the progress bar's thumb with the mouse from the track's start to `fraction` of it. */
export async function dragTo(page: Page, fraction: number): Promise<void> {
  const box = await player(page).locator(".progress__track").boundingBox();
  if (!box) throw new Error("no progress track");
  // The track runs between the thumb's radius from each end.
  const at = (f: number) => box.x + 10 + (box.width - 20) * f;
  const y = box.y + 10;
  await page.mouse.move(at(0) + 2, y);
  await page.mouse.down();
  await page.mouse.move(at(fraction / 2), y);
  await page.mouse.move(at(fraction), y);
  await page.mouse.up();
}
