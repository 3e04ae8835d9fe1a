import { createHash } from "node:crypto";
import { resolve } from "node:path";
import { bundle } from "lightningcss";
import type { Plugin } from "vite";

const source = (path: string) => resolve(import.meta.dirname, "..", path);

/** The page's own stylesheet: what its first paint needs (the frame, the gradient, the splash). */
const firstPaintSheet = source("src/first_paint.css");

/** What the reading page's first paint needs beside it: the theme and the reading screen. */
const readingFirstPaintSheet = source("src/views/reading_first_paint.css");

/** How index.html names the page's stylesheet, which the page then carries inline instead. */
const firstPaintLink = '<link rel="stylesheet" href="/src/first_paint.css" />';

/** A stylesheet with its imports drawn in and minified, as a page's <style> holds it. */
const inlineCss = (sheet: string) => bundle({ filename: sheet, minify: true }).code.toString();

/** The page's first paint's styles. */
export const firstPaintCss = () => inlineCss(firstPaintSheet);

/** The reading page's first paint's own styles, which it carries after the page's. */
export const readingFirstPaintCss = () => inlineCss(readingFirstPaintSheet);

/**
 * The content-security-policy sources that allow those <style>s and no other
 * inline style: their SHA-256s, which change whenever their texts do.
 */
export function firstPaintStyleSources(): string {
  return [firstPaintCss(), readingFirstPaintCss()]
    .map((css) => `'sha256-${createHash("sha256").update(css).digest("base64")}'`)
    .join(" ");
}

/**
 * Puts the first paint's styles into the page itself, so that no stylesheet
 * request stands between the page and its first paint; read afresh at every
 * page the dev server serves (the reading page too), so an edit shows at the next load.
 */
export function firstPaintStyle(): Plugin {
  return {
    name: "first-paint-style",
    transformIndexHtml: {
      order: "pre",
      handler(html, { path }) {
        if (!html.includes(firstPaintLink)) {
          if (path === "/index.html") throw new Error(`index.html no longer has ${firstPaintLink}`);
          return html;
        }
        return html.replace(firstPaintLink, () => `<style>${firstPaintCss()}</style>`);
      },
    },
  };
}
