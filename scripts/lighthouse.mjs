// Lighthouse's mobile audit of the built app's two entry addresses, "/" and "/read": the
// performance, accessibility, best-practices and SEO scores, printed as a table with the
// performance metrics of every run, and written with every open audit to
// bench-results/lighthouse.json; each run's whole report goes to bench-results/lighthouse-reports/.
// The build names its own preview address as the public address (VITE_APP_URL), so the
// canonical links are audited too.
// Then a user flow on its default mobile settings: the navigation to "/", and the timespan
// "open the player, play, next, seek", with that timespan's INP and TBT.
//   LIGHTHOUSE_RUNS  runs per address and of the flow (default 1); the lowest score of the
//                    runs is reported, and the flow's worst INP and TBT
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import lighthouse, { startFlow } from "lighthouse";
import puppeteer from "puppeteer-core";
import { preview } from "vite";
import { findChromium, missingChromiumMessage } from "./bench/phone.mjs";
import { buildForProduction } from "./production_build.mjs";

const root = resolve(import.meta.dirname, "..");
const resultsDir = join(root, "bench-results");
// Its own build, so that a test run or a benchmark serving a build at the same time is left alone.
const outDir = join(resultsDir, "lighthouse-dist");
const reportsDir = join(resultsDir, "lighthouse-reports");
/** @param {string} address */
const reportName = (address) => (address === "/" ? "root" : address.slice(1).replaceAll("/", "-"));
/** @typedef {"performance" | "accessibility" | "best-practices" | "seo"} Category */
/** @type {Category[]} */
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"];
/** The metrics that the performance score is made of, by their audits' ids. */
const METRICS = {
  FCP: "first-contentful-paint",
  LCP: "largest-contentful-paint",
  TBT: "total-blocking-time",
  CLS: "cumulative-layout-shift",
  SI: "speed-index",
};
const ADDRESSES = ["/", "/read"];
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 1);
if (!Number.isInteger(runs) || runs < 1) {
  throw new Error("LIGHTHOUSE_RUNS must be a whole number ≥ 1");
}

const executablePath = findChromium();
if (!executablePath) throw new Error(missingChromiumMessage);

/** A port that is free now, for the preview server that the build must know in advance. */
function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = /** @type {import("node:net").AddressInfo} */ (probe.address());
      probe.close(() => resolvePort(port));
    });
  });
}

/**
 * Chromium with a DevTools port of its own, for Lighthouse to drive.
 * @param {string} profile the profile folder
 */
function launchChromium(profile) {
  const child = spawn(executablePath, [
    "--headless=new",
    "--disable-gpu",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    `--user-data-dir=${profile}`,
    "--remote-debugging-port=0",
    // Chromium's sandbox refuses to run as root (a CI machine, a container).
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "about:blank",
  ]);
  const exited = new Promise((resolveExit) => child.once("exit", resolveExit));
  /** Ends Chromium and waits until it has, so that its profile can be removed. */
  const close = () => {
    child.kill();
    return exited;
  };
  return new Promise((resolveLaunch, reject) => {
    let log = "";
    exited.then((code) => reject(new Error(`Chromium ended (${code}):\n${log}`)));
    child.stderr.on("data", (chunk) => {
      log += chunk;
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(log);
      if (match) resolveLaunch({ port: Number(match[1]), close });
    });
  });
}

