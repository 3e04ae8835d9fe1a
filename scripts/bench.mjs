// Start-up, bytes, main-thread load, tap latency and memory of the built app on
// a throttled phone profile, as medians over several fresh runs.
//   BENCH_RUNS             runs (default 5)
//   BENCH_PLAYBACK_NETWORK "throttled" to slow the network while the screens are
//                          in use as well (default: unthrottled there, CPU still ×4)
//   BENCH_ONLY             "first-visit" for the first visit through the bench's
//                          own slow link alone, "listening" for a recording
//                          playing with the page seen and hidden alone,
//                          "routes" for the taps that open a screen alone
//                          (default: everything)
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { preview } from "vite";
import { firstScreenBytes, precacheBytes } from "./bench/bytes.mjs";
import { barePage, barePageName, coldApp, coldBare } from "./bench/cold_start.mjs";
import { firstVisitApp, firstVisitBare } from "./bench/first_visit.mjs";
import { appListening, bareListening, launchForHiding } from "./bench/listening.mjs";
import {
  chromiumArgs,
  cpuSlowdown,
  findChromium,
  missingChromiumMessage,
  mobileNetwork,
} from "./bench/phone.mjs";
import {
  firstVisitFigures,
  firstVisitRows,
  formatTable,
  listeningFigures,
  listeningRows,
  medians,
  ratiosOf,
  routeFigures,
  routeRows,
  tableHeader,
  tableRows,
} from "./bench/report.mjs";
import {
  appRoutes,
  bareRoute,
  bareRoutesName,
  bareRoutesPage,
  bareRoutesScript,
  bareRoutesScriptName,
} from "./bench/routes.mjs";
import {
  barePlayerInUse,
  barePlayerName,
  barePlayerPage,
  barePlayerScript,
  barePlayerScriptName,
  screensInUse,
} from "./bench/screens.mjs";
import { openThrottledLink } from "./bench/throttled_link.mjs";
import { buildForProduction } from "./production_build.mjs";

const root = resolve(import.meta.dirname, "..");
const resultsDir = join(root, "bench-results");
// Its own build, so that a test run serving dist/ at the same time is left alone.
const outDir = join(resultsDir, "dist");
/**
 * The default covers an unset variable alone: an empty one becomes 0 and is refused below, as are
 * "2.5" and "abc" (NaN).
 */
const runs = Number(process.env.BENCH_RUNS ?? 5);
if (!Number.isInteger(runs) || runs < 1) throw new Error("BENCH_RUNS must be a whole number ≥ 1");
/**
 * Any value but "throttled" counts as unthrottled, without an error; the result goes into the
 * written conditions.
 */
const playbackNetwork =
  process.env.BENCH_PLAYBACK_NETWORK === "throttled" ? "mobile" : "unthrottled";
const only = process.env.BENCH_ONLY;
// Only an unset variable means everything: an empty string is refused like any unknown word.
if (only !== undefined && !["first-visit", "listening", "routes"].includes(only)) {
  throw new Error('BENCH_ONLY must be "first-visit", "listening", "routes" or unset');
}
const firstVisitOnly = only === "first-visit";
const listeningOnly = only === "listening";
const routesOnly = only === "routes";

const executablePath = findChromium();
// Checked before the build, so that a missing browser stops the bench at once.
if (!executablePath) throw new Error(missingChromiumMessage);

console.log("Building the app…");
await buildForProduction({ root, logLevel: "warn", build: { outDir } });
// The bare pages go into the finished build's folder, so that one server hands out both them and
// the app, from the same origin.
writeFileSync(join(outDir, barePageName), barePage);
writeFileSync(join(outDir, barePlayerName), barePlayerPage);
writeFileSync(join(outDir, barePlayerScriptName), barePlayerScript);
writeFileSync(join(outDir, bareRoutesName), bareRoutesPage);
writeFileSync(join(outDir, bareRoutesScriptName), bareRoutesScript);
/**
 * Port 0 lets the system pick a free port, so the address has to be read back from the running
 * server.
 */
const server = await preview({
  root,
  logLevel: "warn",
  build: { outDir },
  preview: { host: "127.0.0.1", port: 0, strictPort: false },
});
const baseURL = server.resolvedUrls?.local[0]?.replace(/\/$/, "");
if (!baseURL) throw new Error("The preview server did not report its address");
/**
 * Stands in front of the preview server with the mobile profile's delay and rates. Only the first
 * visits go through it; the other measurements take baseURL directly.
 */
const link = await openThrottledLink({
  target: new URL(baseURL),
  roundTripMs: mobileNetwork.latency,
  downBytesPerSecond: mobileNetwork.downloadThroughput,
  upBytesPerSecond: mobileNetwork.uploadThroughput,
});
/**
 * Measured once, since the same build serves every run; the first-visit figures and the summary
 * share it.
 */
const precache = precacheBytes(outDir);
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
const browserVersion = browser.version();
// Its own Chromium, whose tabs can hide one another (see hideable_page.ts).
const hidingBrowser = await launchForHiding(executablePath);

