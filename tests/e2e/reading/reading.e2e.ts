/*
 * Opens the reading screen at /read in a browser and checks what is really drawn: font, colours,
 * text size, scrolling, the version menu and the way out. The set-up waits for the route and the
 * fonts, so measurements don't shift under a test. Tests click the controls by their accessible
 * names, then compare computed styles and measured boxes from before and after. Some also check
 * the exact lines the screen writes to the console.
 */
import { AxeBuilder } from "@axe-core/playwright";
import { describe, expect, it } from "vitest";
import { fullChantText, shortChantText } from "../../../src/chant_texts";
import { usePhonePage, visibleRoute } from "../support/harness";

const phone = usePhonePage({
  open: "each",
  setUp: async ({ page }) => {
    await page.goto("/read");
    await page.locator(visibleRoute("/read")).waitFor();
    await page.evaluate(() => document.fonts.ready);
  },
});

/**
 * A function, so `phone.page` is read at the time of use and not while the module loads, when no
 * test has a page yet.
 */
const text = () => phone.page.locator(".buddhist__text");

/**
 * Copies single values out of the computed styles, since the style objects are live and belong to
 * the page. A selector that finds nothing makes `getComputedStyle` throw, so a missing element
 * fails the test here.
 */
function drawn() {
  return phone.page.evaluate(() => {
    const style = (selector: string) =>
      getComputedStyle(document.querySelector(selector) as Element);
    const body = style(".buddhist__text");
    const moon = document.querySelector('[aria-label="Night mode"] svg') as Element;
    return {
      background: style(".buddhist").backgroundColor,
      bar: style(".buddhist__bar").backgroundColor,
      color: body.color,
      moon: getComputedStyle(moon).color,
      fontSize: body.fontSize,
      samples: [...document.querySelectorAll(".buddhist__sample")].map(
        (sample) => getComputedStyle(sample).fontSize,
      ),
    };
  });
}

/**
 * Keeps only lines of kind "log" and cuts the five characters of "log: ", so "log: 1" becomes "1".
 * A space that opens the message itself stays, as the night mode test expects.
 */
const consoleLogs = () =>
  phone.consoleLines.filter((line) => line.startsWith("log: ")).map((line) => line.slice(5));

