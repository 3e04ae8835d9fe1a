import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { usePhonePage, visibleRoute } from "../support/harness";
import {
  commonest,
  contrast,
  countStandingOut,
  decodePng,
  type Pixels,
  pixelAt,
} from "../support/pixels";
import { openApp, player, prayingRoom, startListening, titles } from "../support/player_app";

const opened = usePhonePage();

afterEach(() => {
  expect(opened.pageErrors).toEqual([]);
});

/** Tabs until `target` has focus, as a keyboard user reaches it, so that its ring shows. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  const handle = await target.elementHandle();
  for (let presses = 0; presses < 30; presses++) {
    if (await page.evaluate((element) => document.activeElement === element, handle)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error("Tab never reached the control");
}

/** How far around a control its ring may reach, in CSS pixels. */
const reach = 12;

const directions = [
  "right",
  "down-right",
  "down",
  "down-left",
  "left",
  "up-left",
  "up",
  "up-right",
];

/**
 * The directions from the control's middle in which its ring does not stand out
 * 3 : 1 from what was there before the control had focus: along each, a run of
 * at least two device pixels (a line of more than one CSS pixel) must.
 */
async function faintSides(page: Page, target: Locator): Promise<string[]> {
  await target.evaluate((element) => (element as HTMLElement).blur());
  const box = await target.boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport) throw new Error("the control is not shown");
  const x = Math.max(0, box.x - reach);
  const y = Math.max(0, box.y - reach);
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, box.x + box.width + reach) - x,
    height: Math.min(viewport.height, box.y + box.height + reach) - y,
  };
  const before = decodePng(await page.screenshot({ clip, animations: "disabled" }));
  await tabTo(page, target);
  const after = decodePng(await page.screenshot({ clip, animations: "disabled" }));
  const scale = before.width / clip.width;
  const middleX = (box.x + box.width / 2 - x) * scale;
  const middleY = (box.y + box.height / 2 - y) * scale;
  return directions.filter((_, index) => {
    const angle = (index * Math.PI) / 4;
    let run = 0;
    for (let step = 0; ; step += 1) {
      const px = Math.round(middleX + step * Math.cos(angle));
      const py = Math.round(middleY + step * Math.sin(angle));
      if (px < 0 || py < 0 || px >= after.width || py >= after.height) return true;
      run = contrast(pixelAt(after, px, py), pixelAt(before, px, py)) >= 3 ? run + 1 : 0;
      if (run >= 2) return false;
    }
  });
}

/** For a ring drawn inside the box: the sides along whose middle no run of two pixels stands out 3 : 1. */
function itemRingFaintSides(before: Pixels, after: Pixels): string[] {
  const { width, height } = after;
  const scans: Record<string, (step: number) => [number, number]> = {
    top: (step) => [width >> 1, step],
    bottom: (step) => [width >> 1, height - 1 - step],
    left: (step) => [step, height >> 1],
    right: (step) => [width - 1 - step, height >> 1],
  };
  return Object.entries(scans)
    .filter(([, at]) => {
      let run = 0;
      for (let step = 0; step < 12; step++) {
        const [x, y] = at(step);
        run = contrast(pixelAt(after, x, y), pixelAt(before, x, y)) >= 3 ? run + 1 : 0;
        if (run >= 2) return false;
      }
      return true;
    })
    .map(([side]) => side);
}

describe("the focus ring stands out 3 : 1 from every background it is drawn on", () => {
  it("the intro's gradient, the player's picture, the prayer room's orange band, the reading screen's cyan bar", async () => {
    const { page } = await openApp({ query: "?ads=fail-load" });
    const rings: Record<string, string[]> = {};
    const intro = page.locator(visibleRoute("/intro"));
    rings.introCard = await faintSides(page, intro.getByRole("button", { name: "แชร์แอปกัลโวรัน" }));

    await startListening(page);
    const home = player(page);
    await home.locator(".playlist__row").nth(2).waitFor();
    rings.roomButton = await faintSides(page, home.getByRole("button", { name: "ห้องพระ" }));
    rings.play = await faintSides(page, home.getByRole("button", { name: "Play" }));
    rings.row = await faintSides(page, home.getByRole("button", { name: titles[1] }));
    rings.slider = await faintSides(page, home.getByRole("slider", { name: "Progress bar" }));

    await home.getByRole("button", { name: "ห้องพระ" }).click();
    const room = prayingRoom(page);
    await room.locator(".praying-room__poster").waitFor();
    rings.back = await faintSides(page, room.getByRole("button", { name: "Back" }));
    rings.videoButton = await faintSides(page, room.getByRole("button", { name: "Play" }));

    await page.goto("/read");
    const reading = page.locator(visibleRoute("/read"));
    await reading.waitFor();
    rings.night = await faintSides(page, reading.getByRole("button", { name: "Night mode" }));
    rings.version = await faintSides(page, reading.locator(".dropdown"));
    // The chant's text, whose box reaches the screen's edges: its ring is drawn inside.
    rings.text = await faintSides(page, reading.locator(".buddhist__body"));
    await tabTo(page, reading.locator(".dropdown"));
    // The menu's items, on its white: focus moves to the next one with the arrow key.
    await page.keyboard.press("Enter");
    const second = page.getByRole("option", { name: "ฉบับย่อ" });
    const before = await second.screenshot({ animations: "disabled" });
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => second.evaluate((item) => item === document.activeElement)).toBe(true);
    const after = await second.screenshot({ animations: "disabled" });
    rings.menuItem = itemRingFaintSides(decodePng(before), decodePng(after));

    expect(rings).toEqual(Object.fromEntries(Object.keys(rings).map((name) => [name, []])));
  });
});

/** Asks for more contrast, as the system's setting does. */
async function askForMoreContrast(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setEmulatedMedia", {
    features: [{ name: "prefers-contrast", value: "more" }],
  });
}

/** How many pixels of `target` stand out 3 : 1 from its commonest colour, its background. */
async function standingOut(target: Locator): Promise<number> {
  const pixels = decodePng(await target.screenshot({ animations: "disabled" }));
  return countStandingOut(pixels, commonest(pixels));
}

describe("asked for more contrast", () => {
  it("the prayer room's back arrow and the reading screen's picker arrow stand out 3 : 1", async () => {
    const { page } = await openApp({ query: "?ads=fail-load" });
    await askForMoreContrast(page);
    await startListening(page);
    await player(page).getByRole("button", { name: "ห้องพระ" }).click();
    const back = prayingRoom(page).getByRole("button", { name: "Back" });
    await back.waitFor();
    const arrows = { back: await standingOut(back), picker: 0 };
    // The usual look stays round it: the page's orange at the button's corner.
    const corner = pixelAt(decodePng(await back.screenshot()), 0, 0);
    expect(contrast(corner, [0xf5, 0x7f, 0x17])).toBeLessThan(1.05);
    await page.goto("/read");
    const picker = page.locator(visibleRoute("/read")).locator(".dropdown .icon");
    arrows.picker = await standingOut(picker);
    // The back chevron's strokes and the picker's small triangle, at the phone's density.
    expect(arrows.back, JSON.stringify(arrows)).toBeGreaterThan(100);
    expect(arrows.picker, JSON.stringify(arrows)).toBeGreaterThan(40);
  });
});
