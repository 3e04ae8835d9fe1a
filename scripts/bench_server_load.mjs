// `npm run bench:server`: the production server's load figure. The app built as
// it ships, served by the production site and by Debian's stock nginx at once,
// each on a port of its own on 127.0.0.1, asked in turn for each case.
//   BENCH_LOAD_SECONDS  seconds of load per case and server (default 5)
import { mkdirSync, writeFileSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { availableParallelism, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { runnerImport } from "vite";
import { loadCases, loadRows, measureLoad, stockNginxConfiguration } from "./bench/server_load.mjs";
import {
  address,
  mimeTypes,
  runNginx,
  started,
  workerUser,
  writeSiteConfiguration,
} from "./nginx_run.mjs";
import { buildForProduction } from "./production_build.mjs";

/** @type {{ module: typeof import("../deploy/self_signed_certificate") }} */
const { module: certificates } = await runnerImport(
  new URL("../deploy/self_signed_certificate.ts", import.meta.url).pathname,
);

/**
 * Unset means 5. Text such as "abc" becomes NaN and "2.5" is no integer, so both are refused here,
 * before a temporary folder or a server exists that would need clearing up.
 */
const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
if (!Number.isInteger(seconds) || seconds < 1 || seconds > 60) {
  throw new Error("BENCH_LOAD_SECONDS must be a whole number from 1 to 60");
}
const root = resolve(import.meta.dirname, "..");
const resultsDir = join(root, "bench-results");
/**
 * Holds the build, the certificate and both servers' run folders, so the one removal at the end
 * clears everything but the results.
 */
const folder = await mkdtemp(join(tmpdir(), "app-load-"));
/** @type {import("node:child_process").ChildProcess[]} */
const servers = [];

/** @returns {Promise<number>} a port of this machine's loopback address that no one holds */
function freePort() {
  // Port 0 lets the system pick. The number is read before the probe closes, as a closed server
  // has no address, and handed over only after the close, so that nginx can bind it. `resolve`
  // here is the promise's own and hides the one from node:path.
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, address, () => {
      const held = probe.address();
      probe.close(() => (typeof held === "object" && held ? resolve(held.port) : reject()));
    });
  });
}

/**
 * @param {string} runFolder
 * @param {string} file
 */
async function start(runFolder, file) {
  const server = runNginx(runFolder, file, ["ignore", "ignore", "inherit"]);
  // Listed before the wait, so that a server that fails to start is still ended by the `finally`
  // below.
  servers.push(server);
  if (!(await started(server, join(runFolder, "nginx.pid")))) {
    throw new Error(`nginx did not start with ${file}`);
  }
}

try {
  const dist = join(folder, "dist");
  console.log("Building the app…");
  // The output folder lies outside the project root, where Vite empties it only when told to. Both
  // servers serve this one build.
  await buildForProduction({ root, logLevel: "warn", build: { outDir: dist, emptyOutDir: true } });
  const { certificate, key } = await certificates.makeCertificate(folder);
  const page = await readFile(join(dist, "index.html"), "utf8");
  // The match depends on the exact order of the tag's attributes. The captured path, starting with
  // "/static/", is what the load cases are made from.
  const script = /<script type="module" crossorigin src="(\/static\/[^"]+\.js)"/.exec(page)?.[1];
  if (!script) throw new Error("The app's page names no script");

  const [oursPort, oursHttpPort, stockPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const ours = join(folder, "ours");
  const stock = join(folder, "stock");
  // Each folder must exist before a configuration is written into it.
  for (const runFolder of [ours, stock]) mkdirSync(runFolder);
  await start(
    ours,
    await writeSiteConfiguration({
      folder: ours,
      root: dist,
      certificate,
      key,
      httpsPort: oursPort,
      httpPort: oursHttpPort,
    }),
  );
  const stockFile = join(stock, "nginx.conf");
  await writeFile(
    stockFile,
    stockNginxConfiguration({
      folder: stock,
      user: workerUser,
      mimeTypes,
      address,
      port: stockPort,
      root: dist,
      certificate,
      key,
    }),
  );
  await start(stock, stockFile);

  const origins = {
    ours: `https://${address}:${oursPort}`,
    stock: `https://${address}:${stockPort}`,
  };
  const measured = [];
  for (const [index, load] of loadCases(script).entries()) {
    console.log(`${load.name}: ${load.connections} connections, ${seconds} s per server…`);
    // The two servers take turns going first, so neither always meets a warmer machine.
    const order = index % 2 ? ["stock", "ours"] : ["ours", "stock"];
    /** @type {Record<string, Awaited<ReturnType<typeof measureLoad>>>} */
    const figures = {};
    // One measurement ends before the next begins, so the servers are never under load together,
    // though both stay running.
    for (const server of order) {
      figures[server] = await measureLoad(
        server === "ours" ? origins.ours : origins.stock,
        load,
        seconds,
      );
    }
    // Looked up by name, so the order of the turns (ours first for case 0, stock first for case 1)
    // does not reach the results.
    const { ours: oursFigures, stock: stockFigures } = figures;
    if (!oursFigures || !stockFigures) throw new Error("A server went unmeasured");
    measured.push({ name: load.name, ours: oursFigures, stock: stockFigures });
  }
  const rows = loadRows(measured);
  console.log(
    `\nThe production server against Debian's stock nginx, ${availableParallelism()} workers each, ${seconds} s per case:\n`,
  );
  console.table(rows);
  // Reached only once every case is measured: a run that fails earlier leaves the previous results
  // file as it was.
  mkdirSync(resultsDir, { recursive: true });
  const file = join(resultsDir, "server-load.json");
  writeFileSync(
    file,
    `${JSON.stringify({ date: new Date().toISOString(), seconds, rows, measured }, null, 2)}\n`,
  );
  console.log(`\nWritten to ${file}`);
} finally {
  for (const server of servers) {
    // A process that has already ended emits no further "exit", so waiting for it would hang. For
    // a live one the listener is attached before the signal is sent.
    if (server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((resolve) => server.once("exit", resolve));
      server.kill("SIGTERM");
      await exited;
    }
  }
  // Comes after both servers have exited, since they run from and serve this folder.
  await rm(folder, { recursive: true, force: true });
}
