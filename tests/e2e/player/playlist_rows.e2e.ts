import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { usePhonePage } from "../support/harness";
import { openApp, player, startListening, titles } from "../support/player_app";

usePhonePage();

// The tallest stacks Thai writes above and below a consonant: a tall consonant with an upper
// vowel and a tone mark on it (ั้ ี่ ิ๊ ื๋), and one with a lower vowel or a tail below the line.
const stacks = "ปั้ ฟี่ ฝิ๊ ป็ ปื๋ ฬ์ ฏุ ฐู ญู";

interface Row {
  top: number;
  bottom: number;
  /** Where the ink of the title's lines reaches, and of the stacks were they its first and last line. */
  inkTop: number;
  inkBottom: number;
  stacksTop: number;
  stacksBottom: number;
}

/** Every row's box and how far the ink of its text, drawn in the row's own font, reaches. */
function measureRows(page: Page): Promise<Row[]> {
  return player(page).evaluate((home, stacks) => {
    const context = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
    return [...home.querySelectorAll<HTMLElement>(".playlist__row")].map((row) => {
      const box = row.getBoundingClientRect();
      context.font = getComputedStyle(row).font;
      const range = document.createRange();
      range.selectNodeContents(row);
      const lines = [...range.getClientRects()];
      const first = lines[0] as DOMRect;
      const last = lines.at(-1) as DOMRect;
      // A line's box is the font's ascent and descent about its baseline.
      const font = context.measureText(row.textContent ?? "");
      const firstBaseline = first.top + font.fontBoundingBoxAscent;
      const lastBaseline = last.bottom - font.fontBoundingBoxDescent;
      const ink = (text: string) => context.measureText(text);
      const title = ink(row.textContent ?? "");
      const probe = ink(stacks);
      return {
        top: box.top,
        bottom: box.bottom,
        inkTop: firstBaseline - title.actualBoundingBoxAscent,
        inkBottom: lastBaseline + title.actualBoundingBoxDescent,
        stacksTop: firstBaseline - probe.actualBoundingBoxAscent,
        stacksBottom: lastBaseline + probe.actualBoundingBoxDescent,
      };
    });
  }, stacks);
}

describe("playlist rows", () => {
  it.each([
    { width: 320, height: 568 },
    { width: 412, height: 823 },
    { width: 800, height: 1280 },
  ])(
    "stand 12 apart and hold every Thai mark inside their box at $width × $height",
    async (viewport) => {
      const phone = await openApp({ context: { viewport }, query: "?ads=fail-load" });
      const { page } = phone;
      await startListening(page);
      await player(page)
        .locator(".playlist__row")
        .nth(titles.length - 1)
        .waitFor();
      await page.evaluate(() => document.fonts.ready);
      expect(await page.evaluate(() => document.fonts.check('24px "Charm"', "ก"))).toBe(true);
      const rows = await measureRows(page);
      expect(rows).toHaveLength(titles.length);
      for (const [index, row] of rows.entries()) {
        const next = rows[index + 1];
        if (next) expect(next.top - row.bottom, `gap after row ${index}`).toBeCloseTo(12, 1);
        for (const reach of [row.inkTop, row.stacksTop]) {
          expect(reach, `row ${index} top`).toBeGreaterThanOrEqual(row.top);
        }
        for (const reach of [row.inkBottom, row.stacksBottom]) {
          expect(reach, `row ${index} bottom`).toBeLessThanOrEqual(row.bottom);
        }
      }
      await page.screenshot({ path: `/tmp/playlist_rows_${viewport.width}.png` });
    },
  );
});
