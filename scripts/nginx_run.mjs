// An nginx of its own, run as the user who asks for it, serving a built app
// with the production server's site on this machine's loopback address: for
// `npm run serve` and the bench's load figure.
import { spawn } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { delimiter, join } from "node:path";
import { runnerImport } from "vite";

/** @type {{ module: typeof import("../deploy/nginx_config") }} */
const { module: nginxConfig } = await runnerImport(
  new URL("../deploy/nginx_config.ts", import.meta.url).pathname,
);

export const address = "127.0.0.1";
export const mimeTypes = "/etc/nginx/mime.types";
/** Debian's libnginx-mod-http-brotli-static: where it is installed, the .br twins are sent too. */
const brotliStatic = "/usr/lib/nginx/modules/ngx_http_brotli_static_module.so";
/** The user the workers run as when the master runs as root: the one who asked. */
export const workerUser = process.getuid?.() === 0 ? "root" : undefined;

/** nginx on PATH, else where Debian puts it (/usr/sbin is on no ordinary user's PATH). */
export function findNginx() {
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
 * Writes the production site's configuration and snippets into `folder`, for
 * the build in `root`; returns the configuration's file.
 * @param {{ folder: string, root: string, certificate: string, key: string, httpsPort: number, httpPort: number }} run
 */
export async function writeSiteConfiguration({
  folder,
  root,
  certificate,
  key,
  httpsPort,
  httpPort,
}) {
  const modules = existsSync(brotliStatic) ? [brotliStatic] : [];
  const snippets = join(folder, "snippets");
  await mkdir(snippets, { recursive: true });
  for (const [file, text] of Object.entries(nginxConfig.nginxSnippets())) {
    if (file === nginxConfig.snippetFiles.brotliStatic && modules.length === 0) continue;
    await writeFile(join(snippets, file), text);
  }
  const configuration = nginxConfig.nginxConfiguration(
    { folder, mimeTypes, modules, user: workerUser },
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
  const file = join(folder, "nginx.conf");
  await writeFile(file, configuration);
  return file;
}

/**
 * nginx in the foreground with the configuration `file`, its process id and
 * temporary files in `folder`.
 * @param {string} folder
 * @param {string} file
 * @param {import("node:child_process").StdioOptions} stdio
 */
export function runNginx(folder, file, stdio) {
  return spawn(findNginx(), ["-p", folder, "-c", file, "-e", "stderr"], { stdio });
}

/**
 * Whether nginx started: it writes its process id once it holds its ports, and
 * exits if it cannot have them.
 * @param {import("node:child_process").ChildProcess} process
 * @param {string} pidFile
 */
export async function started(process, pidFile) {
  const exited = new Promise((resolve) => process.once("exit", () => resolve(false)));
  for (;;) {
    if (process.exitCode !== null || process.signalCode !== null) return false;
    if (existsSync(pidFile)) return true;
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 50))]);
  }
}
