/*
 * Tests the prayer room in a real browser: its one button, video and poster, the placing of its
 * layers, the ways back, and how its video shares the sound with the player's chant. The first
 * suite mostly enters the room through a shared opener that takes hooks for the moments before
 * loading and before the room opens; the second has its own opener, which can start the chant
 * first. Page-side helpers return plain snapshots of the video, of boxes or of everything that
 * sounds, and the tests compare these or wait until they match. Console lines and page errors are
 * read from one shared phone-page record.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type ContextOptions, openPhonePage, usePhonePage } from "../support/harness";
import { openApp, settle, startListening, titles, whileAdCloses } from "../support/player_app";

const opened = usePhonePage();

/**
 * The player screen stays in the document beneath the room, and both can offer a button named
 * Play, so lookups are tied to one route.
 */
const room = (page: Page) => page.locator('.route[data-route="/pray"]');
const player = (page: Page) => page.locator('.route[data-route="/home"]');
/**
 * Found by class because its accessible name switches between Play and Pause.
 */
const button = (page: Page) => room(page).locator(".praying-room__button");

/** Opens the app, goes from the intro menu to the player screen and on into the prayer room. */
async function openPrayingRoom({
  options = {},
  query = "",
  setUp,
  onPlayer,
}: {
  options?: ContextOptions;
  query?: string;
  setUp?: (page: Page) => Promise<unknown>;
  /** What happens while the player shows, before the room opens. */
  onPlayer?: (page: Page) => Promise<unknown>;
} = {}) {
  // The order matters: `setUp` runs before the first load, so routes and init scripts are in place
  // when the app starts, and any ad is closed before `onPlayer` or the room's button needs the
  // player screen.
  const phone = await openPhonePage(options);
  const { page } = phone;
  await setUp?.(page);
  await page.goto(`/${query}`);
  await page.getByRole("button", { name: "สวดมนต์กัลโวรัน" }).click({ timeout: 15_000 });
  await player(page).waitFor();
  await closeInterstitial(page);
  await onPlayer?.(page);
  await player(page).getByRole("button", { name: "ห้องพระ" }).click();
  await room(page).waitFor();
  return phone;
}

/** Closes a full-screen ad that the intro menu may have put over the player screen. */
async function closeInterstitial(page: Page): Promise<void> {
  // Counting does not wait, so an ad gets a moment to appear first. With none open, no key is
  // pressed.
  await page.waitForTimeout(100);
  if (await page.locator("dialog[open]").count()) {
    await whileAdCloses(page, () => page.keyboard.press("Escape"));
  }
}

function video(page: Page): Locator {
  return room(page).locator("video");
}

/**
 * All fields are read in one call, so they belong to the same moment of playback.
 */
const videoState = (page: Page) =>
  video(page).evaluate((element: HTMLVideoElement) => ({
    currentTime: element.currentTime,
    duration: element.duration,
    paused: element.paused,
    ended: element.ended,
    readyState: element.readyState,
  }));

async function waitForVideoTime(page: Page, atLeast: number): Promise<void> {
  await video(page).evaluate(
    (element: HTMLVideoElement, t) =>
      new Promise<void>((resolve) => {
        // Looks once a frame, starting at once, so it resolves immediately if the time is already
        // reached. It has no limit of its own: a video that never gets there runs into the test's
        // timeout.
        const check = () => {
          if (element.currentTime >= t) resolve();
          else requestAnimationFrame(check);
        };
        check();
      }),
    atLeast,
  );
}

const buttonName = (page: Page) => button(page).getAttribute("aria-label");
/** The outline of the button's icon: the play triangle or the pause bars. */
const buttonIcon = (page: Page) => button(page).locator("path").first().getAttribute("d");
/**
 * Counts the exact line that a press of the button is expected to log, so two presses must give 2.
 */
const clicks = () => opened.consoleLines.filter((line) => line === "log: click me!").length;

function box(locator: Locator) {
  return locator.evaluate((element) => {
    // Copies plain numbers out of the DOMRect, so results can be compared with toEqual. Positions
    // are relative to the viewport.
    const r = element.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  });
}

