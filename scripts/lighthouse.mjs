// Lighthouse's mobile audit of the built app's two entry addresses, "/" and "/read": the
// performance, accessibility, best-practices and SEO scores, printed as a table with the
// performance metrics of every run, and written with every open audit to
// bench-results/lighthouse.json; each run's whole report goes to bench-results/lighthouse-reports/.
// The build names its own preview address as the public address (VITE_APP_URL), so the
// canonical links are audited too.
//   LIGHTHOUSE_RUNS  runs per address (default 1); the lowest score of the runs is reported
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import lighthouse from "lighthouse";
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

/** @type {AuditRun[]} */
const results = [];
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

mkdirSync(resultsDir, { recursive: true });
const file = join(resultsDir, "lighthouse.json");
writeFileSync(
  file,
  `${JSON.stringify({ date: new Date().toISOString(), runs, lowest, results }, null, 2)}\n`,
);
console.log(`\nWritten to ${file}`);
