/*
 * Walks one page per palette through the intro, player, prayer-room and reading screens with
 * forced colours on, and checks from screenshots that controls remain visible and that their
 * states differ. Each control's picture is decoded, its commonest colour taken as background, and
 * the pixels standing out from it counted and reduced to one dominant colour. Those colours are
 * kept and compared with ones taken later, after a mode is switched, so the order of steps
 * matters. The slider is measured differently, at chosen points of a whole-page screenshot.
 * Pictures of the screens are also written to a temporary folder.
 */
import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { usePhonePage, visibleRoute } from "../support/harness";
import {
  commonest,
  contrast,
  countStandingOut,
  decodePng,
  pixelAt,
  type Rgb,
} from "../support/pixels";
import {
  openApp,
  player,
  prayingRoom,
  settle,
  startListening,
  titles,
} from "../support/player_app";

const opened = usePhonePage();

// An uncaught page error fails the test even when every colour check has passed.
afterEach(() => {
  expect(opened.pageErrors).toEqual([]);
});

/** Where the screenshots of every screen in both palettes are left, to be looked at. */
const shotsDir = join(tmpdir(), "forced-colours");

type Scheme = "light" | "dark";

/** Windows' high contrast as Chromium emulates it, with a light or a dark palette. */
async function forceColours(page: Page, scheme: Scheme): Promise<void> {
  // The emulation goes through a DevTools session, so it needs Chromium. It is applied to a page
  // that is already open, and the later load of the reading screen relies on it still holding.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setEmulatedMedia", {
    features: [
      { name: "forced-colors", value: "active" },
      { name: "prefers-color-scheme", value: scheme },
    ],
  });
}

