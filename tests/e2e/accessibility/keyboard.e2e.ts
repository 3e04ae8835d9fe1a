import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { hashedFile } from "../support/deploys";
import { baseURL, openPhonePage, usePhonePage, visibleRoute } from "../support/harness";
import {
  openApp,
  player,
  prayingRoom,
  readPlayer,
  settle,
  startListening,
  titles,
} from "../support/player_app";

const opened = usePhonePage();

afterEach(() => {
  expect(opened.pageErrors).toEqual([]);
});

/** Where focus is: the route (or "dialog") that holds it and the focused element's name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return "body";
    const holder = element.closest("dialog")
      ? "dialog"
      : (element.closest<HTMLElement>(".route")?.dataset.route ?? "page");
    // biome-ignore lint/performance/useDomNodeTextContent: the drop-down holds every item and shows one; the shown text is the name
    const text = (element as HTMLElement).innerText?.replace(/\s+/g, " ").trim();
    const name = element.getAttribute("aria-label") ?? text;
    const kind =
      element.getAttribute("role") === "option"
        ? "option "
        : element.tagName === "MAIN"
          ? "text "
          : "";
    return `${holder} ${kind}${name}`;
  });
}

/** Presses `key` and waits until focus is at `where`. */
async function press(page: Page, key: string, where: string, timeout?: number): Promise<void> {
  await page.keyboard.press(key);
  await expectFocus(page, where, timeout);
}

async function expectFocus(page: Page, where: string, timeout = 5_000): Promise<void> {
  await settle(
    () => focused(page),
    (now) => (now === where ? undefined : `focus at ${now}, not ${where}`),
    { timeout },
  );
}

const ad = "dialog.own-ad-interstitial[open]";

/** The app without ads or its worker, the screen code named `screen` coming `delayMs` late. */
async function openAppWithLateCode(screen: string, delayMs: number): Promise<Page> {
  const code = await hashedFile(inject("distDir"), screen, ".js");
  const { page } = await openApp({
    query: "?ads=fail-load",
    context: { serviceWorkers: "block" },
    setUp: (page) =>
      page.route(`${baseURL}${code}`, async (route) => {
        await new Promise((wait) => setTimeout(wait, delayMs));
        await route.fallback();
      }),
  });
  return page;
}

