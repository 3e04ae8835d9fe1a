/*
 * Drives the video player inside a real browser page and checks it from two sides: what its
 * `value` says and what the underlying video element does. The set-up answers the clip and the
 * missing path itself and loads the player's module into the page as `window.videoLayer`. A test
 * then puts a player on `window`, because callbacks run in the page share nothing with the test
 * process but what is kept there or passed in. Most steps act on the player, wait for a condition
 * in the page, then read the state back. The last group builds its player with a focus object that
 * writes down each call it gets.
 */
import { describe, expect, it } from "vitest";
import type { FocusSound } from "../../../src/audio/audio_focus";
import type * as VideoPlayerModule from "../../../src/platform/video_player";
import { baseURL, usePhonePage } from "../support/harness";
import { openModulePage, serveFile } from "../support/module_page";

// The fixture: 2 s of 160 × 90 H.264 video with AAC sound.
const CLIP = "assets/test/short_clip.mp4";
const MISSING = "assets/test/missing.mp4";
const CLIP_SECONDS = 2;
/**
 * The player's `value` counts in millionths of a second while the element's `currentTime` is in
 * seconds, so a duration of 2,000,000 divided by this gives 2.
 */
const SECOND = 1_000_000;

/**
 * These exist only in the browser page. The declarations let the page callbacks below compile;
 * reading `window.player` directly in the test process would fail.
 */
declare global {
  interface Window {
    videoLayer: typeof VideoPlayerModule;
    player: VideoPlayerModule.VideoPlayerController;
    changes: number;
  }
}

const phone = usePhonePage({
  open: "each",
  setUp: async ({ page }) => {
    await serveFile(page, `${baseURL}/${CLIP}`, "tests/fixtures/short_clip.mp4", "video/mp4");
    await page.route(`${baseURL}/${MISSING}`, (route) => route.fulfill({ status: 404 }));
    await openModulePage(page, "src/platform/video_player.ts", "videoLayer");
  },
});

/** Makes `window.player` for `path`, counting its change notifications in `window.changes`. */
async function createPlayer(path: string): Promise<void> {
  // Playwright sends this function to the page as source text, so it can't close over `path`; the
  // value has to travel as the argument `assetPath`.
  await phone.page.evaluate((assetPath) => {
    window.player = new window.videoLayer.HtmlVideoPlayer(assetPath);
    window.changes = 0;
    // Listening starts before any test calls `prepare`, so the notifications of the preparation
    // are counted too.
    window.player.listen(() => {
      window.changes += 1;
    });
    // Computed style is empty for an element outside the document, so the visibility and fit
    // checks need the element attached.
    document.body.append(window.player.displayElement);
  }, path);
}

/**
 * Reads the element and the player in one call into the page, so both describe the same moment.
 * With two calls a playing video could move on in between.
 */
function videoState() {
  return phone.page.evaluate(() => {
    const video = window.player.displayElement as HTMLVideoElement;
    return {
      currentTime: video.currentTime,
      paused: video.paused,
      ended: video.ended,
      value: window.player.value,
    };
  });
}

/**
 * Waits on the video's own clock, not on wall time, so a slow start of playback delays a test
 * instead of failing it.
 */
async function waitForTime(atLeast: number): Promise<void> {
  await phone.page.waitForFunction(
    (t) => (window.player.displayElement as HTMLVideoElement).currentTime >= t,
    atLeast,
  );
}