const results = [];
/** @type {ReturnType<typeof firstVisitFigures>[]} */
const firstVisits = [];
/** @type {ReturnType<typeof listeningFigures>[]} */
const listenings = [];
/** @type {ReturnType<typeof routeFigures>[]} */
const routeChanges = [];
// Each run goes through routes, listening, first visit, then cold start and screens in use.
// BENCH_ONLY leaves by a continue once its own part is done, so a new part must be placed with
// those exits in mind.
try {
  for (let run = 1; run <= runs; run += 1) {
    console.log(`Run ${run} of ${runs}…`);
    if (!firstVisitOnly && !listeningOnly) {
      let appOpened;
      let bareOpened;
      // Odd runs measure the app first, even runs the bare page: with the default 5 runs the app
      // leads in 1, 3 and 5.
      if (run % 2) {
        appOpened = await appRoutes(browser, baseURL);
        bareOpened = await bareRoute(browser, baseURL);
      } else {
        bareOpened = await bareRoute(browser, baseURL);
        appOpened = await appRoutes(browser, baseURL);
      }
      routeChanges.push(routeFigures(appOpened, bareOpened));
    }
    if (routesOnly) continue;
    if (!firstVisitOnly) {
      let appHeard;
      let bareHeard;
      if (run % 2) {
        appHeard = await appListening(hidingBrowser, baseURL);
        bareHeard = await bareListening(hidingBrowser, baseURL);
      } else {
        bareHeard = await bareListening(hidingBrowser, baseURL);
        appHeard = await appListening(hidingBrowser, baseURL);
      }
      listenings.push(listeningFigures(appHeard, bareHeard));
    }
    if (listeningOnly) continue;
    let firstApp;
    let firstBare;
    if (run % 2) {
      firstApp = await firstVisitApp(browser, link);
      firstBare = await firstVisitBare(browser, link);
    } else {
      firstBare = await firstVisitBare(browser, link);
      firstApp = await firstVisitApp(browser, link);
    }
    firstVisits.push(firstVisitFigures(firstApp, firstBare, precache));
    if (firstVisitOnly) continue;
    // The two pages take turns going first, so neither always meets a cold machine.
    let app;
    let bare;
    if (run % 2) {
      app = await coldApp(browser, baseURL);
      bare = await coldBare(browser, baseURL);
    } else {
      bare = await coldBare(browser, baseURL);
      app = await coldApp(browser, baseURL);
    }
    // Shared by the app's screens and both bare players, so that they are compared under the same
    // network.
    const inUse = { throttleNetwork: playbackNetwork === "mobile" };
    // A function rather than a started promise, so that the players begin only at their turn. The
    // two awaits run in order: the player without the tick finishes before the one with it starts.
    const barePlayers = async () => ({
      barePlayer: await barePlayerInUse(browser, baseURL, { ...inUse, tick: false }),
      barePlayerTick: await barePlayerInUse(browser, baseURL, { ...inUse, tick: true }),
    });
    let screens;
    let bares;
    if (run % 2) {
      screens = await screensInUse(browser, baseURL, inUse);
      bares = await barePlayers();
    } else {
      bares = await barePlayers();
      screens = await screensInUse(browser, baseURL, inUse);
    }
    // The fetched list is needed only to count the first screen's bytes; taken out here, it stays
    // out of the times that ratios and medians are made from.
    const { fetched, ...appTimes } = app;
    const result = { app: appTimes, bare, screens, ...bares };
    results.push({
      ...result,
      ratios: ratiosOf(result),
      bytes: firstScreenBytes(outDir, fetched),
    });
  }
} finally {
  // Runs when a measurement throws as well. The browsers close before the link and the server they
  // talk to.
  await hidingBrowser.close();
  await browser.close();
  await link.close();
  await server.close();
}

/**
 * A part that BENCH_ONLY left out has an empty list: its medians stay undefined, its table gets no
 * rows, and JSON.stringify drops its key from the summary.
 */
const listening = listenings.length > 0 ? medians(listenings) : undefined;
const listeningTable = listening ? listeningRows(listening) : [];
const routes = routeChanges.length > 0 ? medians(routeChanges) : undefined;
const routesTable = routes ? routeRows(routes) : [];
/** @type {Record<string, unknown>} */
let summary = { listening, routes };
let table = [tableHeader, ...listeningTable, ...routesTable];
// Reached by the full bench and "first-visit" alone, the two cases in which firstVisits was
// filled. The summary and table set above are replaced here, not added to.
if (!listeningOnly && !routesOnly) {
  const firstVisit = medians(firstVisits.map(({ figures }) => figures));
  const firstVisitTable = firstVisitRows(firstVisit, precache);
  summary = { firstVisit, precache };
  table = [tableHeader, ...firstVisitTable];
  if (!firstVisitOnly) {
    // The files entry is left out of the medians but stays in the results written below.
    const rest = {
      ...medians(results.map(({ bytes: { files, ...bytes }, ...run }) => ({ ...run, bytes }))),
      precache,
    };
    summary = { ...rest, firstVisit, listening, routes };
    table = [
      ...tableRows(rest, { playbackNetwork }),
      ...listeningTable,
      ...routesTable,
      ...firstVisitTable,
    ];
  }
}
console.log(`\nMedians of ${runs} runs (Chromium ${browserVersion}):\n`);
console.log(formatTable(table));

mkdirSync(resultsDir, { recursive: true });
/**
 * A partial bench writes a file of its own, such as bench-routes.json, and so leaves the full
 * bench's bench.json as it was.
 */
const file = join(resultsDir, only ? `bench-${only}.json` : "bench.json");
// Holds every run's figures beside the medians, so that the spread can be looked at later; parts
// that did not run appear as empty lists.
writeFileSync(
  file,
  `${JSON.stringify(
    {
      date: new Date().toISOString(),
      runs,
      conditions: {
        cpuSlowdown,
        coldNetwork: "mobile",
        playbackNetwork,
        firstVisitNetwork: "mobile, one link for the page and its service worker",
      },
      medians: summary,
      results,
      firstVisits,
      listenings,
      routeChanges,
    },
    null,
    2,
  )}\n`,
);
console.log(`\nWritten to ${file}`);
