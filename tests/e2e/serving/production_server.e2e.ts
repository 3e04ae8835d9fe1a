/*
 * Starts `npm run serve` with a fresh certificate and checks its answers: redirects, files,
 * compression, caching, security headers, TLS, foreign hosts, and a visit in Chromium. One server
 * is shared by most of the tests through the ports and folder that `beforeAll` records. Requests
 * go through one helper that keeps the body both as sent and decompressed, and bodies are compared
 * with the files in the folder the server reports. The tests that stop a server start one of their
 * own, except the last, which ends the shared one and so has to stay last.
 */
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { makeCertificate, publicKeyHash } from "../../../deploy/self_signed_certificate";
import { chromiumArgs } from "../support/chromium";
import { phone, baseURL as previewURL, splashStarted, visibleRoute } from "../support/harness";
import { installApp } from "../support/installed_app";
import { installCensus } from "../support/page_census";
import { expectRowPlays, startListening, titles } from "../support/player_app";

const root = resolve(import.meta.dirname, "../../..");

/**
 * One whole response. The header names are kept apart from `headers` because Node joins or drops
 * repeated headers there, which would hide a header sent twice.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The headers' names as sent, lower case, once per line. */
  headerNames: string[];
  /** The body as sent. */
  sent: Buffer;
  /** The body, decompressed. */
  body: Buffer;
}

/**
 * Listens on port 0, so the system picks a free port, then gives the port up and returns its
 * number. Nothing reserves it afterwards.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const address = server.address();
      // The address was read before closing, since a closed server has none. The promise resolves
      // only once the listener has let the port go, so that the caller can bind it.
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
    // Signal 0 delivers nothing: it only checks that the process can be signalled, and throws if
    // there is none. A process that has ended but has not been reaped by its parent still counts
    // as alive.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * This and the variables below are filled by `beforeAll`. They may be read inside tests and hooks,
 * but not while the tests are being declared.
 */
let certificate = "";
let folder = "";
let server: ChildProcess | undefined;
let httpsPort = 0;
let httpPort = 0;
let servedFrom = "";
let spkiHash = "";

/** One request (a GET unless `method` says otherwise), as a browser asks it: gzip welcome. */
function get(url: string, headers: Record<string, string> = {}, method = "GET"): Promise<Answer> {
  const request = url.startsWith("https:") ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    // The test's certificate is the only authority accepted here, in place of Node's own list. The
    // caller's headers are spread after the default, so an `Accept-Encoding` of its own replaces
    // gzip.
    request(
      url,
      {
        method,
        ca: certificate,
        headers: { "Accept-Encoding": "gzip", ...headers },
        // A request that names another host names it at the handshake too, on purpose:
        // the certificate, this machine's, cannot match it.
        ...(headers.Host && { checkServerIdentity: () => undefined }),
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const sent = Buffer.concat(chunks);
          const encoding = response.headers["content-encoding"];
          // `rawHeaders` alternates names and values, so the even positions are the names:
          // ["Vary", "a", "ETag", "b"] gives "vary" and "etag". The body is decompressed by what
          // the answer declares, and any encoding but gzip and Brotli leaves it as sent.
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            headerNames: response.rawHeaders
              .filter((_, index) => index % 2 === 0)
              .map((name) => name.toLowerCase()),
            sent,
            body:
              encoding === "gzip"
                ? gunzipSync(sent)
                : encoding === "br"
                  ? brotliDecompressSync(sent)
                  : sent,
          });
        });
      },
    )
      .on("error", reject)
      .end();
  });
}

const served = (path: string) => get(`https://127.0.0.1:${httpsPort}${path}`);

interface ServeRun {
  process: ChildProcess;
  /** The folder that the run serves from and removes when it stops. */
  servedFrom: string;
}

/**
 * `npm run serve` on two free ports with the test's certificate, in a process
 * group of its own, so that the test's Ctrl-C reaches every process of it as a
 * terminal's does; resolves once it serves.
 */
