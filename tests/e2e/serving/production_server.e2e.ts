import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gunzipSync } from "node:zlib";
import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { makeCertificate, publicKeyHash } from "../../../deploy/self_signed_certificate";
import { chromiumArgs } from "../support/chromium";
import { phone, baseURL as previewURL, splashStarted, visibleRoute } from "../support/harness";
import { installApp } from "../support/installed_app";
import { installCensus } from "../support/page_census";
import { expectRowPlays, startListening, titles } from "../support/player_app";

const root = resolve(import.meta.dirname, "../../..");

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body, decompressed. */
  body: Buffer;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error()),
      );
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => resolve(!socket.destroy()));
    socket.once("error", () => resolve(false));
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

let certificate = "";
let folder = "";
let server: ChildProcess | undefined;
let output = "";
let httpsPort = 0;
let httpPort = 0;
let servedFrom = "";
let spkiHash = "";

/** One GET, as a browser asks it: compressed answers welcome. */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  const request = url.startsWith("https:") ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    request(
      url,
      { ca: certificate, headers: { "Accept-Encoding": "gzip", ...headers } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const sent = Buffer.concat(chunks);
          const gzipped = response.headers["content-encoding"] === "gzip";
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: gzipped ? gunzipSync(sent) : sent,
          });
        });
      },
    )
      .on("error", reject)
      .end();
  });
}

const served = (path: string) => get(`https://127.0.0.1:${httpsPort}${path}`);

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "app-served-"));
  const files = await makeCertificate(folder);
  certificate = await readFile(files.certificate, "utf8");
  spkiHash = publicKeyHash(certificate);
  [httpsPort, httpPort] = [await freePort(), await freePort()];
  // In a process group of its own, so that the test's Ctrl-C reaches every
  // process of it as a terminal's does.
  server = spawn("npm", ["run", "serve"], {
    cwd: root,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      PORT: String(httpsPort),
      HTTP_PORT: String(httpPort),
      TLS_CERT: files.certificate,
      TLS_KEY: files.key,
    },
  });
  const running = server;
  servedFrom = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk;
      const serving = /Serving the app at \S+ .* from (\S+);/.exec(output);
      if (serving?.[1]) resolve(serving[1]);
    };
    running.stdout?.on("data", read);
    running.stderr?.on("data", read);
    running.once("exit", (code) =>
      reject(new Error(`npm run serve ended (${code}) before it served:\n${output}`)),
    );
  });
}, 180_000);

afterAll(async () => {
  if (server?.pid && server.exitCode === null && server.signalCode === null) {
    process.kill(-server.pid, "SIGKILL");
  }
  await rm(folder, { recursive: true, force: true });
});

/** The served page's own policy, from its meta tag, as directive → sources. */
function policyOf(text: string): Map<string, string> {
  return new Map(
    text
      .split(";")
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name ?? "", sources.join(" ")]),
  );
}

const year = 365 * 24 * 60 * 60;
const permittedFeatures = ["autoplay", "clipboard-write", "screen-wake-lock"];

function expectSecurityHeaders(answer: Answer, page: string, path: string) {
  const { headers } = answer;
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1];
  if (!meta) throw new Error("The app's page has no policy of its own");
  const header = policyOf(String(headers["content-security-policy"]));
  // As strict as the page's own policy, with what only a header can say.
  for (const [directive, sources] of policyOf(meta)) {
    expect(header.get(directive), `${path}: ${directive}`).toBe(sources);
  }
  expect(header.get("frame-ancestors"), path).toBe("'none'");
  expect(header.get("object-src"), path).toBe("'none'");
  expect(header.get("base-uri"), path).toBe("'self'");
  expect(header.get("form-action"), path).toBe("'self'");

  const hsts = /^max-age=(\d+)/.exec(String(headers["strict-transport-security"]));
  expect(Number(hsts?.[1]), path).toBeGreaterThanOrEqual(year);
  expect(headers["x-content-type-options"], path).toBe("nosniff");
  expect(headers["x-frame-options"], path).toBe("DENY");
  expect(headers["referrer-policy"], path).toBe("no-referrer");
  // Only the features the app uses, for its own pages; every other one it names, for none.
  const permitted = String(headers["permissions-policy"])
    .split(",")
    .map((feature) => feature.trim())
    .filter((feature) => !feature.endsWith("=()"))
    .sort();
  expect(permitted, path).toEqual(permittedFeatures.map((name) => `${name}=(self)`));
}

