// The player screen and the prayer room in use: tap to sound, main-thread load
// while a recording or the video plays, and the heap after many visits.
import { openPhone } from "./phone.mjs";
import { pageProbe } from "./probe.mjs";

/** @typedef {import("playwright-core").Browser} Browser */
/** @typedef {import("playwright-core").Page} Page */
/** @typedef {import("playwright-core").CDPSession} CDPSession */
/** @typedef {import("playwright-core").Locator} Locator */

export const shown = (/** @type {string} */ name) => `.route[data-route="${name}"]:not([hidden])`;

/**
 * The plain page the player screen is weighed against: the same recording
 * played by a bare audio element, and one mm:ss label set once a second.
 * With `?tick` it also runs, while it plays, an empty timer at the period the
 * app's position stream keeps (the recording's length / 800, within 16 and
 * 200 ms): the least any player that publishes positions that often pays.
 */
export const barePlayerName = "bench-player.html";
/** Its script, a file of its own as the served pages' policy allows no inline script. */
export const barePlayerScriptName = "bench-player.js";
export const barePlayerPage = `<!doctype html>
<html lang="th">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>player</title>
  </head>
  <body>
    <button type="button">Play</button>
    <span id="time">00:00</span>
    <script src="/${barePlayerScriptName}"></script>
  </body>
</html>
`;
export const barePlayerScript = `const audio = new Audio("/assets/audios/ch1.mp3");
const label = document.getElementById("time");
const two = (value) => String(Math.floor(value)).padStart(2, "0");
const tick = new URLSearchParams(location.search).has("tick");
document.querySelector("button").addEventListener("click", async () => {
  await audio.play();
  if (tick) {
    const periodMs = Math.min(200, Math.max(16, (audio.duration * 1000) / 800));
    setInterval(() => {
      window.benchPosition = audio.currentTime;
    }, periodMs);
  }
  setInterval(() => {
    label.textContent = \`\${two(audio.currentTime / 60)}:\${two(audio.currentTime % 60)}\`;
  }, 1000);
});
`;
const windowMs = 5000;
/**
 * Before each window, for the work the step before it set off (a screen built
 * ahead, an ad loaded, a first frame's follow-up) to end: the window weighs the
 * state itself, as it stands once settled.
 */
const settleMs = 2000;
/** Longer than the app's own ad network takes to load an ad. */
const adLoadMs = 1500;
const visits = 20;
/** Visits after which the heap is taken once more, to tell growth that levels off from a leak. */
const moreVisits = 40;
const timeout = 60_000;

/** @param {CDPSession} cdp */
async function mainThreadSeconds(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (/** @type {string} */ name) =>
    metrics.find((metric) => metric.name === name)?.value ?? 0;
  return { task: value("TaskDuration"), script: value("ScriptDuration") };
}

/**
 * Counts the updates of one part of the page: one per batch of DOM changes.
 * @param {Page} page
 * @param {string} selector
 */
