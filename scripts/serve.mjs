// `npm run serve`: the app built as it ships and served by nginx with the production
// server's configuration, on this machine's loopback address, as the user who runs it:
// everything nginx writes goes to a folder of this run's own, removed when it stops.
// npm starts it with `exec`, so that the SIGTERM npm passes on reaches this process
// rather than a shell that would leave it running.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runnerImport } from "vite";
import { address, findNginx, runNginx, started, writeSiteConfiguration } from "./nginx_run.mjs";
import { buildForProduction } from "./production_build.mjs";

/** @type {{ module: typeof import("../deploy/self_signed_certificate") }} */
const { module: certificates } = await runnerImport(
  new URL("../deploy/self_signed_certificate.ts", import.meta.url).pathname,
);

/**
 * @param {string} name
 * @param {number} fallback
 */
function port(name, fallback) {
  const value = process.env[name] ? Number(process.env[name]) : fallback;
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`${name} must be a port number, not ${process.env[name]}`);
  }
  return value;
}

const httpsPort = port("PORT", 8443);
const httpPort = port("HTTP_PORT", 8080);
const { TLS_CERT, TLS_KEY } = process.env;
if (Boolean(TLS_CERT) !== Boolean(TLS_KEY)) {
  throw new Error("TLS_CERT and TLS_KEY name a certificate together: set both or neither");
}
// Before the build: without nginx there is nothing to serve it with.
findNginx();

const folder = await mkdtemp(join(tmpdir(), "app-serve-"));
/** @type {import("node:child_process").ChildProcess | undefined} */
let server;
/** @type {Promise<void> | undefined} */
let stopped;

/** Stops nginx and removes the folder; every caller waits for the same stop. */
function stop() {
  stopped ??= (async () => {
    if (server && server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((resolve) => server?.once("exit", resolve));
      server.kill("SIGTERM");
      await exited;
    }
    await rm(folder, { recursive: true, force: true });
  })();
  return stopped;
}

// Every time, not once: a terminal's Ctrl-C reaches this process both from the
// terminal and as npm passes it on, and the second must wait for the same stop.
for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM", "SIGHUP"])) {
  process.on(signal, () => {
    void stop().then(() => process.exit(0));
  });
}

try {
  const root = join(folder, "dist");
  console.log("Building the app as it ships…");
  await buildForProduction({ build: { outDir: root, emptyOutDir: true } });

  const made = !TLS_CERT;
  const { certificate, key } =
    TLS_CERT && TLS_KEY
      ? { certificate: TLS_CERT, key: TLS_KEY }
      : await certificates.makeCertificate(folder);
  const configurationFile = await writeSiteConfiguration({
    folder,
    root,
    certificate,
    key,
    httpsPort,
    httpPort,
  });

  server = runNginx(folder, configurationFile, ["ignore", "inherit", "inherit"]);
  server.once("exit", (code, signal) => {
    if (stopped) return;
    void stop().then(() => {
      if (code !== 0) console.error(`nginx stopped (${signal ?? `exit code ${code}`})`);
      process.exit(code === 0 ? 0 : 1);
    });
  });
  if (await started(server, join(folder, "nginx.pid"))) {
    const hash = certificates.publicKeyHash(await readFile(certificate, "utf8"));
    console.log(
      [
        `Serving the app at https://${address}:${httpsPort}/ (http://${address}:${httpPort}/ redirects there) from ${folder}; Ctrl-C stops it.`,
        made
          ? `The certificate was made for this run: ${certificate}.`
          : `The certificate is ${certificate}.`,
        `A Chromium trusts it alone with --ignore-certificate-errors-spki-list=${hash}`,
      ].join("\n"),
    );
  }
} catch (error) {
  await stop();
  throw error;
}
