import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Plugin } from "vite";
import { readingPageFile, readingPath } from "../deploy/serving_rules.ts";
import { fullChantText } from "../src/chant_texts.ts";
import { primaryColor } from "../src/theme.ts";
import { VERSION_NAMES } from "../src/views/reading_start.ts";
import { READING_TITLE } from "../src/views/reading_title.ts";
import { readingFirstPaintCss } from "./first_paint_style.ts";

const appRootStart = '<div id="app">';

/**
 * The app's page with its root left empty: index.html's root holds the
 * splash as it first looks, which a page opened at "/read" must never show.
 */
export function withoutSplash(html: string): string {
  const start = html.indexOf(appRootStart);
  if (start < 0) throw new Error(`The page has no ${appRootStart}`);
  const contentStart = start + appRootStart.length;
  const tags = /<(\/?)div\b[^>]*>/g;
  tags.lastIndex = contentStart;
  let depth = 1;
  for (let tag = tags.exec(html); tag; tag = tags.exec(html)) {
    depth += tag[1] ? -1 : 1;
    if (depth === 0) return `${html.slice(0, contentStart)}${html.slice(tag.index)}`;
  }
  throw new Error(`The page's ${appRootStart} is never closed`);
}

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * The reading screen as it first looks, before any script: the top bar's box
 * with the screen's hidden heading, and the whole first text in its starting
 * size. The app's first render takes these same elements over (it draws the
 * same route and screen, src/my_app.tsx and src/views/buddhist.tsx) and adds
 * the bar's controls; drawing no aria-busy, it clears it. No style attribute:
 * the page's policy allows none, so the screen's styles start the text as the screen does.
 */
export function readingScreenMarkup(): string {
  return [
    '<div class="route" data-route="/read" aria-busy="true"><div class="buddhist">',
    `<header class="buddhist__bar"><h1 class="visually-hidden">${escapeHtml(READING_TITLE)}</h1></header>`,
    `<main class="buddhist__body" tabindex="0" aria-label="${escapeHtml(VERSION_NAMES[0])}">`,
    `<div class="buddhist__text" lang="th">${escapeHtml(fullChantText)}</div>`,
    "</main></div></div>",
  ].join("");
}

/**
 * The app's page as the reading screen's: the screen's title and top-bar
 * colour, its first look in place of the splash, and that look's styles
 * inline, so that it paints before any file has loaded.
 */
export function readingPageHtml(html: string): string {
  const title = /<title>[^<]*<\/title>/;
  if (!title.test(html)) throw new Error("The page has no <title>");
  if (!html.includes("</head>")) throw new Error("The page has no </head>");
  const themeColor = /<meta name="theme-color" content="[^"]*"/;
  if (!themeColor.test(html)) throw new Error("The page has no theme-color");
  const reading = html
    .replace(title, `<title>${READING_TITLE}</title>`)
    .replace(themeColor, `<meta name="theme-color" content="${primaryColor}"`);
  return withoutSplash(reading)
    .replace(appRootStart, () => `${appRootStart}${readingScreenMarkup()}`)
    .replace("</head>", () => `<style>${readingFirstPaintCss()}</style></head>`);
}

/**
 * Serves "/read" a page of its own: the built index.html without the splash and with its title,
 * as read.html (which the preview server and the service worker answer every
 * spelling of "/read" with), and the same from the dev server.
 */
export function readingPage(): Plugin {
  let root = process.cwd();
  return {
    name: "reading-page",
    configResolved(config) {
      root = config.root;
    },
    configurePreviewServer(server) {
      // Answered by the preview server's own file serving, so that the page is
      // compressed and validated as every other page is.
      server.middlewares.use((request, _response, next) => {
        const [path = "", query] = request.url?.split("?", 2) ?? [];
        if ((request.method === "GET" || request.method === "HEAD") && readingPath.test(path)) {
          request.url = `/${readingPageFile}${query === undefined ? "" : `?${query}`}`;
        }
        next();
      });
    },
    configureServer(server) {
      server.middlewares.use(async (request, response, next) => {
        const path = request.url?.split(/[?#]/)[0] ?? "";
        if (request.method !== "GET" || !readingPath.test(path)) return next();
        try {
          const page = await readFile(resolve(root, "index.html"), "utf8");
          const html = await server.transformIndexHtml(request.url ?? path, readingPageHtml(page));
          response.setHeader("Content-Type", "text/html; charset=utf-8");
          response.end(html);
        } catch (error) {
          next(error);
        }
      });
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const index = bundle["index.html"];
        if (!index) return;
        if (index.type !== "asset") throw new Error("index.html was not built as a page");
        this.emitFile({
          type: "asset",
          fileName: readingPageFile,
          source: readingPageHtml(String(index.source)),
        });
      },
    },
  };
}
