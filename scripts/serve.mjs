// `npm run serve`: the app built as it ships and served by nginx with the production
// server's configuration, on this machine's loopback address, as the user who runs it:
// everything nginx writes goes to a folder of this run's own, removed when it stops.
import { spawn } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { runnerImport } from "vite";
import { buildForProduction } from "./production_build.mjs";

/** @type {{ module: typeof import("../deploy/nginx_config") }} */
const { module: nginxConfig } = await runnerImport(
  new URL("../deploy/nginx_config.ts", import.meta.url).pathname,
);
/** @type {{ module: typeof import("../deploy/self_signed_certificate") }} */
const { module: certificates } = await runnerImport(
  new URL("../deploy/self_signed_certificate.ts", import.meta.url).pathname,
);

const address = "127.0.0.1";
const mimeTypes = "/etc/nginx/mime.types";
/** Debian's libnginx-mod-http-brotli-static: where it is installed, the .br twins are sent too. */
const brotliStatic = "/usr/lib/nginx/modules/ngx_http_brotli_static_module.so";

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

/** nginx on PATH, else where Debian puts it (/usr/sbin is on no ordinary user's PATH). */
function findNginx() {
  const dirs = [...(process.env.PATH ?? "").split(delimiter), "/usr/sbin"];
  for (const dir of dirs) {
    try {
      accessSync(join(dir, "nginx"), constants.X_OK);
      return join(dir, "nginx");
    } catch {
      // not in this folder
    }
  }
  throw new Error(
    "nginx not found (Debian: `sudo apt-get install -y --no-install-recommends nginx`)",
  );
}

/**
 * Whether nginx started: it writes its process id once it holds its ports, and
 * exits if it cannot have them.
 * @param {import("node:child_process").ChildProcess} process
 * @param {string} pidFile
 */
async function started(process, pidFile) {
  const exited = new Promise((resolve) => process.once("exit", () => resolve(false)));
  for (;;) {
    if (process.exitCode !== null || process.signalCode !== null) return false;
    if (existsSync(pidFile)) return true;
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 50))]);
  }
}

const httpsPort = port("PORT", 8443);
const httpPort = port("HTTP_PORT", 8080);
const { TLS_CERT, TLS_KEY } = process.env;
if (Boolean(TLS_CERT) !== Boolean(TLS_KEY)) {
  throw new Error("TLS_CERT and TLS_KEY name a certificate together: set both or neither");
}
const nginx = findNginx();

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
  const modules = existsSync(brotliStatic) ? [brotliStatic] : [];
  const snippets = join(folder, "snippets");
  await mkdir(snippets);
  for (const [file, text] of Object.entries(nginxConfig.nginxSnippets())) {
    if (file === nginxConfig.snippetFiles.brotliStatic && modules.length === 0) continue;
    await writeFile(join(snippets, file), text);
  }
  const configuration = nginxConfig.nginxConfiguration(
    { folder, mimeTypes, modules, user: process.getuid?.() === 0 ? "root" : undefined },
    {
      // Clients come by address, naming no host at the handshake: other hosts get 421
      // under the same certificate, which is valid for this address alone.
      hostNames: [address, "localhost"],
      address,
      httpsPort,
      httpPort,
      root,
      certificate,
      certificateKey: key,
      snippets,
      stapling: false,
      otherHosts: { certificate, certificateKey: key },
    },
  );
  const configurationFile = join(folder, "nginx.conf");
  await writeFile(configurationFile, configuration);

  server = spawn(nginx, ["-p", folder, "-c", configurationFile, "-e", "stderr"], {
    stdio: ["ignore", "inherit", "inherit"],
  });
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