describe("video player over a real video element", () => {
  it("is created not ready and showing nothing, then prepares to a paused first frame", async () => {
    await createPlayer(CLIP);
    // Read before `prepare`. `src` is taken with `getAttribute` because null then means the
    // attribute isn't there at all, whereas the `src` property would give an empty string.
    const before = await phone.page.evaluate(() => {
      const video = window.player.displayElement as HTMLVideoElement;
      return {
        ratio: window.player.aspectRatio,
        value: window.player.value,
        src: video.getAttribute("src"),
        visibility: getComputedStyle(video).visibility,
        attributes: [video.playsInline, video.muted, video.crossOrigin, video.preload],
      };
    });
    expect(before.ratio).toBe(1);
    expect(before.value.isInitialized).toBe(false);
    expect(before.src).toBeNull();
    expect(before.visibility).toBe("hidden");
    expect(before.attributes).toEqual([true, false, "anonymous", "auto"]);

    await phone.page.evaluate(() => window.player.prepare());
    const after = await phone.page.evaluate(() => {
      const video = window.player.displayElement as HTMLVideoElement;
      return {
        ratio: window.player.aspectRatio,
        value: window.player.value,
        changes: window.changes,
        visibility: getComputedStyle(video).visibility,
        fit: getComputedStyle(video).objectFit,
        paused: video.paused,
      };
    });
    expect(after.ratio).toBeCloseTo(160 / 90, 5);
    expect(after.value).toMatchObject({ isInitialized: true, isPlaying: false, position: 0 });
    // The clip may be up to a tenth of a second short of its nominal length: (2 - 0.1) × 1,000,000
    // asks for more than 1,900,000.
    expect(after.value.duration).toBeGreaterThan((CLIP_SECONDS - 0.1) * SECOND);
    expect(after.changes).toBeGreaterThan(0);
    expect(after.visibility).toBe("visible");
    expect(after.fit).toBe("fill");
    expect(after.paused).toBe(true);
  });

  it("plays forward with position notifications and holds still when paused", async () => {
    await createPlayer(CLIP);
    await phone.page.evaluate(() => window.player.prepare());
    await phone.page.evaluate(() => window.player.play());
    await waitForTime(0.4);
    const playing = await videoState();
    expect(playing.value.isPlaying).toBe(true);
    expect(playing.value.position).toBeGreaterThan(0);
    // Taken while the video still plays; the last check of this test wants a higher count, so at
    // least one notification must follow this point.
    const changesWhilePlaying = await phone.page.evaluate(() => window.changes);

    await phone.page.evaluate(() => window.player.pause());
    await phone.page.waitForFunction(() => !window.player.value.isPlaying);
    const paused = await videoState();
    // The two readings are 300 ms apart. A video still running would have moved on by then, so the
    // exact equality below holds only if it really stands still.
    await phone.page.waitForTimeout(300);
    const later = await videoState();
    expect(later.currentTime).toBe(paused.currentTime);
    expect(later.paused).toBe(true);
    expect(await phone.page.evaluate(() => window.changes)).toBeGreaterThan(changesWhilePlaying);
  });

  it.each([
    { looping: false, expectation: "stops on its last frame, then plays again from the start" },
    { looping: true, expectation: "goes on from the start" },
  ])("at the end with looping $looping it $expectation", async ({ looping }) => {
    await createPlayer(CLIP);
    // Looping is set before `prepare`, so the test also needs the setting to last through the
    // preparation.
    await phone.page.evaluate((loop) => {
      window.player.setLooping(loop);
      return window.player.prepare();
    }, looping);
    // Jumps to 2 - 0.3 = 1.7 s, which leaves about 0.3 s to play before the end.
    await phone.page.evaluate((t) => {
      (window.player.displayElement as HTMLVideoElement).currentTime = t;
    }, CLIP_SECONDS - 0.3);
    // A seek finishes asynchronously; waiting for it means playback starts from the new position.
    await phone.page.waitForFunction(
      () => !(window.player.displayElement as HTMLVideoElement).seeking,
    );
    await phone.page.evaluate(() => window.player.play());

    if (looping) {
      // Playback began at 1.7 s, so a time between 0.05 and 1 can only come after going round to
      // the start.
      await phone.page.waitForFunction(() => {
        const video = window.player.displayElement as HTMLVideoElement;
        return video.currentTime > 0.05 && video.currentTime < 1;
      });
      const state = await videoState();
      expect(state.ended).toBe(false);
      expect(state.paused).toBe(false);
      return;
    }

    await phone.page.waitForFunction(() => window.player.value.isCompleted);
    const ended = await videoState();
    expect(ended.paused).toBe(true);
    // One decimal digit of closeness allows a difference below 0.05 s between the last position
    // and the duration.
    expect(ended.currentTime).toBeCloseTo(ended.value.duration / SECOND, 1);
    expect(ended.value.isPlaying).toBe(false);

    await phone.page.evaluate(() => window.player.play());
    await phone.page.waitForFunction(() => window.player.value.isPlaying);
    const restarted = await videoState();
    expect(restarted.currentTime).toBeLessThan(1);
    expect(restarted.ended).toBe(false);
  });

  it("starts a play asked for before ready as soon as the video is ready", async () => {
    await createPlayer(CLIP);
    // Both calls are made in one callback, so `play` surely comes before the preparation begins.
    // Only the promise of `prepare` is awaited.
    await phone.page.evaluate(() => {
      window.player.play();
      return window.player.prepare();
    });
    await waitForTime(0.2);
    expect((await videoState()).value.isPlaying).toBe(true);
  });

  it("cancels a play asked for before ready with a pause before ready", async () => {
    await createPlayer(CLIP);
    await phone.page.evaluate(() => {
      window.player.play();
      window.player.pause();
      return window.player.prepare();
    });
    // Nothing signals that a video did not start, so a fixed wait gives a wrongly kept play
    // request time to move `currentTime` away from 0.
    await phone.page.waitForTimeout(300);
    const state = await videoState();
    expect(state.paused).toBe(true);
    expect(state.currentTime).toBe(0);
  });

  it("is silent and inert after release, which may come twice", async () => {
    await createPlayer(CLIP);
    await phone.page.evaluate(() => window.player.prepare());
    await phone.page.evaluate(() => window.player.play());
    await waitForTime(0.2);
    // All of this runs in one go, with no page event in between. The counter is cleared after the
    // releases, so it holds only notifications that come later, including those a `play` after
    // release might cause.
    const released = await phone.page.evaluate(() => {
      window.player.release();
      window.player.release();
      window.changes = 0;
      window.player.play();
      const video = window.player.displayElement as HTMLVideoElement;
      return { src: video.getAttribute("src"), attached: video.isConnected };
    });
    expect(released).toEqual({ src: null, attached: false });
    await phone.page.waitForTimeout(400);
    const after = await phone.page.evaluate(() => ({
      changes: window.changes,
      paused: (window.player.displayElement as HTMLVideoElement).paused,
    }));
    expect(after).toEqual({ changes: 0, paused: true });
    // The rejection is turned into a string inside the page, which keeps the error's own name;
    // left alone, it would make `evaluate` itself reject and end the test.
    const prepareAfterRelease = await phone.page.evaluate(() =>
      window.player.prepare().then(
        () => "resolved",
        (error: Error) => error.name,
      ),
    );
    expect(prepareAfterRelease).toBe("AbortError");
    expect(phone.pageErrors).toEqual([]);
  });

  it("cuts a preparation short when released before ready", async () => {
    await createPlayer(CLIP);
    // The release follows `prepare` in the same turn of the page's event loop, before any media
    // event can be handled, so the preparation is certain to be still pending.
    const outcome = await phone.page.evaluate(() => {
      const preparation = window.player.prepare();
      window.player.release();
      return preparation.then(
        () => "resolved",
        (error: Error) => error.name,
      );
    });
    expect(outcome).toBe("AbortError");
  });

  it("rejects the preparation of a missing file and ignores play afterwards", async () => {
    await createPlayer(MISSING);
    const outcome = await phone.page.evaluate(() =>
      window.player.prepare().then(
        () => "resolved",
        (error: Error) => error.message,
      ),
    );
    // Given a string, `toMatch` looks for it as a plain substring, so the dots and slashes of the
    // path aren't read as a pattern.
    expect(outcome).toMatch(`Video ${MISSING} cannot be played: source not supported or not found`);
    await phone.page.evaluate(() => window.player.play());
    await phone.page.waitForTimeout(200);
    const state = await videoState();
    expect(state.paused).toBe(true);
    expect(state.value.isInitialized).toBe(false);
    expect(state.value.errorDescription).toContain(MISSING);
    expect(await phone.page.evaluate(() => window.player.aspectRatio)).toBe(1);
    expect(phone.pageErrors).toEqual([]);
  });
});

