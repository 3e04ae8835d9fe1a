import { createHash } from "node:crypto";
import { resolve } from "node:path";
import { bundle } from "lightningcss";
import type { Plugin } from "vite";

/** The page's own stylesheet: what its first paint needs (the frame, the gradient, the splash). */
const firstPaintSheet = resolve(import.meta.dirname, "../src/first_paint.css");

/** How index.html names that stylesheet, which the page then carries inline instead. */
const firstPaintLink = '<link rel="stylesheet" href="/src/first_paint.css" />';

/** The first paint's styles, their imports drawn in and minified, as the page's <style> holds them. */
export function firstPaintCss(): string {
  return bundle({ filename: firstPaintSheet, minify: true }).code.toString();
}

/**
 * The content-security-policy source that allows that one <style> and no other
 * inline style: its SHA-256, which changes whenever its text does.
 */
export function firstPaintStyleSource(): string {
  return `'sha256-${createHash("sha256").update(firstPaintCss()).digest("base64")}'`;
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