/** The room's five layers, as they stand from a `width` × `height` screen. */
async function expectFiveLayers(page: Page, width: number, height: number): Promise<void> {
  const W = width;
  const H = height;
  const content = await box(room(page).locator(".praying-room__content"));
  // The content must cover the screen exactly, since the expected boxes below are all worked out
  // from the screen's width and height.
  expect(content).toEqual({ left: 0, top: 0, width: W, height: H });
  const layers = {
    band: await box(room(page).locator(".praying-room__band")),
    bar: await box(room(page).locator(".praying-room__bar")),
    video: await box(room(page).locator(".praying-room__video")),
    title: await box(room(page).locator(".praying-room__title")),
    button: await box(room(page).locator(".praying-room__button")),
  };
  // On a 412 × 823 screen the video's top is 82.3 and its height 576.1, the title's left is 86,
  // and the button's top is 823 - 139.91 - 65.84 = 617.25.
  const expected = {
    band: { left: 0, top: 0, width: W, height: H / 3 },
    bar: { left: 0, top: 0, width: W, height: 56 },
    video: { left: 10, top: 0.1 * H, width: W - 20, height: 0.7 * H },
    title: { left: (W - 240) / 2, top: 0.05 * H, width: 240, height: 0.1 * H },
    button: { left: (W - 150) / 2, top: H - 0.17 * H - 0.08 * H, width: 150, height: 0.08 * H },
  };
  for (const [name, want] of Object.entries(expected)) {
    const got = layers[name as keyof typeof layers];
    for (const side of ["left", "top", "width", "height"] as const) {
      // Zero digits allows a difference below half a pixel, which covers fractions such as a band
      // of 823 / 3.
      expect(got[side], `${name} ${side}`).toBeCloseTo(want[side], 0);
    }
  }
  const videoFit = await video(page).evaluate((element) => {
    const r = element.getBoundingClientRect();
    return { fit: getComputedStyle(element).objectFit, width: r.width, height: r.height };
  });
  // The element must take up its whole slot, and "fill" stretches the picture to it instead of
  // keeping the clip's proportions.
  expect(videoFit).toEqual({
    fit: "fill",
    width: layers.video.width,
    height: layers.video.height,
  });
}

