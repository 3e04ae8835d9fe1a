/*
 * Checks how the app answers a finger: what a long press offers, whether controls show that they
 * are pressed, and which theme colour each screen gives the browser. Long presses are imitated by
 * a right click plus a look at the computed `user-select`, and pressed looks by raw touch events
 * between screenshots. Each test walks through the screens in order, gathers its results in one
 * object and compares it whole, so a failure names the controls or screens that differ.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { usePhonePage, visibleRoute } from "../support/harness";
import {
  openApp,
  player,
  prayingRoom,
  startListening,
  titles,
  whileAdCloses,
} from "../support/player_app";

const opened = usePhonePage();

afterEach(() => {
  expect(opened.pageErrors).toEqual([]);
});

/**
 * The centre of `target` in window coordinates, as the mouse and touch calls need it. A target
 * without a box throws at once, because a press at a made-up point would test something else.
 */
async function middle(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error("not shown");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * What a long press on `target` may do: open the system's menu (a right click
 * asks for the same menu as a long press), and select its text.
 */
async function longPressOffers(page: Page, target: Locator) {
  const { x, y } = await middle(target);
  // The handle keeps the `seen` object alive in the page, so the listener can change it after this
  // call returns and it can be read back after the click. Every call makes its own object, so
  // listeners left from earlier calls do not disturb the result.
  const menu = await page.evaluateHandle(() => {
    const seen = { opened: false };
    // Listening on the window in the bubbling phase lets handlers on the target and its ancestors
    // run first, so `defaultPrevented` already shows their decision. If no event gets this far,
    // `opened` stays false.
    addEventListener("contextmenu", (event) => {
      seen.opened = !event.defaultPrevented;
    });
    return seen;
  });
  // The click goes to a point, not to the element, so whatever lies on top there receives it, as
  // with a real finger.
  await page.mouse.click(x, y, { button: "right" });
  return {
    menu: await menu.evaluate((seen) => seen.opened),
    selectable: await target.evaluate((element) => getComputedStyle(element).userSelect !== "none"),
  };
}

const nothing = { menu: false, selectable: false };

describe("a long press on a control or a picture selects nothing and opens no menu", () => {
  it("on the intro menu, the player, the prayer room and the reading screen", async () => {
    const { page } = await openApp();
    const offers = (target: Locator) => longPressOffers(page, target);
    const intro = page.locator(visibleRoute("/intro"));
    expect({
      picture: await offers(intro.getByRole("img", { name: "กัลโวรัน" })),
      listen: await offers(intro.getByRole("button", { name: "สวดมนต์กัลโวรัน" })),
      share: await offers(intro.getByRole("button", { name: "แชร์แอปกัลโวรัน" })),
    }).toEqual({ picture: nothing, listen: nothing, share: nothing });

    await startListening(page);
    const home = player(page);
    await home.locator(".own-ad-banner").waitFor();
    expect({
      row: await offers(home.getByRole("button", { name: titles[1] })),
      room: await offers(home.getByRole("button", { name: "ห้องพระ" })),
      play: await offers(home.getByRole("button", { name: "Play" })),
      progress: await offers(home.getByRole("slider", { name: "Progress bar" })),
      banner: await offers(home.locator(".own-ad-banner__content")),
      bannerPicture: await offers(home.locator(".own-ad-banner__art")),
    }).toEqual({
      row: nothing,
      room: nothing,
      play: nothing,
      progress: nothing,
      banner: nothing,
      bannerPicture: nothing,
    });

    await home.getByRole("button", { name: "ห้องพระ" }).click();
    const room = prayingRoom(page);
    await room.locator(".praying-room__poster").waitFor();
    expect({
      poster: await offers(room.locator(".praying-room__poster")),
      title: await offers(room.getByRole("heading", { name: "ห้องสวดมนต์" })),
    }).toEqual({ poster: nothing, title: nothing });
    // The video is checked only after playback has started and the poster is gone, since a poster
    // still in place could take the press instead.
    await room.locator(".praying-room__button").click();
    await room.locator(".praying-room__poster").waitFor({ state: "detached" });
    expect(await offers(room.locator("video"))).toEqual(nothing);

    await page.goto("/read");
    const text = page.locator(".buddhist__text");
    // The text expects the opposite of the controls, which also proves that `longPressOffers` is
    // able to report a menu and selectable text.
    expect({
      close: await offers(page.getByRole("button", { name: "Close" })),
      version: await offers(page.locator(".dropdown")),
      // The chant text stays for copying.
      text: await offers(text),
    }).toEqual({ close: nothing, version: nothing, text: { menu: true, selectable: true } });
    // Three clicks on the first line select its paragraph.
    const first = await text.boundingBox();
    // The offsets put the clicks a little inside the text's top left corner. If the box were
    // missing, the fallback of 0 would click at (40, 20) and the length check below would decide.
    await page.mouse.click((first?.x ?? 0) + 40, (first?.y ?? 0) + 20, { clickCount: 3 });
    expect(await page.evaluate(() => String(getSelection()).length)).toBeGreaterThan(10);
  });
});

