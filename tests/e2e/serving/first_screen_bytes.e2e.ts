// @vitest-environment node
// The bytes the first screens fetch are the same at every build, so they are
// checked here against budgets, in a production build of the app.
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { firstPaintCss, readingFirstPaintCss } from "../../../vite_plugins/first_paint_style";
import { buildForProduction } from "../../../vite_plugins/production_build";
import budgets from "./first_screen_budgets.json";

type Kind = "script" | "style" | "font";

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const root = resolve(import.meta.dirname, "../../..");
const outDir = mkdtempSync(join(tmpdir(), "app-budgets-"));
/** The splash's own lazy chunk: the animation's player. */
const splashChunk = "node_modules/lottie-web/build/player/lottie_light.js";
/** The styles of the intro menu and the reading screen, which start-up fetches at once. */
const screenStylesChunk = "src/screen_styles.ts";

let page: string;
let readingPage: string;
let files: Record<Kind, string[]>;
/** The source modules of each built script, by the script's file. */
let modulesOf: Map<string, string[]>;
let entryChunk: ManifestChunk;

/** A built file's name without the hash the bundler gave it. */
const stableName = (file: string) =>
  (file.split("/").pop() ?? file).replace(/-[\w-]{8}(\.[\w.]+)$/, "$1");

const gzipBytes = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;