describe("prayer room in the browser", () => {
  it("plays and pauses the real video from its one button", async () => {
    const { page } = await openPrayingRoom();
    // A readyState of 2 or more means the frame at the current position is available.
    await page.waitForFunction(() => (document.querySelector("video")?.readyState ?? 0) >= 2);
    const ready = await videoState(page);
    expect(ready).toMatchObject({ paused: true, currentTime: 0 });
    expect(await buttonName(page)).toBe("Play");
    // Kept to compare with the element found after playing and pausing: a replaced element would
    // lose its position and loaded data.
    const element = await video(page).elementHandle();
    await page.screenshot({ path: "/tmp/praying_room_ready.png" });

    await button(page).click();
    expect(await buttonName(page)).toBe("Pause");
    await waitForVideoTime(page, 0.5);
    expect((await videoState(page)).paused).toBe(false);

    await button(page).click();
    expect(await buttonName(page)).toBe("Play");
    // The time is read after the pause and again 300 ms later; the two must be equal, so a video
    // that ran on under a Play button would fail.
    const paused = await videoState(page);
    await page.waitForTimeout(300);
    expect((await videoState(page)).currentTime).toBe(paused.currentTime);
    expect(paused.paused).toBe(true);
    expect(clicks()).toBe(2);
    // Rebuilds at every position kept the same element in place.
    expect(
      await element?.evaluate((e, current) => e === current, await video(page).elementHandle()),
    ).toBe(true);
    expect(opened.pageErrors).toEqual([]);
  });

  it("shows a still of the clip in the slot, stretched as the video is, until the video first plays", async () => {
    const { page } = await openPrayingRoom({ query: "?ads=fail-load" });
    await page.waitForFunction(() => (document.querySelector("video")?.readyState ?? 0) >= 2);
    const poster = room(page).locator(".praying-room__video img");
    // Resolves once the image can be drawn, so its natural size and pixels are real when they are
    // read below.
    await poster.evaluate((image: HTMLImageElement) => image.decode());
    const slot = await box(room(page).locator(".praying-room__video"));
    expect(await box(poster)).toEqual(slot);
    expect(await box(video(page))).toEqual(slot);
    // Mean brightness (0 to 255) of the poster and of the frame the video stands on.
    const brightness = await room(page).evaluate((element) => {
      // Draws the source at its natural size and averages red, green and blue over all pixels; a
      // pixel of 30, 60, 90 counts as 60. Reading pixels back works only for media the canvas may
      // read, such as files of the same origin.
      const mean = (source: CanvasImageSource, width: number, height: number) => {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        context.drawImage(source, 0, 0, width, height);
        const { data } = context.getImageData(0, 0, width, height);
        let sum = 0;
        // Each pixel takes four bytes, and the fourth, alpha, is left out of the mean.
        for (let i = 0; i < data.length; i += 4)
          sum += ((data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0)) / 3;
        return sum / (width * height);
      };
      const image = element.querySelector(".praying-room__video img") as HTMLImageElement;
      const clip = element.querySelector("video") as HTMLVideoElement;
      return {
        poster: mean(image, image.naturalWidth, image.naturalHeight),
        posterSize: [image.naturalWidth, image.naturalHeight],
        firstFrame: mean(clip, clip.videoWidth, clip.videoHeight),
        videoSize: [clip.videoWidth, clip.videoHeight],
        fit: getComputedStyle(image).objectFit,
      };
    });
    // The clip opens on a nearly black frame, so the poster's far higher mean shows that it is a
    // different, visible picture and not that first frame.
    expect(brightness.firstFrame).toBeLessThan(2);
    expect(brightness.poster).toBeGreaterThan(20);
    // Equal natural sizes and the same "fill" mean both are stretched alike in the slot.
    expect(brightness.posterSize).toEqual(brightness.videoSize);
    expect(brightness.fit).toBe("fill");
    await page.screenshot({ path: "/tmp/praying_room_poster.png" });

    // It stays while nothing plays (no autoplay), and goes for good once the video plays.
    await page.waitForTimeout(500);
    expect(await videoState(page)).toMatchObject({ paused: true, currentTime: 0 });
    expect(await poster.count()).toBe(1);
    await button(page).click();
    await waitForVideoTime(page, 0.2);
    expect(await poster.count()).toBe(0);
    await button(page).click();
    expect(await buttonName(page)).toBe("Play");
    expect(await poster.count()).toBe(0);
  });

  it("stops on the last frame at the end offering Play, and one tap plays again from the start", async () => {
    const { page } = await openPrayingRoom();
    // The icons are compared with each other instead of with fixed path data, so a redrawn icon
    // does not break the test.
    const playIcon = await buttonIcon(page);
    await button(page).click();
    await waitForVideoTime(page, 0.1);
    const pauseIcon = await buttonIcon(page);
    // If both icons were the same, the later icon checks would prove nothing.
    expect(pauseIcon).not.toBe(playIcon);
    // Jumps to 0.4 s before the end and lets real playback run out, so the video ends by itself.
    await video(page).evaluate((element: HTMLVideoElement) => {
      element.currentTime = element.duration - 0.4;
    });
    await page.waitForFunction(() => document.querySelector("video")?.ended === true);
    const ended = await videoState(page);
    // One digit allows a difference below 0.05 s.
    expect(ended.currentTime).toBeCloseTo(ended.duration, 1);
    // Polled, because the video can report that it ended before the button has been redrawn.
    await expect.poll(() => buttonName(page)).toBe("Play");
    expect(await buttonIcon(page)).toBe(playIcon);
    await page.screenshot({ path: "/tmp/praying_room_end.png" });

    await button(page).click();
    expect(await buttonName(page)).toBe("Pause");
    expect(await buttonIcon(page)).toBe(pauseIcon);
    await waitForVideoTime(page, 0.2);
    const restarted = await videoState(page);
    // The wait above would also be met by a video still standing at its end; a time below 2 s
    // shows it started over.
    expect(restarted.currentTime).toBeLessThan(2);
    expect(restarted.paused).toBe(false);
  });

  it("goes back by its arrow to the player screen, whose audio goes on, and frees the video", async () => {
    const phone = await openPhonePage();
    const { page } = phone;
    await page.goto("/");
    await page.getByRole("button", { name: "สวดมนต์กัลโวรัน" }).click({ timeout: 15_000 });
    await player(page).waitFor();
    await closeInterstitial(page);
    await player(page).getByRole("button", { name: "Play" }).click();
    await player(page).getByRole("button", { name: "Pause" }).waitFor();
    await player(page).getByRole("button", { name: "ห้องพระ" }).click();
    await room(page).waitFor();
    await button(page).click();
    await waitForVideoTime(page, 0.2);

    await room(page).getByRole("button", { name: "Back" }).click();
    await room(page).waitFor({ state: "detached" });
    // Counts over the whole page, not only the room, so a video element left behind elsewhere in
    // the document would fail.
    expect(await page.locator("video").count()).toBe(0);
    // The chant goes on: the player screen's time label keeps moving.
    const label = player(page).locator(".progress__current");
    const shown = await label.textContent();
    // Any change of the label's text will do, within 5 s; the exact time does not matter.
    await page.waitForFunction(
      ([selector, before]) => document.querySelector(selector as string)?.textContent !== before,
      ['.route[data-route="/home"] .progress__current', shown],
      { timeout: 5_000 },
    );
    // The control offers Pause only while the chant plays.
    expect(await player(page).getByRole("button", { name: "Pause" }).count()).toBe(1);
    expect(await player(page).isVisible()).toBe(true);
  });

  it("shows the held interstitial by the back arrow, and none by the system's back", async () => {
    const { page } = await openPrayingRoom();
    // Time for the room's own interstitial to load.
    await page.waitForTimeout(1500);
    await page.goBack();
    await room(page).waitFor({ state: "detached" });
    // Gives an ad that should not come the time to open; counting at once could pass too early.
    await page.waitForTimeout(200);
    expect(await page.locator("dialog[open]").count()).toBe(0);

    // Enters the room a second time in the same page, so the two ways back are compared within one
    // session.
    await player(page).getByRole("button", { name: "ห้องพระ" }).click();
    await room(page).waitFor();
    await page.waitForTimeout(1500);
    await room(page).getByRole("button", { name: "Back" }).click();
    // Leaving by the arrow must do both: open the ad and take the room away.
    await page.locator("dialog[open]").waitFor();
    await room(page).waitFor({ state: "detached" });
  });

  it.each([
    { width: 412, height: 823 },
    { width: 360, height: 640 },
  ])("places its five layers from the $width × $height screen", async ({ width, height }) => {
    // With ads failing to load, no banner lifts the button, so the expected boxes depend on the
    // screen size alone.
    const { page } = await openPrayingRoom({
      options: { viewport: { width, height } },
      query: "?ads=fail-load",
    });
    await expectFiveLayers(page, width, height);
    await page.screenshot({ path: `/tmp/praying_room_${width}x${height}.png` });
  });

  // The screens share one reading of the window's size, which must follow the window.
  it("places its five layers from the size the screen took while the player showed", async () => {
    const { page } = await openPrayingRoom({
      query: "?ads=fail-load",
      // The resize falls between the player's opening and the room's. A size remembered from the
      // start would place the layers for the old screen.
      onPlayer: (page) => page.setViewportSize({ width: 360, height: 640 }),
    });
    await expectFiveLayers(page, 360, 640);
  });

  it("lifts the button by the banner bar's height once the banner loads, accessibly", async () => {
    const { page } = await openPrayingRoom();
    const bar = room(page).locator(".banner-bar");
    await bar.waitFor();
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
    const barBox = await box(bar);
    const buttonBox = await box(button(page));
    const videoBox = await box(room(page).locator(".praying-room__video"));
    // The screen height the test expects. The button's bottom must be at 823 - 50 - 139.91 =
    // 633.09, exactly 50 px above its place without a banner, while the video's top stays at 82.3.
    const H = 823;
    expect(barBox.height).toBe(50);
    expect(barBox.top + barBox.height).toBeCloseTo(H, 0);
    expect(buttonBox.top + buttonBox.height).toBeCloseTo(H - 50 - 0.17 * H, 0);
    expect(videoBox.top).toBeCloseTo(0.1 * H, 0);
    await page.screenshot({ path: "/tmp/praying_room_banner.png" });
  });

  it("without its video keeps the slot empty, poster gone, writes why, and stays usable", async () => {
    // Requests answered by a service worker do not reach page.route, so workers are blocked to
    // make sure the 404 is what the video gets.
    const { page } = await openPrayingRoom({
      options: { serviceWorkers: "block" },
      query: "?ads=fail-load",
      setUp: (page) =>
        page.route("**/assets/audios/clip5.mp4", (route) => route.fulfill({ status: 404 })),
    });
    // Waits until the video element carries an error, which is null as long as loading has not
    // failed.
    await page.waitForFunction(
      () =>
        (document.querySelector('.route[data-route="/pray"] video') as HTMLVideoElement | null)
          ?.error,
    );
    // Leaves the app a moment to react to the error before its log line and styles are read.
    await page.waitForTimeout(100);
    expect(
      opened.consoleLines.some((line) =>
        line.startsWith("error: The prayer video cannot be shown"),
      ),
    ).toBe(true);
    // A hidden element still takes up its box, so the slot keeps its place; the poster, in
    // contrast, must be gone.
    expect(await video(page).evaluate((element) => getComputedStyle(element).visibility)).toBe(
      "hidden",
    );
    expect(await room(page).locator(".praying-room__video img").count()).toBe(0);
    // The button still switches its name with no video to play, and the check at the end requires
    // that the failed playback raises no uncaught page error.
    await button(page).click();
    expect(await buttonName(page)).toBe("Pause");
    await button(page).click();
    expect(await buttonName(page)).toBe("Play");
    await room(page).getByRole("button", { name: "Back" }).click();
    await room(page).waitFor({ state: "detached" });
    expect(opened.pageErrors).toEqual([]);
  });
});

