import { describe, expect, it, vi } from "vitest";
import { loadAudioPage, MISSING, TONES, waitUntil } from "../support/audio_fixtures";
import { usePhonePage } from "../support/harness";

/**
 * The lab's positions and durations are in microseconds, while the browser's media session counts
 * in seconds: 0.3 * SECOND is 300,000, and a duration is divided by SECOND before the two are
 * compared.
 */
const SECOND = 1_000_000;

// Records the action handlers and position states the app gives the browser's
// media session, and the audio elements it plays, so a test can act as the system.
function watchMediaSession(): void {
  // This function is serialized into the page, so it can use nothing from this module; its records
  // live on `window`, where later evaluations find them.
  const w = window as unknown as {
    mediaActions: Record<string, MediaSessionActionHandler | null>;
    positionStates: MediaPositionState[];
  };
  w.mediaActions = {};
  w.positionStates = [];
  const session = MediaSession.prototype;
  const setActionHandler = session.setActionHandler;
  session.setActionHandler = function (action, handler) {
    // A withdrawn action stays in the record as null, which is why `offeredActions` filters by
    // handler and not by name alone.
    w.mediaActions[action] = handler;
    return setActionHandler.call(this, action, handler);
  };
  const setPositionState = session.setPositionState;
  session.setPositionState = function (state) {
    // A call with no state clears the position, so it is passed on but leaves no record.
    if (state) w.positionStates.push(state);
    return setPositionState.call(this, state);
  };
}

const phone = usePhonePage({ open: "each", setUp: ({ page }) => loadAudioPage(page) });

const session = () => phone.page.evaluate(() => window.audioLab.sessionState());
type Session = Awaited<ReturnType<typeof session>>;

const waitForSession = (check: (s: Session) => boolean) => waitUntil(session, check);

/** Starts the app's media session and queues the three tones as "asset:///" recordings. */
async function startWithTones(): Promise<void> {
  await phone.page.evaluate(async (tones) => {
    const lab = window.audioLab;
    await lab.startApp();
    await lab.handler?.addQueueItems(
      tones.map((tone, i) => lab.item(`${i + 1}`, `asset://${tone}`)),
    );
  }, TONES);
  // The duration is known only once the tone's file has loaded; waiting for it lets the tests seek
  // straight away.
  await waitForSession((s) => s.current === "1" && s.duration !== undefined);
}

/** Acts as the system: calls the action handler the app registered for `action`. */
async function systemAction(action: string, details: object = {}): Promise<void> {
  await phone.page.evaluate(
    ([name, extra]) => {
      const actions = (
        window as unknown as { mediaActions: Record<string, MediaSessionActionHandler> }
      ).mediaActions;
      // An action with no handler does nothing here, so the test fails at its next wait.
      actions[name]?.({ action: name as MediaSessionAction, ...extra });
    },
    [action, details] as const,
  );
}

/**
 * In alphabetical order, as `offeredActions` sorts its names before they are compared.
 */
const everyAction = ["nexttrack", "pause", "play", "previoustrack", "seekto", "stop"];

/** The actions the app offers the browser's media session now, by name. */
const offeredActions = () =>
  phone.page.evaluate(() =>
    Object.entries((window as unknown as { mediaActions: object }).mediaActions)
      .filter(([, handler]) => handler)
      .map(([name]) => name)
      .sort(),
  );

/** Calls a handler operation in the phone.page. */
function handle(operation: string): Promise<unknown> {
  // The operation is source text run in the page: "seek(5)" becomes
  // `window.audioLab.handler.seek(5)`, and a promise it returns is awaited. It throws if the app
  // has not been started.
  return phone.page.evaluate(`window.audioLab.handler.${operation}`);
}