/** How `target` looks at rest, under a finger, and once the finger has gone on to scroll. */
async function underFinger(page: Page, target: Locator) {
  // Raw protocol events can hold a touch down while a screenshot is taken; a Playwright `tap`
  // presses and releases in one step.
  const cdp = await page.context().newCDPSession(page);
  const point = await middle(target);
  // With animations disabled, Playwright finishes running transitions before it takes the picture.
  // The three shots then show settled states, and a half-faded colour cannot make them differ.
  const rest = await target.screenshot({ animations: "disabled" });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  const pressed = await target.screenshot({ animations: "disabled" });
  // A browser cancels the touch when it takes the gesture over for scrolling. Unlike a touch end,
  // a cancel brings no click, so the control is not activated and can still be used by the test
  // afterwards.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] });
  const after = await target.screenshot({ animations: "disabled" });
  await cdp.detach();
  // The screenshots are compared byte by byte, so any visible change counts as pressed, and the
  // look must return exactly to the one at rest.
  return { pressedShows: !pressed.equals(rest), goesAway: after.equals(rest) };
}

const shows = { pressedShows: true, goesAway: true };

describe("a control without a ripple shows that it is pressed", () => {
  it("the player's rows, the prayer-room button, the banner and the full-screen ad's close", async () => {
    const { page } = await openApp();
    // Time for the intro menu's full-screen ad to load, so that it comes up.
    await page.waitForTimeout(1200);
    await page.getByRole("button", { name: "สวดมนต์กัลโวรัน" }).click();
    const close = page.locator("dialog.own-ad-interstitial[open]").getByRole("button", {
      name: "ปิด",
    });
    // The press look is tried before the real click, while the ad is still open; the banner and
    // rows behind it are reached only once it has closed.
    expect(await underFinger(page, close)).toEqual(shows);
    await whileAdCloses(page, () => close.click());
    const home = player(page);
    await home.locator(".own-ad-banner").waitFor();
    // The current row is tried apart from an ordinary one, because a press must stand out from its
    // own look at rest, whatever that is.
    expect({
      row: await underFinger(page, home.getByRole("button", { name: titles[1] })),
      current: await underFinger(page, home.getByRole("button", { name: titles[0] })),
      room: await underFinger(page, home.getByRole("button", { name: "ห้องพระ" })),
      banner: await underFinger(page, home.locator(".own-ad-banner__content")),
    }).toEqual({ row: shows, current: shows, room: shows, banner: shows });
  });

  it("the reading screen's version field and its items", async () => {
    const { page } = await openApp();
    await page.goto("/read");
    const field = page.locator(".dropdown");
    expect(await underFinger(page, field)).toEqual(shows);
    // The list has to be opened first, so that its options are there to be pressed.
    await field.tap();
    const item = page.getByRole("option", { name: "ฉบับย่อ" });
    expect(await underFinger(page, item)).toEqual(shows);
  });
});

describe("the browser's top bar takes the colour of the screen's top", () => {
  it("the prayer room's orange, the reading screen's bar colour, the others the app's own", async () => {
    const { page } = await openApp();
    // Reads the tag afresh on each call, since the colour is expected to change as screens come
    // and go. The value is compared as written, so letter case matters.
    const themeColor = () =>
      page.locator('meta[name="theme-color"]').evaluate((meta: HTMLMetaElement) => meta.content);
    const seen: Record<string, string> = { intro: await themeColor() };
    await startListening(page);
    seen.player = await themeColor();
    await player(page).getByRole("button", { name: "ห้องพระ" }).click();
    await prayingRoom(page).waitFor();
    seen.prayingRoom = await themeColor();
    // Going back stays in the browser's history, which tests that leaving the prayer room restores
    // the colour. The `goto` further down loads the reading screen as a page of its own instead.
    await page.goBack();
    await player(page).waitFor();
    seen.backOnPlayer = await themeColor();
    await page.goto("/read");
    await page.locator(visibleRoute("/read")).waitFor();
    seen.reading = await themeColor();
    // The reading page came with its screen's colour: closing it gives the app's own back.
    await page.getByRole("button", { name: "Close" }).click();
    await page.locator('.route[data-route="/intro"]:not([hidden])').waitFor();
    seen.introAfterReading = await themeColor();
    expect(seen).toEqual({
      intro: "#00838F",
      player: "#00838F",
      prayingRoom: "#F57F17",
      backOnPlayer: "#00838F",
      reading: "#00BCD4",
      introAfterReading: "#00838F",
    });
  });
});