function watchUpdates(page, selector) {
  return page.evaluate((/** @type {string} */ target) => {
    const element = document.querySelector(target);
    if (!element) throw new Error(`Nothing matches ${target}`);
    const counts = { batches: 0, records: 0 };
    window.__benchUpdates = counts;
    window.__benchObserver?.disconnect();
    const observer = new MutationObserver((records) => {
      counts.batches += 1;
      counts.records += records.length;
    });
    window.__benchObserver = observer;
    observer.observe(element, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  }, selector);
}

/**
 * Main-thread time per wall second over a window, with the updates of
 * `selector` per second and how far `mediaTime` moved per second.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {string} selector
 * @param {() => number} mediaTime runs in the page: where its recording or video stands
 */
async function loadOverWindow(page, cdp, selector, mediaTime) {
  await page.waitForTimeout(settleMs);
  await watchUpdates(page, selector);
  const startMedia = await page.evaluate(mediaTime);
  const start = await mainThreadSeconds(cdp);
  const startWall = performance.now();
  await page.waitForTimeout(windowMs);
  const end = await mainThreadSeconds(cdp);
  const wall = (performance.now() - startWall) / 1000;
  const endMedia = await page.evaluate(mediaTime);
  const updates = await page.evaluate(() => {
    window.__benchObserver?.disconnect();
    return window.__benchUpdates;
  });
  return {
    taskPerSecond: (end.task - start.task) / wall,
    scriptPerSecond: (end.script - start.script) / wall,
    updatesPerSecond: updates.batches / wall,
    changesPerSecond: updates.records / wall,
    mediaSecondsPerSecond: (endMedia - startMedia) / wall,
  };
}

/**
 * Closes the full-screen ad the intro menu may have put over the player screen.
 * @param {Page} page
 */
export async function closeInterstitial(page) {
  if (await page.locator("dialog[open]").count()) {
    await page.keyboard.press("Escape");
    await page.locator("dialog[open]").waitFor({ state: "detached", timeout });
  }
}

/** @param {Page} page */
export async function openPlayer(page) {
  await page.locator(shown("/intro")).getByRole("button", { name: "สวดมนต์กัลโวรัน" }).tap();
  await page.locator(shown("/home")).waitFor({ timeout });
  await closeInterstitial(page);
}

/** @param {Page} page */
async function openPrayingRoom(page) {
  await page.locator(shown("/home")).getByRole("button", { name: "ห้องพระ" }).tap();
  await page.locator(shown("/pray")).waitFor({ timeout });
}

/**
 * Opens the player screen and the prayer room `times` times, back to the intro menu each time.
 * @param {Page} page
 * @param {number} times
 */
async function visitBoth(page, times) {
  for (let visit = 0; visit < times; visit += 1) {
    await openPlayer(page);
    await openPrayingRoom(page);
    await backTo(page, "/home");
    await backTo(page, "/intro");
  }
}

/**
 * @param {Page} page
 * @param {string} name the route gone back to
 */
async function backTo(page, name) {
  await page.goBack();
  await page.locator(shown(name)).waitFor({ timeout });
}

/** @param {CDPSession} cdp */
async function heapAfterCollection(cdp) {
  // Past the longest ad load the menu may have begun, so no load is caught midway.
  await new Promise((resolve) => setTimeout(resolve, adLoadMs));
  // Blink frees DOM nodes in a later sweep: a few rounds with pauses let the counts settle.
  for (let round = 0; round < 3; round += 1) {
    await cdp.send("HeapProfiler.collectGarbage");
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (/** @type {string} */ name) =>
    metrics.find((metric) => metric.name === name)?.value ?? 0;
  return {
    heapBytes: usedSize,
    scriptValueBytes: await scriptValueBytes(cdp),
    nodes: value("Nodes"),
    listeners: value("JSEventListeners"),
  };
}

/** Heap snapshot node types that are the script's own values. */
const scriptValueTypes = new Set([
  "object",
  "closure",
  "array",
  "string",
  "concatenated string",
  "sliced string",
  "regexp",
  "number",
  "symbol",
  "bigint",
]);

/**
 * The bytes of the script's own values, from a heap snapshot. The whole heap
 * also holds the engine's compiled code, which grows as functions used again
 * and again get optimised, and the browser's own records (performance
 * timeline entries, style caches, the inspector's notes on requests and
 * players), none of which the app keeps.
 * @param {CDPSession} cdp
 */
async function scriptValueBytes(cdp) {
  /** @type {string[]} */
  const chunks = [];
  /** @param {{ chunk: string }} event */
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(""));
  const fields = snapshot.meta.node_fields;
  const type = fields.indexOf("type");
  const size = fields.indexOf("self_size");
  const counted = snapshot.meta.node_types[type].map((/** @type {string} */ name) =>
    scriptValueTypes.has(name),
  );
  let bytes = 0;
  for (let node = 0; node < nodes.length; node += fields.length) {
    if (counted[nodes[node + type]]) bytes += nodes[node + size];
  }
  return bytes;
}

/**
 * Time from the tap on the player's Play button to its audio element playing,
 * with how much of the recording the element held at the tap (its readyState).
 * @param {Page} page
 * @param {Locator} play
 */
export async function measureTapToPlaying(page, play) {
  const { tapsBefore, readyState } = await page.evaluate(() => ({
    tapsBefore: window.__bench.taps.length,
    readyState: window.__bench.audios[0]?.readyState ?? 0,
  }));
  await play.tap();
  await page.waitForFunction(
    (count) => {
      const tap = window.__bench.taps[count];
      return tap !== undefined && window.__bench.audioPlaying.some((at) => at >= tap);
    },
    tapsBefore,
    { polling: 50, timeout },
  );
  const ms = await page.evaluate((count) => {
    // Both are there: the wait above saw them.
    const tap = /** @type {number} */ (window.__bench.taps[count]);
    return /** @type {number} */ (window.__bench.audioPlaying.find((at) => at >= tap)) - tap;
  }, tapsBefore);
  return { ms, readyState };
}

/**
 * The bare player page playing its recording, measured as the player screen is.
 * @param {Browser} browser
 * @param {string} baseURL
 * @param {{ throttleNetwork: boolean, tick: boolean }} options `tick`: with the position stream's timer
 */
export async function barePlayerInUse(browser, baseURL, { throttleNetwork, tick }) {
  const { context, page, cdp } = await openPhone(browser, baseURL, {
    throttleNetwork,
    probe: pageProbe,
  });
  try {
    await page.goto(`/${barePlayerName}${tick ? "?tick" : ""}`);
    await page.getByRole("button", { name: "Play" }).tap();
    await page.waitForFunction(() => window.__bench.audioPlaying.length > 0, undefined, {
      polling: 50,
      timeout,
    });
    const audioTime = () => window.__bench.audios[0]?.currentTime ?? 0;
    return await loadOverWindow(page, cdp, "body", audioTime);
  } finally {
    await context.close();
  }
}

/**
 * One fresh visit: the first opening of the player screen (tap to sound, a
 * recording playing) and of the prayer room (the video playing), then more
 * openings and closings of both, with the heap after the first and the last.
 * @param {Browser} browser
 * @param {string} baseURL
 * @param {{ throttleNetwork: boolean }} options
 */
export async function screensInUse(browser, baseURL, { throttleNetwork }) {
  const { context, page, cdp } = await openPhone(browser, baseURL, {
    throttleNetwork,
    probe: pageProbe,
  });
  try {
    await page.goto("/");
    await page.locator(shown("/intro")).waitFor({ timeout });

    await openPlayer(page);
    const player = page.locator(shown("/home"));
    const play = player.getByRole("button", { name: "Play", exact: true });
    await play.waitFor({ timeout });
    const progressBar = `${shown("/home")} .progress`;
    const audioTime = () => window.__bench.audios[0]?.currentTime ?? 0;
    // The settled screen before the tap, as a person would find it.
    const playerPaused = await loadOverWindow(page, cdp, progressBar, audioTime);
    const tapToPlaying = await measureTapToPlaying(page, play);
    const playerLoad = await loadOverWindow(page, cdp, progressBar, audioTime);
    await player.getByRole("button", { name: "Pause", exact: true }).tap();

    await openPrayingRoom(page);
    const room = page.locator(shown("/pray"));
    await page.waitForFunction(
      (selector) => {
        const video = /** @type {HTMLVideoElement | null} */ (
          document.querySelector(`${selector} video`)
        );
        return (video?.readyState ?? 0) >= 2;
      },
      shown("/pray"),
      { polling: 100, timeout },
    );
    const roomScreen = `${shown("/pray")} .praying-room`;
    const videoTime = () =>
      /** @type {HTMLVideoElement | null} */ (document.querySelector(".praying-room video"))
        ?.currentTime ?? 0;
    const roomPaused = await loadOverWindow(page, cdp, roomScreen, videoTime);
    await room.getByRole("button", { name: "Play", exact: true }).tap();
    await room.getByRole("button", { name: "Pause", exact: true }).waitFor({ timeout });
    const roomLoad = await loadOverWindow(page, cdp, roomScreen, videoTime);
    await backTo(page, "/home");
    await backTo(page, "/intro");
    const afterFirst = await heapAfterCollection(cdp);

    await visitBoth(page, visits - 1);
    const afterLast = await heapAfterCollection(cdp);
    await visitBoth(page, moreVisits - visits);
    const afterMore = await heapAfterCollection(cdp);
    return {
      tapToPlaying,
      playerPaused,
      playerLoad,
      roomPaused,
      roomLoad,
      afterFirst,
      afterLast,
      afterMore,
    };
  } finally {
    await context.close();
  }
}