describe("with the keyboard alone", () => {
  it("goes from the intro menu to the player and the prayer room and back, focus never at the page", async () => {
    const phone = await openApp({
      // The second recording loads slowly, so the spinner stands in for the button a while.
      setUp: (page) =>
        page.route("**/assets/audios/ch2.mp3", async (route) => {
          await new Promise((wait) => setTimeout(wait, 800));
          await route.continue();
        }),
    });
    const { page } = phone;
    // The menu that opens has its first control focused.
    await expectFocus(page, "/intro สวดมนต์กัลโวรัน");
    await press(page, "Tab", "/intro แชร์แอปกัลโวรัน");
    await press(page, "Shift+Tab", "/intro สวดมนต์กัลโวรัน");

    // Time for the menu's interstitial to arrive: the ad comes up over the player.
    await page.waitForTimeout(1000);
    await page.keyboard.press("Enter");
    await page.locator(ad).waitFor();
    await expectFocus(page, "dialog ปิด ✕");
    // Closing the ad puts focus on the player's first control, the prayer-room button at its top.
    await press(page, "Escape", "/home ห้องพระ");
    // Loaded: the first recording's Play in the busy sign's place, and Next on.
    await settle(
      () => readPlayer(page),
      (view) => (view.control === "Play" && view.next ? undefined : "still loading"),
    );
    await press(page, "Tab", "/home Repeat: off");
    // Previous is off on the first item, so Tab passes it by.
    await press(page, "Tab", "/home Play");
    await press(page, "Space", "/home Pause");
    await settle(
      () => readPlayer(page),
      (view) => (view.audio && !view.audio.paused ? undefined : "not playing"),
    );

    // An item change by itself: the spinner holds the place, then the button is back and Space pauses.
    await page.evaluate(() => {
      const audio = window.pageCensus.media().find((m) => m instanceof HTMLAudioElement);
      if (audio) audio.currentTime = audio.duration - 0.3;
    });
    await settle(
      () => readPlayer(page),
      (view) =>
        view.current[0] === 1 && view.control === "Loading" ? undefined : "not loading item ๒",
    );
    await expectFocus(page, "/home Loading");
    await expectFocus(page, "/home Pause", 10_000);
    await press(page, "Space", "/home Play");
    expect(await readPlayer(page)).toMatchObject({ current: [1], control: "Play" });

    // Next on the second item reaches the last one: Next goes off and hands focus to its neighbour.
    await press(page, "Tab", "/home Next");
    await page.keyboard.press("Enter");
    await settle(
      () => readPlayer(page),
      (view) => (view.current[0] === 2 && !view.next ? undefined : "not on the last item"),
    );
    await expectFocus(page, "/home Play");

    // On through the row, the bar and the list, and back up to the prayer-room button.
    await press(page, "Tab", "/home Shuffle");
    await press(page, "Tab", "/home Progress bar");
    for (const title of titles) await press(page, "Tab", `/home ${title}`);
    // On the last item Next is off and Previous on.
    const upward = [
      titles[1],
      titles[0],
      "Progress bar",
      "Shuffle",
      "Play",
      "Previous",
      "Repeat: off",
    ];
    for (const name of upward) await press(page, "Shift+Tab", `/home ${name}`);
    await press(page, "Shift+Tab", "/home ห้องพระ");

    // The prayer room opens with its back arrow focused; its button plays the video.
    await page.keyboard.press("Enter");
    await page.locator(visibleRoute("/pray")).waitFor();
    await expectFocus(page, "/pray Back");
    await press(page, "Tab", "/pray Play");
    await press(page, "Enter", "/pray Pause");
    await press(page, "Shift+Tab", "/pray Back");

    // The back arrow shows the room's ad over the player; closing it returns to the prayer-room button.
    await page.waitForTimeout(1000);
    await page.keyboard.press("Enter");
    await page.locator(ad).waitFor();
    await expectFocus(page, "dialog ปิด ✕");
    await press(page, "Escape", "/home ห้องพระ");

    // Back to the menu: focus is where it was when the player opened.
    await page.goBack();
    await page.locator(visibleRoute("/intro")).waitFor();
    await expectFocus(page, "/intro สวดมนต์กัลโวรัน");
  });

  it("puts focus on the player's first control when its code comes after the card opened it", async () => {
    // The player's code is slow to come: the card opens the busy sign first.
    const page = await openAppWithLateCode("homepage", 2_000);
    await expectFocus(page, "/intro สวดมนต์กัลโวรัน");
    await page.keyboard.press("Enter");
    await page.locator('.route[data-route="/home"] .lazy-screen').waitFor();
    await player(page).getByRole("button", { name: "ห้องพระ" }).waitFor({ timeout: 15_000 });
    await expectFocus(page, "/home ห้องพระ");
  });

  it("plays the prayer video on a key pressed as soon as the room's late code put focus in it", async () => {
    // The room's code is slow to come: the busy sign holds its place meanwhile.
    const page = await openAppWithLateCode("prayingroom", 4_000);
    await expectFocus(page, "/intro สวดมนต์กัลโวรัน");
    await page.keyboard.press("Enter");
    await expectFocus(page, "/home ห้องพระ");
    await press(page, "Enter", "/pray Back", 15_000);
    // At once, before the room has drawn and started: the key is not lost.
    await press(page, "Tab", "/pray Play");
    await press(page, "Enter", "/pray Pause");
    const video = prayingRoom(page).locator("video");
    await settle(
      () =>
        video.evaluate((element: HTMLVideoElement) => !element.paused && element.currentTime > 0),
      (playing) => (playing ? undefined : "the video does not play"),
    );
  });

  it("takes the progress bar to the item's end with End and to its start with Home", async () => {
    const { page } = await openApp();
    await startListening(page);
    const loaded = await settle(
      () => readPlayer(page),
      (view) => (view.right !== "00:00" && view.audio?.readyState ? undefined : "not loaded"),
    );
    await player(page).getByRole("slider", { name: "Progress bar" }).focus();

    // Paused, End stands at the end of the item; Play then moves on as the item's end does.
    await page.keyboard.press("End");
    await settle(
      () => readPlayer(page),
      (view) =>
        view.current[0] === 0 && view.left === loaded.right && view.audio?.paused
          ? undefined
          : "not paused at the end of item ๑",
    );
    await press(page, "Shift+Tab", "/home Shuffle");
    await press(page, "Shift+Tab", "/home Next");
    await press(page, "Shift+Tab", "/home Play");
    await press(page, "Space", "/home Pause");
    await settle(
      () => readPlayer(page),
      (view) =>
        view.current[0] === 1 && view.audio?.recording === 1 && !view.audio.paused
          ? undefined
          : "item ๒ does not play",
    );

    // Playing, Home goes back to the start and plays on; End moves on to the next item.
    await page.waitForTimeout(1500);
    await press(page, "Tab", "/home Next");
    await press(page, "Tab", "/home Shuffle");
    await press(page, "Tab", "/home Progress bar");
    await page.keyboard.press("Home");
    await settle(
      () => readPlayer(page),
      (view) =>
        view.current[0] === 1 && view.audio && view.audio.time < 1 && !view.audio.paused
          ? undefined
          : "item ๒ does not play from its start",
    );
    await page.keyboard.press("End");
    await settle(
      () => readPlayer(page),
      (view) =>
        view.current[0] === 2 && view.audio?.recording === 2 && !view.audio.paused
          ? undefined
          : "item ๓ does not play",
    );
  });

  it("uses the reading screen and closes it to the intro menu", async () => {
    const phone = await openPhonePage();
    const { page } = phone;
    await page.goto("/read");
    await page.locator(visibleRoute("/read")).waitFor();
    await expectFocus(page, "/read Night mode");
    await press(page, "Enter", "/read Night mode");
    expect(await page.locator('[aria-label="Night mode"]').getAttribute("aria-pressed")).toBe(
      "true",
    );
    await press(page, "Tab", "/read Smaller text");
    await press(page, "Enter", "/read Smaller text");
    await press(page, "Tab", "/read Larger text");
    await press(page, "Tab", "/read ฉบับเต็ม");
    await press(page, "Enter", "/read option ฉบับเต็ม");
    await press(page, "ArrowDown", "/read option ฉบับย่อ");
    await press(page, "Enter", "/read ฉบับย่อ");
    await press(page, "Tab", "/read Close");
    await press(page, "Tab", "/read text ฉบับย่อ");
    expect(
      await page.locator(".buddhist__text").evaluate((t) => getComputedStyle(t).fontSize),
    ).toBe("17px");
    await press(page, "Shift+Tab", "/read Close");
    await page.keyboard.press("Enter");
    await page.locator(visibleRoute("/intro")).waitFor();
    await expectFocus(page, "/intro สวดมนต์กัลโวรัน");
  });
});