/** How a control draws: its background, how many of its pixels stand out 3 : 1 from it, and in what colour. */
async function drawn(target: Locator) {
  const pixels = decodePng(await target.screenshot({ animations: "disabled" }));
  // Taking the commonest colour as background holds while the fill covers more pixels than the
  // icon or text on it.
  const background = commonest(pixels);
  const counts = new Map<string, number>();
  for (let y = 0; y < pixels.height; y++) {
    for (let x = 0; x < pixels.width; x++) {
      const colour = pixelAt(pixels, x, y);
      if (contrast(colour, background) >= 3) {
        // Exact colours are tallied separately, so the blended shades at a stroke's edges do not
        // add to the flat colour of the stroke itself.
        const key = colour.join(",");
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }
  }
  // The most frequent contrasting colour wins: counts of 80 for "0,0,0" and 12 for "60,60,60" give
  // "0,0,0". When nothing stands out the list is empty, and the fallback keeps the ink a string
  // that can still be compared.
  const [ink] = [...counts].sort((a, b) => b[1] - a[1])[0] ?? ["none"];
  return { background, standingOut: countStandingOut(pixels, background), ink };
}

/** Enough pixels, at the phone's density, for the thinnest icon drawn: the minus, a bar of 14 by 2. */
const seen = 50;

/**
 * Measures the targets one after another and only then asserts, returning the inks under the names
 * given, so that a caller can compare the same control in two states. The limit is strict: 50
 * pixels fail, 51 pass.
 */
async function expectDrawn(targets: Record<string, Locator>): Promise<Record<string, string>> {
  const inks: Record<string, string> = {};
  const counts: Record<string, number> = {};
  for (const [name, target] of Object.entries(targets)) {
    const { standingOut, ink } = await drawn(target);
    counts[name] = standingOut;
    inks[name] = ink;
  }
  for (const [name, count] of Object.entries(counts)) {
    expect(count, `${name} draws ${count} pixels that stand out`).toBeGreaterThan(seen);
  }
  return inks;
}

/**
 * The palette is part of the file name, so the light and dark runs do not overwrite each other's
 * pictures.
 */
async function shoot(page: Page, scheme: Scheme, screen: string): Promise<void> {
  await mkdir(shotsDir, { recursive: true });
  await page.screenshot({
    path: join(shotsDir, `${scheme}-${screen}.png`),
    animations: "disabled",
  });
}

/**
 * The colours along the slider's line: the page beside it, the edge and the middle of the
 * line where it has played and where it has not, and the thumb's edge and middle.
 */
async function sliderColours(page: Page) {
  const home = player(page);
  const line = await home.locator(".progress__line--track").boundingBox();
  const thumb = await home.locator(".progress__thumb").boundingBox();
  if (!line || !thumb) throw new Error("no slider");
  const shot = decodePng(await page.screenshot({ animations: "disabled" }));
  // Boxes are in CSS pixels and the picture in device pixels: a picture 824 wide of a 412 wide
  // viewport gives a scale of 2.
  const scale = shot.width / (page.viewportSize()?.width ?? shot.width);
  const at = (x: number, y: number): Rgb =>
    pixelAt(shot, Math.round(x * scale), Math.round(y * scale));
  const middle = line.y + line.height / 2;
  // Half a pixel inside the top, so the sample lands on the line's border and not on the page
  // above it.
  const edge = line.y + 0.5;
  // Halfway between the line's start and the thumb's left side: with the line at 20 and the thumb
  // at 140 this is 80. The thumb must have left the start, or the point is no longer on played
  // line.
  const played = (line.x + thumb.x) / 2;
  // Ten pixels short of the right end, which counts as unplayed only while the thumb is well
  // before it.
  const unplayed = line.x + line.width - 10;
  const thumbX = thumb.x + thumb.width / 2;
  return {
    background: at(line.x + line.width / 2, line.y - 12),
    played: at(played, middle),
    unplayedEdge: at(unplayed, edge),
    unplayedMiddle: at(unplayed, middle),
    thumbEdge: at(thumbX, thumb.y + 1.5),
    thumbMiddle: at(thumbX, thumb.y + thumb.height / 2),
  };
}

describe.each(["light", "dark"] as const)("with the system's %s forced colours", (scheme) => {
  it("every control of every screen is drawn, and its states can be told apart", async () => {
    const { page } = await openApp({ query: "?ads=fail-load" });
    await forceColours(page, scheme);

    const intro = page.locator(visibleRoute("/intro"));
    await expectDrawn({
      listen: intro.getByRole("button", { name: "สวดมนต์กัลโวรัน" }),
      share: intro.getByRole("button", { name: "แชร์แอปกัลโวรัน" }),
    });
    await shoot(page, scheme, "intro");

    await startListening(page);
    const home = player(page);
    await home.locator(".playlist__row").nth(2).waitFor();
    // A total other than 00:00 shows that the recording's length is known, so the controls are not
    // measured while it is still loading.
    await home.locator(".progress__total").filter({ hasNotText: "00:00" }).waitFor();
    const control = (name: string) => home.getByRole("button", { name, exact: true });
    const rows = titles.map((title) => control(title));
    // These inks are the baseline for the checks below, so they must be taken before Repeat or
    // Shuffle is clicked.
    const off = await expectDrawn({
      room: control("ห้องพระ"),
      repeat: control("Repeat: off"),
      previous: control("Previous"),
      play: control("Play"),
      next: control("Next"),
      shuffle: control("Shuffle"),
      row1: rows[0] as Locator,
      row2: rows[1] as Locator,
      row3: rows[2] as Locator,
    });
    await shoot(page, scheme, "player");
    // On the first item Previous is off: it must not look like Next, which is on.
    expect(off.previous, "Previous (disabled) and Next (enabled) look alike").not.toBe(off.next);
    // The playing row stands apart from the others.
    const rowBackgrounds = await Promise.all(
      rows.map(async (row) => (await drawn(row)).background),
    );
    expect(rowBackgrounds[0], "the playing row looks like the others").not.toEqual(
      rowBackgrounds[1],
    );
    // Two rows that are not playing must match exactly; otherwise the difference found above could
    // come from the rows themselves and not from playing.
    expect(rowBackgrounds[1]).toEqual(rowBackgrounds[2]);

    // A mode that is on does not look like one that is off.
    await control("Repeat: off").click();
    await control("Shuffle").click();
    // Shuffle keeps its name when pressed, so its state has to be awaited through the attribute.
    // Repeat changes its name, and the locator for "Repeat: one" waits for that by itself.
    await settle(
      () => control("Shuffle").getAttribute("aria-pressed"),
      (pressed) => (pressed === "true" ? undefined : "shuffle not on"),
    );
    const on = await expectDrawn({ repeat: control("Repeat: one"), shuffle: control("Shuffle") });
    expect(on.repeat, "repeat one looks like repeat off").not.toBe(off.repeat);
    expect(on.shuffle, "shuffle on looks like shuffle off").not.toBe(off.shuffle);

    // The slider, a third of the way in: its track, what has played and its thumb.
    const slider = home.getByRole("slider", { name: "Progress bar" });
    await slider.focus();
    for (let step = 0; step < 3; step++) await page.keyboard.press("ArrowRight");
    // Focus is taken away again so that no focus ring colours the sampled points.
    await slider.blur();
    // The boxes are read before the screenshot is taken, so the line and thumb must be at rest by
    // then or the points would miss them.
    await page.waitForTimeout(300);
    const colours = await sliderColours(page);
    await shoot(page, scheme, "player-slider");
    const apart = (a: Rgb, b: Rgb) => contrast(a, b) >= 3;
    // The track is judged at its edge and the unplayed part at its middle, so a hollow, outlined
    // track can pass. All five answers are compared at once, and a failure prints the sampled
    // colours.
    expect(
      {
        track: apart(colours.unplayedEdge, colours.background),
        played: apart(colours.played, colours.background),
        playedApartFromUnplayed: apart(colours.played, colours.unplayedMiddle),
        thumb: apart(colours.thumbEdge, colours.background),
        thumbApartFromPlayed: apart(colours.thumbMiddle, colours.played),
      },
      JSON.stringify(colours),
    ).toEqual({
      track: true,
      played: true,
      playedApartFromUnplayed: true,
      thumb: true,
      thumbApartFromPlayed: true,
    });

    await control("ห้องพระ").click();
    const room = prayingRoom(page);
    await room.locator(".praying-room__poster").waitFor();
    await expectDrawn({
      back: room.getByRole("button", { name: "Back" }),
      play: room.getByRole("button", { name: "Play" }),
      title: room.locator(".praying-room__title"),
    });
    await shoot(page, scheme, "prayer-room");

    await page.goto("/read");
    const reading = page.locator(visibleRoute("/read"));
    await reading.waitFor();
    // Locators are looked up again at each use, so the same set serves before and after night mode
    // is switched on.
    const bar = {
      night: reading.getByRole("button", { name: "Night mode" }),
      smaller: reading.getByRole("button", { name: "Smaller text" }),
      larger: reading.getByRole("button", { name: "Larger text" }),
      version: reading.locator(".dropdown"),
      close: reading.getByRole("button", { name: "Close" }),
    };
    const day = await expectDrawn(bar);
    await shoot(page, scheme, "reading");
    await bar.night.click();
    const night = await expectDrawn(bar);
    await shoot(page, scheme, "reading-night");
    expect(night.night, "night mode on looks like night mode off").not.toBe(day.night);
    await bar.version.click();
    await expectDrawn({
      full: page.getByRole("option", { name: "ฉบับเต็ม" }),
      short: page.getByRole("option", { name: "ฉบับย่อ" }),
    });
    await shoot(page, scheme, "reading-menu");
  });
});