const port = await freePort();
const baseURL = `http://127.0.0.1:${port}`;
console.log(`Building the app for ${baseURL}…`);
process.env.VITE_APP_URL = baseURL;
await buildForProduction({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
const server = await preview({
  root,
  logLevel: "warn",
  build: { outDir },
  preview: { host: "127.0.0.1", port, strictPort: true },
});

/**
 * @typedef {object} AuditRun
 * @property {string} address
 * @property {number} run
 * @property {string} lighthouse the version that ran
 * @property {Record<Category, number>} scores
 * @property {Record<keyof typeof METRICS, string | undefined>} metrics as Lighthouse shows them
 * @property {{ id: string, title: string, detail: string | undefined }[]} failed
 */

/** Shown screens, as the app marks them. */
const shown = (/** @type {string} */ name) => `.route[data-route="${name}"]:not([hidden])`;

/**
 * @param {import("puppeteer-core").Page} page
 * @param {string} selector
 */
async function tap(page, selector) {
  const target = await page.waitForSelector(selector, { visible: true, timeout: 60_000 });
  if (!target) throw new Error(`Nothing shows ${selector}`);
  await target.tap();
}

/**
 * The user flow on a Chromium at `port`: the navigation, then the timespan of
 * opening the player, playing, going to the next recording and seeking.
 * @param {number} chromiumPort
 */
async function playerFlow(chromiumPort) {
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chromiumPort}`,
    defaultViewport: null,
  });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, { name: "Open the player, play, next, seek" });
    await flow.navigate(`${baseURL}/`);
    await page.waitForSelector(shown("/intro"), { visible: true, timeout: 60_000 });
    await flow.startTimespan({ name: "open the player, play, next, seek" });
    await tap(page, `${shown("/intro")} ::-p-aria([name="สวดมนต์กัลโวรัน"][role="button"])`);
    await page.waitForSelector(shown("/home"), { visible: true, timeout: 60_000 });
    // The full-screen ad the intro menu may put over the player screen.
    if (await page.$("dialog[open]")) {
      await page.keyboard.press("Escape");
      await page.waitForSelector("dialog[open]", { hidden: true, timeout: 60_000 });
    }
    await tap(page, `${shown("/home")} ::-p-aria([name="Play"][role="button"])`);
    await page.waitForSelector(`${shown("/home")} ::-p-aria([name="Pause"][role="button"])`, {
      timeout: 60_000,
    });
    await tap(page, `${shown("/home")} ::-p-aria([name="Next"][role="button"])`);
    const bar = await page.waitForSelector(`${shown("/home")} .progress__track`, {
      visible: true,
      timeout: 60_000,
    });
    const box = await bar?.boundingBox();
    if (!box) throw new Error("The progress bar has no box to tap");
    await page.touchscreen.tap(box.x + box.width * 0.6, box.y + box.height / 2);
    // Long enough for the seek's frame and the interactions' entries to come in.
    await new Promise((done) => setTimeout(done, 2000));
    await flow.endTimespan();
    const { steps } = await flow.createFlowResult();
    const timespan = steps.find(({ lhr }) => lhr.gatherMode === "timespan")?.lhr;
    if (!timespan) throw new Error("The flow has no timespan step");
    if (timespan.runtimeError) throw new Error(`Flow: ${timespan.runtimeError.message}`);
    const audit = (/** @type {string} */ id) => timespan.audits[id]?.numericValue;
    return {
      lighthouse: timespan.lighthouseVersion,
      inpMs: audit("interaction-to-next-paint"),
      tbtMs: audit("total-blocking-time"),
      report: await flow.generateReport(),
    };
  } finally {
    await browser.disconnect();
  }
}

/** @type {AuditRun[]} */
const results = [];
/** @type {{ run: number, inpMs: number | undefined, tbtMs: number | undefined }[]} */
const flows = [];
try {
  for (const address of ADDRESSES) {
    for (let run = 1; run <= runs; run += 1) {
      console.log(`Lighthouse on ${address} (run ${run} of ${runs})…`);
      // A fresh profile each time: no stored app, no service worker from an earlier run.
      const profile = mkdtempSync(join(tmpdir(), "lighthouse-profile-"));
      const chromium = await launchChromium(profile);
      try {
        // Lighthouse gives back nothing only in its gather-only mode, which is not used here.
        const { lhr } = /** @type {import("lighthouse").RunnerResult} */ (
          await lighthouse(`${baseURL}${address}`, {
            port: chromium.port,
            onlyCategories: CATEGORIES,
            logLevel: "error",
            output: "json",
          })
        );
        if (lhr.runtimeError) throw new Error(`${address}: ${lhr.runtimeError.message}`);
        const scores = /** @type {Record<Category, number>} */ (
          Object.fromEntries(
            CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)]),
          )
        );
        const metrics = /** @type {Record<keyof typeof METRICS, string | undefined>} */ (
          Object.fromEntries(
            Object.entries(METRICS).map(([name, id]) => [name, lhr.audits[id]?.displayValue]),
          )
        );
        // Every audit that did not pass, with why: the pass-or-fail ones of every category,
        // and the performance audits that see something to save (bytes or milliseconds).
        const failed = Object.values(lhr.audits)
          .filter(
            ({ score, scoreDisplayMode }) =>
              (scoreDisplayMode === "binary" && score !== 1) ||
              (scoreDisplayMode === "metricSavings" && score !== null && score < 1),
          )
          .map(({ id, title, explanation, displayValue }) => ({
            id,
            title,
            detail: explanation ?? (displayValue ? String(displayValue) : undefined),
          }));
        results.push({ address, run, lighthouse: lhr.lighthouseVersion, scores, metrics, failed });
        // The whole report, for what the summary leaves out (the LCP element, request chains).
        mkdirSync(reportsDir, { recursive: true });
        writeFileSync(join(reportsDir, `${reportName(address)}-${run}.json`), JSON.stringify(lhr));
      } finally {
        await chromium.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  }
  for (let run = 1; run <= runs; run += 1) {
    console.log(`Lighthouse user flow (run ${run} of ${runs})…`);
    const profile = mkdtempSync(join(tmpdir(), "lighthouse-profile-"));
    const chromium = await launchChromium(profile);
    try {
      const { report, ...figures } = await playerFlow(chromium.port);
      flows.push({ run, inpMs: figures.inpMs, tbtMs: figures.tbtMs });
      mkdirSync(reportsDir, { recursive: true });
      writeFileSync(join(reportsDir, `flow-${run}.html`), report);
    } finally {
      await chromium.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
} finally {
  await server.close();
}

const lowest = ADDRESSES.map((address) => {
  const ofAddress = results.filter((result) => result.address === address);
  return {
    address,
    ...Object.fromEntries(
      CATEGORIES.map((id) => [id, Math.min(...ofAddress.map(({ scores }) => scores[id]))]),
    ),
  };
});
console.log(`\nLighthouse ${results[0]?.lighthouse} (mobile), lowest of ${runs} run(s):\n`);
console.table(lowest);
console.log("\nPerformance of every run:\n");
console.table(
  results.map(({ address, run, scores, metrics }) => ({
    address,
    run,
    performance: scores.performance,
    ...metrics,
  })),
);
for (const { address, run, failed } of results) {
  for (const { id, title, detail } of failed) {
    console.log(`${address} run ${run}: ${id}: ${title}${detail ? ` (${detail})` : ""}`);
  }
}

const worst = (/** @type {"inpMs" | "tbtMs"} */ key) =>
  Math.max(...flows.map((flow) => flow[key] ?? Number.NaN));
const flow = { inpMs: worst("inpMs"), tbtMs: worst("tbtMs") };
console.log(
  `\nUser flow, timespan "open the player, play, next, seek", worst of ${runs} run(s):\n`,
);
console.table(
  flows.map(({ run, inpMs, tbtMs }) => ({
    run,
    INP: inpMs === undefined ? "none" : `${Math.round(inpMs)} ms`,
    TBT: tbtMs === undefined ? "none" : `${Math.round(tbtMs)} ms`,
  })),
);

mkdirSync(resultsDir, { recursive: true });
const file = join(resultsDir, "lighthouse.json");
writeFileSync(
  file,
  `${JSON.stringify({ date: new Date().toISOString(), runs, lowest, results, flow, flows }, null, 2)}\n`,
);
console.log(`\nWritten to ${file}`);