describe("video player in the app's audio focus", () => {
  it("tells the focus of each start, of each pause and end, and of its release, with a sound that plays and pauses it", async () => {
    await phone.page.evaluate((assetPath) => {
      const w = window as unknown as { focusLog: string[]; sound: FocusSound };
      w.focusLog = [];
      // Makes the handler for one kind of call. It writes the title and playing flag as they are
      // at that moment, such as "started clip playing", and keeps the latest sound on `window`, so
      // later steps can work the player through it.
      const tell = (what: string) => (sound: FocusSound) => {
        w.focusLog.push(`${what} ${sound.title} ${sound.playing ? "playing" : "paused"}`);
        w.sound = sound;
      };
      window.player = new window.videoLayer.HtmlVideoPlayer(assetPath, {
        title: "clip",
        focus: {
          soundStarted: tell("started"),
          soundStopped: tell("stopped"),
          soundReleased: tell("released"),
        },
      });
      document.body.append(window.player.displayElement);
    }, CLIP);
    // `splice(0)` empties the log while returning it, so each expectation covers only the calls
    // since the previous reading.
    const log = () =>
      phone.page.evaluate(() => (window as unknown as { focusLog: string[] }).focusLog.splice(0));
    await phone.page.evaluate(() => window.player.prepare());
    expect(await log()).toEqual([]);

    await phone.page.evaluate(() => window.player.play());
    await waitForTime(0.2);
    // "play", then "playing" once the sound comes: WebKit may forget the system's controls between.
    expect(await log()).toEqual(["started clip playing", "started clip playing"]);

    await phone.page.evaluate(() => (window as unknown as { sound: FocusSound }).sound.pause());
    await phone.page.waitForFunction(() => !window.player.value.isPlaying);
    expect(await log()).toEqual(["stopped clip paused"]);

    // The seek and the play go out together, again 0.3 s before the end, so the clip soon
    // completes by itself and no pause is asked for.
    await phone.page.evaluate((t) => {
      (window.player.displayElement as HTMLVideoElement).currentTime = t;
      (window as unknown as { sound: FocusSound }).sound.play();
    }, CLIP_SECONDS - 0.3);
    await phone.page.waitForFunction(() => window.player.value.isCompleted);
    // The start is told twice as before, and the end twice as well: a video element that reaches
    // its end fires `pause` and then `ended`.
    expect(await log()).toEqual([
      "started clip playing",
      "started clip playing",
      "stopped clip paused",
      "stopped clip paused",
    ]);

    await phone.page.evaluate(() => (window as unknown as { sound: FocusSound }).sound.play());
    await waitForTime(0.2);
    const restarted = await videoState();
    expect(restarted.currentTime).toBeLessThan(1);
    // Throws away the lines of the restart, so the next reading shows the release alone.
    await log();
    await phone.page.evaluate(() => {
      window.player.release();
      window.player.release();
    });
    await phone.page.waitForTimeout(200);
    // Two releases of a playing video give one line, already marked paused, with no separate
    // "stopped" before it.
    expect(await log()).toEqual(["released clip paused"]);
  });
});