describe("the audio handler and the browser's media session", () => {
  it("shows the current item and follows play, pause, next, previous, seek and stop", async () => {
    await phone.page.addInitScript(watchMediaSession);
    await phone.page.reload();
    await startWithTones();
    const loaded = await session();
    expect(loaded).toMatchObject({
      phase: "ready",
      playing: false,
      queueIndex: 0,
      queue: ["1", "2", "3"],
      controls: ["Previous", "Play", "Stop", "Next"],
      browser: { title: "บทที่ 1", album: "บทสวด", playbackState: "paused" },
    });
    // The seeks below, to 2 and 2.9 seconds, count on a tone at least this long.
    expect(loaded.duration).toBeGreaterThan(2.9 * SECOND);
    const origin = new URL(phone.page.url()).origin;
    expect(loaded.browser.artwork).toEqual([
      [`${origin}/assets/images/icon-512.png`, "512x512"],
      [`${origin}/assets/images/icon-192.png`, "192x192"],
    ]);
    expect(await offeredActions()).toEqual(everyAction);

    await systemAction("play");
    await waitForSession((s) => s.playing && s.phase === "ready" && s.position > 0.3 * SECOND);
    expect(await session()).toMatchObject({
      controls: ["Previous", "Pause", "Stop", "Next"],
      browser: { playbackState: "playing" },
    });
    const positions = await phone.page.evaluate(
      () => (window as unknown as { positionStates: MediaPositionState[] }).positionStates,
    );
    expect(positions.at(-1)?.duration).toBeCloseTo((loaded.duration ?? 0) / SECOND, 3);
    // Browsers refuse a position beyond the duration. States are recorded before the browser's own
    // method runs, so a refused one would be caught here too.
    for (const state of positions) expect(state.position).toBeLessThanOrEqual(state.duration ?? 0);

    // As WebKit does when playback starts: the app gives metadata and handlers again.
    await phone.page.evaluate(() => {
      navigator.mediaSession.metadata = null;
      // This passes through the recorder as well, so `mediaActions.play` is now null; it reads
      // "function" again only if the app registers anew.
      navigator.mediaSession.setActionHandler("play", null);
    });
    await handle("pause()");
    await handle("play()");
    await waitForSession((s) => s.playing && s.browser.title === "บทที่ 1");
    expect(
      await phone.page.evaluate(
        () =>
          typeof (window as unknown as { mediaActions: Record<string, unknown> }).mediaActions.play,
      ),
    ).toBe("function");

    await systemAction("nexttrack");
    await waitForSession(
      (s) => s.current === "2" && s.browser.title === "บทที่ 2" && s.phase === "ready",
    );
    expect((await session()).queueIndex).toBe(1);
    await systemAction("previoustrack");
    await waitForSession(
      (s) => s.current === "1" && s.browser.title === "บทที่ 1" && s.phase === "ready",
    );
    await systemAction("seekto", { seekTime: 2 });
    // The tone plays on while this polls, so a range is checked: from the target to just short of
    // the end, where the next item would take over.
    await waitForSession((s) => s.position >= 2 * SECOND && s.position < 2.9 * SECOND);
    await systemAction("pause");
    await waitForSession((s) => !s.playing && s.browser.playbackState === "paused");
    await systemAction("stop");
    // Stopped, the session shows and offers nothing until the app plays again.
    await waitForSession(
      (s) => s.phase === "idle" && s.browser.playbackState === "none" && !s.browser.title,
    );
    expect(await offeredActions()).toEqual([]);
    // Called directly, since no system action is left to call.
    await handle("play()");
    await waitForSession(
      (s) =>
        s.playing &&
        s.phase === "ready" &&
        s.browser.playbackState === "playing" &&
        s.browser.title === "บทที่ 1",
    );
    expect(await offeredActions()).toEqual(everyAction);
    expect(phone.pageErrors).toEqual([]);
  });

  it("runs the queue operations on real files, and ends for good on the custom action dispose", async () => {
    await startWithTones();
    // Indexes count from zero, so 2 is item "3", the last.
    await handle("skipToQueueItem(2)");
    await handle("play()");
    await waitForSession((s) => s.current === "3" && s.playing && s.phase === "ready");
    await handle("setRepeatMode(2)");
    // About a tenth of a second before the last tone ends; with repeat on, the queue then wraps
    // round to item "1".
    await handle("seek(2_900_000)");
    await waitForSession((s) => s.current === "1" && s.playing && s.repeatMode === "all");
    await handle("setShuffleMode(1)");
    // Shuffling must keep the playing item first; the order of the rest is left open.
    await waitForSession((s) => s.queue[0] === "1" && s.shuffleMode === "all");
    await handle("setShuffleMode(0)");
    await handle("setRepeatMode(0)");
    await waitForSession((s) => s.queue.join() === "1,2,3");
    await phone.page.evaluate(
      (missing) => window.audioLab.handler?.addQueueItem(window.audioLab.item("4", missing)),
      MISSING,
    );
    await waitForSession((s) => s.queue.join() === "1,2,3,4");
    await handle("removeQueueItemAt(1)");
    await waitForSession((s) => s.queue.join() === "1,3,4");
    // The missing file's failure is left to the page's report of uncaught errors.
    await handle("skipToQueueItem(2)");
    // This test expects a page error, so unlike the others it cannot end by requiring none.
    await vi.waitFor(() => expect(phone.pageErrors.join()).toContain(MISSING), { timeout: 15_000 });
    await handle("skipToQueueItem(0)");
    await handle("play()");
    await waitForSession((s) => s.current === "1" && s.playing && s.phase === "ready");
    await handle('customAction("dispose")');
    await waitForSession((s) => s.phase === "idle");
    await handle("play()");
    // Nothing happening cannot be polled for, so a wrongly revived player gets a moment to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await session()).phase).toBe("idle");
    expect(
      await phone.page.evaluate(() => window.audioLab.elements.map((e) => [e.paused, e.src])),
    ).toEqual([[true, ""]]);
  });

  it("plays without system controls where the browser has no media session", async () => {
    await phone.page.addInitScript(() => {
      // The property still exists but reads undefined, so a check with `in` would find it while a
      // check of its value would not.
      Object.defineProperty(Navigator.prototype, "mediaSession", { value: undefined });
    });
    await phone.page.reload();
    await startWithTones();
    await handle("play()");
    await waitForSession((s) => s.playing && s.position > 0.3 * SECOND);
    expect(phone.pageErrors).toEqual([]);
  });
});