describe("reading screen in the browser", () => {
  it("shows the full text in Sarabun with its own spaces and line breaks", async () => {
    // The font check passes a Thai letter, so it asks about the face that covers Thai and not only
    // Latin.
    const style = await text().evaluate((element) => {
      const s = getComputedStyle(element);
      return {
        family: s.fontFamily,
        letterSpacing: s.letterSpacing,
        whiteSpace: s.whiteSpace,
        padding: s.padding,
        sarabun: document.fonts.check('18px "Sarabun"', "ก"),
      };
    });
    expect(style).toEqual({
      family: expect.stringMatching(/^"?Sarabun"?/),
      letterSpacing: "0.5px",
      whiteSpace: "pre-wrap",
      padding: "10px",
      sarabun: true,
    });
    expect(await text().evaluate((element) => element.textContent)).toBe(fullChantText);
    expect(await drawn()).toMatchObject({
      background: "rgb(255, 255, 255)",
      color: "rgb(0, 0, 0)",
      moon: "rgb(0, 0, 0)",
      fontSize: "18px",
    });
    // Paragraphs are parted by blank lines, so the block is many lines high.
    const lineHeight = await text().evaluate((element) => {
      // A range over the text yields a box for each piece of a drawn line, so the result is a
      // count of boxes, not a height in pixels.
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getClientRects().length;
    });
    expect(lineHeight).toBeGreaterThan(34);
  });

  it("turns night and back, the bar keeping its colour", async () => {
    const day = await drawn();
    await phone.page.getByRole("button", { name: "Night mode" }).click();
    const night = await drawn();
    expect(night).toMatchObject({
      background: "rgb(0, 0, 0)",
      color: "rgb(255, 255, 255)",
      moon: "rgb(255, 255, 255)",
      bar: day.bar,
    });
    await phone.page.getByRole("button", { name: "Night mode" }).click();
    // Compares everything `drawn` reads, so a second click has to restore the sizes and the bar as
    // well as the colours.
    expect(await drawn()).toEqual(day);
    expect(consoleLogs()).toEqual([" select bg color >> false", " select bg color >> true"]);
  });

  it("changes the text size between 15 and 26 while the samples stay put", async () => {
    const smaller = phone.page.getByRole("button", { name: "Smaller text" });
    const larger = phone.page.getByRole("button", { name: "Larger text" });
    const height = () => text().evaluate((element) => element.getBoundingClientRect().height);
    const at18 = await height();
    // Steps of 1px need three clicks from 18 to 15, and eleven from there to 26. Four and twelve
    // clicks go one further, so the last one of each run tests that the size stops at its limit.
    for (let i = 0; i < 4; i++) await smaller.click();
    expect((await drawn()).fontSize).toBe("15px");
    expect(await height()).toBeLessThan(at18);
    for (let i = 0; i < 12; i++) await larger.click();
    expect(await drawn()).toMatchObject({ fontSize: "26px", samples: ["16px", "26px"] });
    expect(await height()).toBeGreaterThan(at18);
  });

  it("shows the short version from the drop-down and scrolls the long text under a fixed bar", async () => {
    const bar = phone.page.locator(".buddhist__bar");
    const barTop = await bar.evaluate((element) => element.getBoundingClientRect().top);
    // The browser cuts `scrollTop` down to the largest possible offset, so setting the full height
    // scrolls to the very end. An offset above 0 afterwards shows that this element is the one
    // that scrolls.
    await phone.page.locator(".buddhist__body").evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    expect(
      await phone.page.locator(".buddhist__body").evaluate((e) => e.scrollTop),
    ).toBeGreaterThan(0);
    expect(await bar.evaluate((element) => element.getBoundingClientRect().top)).toBe(barTop);

    // Found by its popup attribute, because its accessible name changes with the chosen version
    // while the width is measured before and after.
    const field = phone.page.locator('[aria-haspopup="listbox"]');
    const fieldWidth = () => field.evaluate((element) => element.getBoundingClientRect().width);
    const fullWidth = await fieldWidth();
    await phone.page.getByRole("button", { name: "ฉบับเต็ม" }).click();
    const menu = phone.page.getByRole("listbox");
    // A computed shadow list names a colour for each shadow, so three translucent shadows split at
    // "rgba" into four pieces, and 4 - 1 = 3. An opaque colour would read "rgb" and not be
    // counted.
    expect(
      await menu.evaluate(
        (element) => getComputedStyle(element).boxShadow.split("rgba").length - 1,
      ),
    ).toBe(3);
    await menu.screenshot({ path: "/tmp/reading_menu.png" });
    await phone.page.getByRole("option", { name: "ฉบับย่อ" }).click();
    expect(await text().evaluate((element) => element.textContent)).toBe(shortChantText);
    expect(consoleLogs()).toEqual(["1"]);
    expect(await phone.page.getByRole("button", { name: "ฉบับย่อ" }).count()).toBe(1);
    expect(await fieldWidth()).toBe(fullWidth);
    await phone.page.screenshot({ path: "/tmp/reading_short.png" });
  });

  it("passes an accessibility check, also with the version menu open", async () => {
    expect((await new AxeBuilder({ page: phone.page }).analyze()).violations).toEqual([]);
    // Opens the menu by keyboard. The wait matters because a scan started too early would look at
    // the closed state again.
    await phone.page.locator('[aria-haspopup="listbox"]').press("ArrowDown");
    await phone.page.getByRole("listbox").waitFor();
    expect((await new AxeBuilder({ page: phone.page }).analyze()).violations).toEqual([]);
  });

  it("closes to the intro menu", async () => {
    await phone.page.screenshot({ path: "/tmp/reading_full.png" });
    await phone.page.getByRole("button", { name: "Close" }).click();
    await phone.page.locator('.route[data-route="/intro"]').waitFor();
    // A count of 0 means the reading route has left the document, not just been hidden. `count`
    // doesn't wait, so it comes after the intro route has appeared.
    expect(await phone.page.locator('.route[data-route="/read"]').count()).toBe(0);
    expect(phone.pageErrors).toEqual([]);
  });
});