describe("the prayer room's video and the chant: one sound at a time", () => {
  /** Records the action handlers the app gives the browser's media session. */
  function watchMediaSession(): void {
    // Runs inside the page as an init script, so it can use nothing from this module.
    const w = window as unknown as {
      mediaActions: Record<string, MediaSessionActionHandler | null>;
    };
    w.mediaActions = {};
    const setActionHandler = MediaSession.prototype.setActionHandler;
    // Wraps the prototype's method, which works only if it happens before the app registers its
    // handlers; openWithChant therefore installs it before the page loads.
    MediaSession.prototype.setActionHandler = function (action, handler) {
      // A null handler, which removes an action, is recorded too, so an action the app has given
      // up is no longer called.
      w.mediaActions[action] = handler;
      // The real method still runs, with the right `this`, so the browser's own media session
      // behaves as usual.
      return setActionHandler.call(this, action, handler);
    };
  }

  /** Acts as the lock screen: calls the handler the app registered for `action`. */
  const lockScreenAction = (page: Page, action: "play" | "pause") =>
    page.evaluate((name) => {
      const actions = (
        window as unknown as { mediaActions: Record<string, MediaSessionActionHandler | null> }
      ).mediaActions;
      // With no handler registered nothing happens, and the expectation that follows reports the
      // state that did not change.
      actions[name]?.({ action: name });
    }, action);

  /** What sounds, what the player screen beneath shows, and what the lock screen shows. */
  const sounds = (page: Page) =>
    page.evaluate(() => {
      // Takes the first audio element in the page census as the chant; the video is looked up
      // separately in the room's route.
      const audio = window.pageCensus.media().find((m) => m instanceof HTMLAudioElement);
      const clip = document.querySelector<HTMLVideoElement>('.route[data-route="/pray"] video');
      const home = document.querySelector('.route[data-route="/home"]');
      // Gives the first of the three names found on the player screen, or undefined if it shows
      // none of them.
      const control = ["Play", "Pause", "Loading"].find((name) =>
        home?.querySelector(`[aria-label="${name}"]`),
      );
      // "none" means there is no such element, which differs from "paused": after leaving the room
      // the video must be "none".
      return {
        chant: audio ? (audio.paused ? "paused" : "playing") : "none",
        chantTime: audio?.currentTime ?? 0,
        video: clip ? (clip.paused ? "paused" : "playing") : "none",
        button: document
          .querySelector('.route[data-route="/pray"] .praying-room__button')
          ?.getAttribute("aria-label"),
        control,
        lock: navigator.mediaSession.playbackState,
        lockTitle: navigator.mediaSession.metadata?.title,
      };
    });
  type Sounds = Awaited<ReturnType<typeof sounds>>;

  /** Waits until what sounds is `want`; the step names the failure. */
  const expectSounds = (page: Page, step: string, want: Partial<Sounds>) =>
    settle(
      () => sounds(page),
      (seen) => {
        // Only the fields named in `want` are compared, so a step can leave the others open.
        const wrong = Object.entries(want).filter(
          ([key, value]) => seen[key as keyof Sounds] !== value,
        );
        return wrong.length ? `${step}: ${wrong.map(([key]) => key).join(", ")}` : undefined;
      },
    );

  async function openWithChant(playChant: boolean): Promise<Page> {
    // Ads fail to load here, so no full-screen ad gets in the way of the sound checks.
    const { page } = await openApp({
      query: "?ads=fail-load",
      setUp: (page) => page.addInitScript(watchMediaSession),
    });
    await startListening(page);
    // Without `exact`, Playwright would also accept a longer name that contains "Play".
    await player(page).getByRole("button", { name: "Play", exact: true }).waitFor();
    if (playChant) {
      await player(page).getByRole("button", { name: "Play", exact: true }).click();
      await expectSounds(page, "chant play", { chant: "playing", lock: "playing" });
      // Lets the chant get past 0.5 s, so that resuming where it was can be told from starting
      // over.
      await page.waitForFunction(() =>
        window.pageCensus.media().some((m) => m instanceof HTMLAudioElement && m.currentTime > 0.5),
      );
    }
    await player(page).getByRole("button", { name: "ห้องพระ" }).click();
    await room(page).waitFor();
    return page;
  }

  // Seeks close to the end and plays the rest, so the video must be playing when this is called; a
  // paused one would never end.
  const endVideo = async (page: Page) => {
    await video(page).evaluate((element: HTMLVideoElement) => {
      element.currentTime = element.duration - 0.3;
    });
    await page.waitForFunction(() => document.querySelector("video")?.ended === true);
  };

  it("pauses the playing chant while the video sounds, gives the lock screen to the video, and resumes the chant where it was", async () => {
    const page = await openWithChant(true);
    await button(page).click();
    // Keeps the snapshot: its `chantTime` is where the chant was interrupted, used when it
    // resumes.
    const taken = await expectSounds(page, "video play", {
      chant: "paused",
      video: "playing",
      control: "Play",
      lock: "playing",
      lockTitle: "ห้องสวดมนต์",
    });

    // A pause from the lock screen silences everything: the chant stays paused, unlike after a
    // pause by the room's button further down.
    await lockScreenAction(page, "pause");
    await expectSounds(page, "lock-screen pause", {
      chant: "paused",
      video: "paused",
      button: "Play",
      control: "Play",
      lock: "paused",
    });
    // While the video holds the lock screen, its play goes to the video and not to the chant.
    await lockScreenAction(page, "play");
    await expectSounds(page, "lock-screen play", {
      chant: "paused",
      video: "playing",
      button: "Pause",
      lock: "playing",
    });

    // Pausing by the room's button gives the sound back, and the lock screen shows the chant's
    // title again.
    await button(page).click();
    const resumed = await expectSounds(page, "video pause", {
      chant: "playing",
      video: "paused",
      control: "Pause",
      lock: "playing",
      lockTitle: titles[0],
    });
    expect(resumed.chantTime).toBeGreaterThanOrEqual(taken.chantTime);
    // Allows for playback before the reading: a chant interrupted at 0.8 s must be found between
    // 0.8 and 1.8 s.
    expect(resumed.chantTime).toBeLessThan(taken.chantTime + 1);

    await button(page).click();
    await expectSounds(page, "video play again", { chant: "paused", video: "playing" });
    // Running to the end must give the sound back just as the button's pause did.
    await endVideo(page);
    await expectSounds(page, "video end", {
      chant: "playing",
      video: "paused",
      control: "Pause",
      lock: "playing",
      lockTitle: titles[0],
    });
    // The lock screen now belongs to the chant, so its actions must reach the chant and no longer
    // the video.
    await lockScreenAction(page, "pause");
    await expectSounds(page, "lock-screen pause of the chant", { chant: "paused", lock: "paused" });
    await lockScreenAction(page, "play");
    await expectSounds(page, "lock-screen play of the chant", {
      chant: "playing",
      lock: "playing",
    });

    // The video is already silent here, so leaving the room must change nothing about the playing
    // chant.
    await room(page).getByRole("button", { name: "Back" }).click();
    await room(page).waitFor({ state: "detached" });
    await expectSounds(page, "back", {
      chant: "playing",
      video: "none",
      control: "Pause",
      lock: "playing",
    });
    expect(opened.pageErrors).toEqual([]);
  });

  it("leaves a paused chant paused when the video pauses or ends", async () => {
    // The chant was never started, so there is nothing to give back when the video stops.
    const page = await openWithChant(false);
    await button(page).click();
    await expectSounds(page, "video play", { chant: "paused", video: "playing", lock: "playing" });
    await button(page).click();
    await expectSounds(page, "video pause", { video: "paused", lock: "paused" });
    // The expected state holds at once, so a wrong resume could come just after it. The wait and a
    // second reading catch that.
    await page.waitForTimeout(300);
    expect(await sounds(page)).toMatchObject({ chant: "paused", control: "Play" });

    await button(page).click();
    await expectSounds(page, "video play again", { video: "playing", lock: "playing" });
    // Repeats the check for a video that ends by itself, which is another way for the sound to
    // come free.
    await endVideo(page);
    await expectSounds(page, "video end", { video: "paused", lock: "paused" });
    await page.waitForTimeout(300);
    expect(await sounds(page)).toMatchObject({ chant: "paused", control: "Play" });
  });

  it("resumes the chant when the room is left while the video sounds, and not after the lock screen paused it", async () => {
    const page = await openWithChant(true);
    await button(page).click();
    await expectSounds(page, "video play", { chant: "paused", video: "playing" });
    // The video is not paused first: taking the room away while it sounds must itself bring the
    // chant back.
    await room(page).getByRole("button", { name: "Back" }).click();
    await expectSounds(page, "back while the video sounds", {
      chant: "playing",
      video: "none",
      control: "Pause",
      lock: "playing",
    });

    // Second visit in the same page, with the chant playing again, so the room interrupts it once
    // more.
    await player(page).getByRole("button", { name: "ห้องพระ" }).click();
    await room(page).waitFor();
    await button(page).click();
    await expectSounds(page, "video play", { chant: "paused", video: "playing" });
    // This pause cancels the chant's return: leaving the room afterwards must keep everything
    // silent.
    await lockScreenAction(page, "pause");
    await expectSounds(page, "lock-screen pause", { video: "paused", lock: "paused" });
    await room(page).getByRole("button", { name: "Back" }).click();
    await room(page).waitFor({ state: "detached" });
    // Gives a mistaken resume time to show before the single reading below.
    await page.waitForTimeout(300);
    expect(await sounds(page)).toMatchObject({
      chant: "paused",
      video: "none",
      control: "Play",
      lock: "paused",
    });
  });
});
