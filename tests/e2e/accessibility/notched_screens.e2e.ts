/*
 * Gives the page a phone's safe area and compares where things are laid out with positions worked
 * out from the viewport's height and the insets. The main test takes one page through the player,
 * the prayer room and the reading screen, for each pairing of viewport and insets. The last test
 * covers the player when no banner is shown. Measured boxes are reduced to top and bottom edges
 * and matched with a small tolerance.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { usePhonePage, visibleRoute } from "../support/harness";
import {
  closeInterstitial,
  openApp,
  player,
  prayingRoom,
  startListening,
} from "../support/player_app";

const opened = usePhonePage();

afterEach(() => {
  expect(opened.pageErrors).toEqual([]);
});

interface Insets {
  readonly top: number;
  readonly bottom: number;
}

/** The safe area a phone reports: under its status bar and above its gesture bar. */
async function setSafeArea(page: Page, { top, bottom }: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Each Max value equals its plain one, describing an area that is already at its largest. The
  // sides stay at zero, as only top and bottom are tested.
  await cdp.send("Emulation.setSafeAreaInsetsOverride", {
    insets: {
      top,
      topMax: top,
      bottom,
      bottomMax: bottom,
      left: 0,
      leftMax: 0,
      right: 0,
      rightMax: 0,
    },
  });
}

type Box = { x: number; y: number; width: number; height: number };

async function box(page: Page, selector: string): Promise<Box> {
  // An element that is not visible has no box; throwing here names the selector instead of failing
  // later on a null.
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
}

const edges = ({ y, height }: Box) => ({ top: y, bottom: y + height });
/** Within half a pixel: layout snaps edges to its own fractions of a pixel. */
const near = (value: number) => expect.closeTo(value, 0);
/**
 * Holds matchers, not numbers, so it works only on the expected side of a comparison such as
 * toEqual.
 */
const nearEdges = (top: number, bottom: number) => ({ top: near(top), bottom: near(bottom) });

const phones = [
  { width: 412, height: 823 },
  { width: 390, height: 844 },
] as const;
const insets = [
  { name: "no insets", top: 0, bottom: 0 },
  { name: "insets of 48 and 34", top: 48, bottom: 34 },
] as const;
/**
 * Two viewports by two insets make four cases; those with zero insets check the same formulas on a
 * phone without a notch.
 */
const cases = phones.flatMap((viewport) => insets.map((inset) => ({ viewport, inset })));

describe("on a notched phone nothing stands under the status bar or the gesture bar", () => {
  it.each(cases)(
    "at $viewport.width × $viewport.height with $inset.name",
    async ({ viewport, inset }) => {
      const { width: W, height: H } = viewport;
      const { page } = await openApp({
        context: { viewport },
        setUp: (page) => setSafeArea(page, inset),
      });
      await startListening(page);
      const home = visibleRoute("/home");
      await player(page).locator(".banner-bar__box").waitFor();
      // An interstitial left open over the player would get in the way of the click on the room
      // button below.
      await closeInterstitial(page);

      // The player: the banner above the gesture bar, the rest of the page above the banner.
      const bannerBottom = H - inset.bottom;
      // With a height of 844 and insets of 48 and 34, the banner's bottom is 810, so the banner
      // spans 760 to 810, the content 0 to 760 and the room button 64 to 144.
      expect({
        banner: edges(await box(page, `${home} .banner-bar__box`)),
        content: edges(await box(page, `${home} .home__content`)),
        roomButton: edges(await box(page, `${home} .praying-room-link__button`)),
      }).toEqual({
        banner: nearEdges(bannerBottom - 50, bannerBottom),
        content: nearEdges(0, bannerBottom - 50),
        roomButton: nearEdges(inset.top + 16, inset.top + 96),
      });

      // The prayer room: what is placed from the top stands below the status bar, the
      // button keeps its place above the bottom bar, and the banner stands above the gesture bar.
      await player(page).getByRole("button", { name: "ห้องพระ" }).click();
      await prayingRoom(page).locator(".banner-bar__box").waitFor();
      const room = visibleRoute("/pray");
      const contentBottom = bannerBottom - 50;
      const title = await box(page, `${room} .praying-room__title`);
      // Shares are of the full viewport height, not of what the insets leave. At 844 with 48 and
      // 34, the title starts at 90.2, the video spans 132.4 to 723.2, and the button, measured up
      // from the content's bottom at 760, spans 549 to 616.52. The title has only a least height,
      // so longer text may make it taller.
      expect({
        bar: edges(await box(page, `${room} .praying-room__bar`)),
        back: (await box(page, `${room} .praying-room__back`)).y >= inset.top,
        title: title.y,
        titleHigh: title.height >= 0.1 * H - 0.5,
        video: edges(await box(page, `${room} .praying-room__video`)),
        button: edges(await box(page, `${room} .praying-room__button-slot`)),
        banner: edges(await box(page, `${room} .banner-bar__box`)),
      }).toEqual({
        bar: nearEdges(0, inset.top + 56),
        back: true,
        title: near(inset.top + 0.05 * H),
        titleHigh: true,
        video: nearEdges(inset.top + 0.1 * H, inset.top + 0.8 * H),
        button: nearEdges(contentBottom - 0.25 * H, contentBottom - 0.17 * H),
        banner: nearEdges(bannerBottom - 50, bannerBottom),
      });
      expect((await box(page, `${room} .praying-room__video`)).width).toBe(W - 20);

      // The reading screen: its bar below the status bar, and its text, scrolled to the
      // end, ending the block's 10 above the gesture bar.
      await page.goto("/read");
      await page.locator(visibleRoute("/read")).waitFor();
      // A font arriving after the scroll could reflow the text and move its end, so fonts are
      // awaited first.
      await page.evaluate(() => document.fonts.ready);
      await page.locator(".buddhist__body").evaluate((body) => {
        // The browser clamps this to the furthest scroll position, which is the end of the text.
        body.scrollTop = body.scrollHeight;
      });
      const lastLine = await page.locator(".buddhist__text").evaluate((text) => {
        const range = document.createRange();
        const node = text.firstChild as Text;
        // A range over the last character alone gives the bottom of the last line; the element's
        // own box would include its padding. The element's first child must be a non-empty text
        // node.
        range.setStart(node, node.length - 1);
        range.setEnd(node, node.length);
        return range.getBoundingClientRect().bottom;
      });
      // The text's box runs down to the screen's edge while its last line stops short: at 844 with
      // a bottom inset of 34, the line ends at 800.
      expect({
        bar: (await box(page, ".buddhist__bar")).y,
        close: (await box(page, '.buddhist__bar [aria-label="Close"]')).y >= inset.top,
        text: edges(await box(page, ".buddhist__text")).bottom,
        lastLine,
      }).toEqual({
        bar: 0,
        close: true,
        text: near(H),
        lastLine: near(H - inset.bottom - 10),
      });
    },
  );
});

it.each(insets)(
  "without a banner, the player's rows end above the gesture bar: $name",
  async (inset) => {
    const { page } = await openApp({
      query: "?ads=fail-load",
      context: { viewport: phones[1] },
      setUp: (page) => setSafeArea(page, inset),
    });
    await startListening(page);
    const content = player(page).locator(".home__content");
    // The computed padding is compared as an exact string, "0px" or "34px", so here the bottom
    // inset alone must make up the padding.
    expect(await content.evaluate((element) => getComputedStyle(element).paddingBottom)).toBe(
      `${inset.bottom}px`,
    );
  },
);
