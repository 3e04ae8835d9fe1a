// Medians over the runs, and the table printed from them.

/**
 * One run's figures: the app's pages and the plain pages they are weighed against.
 * @typedef {object} RunFigures
 * @property {Omit<Awaited<ReturnType<typeof import("./cold_start.mjs").coldApp>>, "fetched">} app
 * @property {Awaited<ReturnType<typeof import("./cold_start.mjs").coldBare>>} bare
 * @property {Awaited<ReturnType<typeof import("./screens.mjs").screensInUse>>} screens
 * @property {Awaited<ReturnType<typeof import("./screens.mjs").barePlayerInUse>>} barePlayer
 * @property {Awaited<ReturnType<typeof import("./screens.mjs").barePlayerInUse>>} barePlayerTick
 */

/**
 * The medians of the runs' figures, ratios and bytes, with the precache beside them.
 * @typedef {RunFigures & {
 *   ratios: ReturnType<typeof ratiosOf>,
 *   bytes: Omit<ReturnType<typeof import("./bytes.mjs").firstScreenBytes>, "files">,
 *   precache: ReturnType<typeof import("./bytes.mjs").precacheBytes>,
 * }} Summary
 */

/** @param {number[]} values */
function median(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  const upper = /** @type {number} */ (sorted[middle]);
  if (sorted.length % 2) return upper;
  const lower = /** @type {number} */ (sorted[middle - 1]);
  return (lower + upper) / 2;
}

/**
 * The median of every numeric leaf, by the same path, over a list of like objects.
 * @template T
 * @param {T[]} runs at least one
 * @returns {T}
 */
export function medians(runs) {
  const first = /** @type {T} */ (runs[0]);
  if (typeof first === "number") return /** @type {T} */ (median(/** @type {number[]} */ (runs)));
  if (first === null || typeof first !== "object" || Array.isArray(first)) return first;
  return /** @type {T} */ (
    Object.fromEntries(
      Object.keys(first).map((key) => [
        key,
        medians(runs.map((run) => /** @type {Record<string, unknown>} */ (run)[key])),
      ]),
    )
  );
}

/**
 * The comparisons of one run, made side by side within it.
 * @param {RunFigures} figures
 */
export function ratiosOf({ app, bare, screens, barePlayer, barePlayerTick }) {
  /**
   * @template {string} K
   * @param {Record<K, number>} a
   * @param {Record<K, number>} b
   * @returns {Record<K, number>}
   */
  const over = (a, b) =>
    /** @type {Record<K, number>} */ (
      Object.fromEntries(/** @type {K[]} */ (Object.keys(b)).map((key) => [key, a[key] / b[key]]))
    );
  return {
    splash: over(app, bare),
    playerLoad: screens.playerLoad.taskPerSecond / screens.playerPaused.taskPerSecond,
    playerOverBare: screens.playerLoad.taskPerSecond / barePlayer.taskPerSecond,
    bareTickOverBare: barePlayerTick.taskPerSecond / barePlayer.taskPerSecond,
    playerOverBareTick: screens.playerLoad.taskPerSecond / barePlayerTick.taskPerSecond,
    roomLoad: screens.roomLoad.taskPerSecond / screens.roomPaused.taskPerSecond,
    afterLast: over(screens.afterLast, screens.afterFirst),
    afterMore: over(screens.afterMore, screens.afterLast),
  };
}

/** @typedef {(value: number) => string} Format */

/** @type {Format} */
const ms = (value) => `${value.toFixed(0)} ms`;
/** @type {Format} */
const kb = (value) => `${(value / 1024).toFixed(1)} KiB`;
/** @type {Format} */
const perSecond = (value) => `${(value * 1000).toFixed(0)} ms/s`;
/** @type {Format} */
const rate = (value) => `${value.toFixed(1)}/s`;
/** @type {Format} */
const ratio = (value) => `× ${value.toFixed(2)}`;
/** @type {Format} */
const count = (value) => value.toFixed(0);

/**
 * Rows of the printed table: what, the app's figure, the reference, how measured.
 * Every figure is a median over the runs; a ratio is the median of the runs' own ratios.
 * @param {Summary} m
 * @param {{ playbackNetwork: string }} conditions
 */
