// What the first screen costs to fetch, and what the offline store holds.
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** @typedef {"script" | "style" | "font"} Kind */

/** @type {Record<string, Kind | undefined>} */
const kinds = { script: "script", stylesheet: "style", font: "font" };

/**
 * The built file behind an address of the served build, if there is one.
 * @param {string} outDir
 * @param {string} url
 */
function builtFile(outDir, url) {
  const { pathname } = new URL(url);
  const path = join(outDir, decodeURIComponent(pathname === "/" ? "/index.html" : pathname));
  return existsSync(path) && statSync(path).isFile() ? path : undefined;
}

/**
 * Sizes of the files a visit fetched: script, styles and fonts as built and
 * gzipped (level 9), everything fetched as it came over the wire.
 * @param {string} outDir
 * @param {import("./cold_start.mjs").Fetched[]} fetched
 */
export function firstScreenBytes(outDir, fetched) {
  /** @type {Record<Kind, number>} */
  const totals = { script: 0, style: 0, font: 0 };
  /** @type {Record<Kind, number>} */
  const raw = { script: 0, style: 0, font: 0 };
  const files = [];
  for (const { url, type, bodyBytes } of fetched) {
    const path = builtFile(outDir, url);
    const kind = kinds[type];
    const content = path ? readFileSync(path) : undefined;
    const gzip = content ? gzipSync(content, { level: 9 }).length : undefined;
    if (kind && content && gzip !== undefined) {
      totals[kind] += gzip;
      raw[kind] += content.length;
    }
    files.push({ url: new URL(url).pathname, type, bodyBytes, gzip });
  }
  const allOverWire = fetched.reduce((sum, { bodyBytes }) => sum + bodyBytes, 0);
  return { gzip: totals, raw, allOverWire, requests: fetched.length, files };
}

/**
 * The service worker's precache list and the size of every file on it.
 * @param {string} outDir
 */
export function precacheBytes(outDir) {
  const worker = readFileSync(join(outDir, "sw.js"), "utf8");
  const list = worker.match(/\[\{"(?:revision|url)":.*?\}\]/s);
  if (!list) throw new Error("No precache list found in sw.js");
  /** @type {{ url: string }[]} */
  const entries = JSON.parse(list[0]);
  const bytes = entries.reduce((sum, { url }) => sum + statSync(join(outDir, url)).size, 0);
  return { entries: entries.length, bytes };
}
