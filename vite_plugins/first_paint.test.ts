// @vitest-environment node
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { avifSrcset, splashPicture } from "../src/components/content_pictures.ts";
import { primaryColor } from "../src/theme.ts";
import { gradientEnd, gradientStart } from "../src/theme_colors.ts";
import { READING_TITLE } from "../src/views/reading_title.ts";
import { readingFirstPaintCss } from "./first_paint_style.ts";
import { readingPageHtml, readingScreenMarkup, withoutSplash } from "./reading_page.ts";

/**
 * Paths are given from the folder above this one, and each call reads the file from disk again.
 */
const file = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), "utf8");

it("gives the first paint's stylesheet the same gradient as the content pictures", () => {
  const css = file("src/first_paint.css");
  // Takes the first hex colour that follows the property's name, in lower case. A property that is
  // missing or holds no hex colour gives undefined, which cannot equal the expected string, so the
  // test fails.
  const value = (name: string) =>
    css.match(new RegExp(`${name}:\\s*(#[0-9a-f]+)`, "i"))?.[1]?.toLowerCase();
  expect([value("--gradient-start"), value("--gradient-end")]).toEqual([
    gradientStart.toLowerCase(),
    gradientEnd.toLowerCase(),
  ]);
});

it("empties the app's root for the reading page, and nothing else", () => {
  const page = file("index.html");
  const reading = withoutSplash(page);
  // The text on either side of the emptied root. The two checks below find both halves unchanged
  // around the original root; had the root not come out empty, `after` would be undefined and the
  // second would fail.
  const [before, after] = reading.split('<div id="app"></div>');
  expect(page.startsWith(`${before}<div id="app">`)).toBe(true);
  expect(page.endsWith(`</div>${after}`)).toBe(true);
  // Shows that the splash picture was there to remove; without this the next line would also pass
  // on a page that never named it.
  expect(page).toContain("splash2.png");
  expect(reading).not.toContain("splash2");
  expect(() => withoutSplash("<body></body>")).toThrow(/no <div id="app">/);
  // Two divs open and only one closes, so the root itself has no end.
  expect(() => withoutSplash('<div id="app"><div></div>')).toThrow(/never closed/);
});

it("makes the reading page: its title from the first byte, its screen's first look and that look's styles", () => {
  const reading = readingPageHtml(file("index.html"));
  expect(reading.match(/<title>([^<]*)<\/title>/)?.[1]).toBe(READING_TITLE);
  expect(reading).toContain(`<div id="app">${readingScreenMarkup()}</div>`);
  expect(reading).toContain(`<style>${readingFirstPaintCss()}</style></head>`);
  expect(reading).not.toContain('class="splash');
  // The browser's top bar in the reading screen's colour from the start; the app's own elsewhere.
  const themeColor = (html: string) =>
    html.match(/<meta name="theme-color" content="([^"]*)"/)?.[1];
  expect(themeColor(reading)).toBe(primaryColor);
  expect(themeColor(file("index.html"))).toBe(gradientStart);
  // The first two samples also lack a theme-color, yet the title and the closing head tag are what
  // they must complain of: those two checks have to come before the theme-color one.
  expect(() => readingPageHtml('<div id="app"></div></head>')).toThrow(/no <title>/);
  expect(() => readingPageHtml('<title></title><div id="app"></div>')).toThrow(/no <\/head>/);
  expect(() => readingPageHtml('<title></title><div id="app"></div></head>')).toThrow(
    /no theme-color/,
  );
});

it("names the splash screen's own picture files, so that the app's first render fetches none anew", () => {
  const picture = file("index.html").match(/<picture>([\s\S]*?)<\/picture>/)?.[1] ?? "";
  const sources = [...picture.matchAll(/<source\b[^>]*>/g)].map(([tag]) => ({
    type: tag.match(/\stype="([^"]*)"/)?.[1],
    srcset: tag.match(/\ssrcset="([^"]*)"/)?.[1],
  }));
  // The whole list is compared, so a second source fails as surely as a different srcset. With no
  // picture element in the page the list is empty and fails too.
  expect(sources).toEqual([{ type: "image/avif", srcset: avifSrcset(splashPicture) }]);
  expect(picture).toMatch(
    new RegExp(`<img[^>]*class="splash__picture"[^>]*src="${splashPicture}"`),
  );
});
