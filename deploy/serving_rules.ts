import { contentSecurityPolicy } from "./content_security_policy.ts";

/**
 * What every answer of the served app carries, whichever server sends it: the
 * page's own policy, which a header can make stricter than a meta tag may
 * (no page may frame the app), HTTPS for two years once a browser has seen it,
 * no guessing of types, no referrer, and only the browser features the app
 * uses (the screen kept awake while it plays, autoplay for its recordings and
 * video, the clipboard that stands in for the share sheet). The share sheet
 * keeps its default, the app's own pages: Chromium on a desktop does not know
 * its name and would warn on every page.
 */
export const securityHeaders: Readonly<Record<string, string>> = {
  "Content-Security-Policy": `${contentSecurityPolicy}; frame-ancestors 'none'`,
  "Strict-Transport-Security": "max-age=63072000",
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "DENY",
  "Referrer-Policy": "no-referrer",
  "Permissions-Policy": [
    "screen-wake-lock=(self)",
    "autoplay=(self)",
    "clipboard-write=(self)",
    ...[
      "accelerometer",
      "camera",
      "clipboard-read",
      "display-capture",
      "encrypted-media",
      "fullscreen",
      "geolocation",
      "gyroscope",
      "hid",
      "magnetometer",
      "microphone",
      "midi",
      "payment",
      "picture-in-picture",
      "publickey-credentials-get",
      "serial",
      "usb",
      "xr-spatial-tracking",
    ].map((feature) => `${feature}=()`),
  ].join(", "),
};

/** Hashed file names change with their content: a copy never goes stale. */
const forAYear = "public, max-age=31536000, immutable";
/** Names that stay when their content changes: asked again at every load, answered 304 if unchanged. */
const revalidated = "no-cache";

/** A folder of the build (or the whole site) and how its files are served. */
export interface ServedFolder {
  /** The addresses it holds, as a path prefix ending in "/". */
  prefix: string;
  cacheControl: string;
  /**
   * What a path with no file there answers: the app's page, or 404 (a file
   * folder: a page answered for a missing script would be kept under its rule).
   */
  missing: "app page" | "not found";
}

/** The most specific first; "/" holds the pages, the worker, the manifest and robots.txt. */
export const servedFolders: readonly ServedFolder[] = [
  { prefix: "/static/", cacheControl: forAYear, missing: "not found" },
  { prefix: "/assets/", cacheControl: revalidated, missing: "not found" },
  { prefix: "/", cacheControl: revalidated, missing: "app page" },
];

/**
 * The files at the top of the site, by the addresses that ask for them: static
 * hosts' header rules name them one by one (a rule for "/*" would add up with
 * the folders' own).
 */
export const topAddresses = [
  "/",
  "/index.html",
  "/read",
  "/read/",
  "/read.html",
  "/sw.js",
  "/manifest.webmanifest",
  "/robots.txt",
];

/** The reading screen's addresses: "/read" in any case, with or without a closing slash. */
export const readingPath = /^\/read\/?$/i;

/** The built page that answers the reading screen's addresses. */
export const readingPageFile = "read.html";

/** The app's page, which answers every other address with no file of its own. */
export const appPageFile = "index.html";

/**
 * Addresses no server answers but with 404, whatever the folder holds: dotfiles and
 * dot-folders (a checkout's .git, an .env; all but /.well-known/), editors' and
 * tools' backups, and source maps. The build ships none; a copy over an old
 * folder, or a hand on the host, may leave some.
 */
export const hiddenPath = /\/\.(?!well-known\/)|~$|\.(bak|old|orig|save|swp|swo|tmp|map)$/i;

/**
 * The text files the build writes compressed beside themselves (`name.gz`,
 * `name.br`), once, for servers to send as they are.
 */
export const compressedExtensions = [
  "html",
  "js",
  "css",
  "json",
  "webmanifest",
  "svg",
  "txt",
  "vtt",
];

/** The folder that serves `path`. */
export function servedFolder(path: string): ServedFolder {
  const folder = servedFolders.find(({ prefix }) => path.startsWith(prefix));
  if (!folder) throw new Error(`No folder serves ${path}`);
  return folder;
}

/**
 * The headers of a successful answer for `path` (errors carry the security
 * headers alone: a 404 kept for a year would outlive the file's arrival).
 */
export function headersFor(path: string): Record<string, string> {
  return { ...securityHeaders, "Cache-Control": servedFolder(path).cacheControl };
}