export function tableRows(m, { playbackNetwork }) {
  const cold = "cold, CPU ×4, mobile network";
  const inUse = `CPU ×4, ${playbackNetwork} network`;
  /**
   * @param {string} label
   * @param {keyof Summary["app"]} key
   */
  const paint = (label, key) => [
    label,
    ms(m.app[key]),
    `bare ${ms(m.bare[key])}`,
    ratio(m.ratios.splash[key]),
    cold,
  ];
  /**
   * @param {string} label
   * @param {keyof Summary["screens"]["afterLast"]} key
   * @param {Format} format
   */
  const heap = (label, key, format) => [
    label,
    `20th ${format(m.screens.afterLast[key])}`,
    `1st ${format(m.screens.afterFirst[key])}`,
    ratio(m.ratios.afterLast[key]),
    `${inUse}, after GC`,
  ];
  /**
   * @param {string} label
   * @param {"playerLoad" | "roomLoad"} playing
   * @param {"playerPaused" | "roomPaused"} paused
   */
  const load = (label, playing, paused) => [
    label,
    `${perSecond(m.screens[playing].taskPerSecond)} (script ${perSecond(m.screens[playing].scriptPerSecond)})`,
    `paused ${perSecond(m.screens[paused].taskPerSecond)}`,
    ratio(m.ratios[playing]),
    `${inUse}, TaskDuration per wall s`,
  ];
  const { gzip } = m.bytes;
  return [
    tableHeader,
    paint("Splash first contentful paint", "firstContentfulPaint"),
    paint("Splash picture painted (LCP entry)", "picturePainted"),
    paint("Splash picture loaded (img.complete, rAF poll)", "pictureLoaded"),
    [
      "First screen script, gzip",
      kb(gzip.script),
      `raw ${kb(m.bytes.raw.script)}`,
      "",
      "splash + intro",
    ],
    [
      "First screen styles, gzip",
      kb(gzip.style),
      `raw ${kb(m.bytes.raw.style)}`,
      "",
      "splash + intro",
    ],
    [
      "First screen fonts, gzip",
      kb(gzip.font),
      `raw ${kb(m.bytes.raw.font)}`,
      "",
      "splash + intro",
    ],
    [
      "First screen, all requests over the wire",
      kb(m.bytes.allOverWire),
      `${count(m.bytes.requests)} requests`,
      "",
      "splash + intro",
    ],
    [
      "Precache (service worker list)",
      kb(m.precache.bytes),
      `${count(m.precache.entries)} files`,
      "",
      "sizes in the build",
    ],
    load("Main thread, player: recording playing / paused", "playerLoad", "playerPaused"),
    [
      "Main thread, player playing / bare page playing",
      perSecond(m.screens.playerLoad.taskPerSecond),
      `bare ${perSecond(m.barePlayer.taskPerSecond)}`,
      ratio(m.ratios.playerOverBare),
      `${inUse}, bare: same recording, one mm:ss label set each second`,
    ],
    [
      "Main thread, bare page with the position timer / bare page",
      perSecond(m.barePlayerTick.taskPerSecond),
      `bare ${perSecond(m.barePlayer.taskPerSecond)}`,
      ratio(m.ratios.bareTickOverBare),
      `${inUse}, an empty timer every length / 800 as well`,
    ],
    [
      "Main thread, player playing / bare page with the position timer",
      perSecond(m.screens.playerLoad.taskPerSecond),
      `bare + timer ${perSecond(m.barePlayerTick.taskPerSecond)}`,
      ratio(m.ratios.playerOverBareTick),
      inUse,
    ],
    [
      "Progress bar updates, recording playing",
      rate(m.screens.playerLoad.updatesPerSecond),
      `${rate(m.screens.playerLoad.changesPerSecond)} changes`,
      "",
      "MutationObserver callbacks on its subtree",
    ],
    load("Main thread, prayer room: video playing / paused", "roomLoad", "roomPaused"),
    [
      "Prayer room updates, video playing",
      rate(m.screens.roomLoad.updatesPerSecond),
      `${rate(m.screens.roomLoad.changesPerSecond)} changes`,
      "",
      "MutationObserver callbacks on the screen",
    ],
    [
      "Tap on Play to audio playing",
      ms(m.screens.tapToPlaying.ms),
      `readyState ${count(m.screens.tapToPlaying.readyState)} at tap`,
      "",
      `${inUse}, first play`,
    ],
    heap("JS heap, player + prayer room opened", "heapBytes", kb),
    heap("Script's own values in the heap, same", "scriptValueBytes", kb),
    heap("DOM nodes, same", "nodes", count),
    heap("JS event listeners, same", "listeners", count),
    [
      "JS heap, 40th visit / 20th",
      `40th ${kb(m.screens.afterMore.heapBytes)}`,
      `20th ${kb(m.screens.afterLast.heapBytes)}`,
      ratio(m.ratios.afterMore.heapBytes),
      `${inUse}, after GC`,
    ],
  ];
}

/**
 * One run's listening, the app's and the bare player's, with the comparisons made within it.
 * @param {Awaited<ReturnType<typeof import("./listening.mjs").appListening>>} app
 * @param {Awaited<ReturnType<typeof import("./listening.mjs").bareListening>>} bare
 */
export function listeningFigures(app, bare) {
  return {
    app,
    bare,
    ratios: {
      visible: app.visible.taskPerSecond / bare.visible.taskPerSecond,
      hidden: app.hidden.taskPerSecond / bare.hidden.taskPerSecond,
    },
    extraWakeUps: {
      visible: app.visible.wakeUpsPerSecond - bare.visible.wakeUpsPerSecond,
      hidden: app.hidden.wakeUpsPerSecond - bare.hidden.wakeUpsPerSecond,
    },
  };
}

/**
 * Rows of the printed table for listening, medians over the runs.
 * @param {ReturnType<typeof listeningFigures>} m
 */
