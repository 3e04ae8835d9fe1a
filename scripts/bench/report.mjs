// Medians over the runs, and the table printed from them.

function median(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median of every numeric leaf, by the same path, over a list of like objects. */
export function medians(runs) {
  const [first] = runs;
  if (typeof first === "number") return median(runs);
  if (first === null || typeof first !== "object" || Array.isArray(first)) return first;
  return Object.fromEntries(
    Object.keys(first).map((key) => [key, medians(runs.map((run) => run[key]))]),
  );
}

/** The comparisons of one run, made side by side within it. */
export function ratiosOf({ app, bare, screens, barePlayer }) {
  const over = (a, b) => Object.fromEntries(Object.keys(b).map((key) => [key, a[key] / b[key]]));
  return {
    splash: over(app, bare),
    playerLoad: screens.playerLoad.taskPerSecond / screens.playerPaused.taskPerSecond,
    playerOverBare: screens.playerLoad.taskPerSecond / barePlayer.taskPerSecond,
    roomLoad: screens.roomLoad.taskPerSecond / screens.roomPaused.taskPerSecond,
    afterLast: over(screens.afterLast, screens.afterFirst),
  };
}

const ms = (value) => `${value.toFixed(0)} ms`;
const kb = (value) => `${(value / 1024).toFixed(1)} KiB`;
const perSecond = (value) => `${(value * 1000).toFixed(0)} ms/s`;
const rate = (value) => `${value.toFixed(1)}/s`;
const ratio = (value) => `× ${value.toFixed(2)}`;
const count = (value) => value.toFixed(0);

/**
 * Rows of the printed table: what, the app's figure, the reference, how measured.
 * Every figure is a median over the runs; a ratio is the median of the runs' own ratios.
 */
export function tableRows(m, { playbackNetwork }) {
  const cold = "cold, CPU ×4, mobile network";
  const inUse = `CPU ×4, ${playbackNetwork} network`;
  const paint = (label, key) => [
    label,
    ms(m.app[key]),
    `bare ${ms(m.bare[key])}`,
    ratio(m.ratios.splash[key]),
    cold,
  ];
  const heap = (label, key, format) => [
    label,
    `20th ${format(m.screens.afterLast[key])}`,
    `1st ${format(m.screens.afterFirst[key])}`,
    ratio(m.ratios.afterLast[key]),
    `${inUse}, after GC`,
  ];
  const load = (label, playing, paused) => [
    label,
    `${perSecond(m.screens[playing].taskPerSecond)} (script ${perSecond(m.screens[playing].scriptPerSecond)})`,
    `paused ${perSecond(m.screens[paused].taskPerSecond)}`,
    ratio(m.ratios[playing]),
    `${inUse}, TaskDuration per wall s`,
  ];
  const { gzip } = m.bytes;
  return [
    ["Measure", "App", "Against", "Ratio", "Conditions"],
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
  ];
}

export function formatTable(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row) => row.map((cell, column) => cell.padEnd(widths[column])).join(" | ");
  const rule = widths.map((width) => "-".repeat(width)).join("-|-");
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join("\n");
}