async function startServe(
  files: { certificate: string; key: string },
  ports: { https: number; http: number },
): Promise<ServeRun> {
  // `detached` makes npm the leader of a new process group whose id is npm's own pid, which is
  // what lets `endGroup` signal the group by that number.
  const running = spawn("npm", ["run", "serve"], {
    cwd: root,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      PORT: String(ports.https),
      HTTP_PORT: String(ports.http),
      TLS_CERT: files.certificate,
      TLS_KEY: files.key,
    },
  });
  let output = "";
  // A promise settles once, so later output that matches again, or an exit after serving has
  // begun, changes nothing.
  const servedFrom = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // The output is gathered whole because a line can arrive split between chunks. A line such
      // as "Serving the app at A and B from /tmp/x;" yields "/tmp/x".
      output += chunk;
      const serving = /Serving the app at \S+ .* from (\S+);/.exec(output);
      if (serving?.[1]) resolve(serving[1]);
    };
    // Both listeners stay on after the server is up, which keeps the pipes drained: a full pipe
    // would block the processes that write to it.
    running.stdout?.on("data", read);
    running.stderr?.on("data", read);
    running.once("exit", (code) =>
      reject(new Error(`npm run serve ended (${code}) before it served:\n${output}`)),
    );
  });
  return { process: running, servedFrom };
}

/**
 * `startServe` on two ports free as they are chosen. Another process can take
 * one while the app builds, before nginx binds it: then it starts again on two
 * others.
 */
async function startServeOnFreePorts(files: {
  certificate: string;
  key: string;
}): Promise<{ run: ServeRun; ports: { https: number; http: number } }> {
  // The loop has no condition because it ends only by returning or by throwing.
  for (let attempt = 1; ; attempt++) {
    const ports = { https: await freePort(), http: await freePort() };
    try {
      return { run: await startServe(files, ports), ports };
    } catch (error) {
      // nginx's complaint is found in the error because `startServe` puts all the output into its
      // message. Any other failure is thrown at once, and a taken port at the third attempt.
      if (attempt === 3 || !String(error).includes("Address already in use")) throw error;
    }
  }
}

/**
 * Kept outside `beforeAll` because the tests that stop a server start further ones with the same
 * certificate.
 */
let certificateFiles = { certificate: "", key: "" };

// The order matters: the certificate has to exist before the server starts with it, and the text
// read here is what later requests verify the server against. The three minutes have to cover the
// app's build and any repeated start.
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "app-served-"));
  certificateFiles = await makeCertificate(folder);
  certificate = await readFile(certificateFiles.certificate, "utf8");
  spkiHash = publicKeyHash(certificate);
  const { run, ports } = await startServeOnFreePorts(certificateFiles);
  [httpsPort, httpPort] = [ports.https, ports.http];
  server = run.process;
  servedFrom = run.servedFrom;
}, 180_000);

/**
 * Ends whatever of a serve run's process group is left, npm gone or not: a
 * script that outlived npm keeps its group.
 */
function endGroup(run: ChildProcess | undefined) {
  // A process that could not be spawned has no pid, and so no group to end.
  if (!run?.pid) return;
  try {
    // A negative number addresses the whole process group with that id, not one process.
    process.kill(-run.pid, "SIGKILL");
  } catch {
    // Nothing of it is left.
  }
}

afterAll(async () => {
  // Once the last test has stopped the shared server, this finds no group and does nothing. It
  // counts when that test failed or was not run.
  endGroup(server);
  await rm(folder, { recursive: true, force: true });
});

/** The served page's own policy, from its meta tag, as directive → sources. */
function policyOf(text: string): Map<string, string> {
  // Spacing is evened out but the order of sources is kept: "img-src 'self'  data:;" gives img-src
  // → "'self' data:". The empty piece after a final semicolon is dropped, and a directive named
  // twice keeps its last sources.
  return new Map(
    text
      .split(";")
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name ?? "", sources.join(" ")]),
  );
}