const revalidated = "no-cache";
const forAYear = `public, max-age=${year}, immutable`;

describe("the production server (npm run serve: nginx with the deployed configuration)", () => {
  it("answers plain HTTP with a permanent redirect to the same address over HTTPS", async () => {
    const answer = await get(`http://127.0.0.1:${httpPort}/READ/?from=link`);
    expect(answer.status).toBe(301);
    expect(answer.headers.location).toBe(`https://127.0.0.1:${httpsPort}/READ/?from=link`);
  });

  const script = async () => {
    const page = (await served("/")).body.toString();
    const src = /<script type="module" crossorigin src="(\/static\/[^"]+\.js)"/.exec(page)?.[1];
    if (!src) throw new Error(`The app's page names no script:\n${page}`);
    return src;
  };

  it.each([
    { path: "/", file: "index.html", type: "text/html; charset=utf-8", cache: revalidated },
    { path: "/read", file: "read.html", type: "text/html; charset=utf-8", cache: revalidated },
    { path: "/READ/", file: "read.html", type: "text/html; charset=utf-8", cache: revalidated },
    {
      path: "/no/such/screen",
      file: "index.html",
      type: "text/html; charset=utf-8",
      cache: revalidated,
    },
    {
      path: "/sw.js",
      file: "sw.js",
      type: "application/javascript; charset=utf-8",
      cache: revalidated,
    },
    {
      path: "/manifest.webmanifest",
      file: "manifest.webmanifest",
      type: "application/manifest+json; charset=utf-8",
      cache: revalidated,
    },
    { path: "script", file: "", type: "application/javascript; charset=utf-8", cache: forAYear },
    {
      path: "/assets/images/loadingintro4.json",
      file: "assets/images/loadingintro4.json",
      type: "application/json; charset=utf-8",
      cache: revalidated,
    },
    {
      path: "/assets/audios/clip5.vtt",
      file: "assets/audios/clip5.vtt",
      type: "text/vtt; charset=utf-8",
      cache: revalidated,
    },
    {
      path: "/robots.txt",
      file: "robots.txt",
      type: "text/plain; charset=utf-8",
      cache: revalidated,
    },
  ])(
    "serves $path as $file, compressed, typed $type, cached as $cache, with every security header",
    async ({ path, file, type, cache }) => {
      const address = path === "script" ? await script() : path;
      const answer = await served(address);
      expect(answer.status, address).toBe(200);
      expect(answer.headers["content-type"], address).toBe(type);
      expect(answer.headers["cache-control"], address).toBe(cache);
      expect(answer.headers["content-encoding"], address).toBe("gzip");
      expect(
        answer.body.equals(await readFile(join(servedFrom, "dist", file || address))),
        address,
      ).toBe(true);
      expectSecurityHeaders(answer, (await served("/")).body.toString(), address);
    },
  );

  it.each([
    { path: "/assets/audios/ch2.mp3", type: "audio/mpeg" },
    { path: "/assets/audios/clip5.mp4", type: "video/mp4" },
    { path: "/assets/images/bg_full.png", type: "image/png" },
    { path: "/assets/images/bg_full-3x.avif", type: "image/avif" },
  ])(
    "answers a byte range of $path with 206, a validator, and 304 while it is unchanged",
    async ({ path, type }) => {
      const file = await readFile(join(servedFrom, "dist", path));
      const part = await get(`https://127.0.0.1:${httpsPort}${path}`, { Range: "bytes=1000-1999" });
      expect(part.status).toBe(206);
      expect(part.headers["content-type"]).toBe(type);
      expect(part.headers["content-range"]).toBe(`bytes 1000-1999/${file.byteLength}`);
      expect(part.body.equals(file.subarray(1000, 2000))).toBe(true);
      expect(part.headers["cache-control"]).toBe(revalidated);
      expectSecurityHeaders(part, (await served("/")).body.toString(), path);
      const etag = part.headers.etag;
      expect(etag).toBeTruthy();
      const again = await get(`https://127.0.0.1:${httpsPort}${path}`, {
        "If-None-Match": String(etag),
      });
      expect(again.status).toBe(304);
    },
  );

  it.each(["/static/no-such-script.js", "/assets/audios/no-such-recording.mp3"])(
    "answers a missing file %s with 404, not the app's page, and lets no cache keep it",
    async (path) => {
      const answer = await served(path);
      expect(answer.status).toBe(404);
      expect(answer.headers["cache-control"]).toBeUndefined();
      expectSecurityHeaders(answer, (await served("/")).body.toString(), path);
    },
  );

  it.each([
    "/",
    "/read",
    "/Read/",
    "/no/such/screen",
    "/sw.js",
    "/manifest.webmanifest",
    "/assets/audios/ch1.mp3",
    "/assets/images/icon-192.png",
    "/static/no-such-script.js",
  ])(
    "answers %s with the same status and headers as the preview server the other tests use",
    async (path) => {
      const names = [
        "cache-control",
        "content-security-policy",
        "strict-transport-security",
        "x-content-type-options",
        "x-frame-options",
        "referrer-policy",
        "permissions-policy",
      ];
      const pick = ({ status, headers }: Answer) => ({
        status,
        ...Object.fromEntries(names.map((name) => [name, headers[name]])),
      });
      expect(pick(await get(`${previewURL}${path}`))).toEqual(pick(await served(path)));
    },
  );

  it.each(["/", "/read", "/Read/", "/no/such/screen"])(
    "sends the page at %s compressed from both servers, as Lighthouse weighs the preview's",
    async (path) => {
      for (const answer of [await get(`${previewURL}${path}`), await served(path)]) {
        expect(answer.headers["content-encoding"], path).toBe("gzip");
      }
    },
  );

  describe("in Chromium, which trusts the server's certificate alone", () => {
    let browser: Browser | undefined;
    beforeAll(async () => {
      browser = await chromium.launch({
        executablePath: inject("chromiumPath"),
        args: [...chromiumArgs, `--ignore-certificate-errors-spki-list=${spkiHash}`],
      });
    });
    afterAll(() => browser?.close());

    it("runs the app on a first visit, and again with no network on the second", async () => {
      if (!browser) throw new Error("Chromium did not start");
      const context = await browser.newContext({
        ...phone,
        baseURL: `https://127.0.0.1:${httpsPort}`,
      });
      const page = await context.newPage();
      const complaints: string[] = [];
      page.on("pageerror", (error) => complaints.push(String(error)));
      page.on("console", (message) => {
        if (message.type() === "error" || message.type() === "warning") {
          complaints.push(`${message.type()}: ${message.text()}`);
        }
      });
      await page.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (event) => {
          console.error(`violation: ${event.effectiveDirective} ${event.blockedURI}`);
        });
      });

      await installCensus(page);
      await installApp(page);
      await page.waitForLoadState("networkidle");
      await context.setOffline(true);

      await page.reload();
      await page.locator(splashStarted).waitFor();
      await page.locator(visibleRoute("/intro")).waitFor({ timeout: 15_000 });
      await startListening(page);
      await expectRowPlays(page, titles[0]);
      await page.goto("/read");
      await page.locator(visibleRoute("/read")).waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
        `https://127.0.0.1:${httpsPort}/sw.js`,
      );
      expect(complaints).toEqual([]);
      await context.close();
    });
  });

  it("stops at Ctrl-C and leaves nothing running", async () => {
    const running = server;
    if (!running?.pid) throw new Error("npm run serve is not running");
    const nginx = Number(await readFile(join(servedFrom, "nginx.pid"), "utf8"));
    const exited = new Promise((resolve) => running.once("exit", resolve));
    process.kill(-running.pid, "SIGINT");
    await exited;
    expect(alive(nginx)).toBe(false);
    expect(await accepts(httpsPort)).toBe(false);
    expect(await accepts(httpPort)).toBe(false);
    expect(existsSync(servedFrom)).toBe(false);
  });
});