export function listeningRows(m) {
  const conditions = "CPU ×4, unthrottled network, bare: same recording, a mm:ss label each second";
  /** @param {"visible" | "hidden"} state */
  const rows = (state) => {
    const seen = state === "visible" ? "page seen" : "page hidden (another tab in front)";
    return [
      [
        `Main thread, recording playing, ${seen} / bare page`,
        `${perSecond(m.app[state].taskPerSecond)} (script ${perSecond(m.app[state].scriptPerSecond)})`,
        `bare ${perSecond(m.bare[state].taskPerSecond)}`,
        ratio(m.ratios[state]),
        `${conditions}; document.visibilityState checked`,
      ],
      [
        `Timer wake-ups, recording playing, ${seen}`,
        rate(m.app[state].wakeUpsPerSecond),
        `bare ${rate(m.bare[state].wakeUpsPerSecond)}`,
        `${m.extraWakeUps[state] < 0 ? "−" : "+"} ${Math.abs(m.extraWakeUps[state]).toFixed(1)}/s`,
        "setTimeout and setInterval callbacks run",
      ],
    ];
  };
  return [...rows("visible"), ...rows("hidden")];
}

/**
 * One run's screen openings and the bare page's route change, with the comparisons made within it.
 * @param {Awaited<ReturnType<typeof import("./routes.mjs").appRoutes>>} app
 * @param {Awaited<ReturnType<typeof import("./routes.mjs").bareRoute>>} bare
 */
export function routeFigures(app, bare) {
  return {
    app,
    bare,
    ratios: {
      player: app.playerMs / bare.ms,
      playerNoAd: app.playerNoAdMs / bare.ms,
      room: app.roomMs / bare.ms,
    },
  };
}

/**
 * Rows of the printed table for the screen openings, medians over the runs.
 * @param {ReturnType<typeof routeFigures>} m
 */
export function routeRows(m) {
  const conditions = "CPU ×4, touch to the screen painted on the display";
  return [
    [
      "Tap on the intro card to the full-screen ad over the player painted",
      ms(m.app.playerMs),
      `bare route ${ms(m.bare.ms)}`,
      ratio(m.ratios.player),
      conditions,
    ],
    [
      "Same, no ad to show: to the player screen painted",
      ms(m.app.playerNoAdMs),
      `bare route ${ms(m.bare.ms)}`,
      ratio(m.ratios.playerNoAd),
      conditions,
    ],
    [
      'Tap on "ห้องพระ" to the prayer room painted',
      ms(m.app.roomMs),
      `bare route ${ms(m.bare.ms)}`,
      ratio(m.ratios.room),
      conditions,
    ],
  ];
}

/** The printed table's header row. */
export const tableHeader = ["Measure", "App", "Against", "Ratio", "Conditions"];

/**
 * One first visit through the bench's own link, with the ratios made within it.
 * @param {Awaited<ReturnType<typeof import("./first_visit.mjs").firstVisitApp>>} app
 * @param {Awaited<ReturnType<typeof import("./first_visit.mjs").firstVisitBare>>} bare
 * @param {ReturnType<typeof import("./bytes.mjs").precacheBytes>} precache
 */
export function firstVisitFigures(app, bare, precache) {
  const { files, ...figures } = app;
  return {
    figures: {
      app: figures,
      bare,
      ratios: {
        tapToPlaying: figures.tapToPlaying.ms / bare.ms,
        wireOverCopy: figures.wireBytes / precache.bytes,
      },
    },
    files,
  };
}

/**
 * Rows of the printed table for the first visit, medians over the runs.
 * @param {ReturnType<typeof firstVisitFigures>["figures"]} m
 * @param {ReturnType<typeof import("./bytes.mjs").precacheBytes>} precache
 */
export function firstVisitRows(m, precache) {
  const link = "first visit, CPU ×4, page and worker on one mobile link";
  return [
    [
      "First visit: tap on Play to audio playing",
      ms(m.app.tapToPlaying.ms),
      `bare ${ms(m.bare.ms)}`,
      ratio(m.ratios.tapToPlaying),
      `${link}, tapped as Play shows`,
    ],
    [
      "First visit: offline copy complete",
      `${m.app.offlineCompleteSeconds.toFixed(1)} s`,
      "",
      "",
      `${link}, from the navigation`,
    ],
    [
      "First visit: bytes over the wire / offline copy",
      kb(m.app.wireBytes),
      `copy ${kb(precache.bytes)}`,
      ratio(m.ratios.wireOverCopy),
      `${link}, ${count(m.app.requests)} requests, heads included`,
    ],
  ];
}

/** @param {string[][]} rows the header row first, then rows of as many cells */
export function formatTable(rows) {
  const [header = [], ...body] = rows;
  const widths = header.map((_, column) =>
    Math.max(...rows.map((row) => row[column]?.length ?? 0)),
  );
  /** @param {string[]} row */
  const line = (row) => row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(" | ");
  const rule = widths.map((width) => "-".repeat(width)).join("-|-");
  return [line(header), rule, ...body.map(line)].join("\n");
}