/**
 * In seconds, as max-age counts: 31,536,000.
 */
const year = 365 * 24 * 60 * 60;
/**
 * Kept in alphabetical order, because the header's features are sorted before they are compared
 * with these.
 */
const permittedFeatures = ["autoplay", "clipboard-write", "screen-wake-lock"];

/**
 * Checks one answer against the policy in the app's own page. `page` is the HTML of that page
 * whatever `answer` holds, so a recording, a redirect or an error is held to the same policy.
 * `path` only labels the failures.
 */
function expectSecurityHeaders(answer: Answer, page: string, path: string) {
  const { headers } = answer;
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1];
  if (!meta) throw new Error("The app's page has no policy of its own");
  // A missing header becomes the text "undefined", which gives none of the expected directives, so
  // the checks below fail with their labels.
  const header = policyOf(String(headers["content-security-policy"]));
  // As strict as the page's own policy, with what only a header can say.
  for (const [directive, sources] of policyOf(meta)) {
    // The sources must match exactly and in the same order. A directive that only the header has
    // is not reported here.
    expect(header.get(directive), `${path}: ${directive}`).toBe(sources);
  }
  expect(header.get("frame-ancestors"), path).toBe("'none'");
  expect(header.get("object-src"), path).toBe("'none'");
  expect(header.get("base-uri"), path).toBe("'self'");
  expect(header.get("form-action"), path).toBe("'self'");

  const hsts = /^max-age=(\d+)/.exec(String(headers["strict-transport-security"]));
  // Without a match this compares NaN, which is never greater or equal, so a missing header fails.
  // Two years are 63,072,000 seconds.
  expect(Number(hsts?.[1]), path).toBeGreaterThanOrEqual(2 * year);
  expect(headers["x-content-type-options"], path).toBe("nosniff");
  expect(headers["x-frame-options"], path).toBe("DENY");
  expect(headers["referrer-policy"], path).toBe("no-referrer");
  // Only the features the app uses, for its own pages; every other one it names, for none.
  const permitted = String(headers["permissions-policy"])
    .split(",")
    .map((feature) => feature.trim())
    .filter((feature) => !feature.endsWith("=()"))
    .sort();
  // From "camera=(), autoplay=(self)" only "autoplay=(self)" is left to compare. A feature opened
  // to more than the app's own origin therefore shows up as a difference.
  expect(permitted, path).toEqual(permittedFeatures.map((name) => `${name}=(self)`));
}

/** The rules of a static host's _headers file: a path pattern, then its headers, indented. */
function parseHeadersFile(text: string): { pattern: string; headers: Map<string, string> }[] {
  const rules: { pattern: string; headers: Map<string, string> }[] = [];
  for (const line of text.split("\n")) {
    if (!line.trim() || line.startsWith("#")) continue;
    // An unindented line opens a new rule. Only a leading space marks a header line, so a line
    // indented with a tab would be taken for a path.
    if (!line.startsWith(" ")) {
      rules.push({ pattern: line.trim(), headers: new Map() });
      continue;
    }
    // Only the first colon parts the name from the value; the others are put back, so "Link: a:b"
    // gives link → "a:b".
    const [name = "", ...value] = line.trim().split(":");
    // A header line that comes before any path has no rule to join and is dropped.
    rules.at(-1)?.headers.set(name.toLowerCase(), value.join(":").trim());
  }
  return rules;
}

/** The Cache-Control that the rules matching `path` give it (a pattern's "*" ends it). */
function cacheControlIn(rules: ReturnType<typeof parseHeadersFile>, path: string) {
  const values = rules
    .filter(({ pattern }) =>
      pattern.endsWith("*") ? path.startsWith(pattern.slice(0, -1)) : path === pattern,
    )
    .map(({ headers }) => headers.get("cache-control"))
    .filter(Boolean);
  // Undefined, not an empty text, to equal what a response without the header gives.
  return values.length ? values.join(", ") : undefined;
}

/**
 * A browser may keep a copy under this rule but must ask the server before using it again.
 */
