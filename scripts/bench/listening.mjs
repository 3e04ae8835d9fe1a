// Listening with the screen on and with it off: main-thread load and timer
// wake-ups of the player screen playing a recording, seen and then really
// hidden (another tab in front, as another app in front of the phone's
// screen), against the bare player page doing the same in the same run.
import { runnerImport } from "vite";
import { cpuSlowdown } from "./phone.mjs";
import { pageProbe } from "./probe.mjs";
import { barePlayerName, shown } from "./screens.mjs";

const { module: hideable } = await runnerImport(
  new URL("../../tests/e2e/support/hideable_page.ts", import.meta.url).pathname,
);
/** @type {(executablePath: string) => Promise<import("puppeteer-core").Browser>} */
export const launchForHiding = hideable.launchForHiding;
/** @type {(browser: import("puppeteer-core").Browser) => Promise<import("../../tests/e2e/support/hideable_page.ts").HideablePage>} */
const openHideablePage = hideable.openHideablePage;

/** @typedef {import("puppeteer-core").Page} Page */
/** @typedef {import("puppeteer-core").CDPSession} CDPSession */

const windowMs = 5000;
/** After a change of visibility, for the page to settle before the window opens. */
const settleMs = 1000;
const timeout = 60_000;

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @param {CDPSession} cdp */
async function taskSeconds(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (/** @type {string} */ name) =>
    metrics.find((metric) => metric.name === name)?.value ?? 0;
  return { task: value("TaskDuration"), script: value("ScriptDuration") };
}

/**
 * Main-thread time and timer wake-ups per wall second over a window, checked
 * to have been spent in `visibility` throughout, with the recording moving on.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {DocumentVisibilityState} visibility
 */
async function overWindow(page, cdp, visibility) {
  const read = () =>
    page.evaluate(() => ({
      visibility: document.visibilityState,
      timers: window.__bench.timerCalls,
      media: window.__bench.audios[0]?.currentTime ?? 0,
    }));
  await sleep(settleMs);
  const before = await read();
  const start = await taskSeconds(cdp);
  const startWall = performance.now();
  await sleep(windowMs);
  const end = await taskSeconds(cdp);
  const wall = (performance.now() - startWall) / 1000;
  const after = await read();
  if (before.visibility !== visibility || after.visibility !== visibility) {
    throw new Error(
      `The page was to be ${visibility}, but was ${before.visibility}, then ${after.visibility}`,
    );
  }
  const mediaSecondsPerSecond = (after.media - before.media) / wall;
  if (mediaSecondsPerSecond < 0.5) throw new Error("The recording did not play through the window");
  return {
    taskPerSecond: (end.task - start.task) / wall,
    scriptPerSecond: (end.script - start.script) / wall,
    wakeUpsPerSecond: (after.timers - before.timers) / wall,
    mediaSecondsPerSecond,
  };
}

/**
 * A fresh hideable phone page with the CPU slowed and the probe installed.
 * @param {import("puppeteer-core").Browser} browser
 */
async function openPhone(browser) {
  const hideablePage = await openHideablePage(browser);
  const { page, cdp } = hideablePage;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await cdp.send("Performance.enable");
  await page.evaluateOnNewDocument(pageProbe);
  return hideablePage;
}

/**
 * @param {Page} page
 * @param {string} selector
 */
async function tap(page, selector) {
  const target = await page.waitForSelector(selector, { visible: true, timeout });
  if (!target) throw new Error(`Nothing shows ${selector}`);
  await target.tap();
}

/** @param {Page} page */
async function waitUntilPlaying(page) {
  await page.waitForFunction(() => window.__bench.audioPlaying.length > 0, {
    polling: 50,
    timeout,
  });
}

/**
 * Plays `start` on a fresh page, then measures it seen and hidden.
 * @param {import("puppeteer-core").Browser} browser
 * @param {(page: Page) => Promise<void>} start
 */
async function listening(browser, start) {
  const hideablePage = await openPhone(browser);
  const { page, cdp } = hideablePage;
  try {
    await start(page);
    await waitUntilPlaying(page);
    const visible = await overWindow(page, cdp, "visible");
    await hideablePage.hide();
    const hidden = await overWindow(page, cdp, "hidden");
    return { visible, hidden };
  } finally {
    await hideablePage.close();
  }
}

/**
 * The player screen playing its first recording, seen and hidden.
 * @param {import("puppeteer-core").Browser} browser
 * @param {string} baseURL
 */
export function appListening(browser, baseURL) {
  return listening(browser, async (page) => {
    await page.goto(`${baseURL}/`);
    // CSS selectors, as for the bare page (the first card is the start card): puppeteer's
    // ARIA queries would turn on the page's accessibility tree, which a phone without a screen
    // reader keeps off, and which would then be kept up to date at every change of a label
    // for this page alone.
    await tap(page, `${shown("/intro")} .intro__card`);
    await page.waitForSelector(shown("/home"), { timeout });
    // The full-screen ad the intro menu may put over the player screen.
    if (await page.$("dialog[open]")) {
      await page.keyboard.press("Escape");
      await page.waitForSelector("dialog[open]", { hidden: true, timeout });
    }
    await tap(page, `${shown("/home")} button[aria-label="Play"]`);
  });
}

/**
 * The bare player page playing the same recording, seen and hidden.
 * @param {import("puppeteer-core").Browser} browser
 * @param {string} baseURL
 */
export function bareListening(browser, baseURL) {
  return listening(browser, async (page) => {
    await page.goto(`${baseURL}/${barePlayerName}`);
    await tap(page, "button");
  });
}