beforeAll(async () => {
  const built = await buildForProduction({
    root,
    logLevel: "silent",
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  if (!("output" in built)) throw new Error("The build gave no single output");
  modulesOf = new Map(
    built.output.flatMap((file) =>
      file.type === "chunk" ? [[file.fileName, file.moduleIds]] : [],
    ),
  );
  const manifest: Record<string, ManifestChunk> = JSON.parse(
    readFileSync(join(outDir, ".vite/manifest.json"), "utf8"),
  );
  page = readFileSync(join(outDir, "index.html"), "utf8");
  readingPage = readFileSync(join(outDir, "read.html"), "utf8");
  // The entry with every chunk it imports, and the splash's animation player.
  const chunks = new Set<string>();
  const visit = (key: string) => {
    if (chunks.has(key)) return;
    chunks.add(key);
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  if (!entry) throw new Error("The build has no entry");
  entryChunk = manifest[entry] as ManifestChunk;
  visit(entry);
  if (!manifest[entry]?.dynamicImports?.includes(splashChunk)) {
    throw new Error(`The splash no longer loads ${splashChunk}: say here what it loads instead`);
  }
  visit(splashChunk);
  const picked = [...chunks].map((key) => manifest[key] as ManifestChunk);
  const screenStyles = manifest[screenStylesChunk];
  if (!screenStyles)
    throw new Error(`The build has no ${screenStylesChunk}: say here what holds the styles`);
  const style = [...new Set([...picked.flatMap((chunk) => chunk.css ?? []), screenStyles.file])];
  // The woff2 faces of the families and weights the first screens set text in.
  const faces = style
    .flatMap(
      (file) => readFileSync(join(outDir, file), "utf8").match(/@font-face\s*{[^}]*}/g) ?? [],
    )
    .filter((face) =>
      budgets.faces.some(
        ({ family, weight }) =>
          new RegExp(`font-family:\\s*"?${family}"?[;}]`).test(face) &&
          new RegExp(`font-weight:\\s*${weight}[;}]`).test(face),
      ),
    );
  const font = faces.flatMap((face) =>
    [...face.matchAll(/url\(\/?([^)]+\.woff2)\)/g)].map((match) => match[1] as string),
  );
  files = { script: picked.map((chunk) => chunk.file), style, font };
}, 60_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe("bytes of the splash and the intro menu", () => {
  it.each(["script", "style", "font"] as const)("keep the gzipped %s within budget", (kind) => {
    const budget: Record<string, number> = budgets[kind];
    const over = files[kind].flatMap((file) => {
      const name = stableName(file);
      const bytes = gzipBytes(file);
      const allowed = budget[name];
      if (allowed === undefined) return [`${name} (${bytes} B) has no budget`];
      return bytes > allowed ? [`${name} grew to ${bytes} B, past its budget of ${allowed} B`] : [];
    });
    expect(over).toEqual([]);
    expect(files[kind].length, `${kind} files found`).toBeGreaterThan(0);
  });

  // Fetched while the intro menu shows, and the worker's page side once it is registered.
  it.each([
    ["the player screen", "src/views/homepage.tsx"],
    ["the prayer room", "src/views/prayingroom.tsx"],
    ["the video player", "src/platform/video_player.ts"],
    ["the banner", "src/ads/banner_bar.tsx"],
    ["workbox-window", "node_modules/workbox-window/"],
  ])("leave %s out of the first screens' scripts", (_, module) => {
    const holders = [...modulesOf]
      .filter(([, modules]) => modules.some((id) => id.startsWith(join(root, module))))
      .map(([file]) => file);
    expect(holders).toHaveLength(1);
    expect(files.script).not.toContain(holders[0]);
  });

  it("paint the splash's first look with no script: the page holds it, and no script blocks it", () => {
    const app = page.match(/<div id="app">([\s\S]*?)<script|<div id="app">([\s\S]*)<\/body>/);
    const root = app?.[1] ?? app?.[2] ?? "";
    expect(root).toMatch(
      /<picture>\s*<source\s+type="image\/avif"\s+srcset="\/assets\/images\/splash2-1x\.avif 1x, /,
    );
    expect(root).toMatch(
      /<img[^>]*class="splash__picture"[^>]*src="\/assets\/images\/splash2\.png"/,
    );
    expect(root).toMatch(/fetchpriority="high"/);
    expect(root).toMatch(/class="splash__animation"/);
    const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [tag, attributes = "", body = ""] of scripts) {
      // A module script runs after the page is parsed and never holds up its paint.
      expect(attributes, tag).toMatch(/type="module"/);
      expect(attributes, tag).toMatch(/\ssrc="/);
      expect(attributes, tag).not.toMatch(/blocking=/);
      expect(body.trim(), tag).toBe("");
    }
    expect(page).not.toMatch(/<link\b[^>]*rel="preload"[^>]*as="script"/);
  });

  it("hold the first paint for no stylesheet: the page carries the splash's styles inline", () => {
    // The entry script brings no styles of its own, and the page links none.
    const entryStyles = (modulesOf.get(entryChunk.file) ?? []).filter((id) => id.endsWith(".css"));
    expect(entryStyles).toEqual([]);
    expect(entryChunk.css ?? []).toEqual([]);
    expect(page).not.toMatch(/<link\b[^>]*rel="stylesheet"/);
    // One <style>, the first paint's, and on the reading page the reading screen's after it:
    // the pages' policy allows these by their hashes alone.
    const styles = (html: string) =>
      [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1] ?? "");
    expect(styles(page)).toEqual([firstPaintCss()]);
    expect(styles(readingPage)).toEqual([firstPaintCss(), readingFirstPaintCss()]);
    const hash = (css: string) => `'sha256-${createHash("sha256").update(css).digest("base64")}'`;
    for (const html of [page, readingPage]) {
      expect(html.match(/style-src ([^;"]*)/)?.[1]?.split(" ")).toEqual([
        "'self'",
        ...styles(readingPage).map(hash),
      ]);
    }
    expect(gzipSync(firstPaintCss(), { level: 9 }).length).toBeLessThanOrEqual(budgets.pageStyle);
    expect(gzipSync(readingFirstPaintCss(), { level: 9 }).length).toBeLessThanOrEqual(
      budgets.readingPageStyle,
    );
    // The screens' styles are asked for beside the script, holding up nothing.
    const screenStyles = files.style.find((file) => stableName(file) === "screen_styles.css");
    expect(page).toContain(`<link rel="preload" as="style" crossorigin href="/${screenStyles}">`);
  });
});