const revalidated = "no-cache";
const forAYear = `public, max-age=${year}, immutable`;

describe("the production server (npm run serve: nginx with the deployed configuration)", () => {
  it("answers plain HTTP with a permanent redirect to the same address over HTTPS", async () => {
    const answer = await get(`http://127.0.0.1:${httpPort}/READ/?from=link`);
    expect(answer.status).toBe(301);
    // Only the scheme and the port change: the capitals, the final slash and the query come
    // through as they were sent.
    expect(answer.headers.location).toBe(`https://127.0.0.1:${httpsPort}/READ/?from=link`);
  });

  // Finds the address of the built script by reading the served page. The tables below hold the
  // word "script" in its place, since no server is running yet when they are made.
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
      // Compared after decompression with the file in the served folder, so a wrong file sent with
      // the right type fails too.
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
      // Both ends of a byte range are included, so 1000-1999 is 1,000 bytes. `subarray` leaves its
      // end out and therefore takes 2000.
      const part = await get(`https://127.0.0.1:${httpsPort}${path}`, { Range: "bytes=1000-1999" });
      expect(part.status).toBe(206);
      expect(part.headers["content-type"]).toBe(type);
      expect(part.headers["content-range"]).toBe(`bytes 1000-1999/${file.byteLength}`);
      expect(part.body.equals(file.subarray(1000, 2000))).toBe(true);
      expect(part.headers["cache-control"]).toBe(revalidated);
      expectSecurityHeaders(part, (await served("/")).body.toString(), path);
      const etag = part.headers.etag;
      expect(etag).toBeTruthy();
      // The tag came with a partial answer and is sent back without a range, so it has to stand
      // for the whole file.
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
    "/.git/config",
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
      // Only the status and the named headers are compared, as others may rightly differ between
      // two servers. A header that both leave out is undefined on both sides and passes.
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
      // `get` offers gzip alone by default, so gzip is the one compression either server may
      // choose here.
      for (const answer of [await get(`${previewURL}${path}`), await served(path)]) {
        expect(answer.headers["content-encoding"], path).toBe("gzip");
      }
    },
  );

  it.each([
    { path: "/", file: "index.html" },
    { path: "/read", file: "read.html" },
    { path: "/no/such/screen", file: "index.html" },
    { path: "/sw.js", file: "sw.js" },
    { path: "/manifest.webmanifest", file: "manifest.webmanifest" },
    { path: "script", file: "" },
    { path: "/assets/images/loadingintro4.json", file: "assets/images/loadingintro4.json" },
  ])(
    "sends $path as the build's compressed twin, Brotli or gzip as the browser takes them",
    async ({ path, file }) => {
      const address = path === "script" ? await script() : path;
      const built = join(servedFrom, "dist", file || address);
      for (const { accepted, encoding, twin } of [
        { accepted: "gzip, deflate, br", encoding: "br", twin: `${built}.br` },
        { accepted: "gzip", encoding: "gzip", twin: `${built}.gz` },
      ]) {
        const answer = await get(`https://127.0.0.1:${httpsPort}${address}`, {
          "Accept-Encoding": accepted,
        });
        // A browser that takes both is given Brotli; one that takes only gzip must not be.
        expect(answer.headers["content-encoding"], `${address} ${accepted}`).toBe(encoding);
        // Without this header, a shared cache could hand the Brotli copy to a browser that asked
        // for gzip alone.
        expect(answer.headers.vary, address).toBe("Accept-Encoding");
        // The very bytes the build wrote: nothing compressed again at the request.
        expect(answer.sent.equals(await readFile(twin)), `${address} ${accepted}`).toBe(true);
        expect(answer.body.equals(await readFile(built)), address).toBe(true);
      }
    },
  );

  // The first row asks for 0-0, 1-1 and so on to 999-999. The second asks for 0-1000, 1-1001 and
  // so on to 499-1499: 500 ranges of 1,001 bytes, or 500,500 bytes in all, taken from the first
  // 1,500 of the file.
  it.each([
    {
      what: "1,000 one-byte ranges",
      range: Array.from({ length: 1000 }, (_, i) => `${i}-${i}`).join(","),
    },
    {
      what: "500 overlapping ranges",
      range: Array.from({ length: 500 }, (_, i) => `${i}-${i + 1000}`).join(","),
    },
    { what: "two ranges", range: "0-99,1000-1099" },
  ])("answers $what in one request with the whole file, in one part", async ({ range }) => {
    const path = "/assets/audios/ch2.mp3";
    const file = await readFile(join(servedFrom, "dist", path));
    const answer = await get(`https://127.0.0.1:${httpsPort}${path}`, { Range: `bytes=${range}` });
    // HTTP lets a server ignore a Range header and send the whole file with 200. An answer in
    // several parts would be a 206 typed multipart/byteranges, which the type below rules out.
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("audio/mpeg");
    expect(answer.body.equals(file)).toBe(true);
  });

  describe("over TLS, as Mozilla's intermediate configuration says (openssl s_client)", () => {
    /** Whether a TLS handshake with these s_client options succeeds, and what it settled. */
    function handshake(options: string[]): Promise<string | undefined> {
      return new Promise((resolve) => {
        // With its input ignored, s_client meets the end of input at once and closes after the
        // handshake instead of waiting for text to send. The timeout ends one that hangs.
        const client = spawn(
          "openssl",
          ["s_client", "-connect", `127.0.0.1:${httpsPort}`, ...options],
          { stdio: ["ignore", "pipe", "ignore"], timeout: 10_000 },
        );
        let output = "";
        client.stdout.on("data", (chunk: Buffer) => {
          output += chunk;
        });
        // A settled handshake gives a line such as "New, TLSv1.3, Cipher is
        // TLS_AES_256_GCM_SHA384". A failed one names the cipher "(NONE)", which the lookahead
        // refuses, so the result is undefined.
        client.once("close", () =>
          resolve(/^(New|Reused), (TLSv[\d.]+), Cipher is (?!\(NONE\))\S+/m.exec(output)?.[0]),
        );
      });
    }

    it("takes in TLS 1.2 only the intermediate suites that an ECDSA certificate signs", async () => {
      // Lists what the local openssl can offer. COMPLEMENTOFALL adds the suites without encryption
      // that ALL leaves out, and security level 0 keeps weak ones from being filtered.
      const { stdout } = await promisify(execFile)("openssl", [
        "ciphers",
        "-tls1_2",
        "ALL:COMPLEMENTOFALL:@SECLEVEL=0",
      ]);
      // TLS 1.3 suites, whose names start with "TLS_", are dropped because the `-cipher` option
      // does not govern them.
      const suites = stdout
        .trim()
        .split(":")
        .filter((suite) => !suite.startsWith("TLS_"));
      // Against a short list, the exact result below would say little about what the server
      // refuses.
      expect(suites.length).toBeGreaterThan(50);
      const accepted: string[] = [];
      // Sixteen handshakes run at a time, suites 0 to 15, then 16 to 31, so that one openssl
      // process per suite is not started all at once.
      for (let start = 0; start < suites.length; start += 16) {
        const batch = suites.slice(start, start + 16);
        // Level 0 is set here too, so that the client's own security level does not turn a weak
        // suite down. `Promise.all` keeps the order, so a result's index is that of its suite.
        const results = await Promise.all(
          batch.map((suite) => handshake(["-tls1_2", "-cipher", `${suite}:@SECLEVEL=0`])),
        );
        accepted.push(...batch.filter((_, index) => results[index]));
      }
      expect(accepted.sort()).toEqual([
        "ECDHE-ECDSA-AES128-GCM-SHA256",
        "ECDHE-ECDSA-AES256-GCM-SHA384",
        "ECDHE-ECDSA-CHACHA20-POLY1305",
      ]);
    }, 120_000);

    it.each([
      { options: ["-groups", "X25519"], taken: true },
      { options: ["-groups", "prime256v1"], taken: true },
      { options: ["-groups", "secp384r1"], taken: true },
      { options: ["-groups", "secp521r1"], taken: false },
      { options: ["-tls1_1", "-cipher", "ALL:@SECLEVEL=0"], taken: false },
      { options: ["-tls1_3"], taken: true },
    ])("handshakes with $options: $taken", async ({ options, taken }) => {
      // A row with `-groups` offers a single curve, so the server cannot fall back on another one.
      expect(Boolean(await handshake(options))).toBe(taken);
    });

    it("resumes a TLS 1.2 session from its cache, without a ticket", async () => {
      const session = join(folder, "tls-session.pem");
      // Without tickets, the only way left to resume a session is the server's own cache.
      const options = ["-tls1_2", "-no_ticket"];
      // This first handshake writes the session to the file that the next one presents, so the two
      // cannot change places.
      expect(await handshake([...options, "-sess_out", session])).toMatch(/^New/);
      expect(await handshake([...options, "-sess_in", session])).toMatch(/^Reused/);
    });
  });

  describe("for its own host alone", () => {
    it("redirects plain HTTP to its own name, whatever host the request names", async () => {
      const answer = await get(`http://127.0.0.1:${httpPort}/x?y`, {
        Host: `localhost:${httpPort}`,
      });
      expect(answer.status).toBe(301);
      expect(answer.headers.location).toBe(`https://127.0.0.1:${httpsPort}/x?y`);
    });

    it("closes a plain-HTTP request for another host without an answer", async () => {
      // Node reports a connection closed without an answer as a hang-up or a reset, so either one
      // is accepted.
      await expect(get(`http://127.0.0.1:${httpPort}/x`, { Host: "evil.example" })).rejects.toThrow(
        /socket hang up|ECONNRESET/,
      );
    });

    it("answers an HTTPS request for another host 421, with no address of it", async () => {
      const answer = await get(`https://127.0.0.1:${httpsPort}/x`, { Host: "evil.example" });
      expect(answer.status).toBe(421);
      expect(answer.headers.location).toBeUndefined();
      expect(answer.body.toString()).not.toContain("evil.example");
    });
  });

  it("answers 404 for dotfiles, backups and source maps in its folder, but serves /.well-known/", async () => {
    const dist = join(servedFrom, "dist");
    const planted = [
      ".git/config",
      ".env",
      ".DS_Store",
      "assets/.htpasswd",
      "index.html~",
      "index.html.bak",
      "static/app.js.map",
      "assets/images/old.png.orig",
      "read.html.swp",
    ];
    const wellKnown = ".well-known/security.txt";
    try {
      for (const file of [...planted, wellKnown]) {
        // Some of the folders are part of the build and others are new; `recursive` accepts both.
        await mkdir(dirname(join(dist, file)), { recursive: true });
        await writeFile(join(dist, file), "left behind\n");
      }
      const statuses = await Promise.all(
        [...planted, wellKnown].map(async (file) => [file, (await served(`/${file}`)).status]),
      );
      // Keyed by file name, so a failure shows which file was answered wrongly.
      expect(Object.fromEntries(statuses)).toEqual({
        ...Object.fromEntries(planted.map((file) => [file, 404])),
        [wellKnown]: 200,
      });
    } finally {
      // The planted files lie in the folder of the shared server, and the later comparison with
      // deploy/_headers lists every file there. They must go even when the check fails.
      for (const file of [...planted, wellKnown]) await rm(join(dist, file), { force: true });
      // Removing the files leaves their folders behind; these two were made by this test, so they
      // go as well.
      await rm(join(dist, ".git"), { recursive: true, force: true });
      await rm(join(dist, ".well-known"), { recursive: true, force: true });
    }
  });

  it.each([
    { what: "TRACE", status: 405, ask: () => get(`https://127.0.0.1:${httpsPort}/`, {}, "TRACE") },
    { what: "POST", status: 405, ask: () => get(`https://127.0.0.1:${httpsPort}/`, {}, "POST") },
    { what: "a missing file", status: 404, ask: () => served("/static/none.js") },
    { what: "a hidden file", status: 404, ask: () => served("/.env") },
    {
      what: "an address too long",
      status: 414,
      // The requests in this table are functions because the server's ports are not known while
      // the table is being made. Each one runs inside its test.
      ask: () => served(`/${"a".repeat(20_000)}`),
    },
    {
      what: "a header too large",
      status: 400,
      ask: () => get(`https://127.0.0.1:${httpsPort}/`, { "X-Large": "a".repeat(20_000) }),
    },
    {
      what: "a range past the end",
      status: 416,
      ask: () =>
        get(`https://127.0.0.1:${httpsPort}/assets/audios/ch1.mp3`, { Range: "bytes=99999999-" }),
    },
    {
      what: "another host",
      status: 421,
      ask: () => get(`https://127.0.0.1:${httpsPort}/`, { Host: "evil.example" }),
    },
    { what: "plain HTTP", status: 301, ask: () => get(`http://127.0.0.1:${httpPort}/`) },
  ])("answers $what with $status and each security header once", async ({ status, ask }) => {
    const answer = await ask();
    expect(answer.status).toBe(status);
    const names = [
      "content-security-policy",
      "strict-transport-security",
      "x-content-type-options",
      "x-frame-options",
      "referrer-policy",
      "permissions-policy",
    ];
    const counts = names.map((name) => answer.headerNames.filter((sent) => sent === name).length);
    // A count of 0 is a header left out and 2 is one sent twice. Comparing objects keyed by name
    // shows which header it was.
    expect(Object.fromEntries(names.map((name, i) => [name, counts[i]]))).toEqual(
      Object.fromEntries(names.map((name) => [name, 1])),
    );
    expectSecurityHeaders(answer, (await served("/")).body.toString(), String(status));
  });

  it("gives every built file the same cache rule in deploy/_headers as nginx does", async () => {
    const rules = parseHeadersFile(await readFile(join(root, "deploy/_headers"), "utf8"));
    const dist = join(servedFrom, "dist");
    // The .gz and .br twins are left out: they are sent in place of the files beside them. The
    // rest become addresses, so dist/static/a.js gives "/static/a.js".
    const files = (await readdir(dist, { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile() && !/\.(gz|br)$/.test(entry.name))
      .map((entry) => `/${relative(dist, join(entry.parentPath, entry.name))}`);
    // The two screens are added by hand because their addresses are not the names of files in the
    // folder.
    const addresses = ["/", "/read", ...files];
    const answers = await Promise.all(addresses.map((address) => served(address)));
    // `Promise.all` keeps the order of the addresses, so the index pairs each answer with its own
    // address.
    const byNginx = Object.fromEntries(
      addresses.map((address, i) => [address, answers[i]?.headers["cache-control"]]),
    );
    const byHeadersFile = Object.fromEntries(
      addresses.map((address) => [address, cacheControlIn(rules, address)]),
    );
    // An address without a rule is undefined on both sides, so a rule missing from only one of
    // them is reported.
    expect(byHeadersFile).toEqual(byNginx);
  });

  describe("in Chromium, which trusts the server's certificate alone", () => {
    let browser: Browser | undefined;
    beforeAll(async () => {
      // The flag excuses certificate errors only for this public key. The hash is set by the outer
      // `beforeAll`, which runs before this one.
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
      // Gathers page errors, console errors and warnings from both visits. The listeners are
      // attached before the app is opened, so nothing it reports while starting is missed.
      const complaints: string[] = [];
      page.on("pageerror", (error) => complaints.push(String(error)));
      page.on("console", (message) => {
        if (message.type() === "error" || message.type() === "warning") {
          complaints.push(`${message.type()}: ${message.text()}`);
        }
      });
      // An init script runs in every new document before the page's own scripts, so violations
      // during loading are caught too. Each is written as a console error, which the listener
      // above picks up.
      await page.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (event) => {
          console.error(`violation: ${event.effectiveDirective} ${event.blockedURI}`);
        });
      });

      await installCensus(page);
      await installApp(page);
      // The network is cut only once it has gone quiet, so that no download still under way is
      // broken off.
      await page.waitForLoadState("networkidle");
      await context.setOffline(true);

      // From here on there is no network, so whatever loads must already be stored in the browser.
      await page.reload();
      await page.locator(splashStarted).waitFor();
      await page.locator(visibleRoute("/intro")).waitFor({ timeout: 15_000 });
      await startListening(page);
      await expectRowPlays(page, titles[0]);
      await page.goto("/read");
      await page.locator(visibleRoute("/read")).waitFor();
      // Shows that this server's own worker controls the page.
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
        `https://127.0.0.1:${httpsPort}/sw.js`,
      );
      // Checked at the end, so that it covers the first visit, the offline reload and the reading
      // screen.
      expect(complaints).toEqual([]);
      await context.close();
    });
  });

  /** The process id in a /proc stat line's fourth field: the parent's. */
  async function parentOf(pid: number): Promise<number> {
    const stat = await readFile(`/proc/${pid}/stat`, "utf8");
    // The process name, in brackets, may itself hold spaces or brackets, so the split starts after
    // the last ")". "12 (a b) S 7 1" leaves "S 7 1", whose second item is the parent, 7.
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  }

  // Finds the processes of a run, lets `signal` stop it by the pid of npm or of the script, then
  // waits until both have ended. The pids are gathered first because the stop removes what they
  // are read from.
  async function expectStops(
    run: ServeRun,
    ports: { https: number; http: number },
    signal: (npm: number, serve: number) => void,
  ) {
    const npm = run.process.pid;
    if (!npm) throw new Error("npm run serve is not running");
    // The pid file lies in the folder that the run removes as it stops, so it can be read only
    // before the signal.
    const nginx = Number(await readFile(join(run.servedFrom, "nginx.pid"), "utf8"));
    // The script is nginx's parent, which is how its pid is found behind npm's.
    const serve = await parentOf(nginx);
    // The listener is attached before the signal is sent, so an exit that follows at once is not
    // missed.
    const exited = new Promise((resolve) => run.process.once("exit", resolve));
    signal(npm, serve);
    await exited;
    // The script's own exit, which may come after npm's.
    for (let wait = 0; alive(serve) && wait < 100; wait += 1) {
      // At most 100 waits of 100 ms, about ten seconds; a script still alive after that fails the
      // check below.
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect([alive(serve), alive(nginx)]).toEqual([false, false]);
    expect(await accepts(ports.https)).toBe(false);
    expect(await accepts(ports.http)).toBe(false);
    expect(existsSync(run.servedFrom)).toBe(false);
  }

  it.each([
    { what: "SIGTERM to npm", signal: (npm: number) => process.kill(npm, "SIGTERM") },
    {
      what: "SIGTERM to the script",
      signal: (_npm: number, serve: number) => process.kill(serve, "SIGTERM"),
    },
  ])(
    "stops at $what and leaves nothing running",
    async ({ signal }) => {
      // A run of its own, since the shared server is still needed by the last test.
      const { run, ports } = await startServeOnFreePorts(certificateFiles);
      try {
        await expectStops(run, ports, signal);
      } finally {
        // After a clean stop this finds nothing; after a failed one it keeps the processes from
        // outliving the test.
        endGroup(run.process);
      }
    },
    180_000,
  );

  it("stops at Ctrl-C and leaves nothing running", async () => {
    if (!server) throw new Error("npm run serve is not running");
    // This stops the shared server, so a test placed after it would find nothing to ask. The
    // negative pid sends the signal to npm, the script and nginx alike.
    await expectStops(
      { process: server, servedFrom },
      { https: httpsPort, http: httpPort },
      (npm) => process.kill(-npm, "SIGINT"),
    );
  });
});
