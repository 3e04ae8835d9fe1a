import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page, Route } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { baseURL, type PhonePage, usePhonePage, visibleRoute } from "../support/harness";
import {
  dragTo,
  openApp,
  type PlayerView,
  player,
  readPlayer,
  recordings,
  seconds,
  settle,
  startListening,
  titles,
} from "../support/player_app";
import { timeLabelComplaint } from "../support/time_label";

const dist = inject("distDir");

usePhonePage();

/** How the recordings' server answers: in full, not at all, with a server error, or as if offline. */
type Answer = "serve" | "hang" | "fail" | "offline";

/**
 * Serves the recordings with byte ranges, as a file server does. With
 * `firstBytes`, a recording's first request gets only that many bytes, so the
 * element must ask again for the rest: how a slow network looks to it. From
 * then on (and offline from the start) each request is answered as
 * `network.answer` says at that moment.
 */
async function routeRecordings(page: Page, { firstBytes = 0, delayMs = 0 } = {}) {
  const network = { answer: "serve" as Answer, asked: [] as string[] };
  const answered = new Set<string>();
  await page.route(`${baseURL}/assets/audios/*.mp3`, async (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    network.asked.push(path);
    if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
    const first = !answered.has(path);
    answered.add(path);
    const answer = first && firstBytes && network.answer !== "offline" ? "serve" : network.answer;
    if (answer === "hang") return;
    if (answer === "offline") return route.abort("internetdisconnected");
    if (answer === "fail") return route.fulfill({ status: 500, body: "" });
    const body = await readFile(join(dist, path));
    const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers().range ?? "");
    const start = range ? Number(range[1]) : 0;
    const last = range?.[2] ? Number(range[2]) : body.length - 1;
    const end = first && firstBytes ? Math.min(last, start + firstBytes - 1) : last;
    return route.fulfill({
      status: 206,
      headers: {
        "Content-Type": "audio/mpeg",
        "Accept-Ranges": "bytes",
        "Content-Range": `bytes ${start}-${end}/${body.length}`,
      },
      body: body.subarray(start, end + 1),
    });
  });
  return network;
}

/** Records the action handlers the app gives the browser's media session. */
function watchMediaSession(): void {
  const w = window as unknown as { mediaActions: Record<string, unknown> };
  w.mediaActions = {};
  const setActionHandler = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function (action, handler) {
    w.mediaActions[action] = handler;
    return setActionHandler.call(this, action, handler);
  };
}

/** What the browser's media session shows and offers. */
const lockScreen = (page: Page) =>
  page.evaluate(() => ({
    state: navigator.mediaSession.playbackState,
    title: navigator.mediaSession.metadata?.title,
    actions: Object.entries((window as unknown as { mediaActions: object }).mediaActions)
      .filter(([, handler]) => handler)
      .map(([name]) => name)
      .sort(),
  }));

/** The player screen and the lock screen, read together. */
const readAll = async (page: Page) => ({
  ...(await readPlayer(page)),
  lock: await lockScreen(page),
});

/**
 * Where the progress bar's thumb stands, in seconds of the recording, with the
 * element's time and the seconds of a pixel of the track.
 */
const thumbSeconds = (page: Page) =>
  page.evaluate(() => {
    const home = document.querySelector('.route[data-route="/home"]:not([hidden])');
    const box = (selector: string) => home?.querySelector(selector)?.getBoundingClientRect();
    const track = box(".progress__track");
    const thumb = box(".progress__thumb");
    const audio = window.pageCensus.media().find((m) => m instanceof HTMLAudioElement);
    if (!track || !thumb || !audio) throw new Error("no progress bar or no audio element");
    const along = (thumb.left + thumb.width / 2 - track.left) / track.width;
    return {
      seconds: along * audio.duration,
      time: audio.currentTime,
      pixelSeconds: audio.duration / track.width,
    };
  });

const tap = (page: Page, name: string) =>
  player(page).getByRole("button", { name, exact: true }).click();

/** Plays from the player screen until the recording's time runs past `from` seconds. */
async function playUntil(page: Page, from: number, recording = 0): Promise<void> {
  await settle(
    () => readPlayer(page),
    (view) =>
      view.audio?.recording === recording && !view.audio.paused && view.audio.time > from
        ? undefined
        : "not sounding yet",
  );
}

/** The app's lines for caught failures ("Error: " and the error's text). */
const errorLines = (phone: PhonePage) =>
  phone.consoleLines.filter((line) => line.startsWith("error: Error: "));

describe("the player screen in real life", () => {
  it("follows the system pausing and resuming the sound, and one tap then pauses", async () => {
    const phone = await openApp({ setUp: (page) => page.addInitScript(watchMediaSession) });
    const { page } = phone;
    await startListening(page);
    await tap(page, "Play");
    await playUntil(page, 0.5);
    // The system takes the sound for a moment (a navigation voice) and gives it back.
    await page.evaluate(async () => {
      const audio = window.pageCensus.media().find((m) => m instanceof HTMLAudioElement);
      audio?.pause();
      await new Promise((resolve) => setTimeout(resolve, 300));
      await audio?.play();
    });
    let from: number | undefined;
    await settle(
      () => readAll(page),
      (view) => {
        if (view.control !== "Pause" || view.audio?.paused) return `control ${view.control}`;
        if (view.lock.state !== "playing") return `lock screen ${view.lock.state}`;
        from ??= seconds(view.left);
        return seconds(view.left) >= from + 2 ? undefined : "the time label stands";
      },
    );
    await tap(page, "Pause");
    await settle(
      () => readAll(page),
      (view) =>
        view.control === "Play" && view.audio?.paused && view.lock.state === "paused"
          ? undefined
          : "not paused by one tap",
    );
    expect(phone.pageErrors).toEqual([]);
  });

  it("leaves no spinner when the element waits and then plays on without a word (as WebKit does)", async () => {
    const phone = await openApp();
    const { page } = phone;
    await startListening(page);
    await tap(page, "Play");
    await playUntil(page, 0.3);
    // From now on the element reports no readiness above "current data", and its
    // `canplay` and `playing` never reach the app, while it plays on.
    await page.evaluate(() => {
      const audio = window.pageCensus.media().find((m) => m instanceof HTMLAudioElement);
      if (!audio) throw new Error("no audio element");
      Object.defineProperty(audio, "readyState", { get: () => 2 });
      for (const type of ["canplay", "canplaythrough", "playing"]) {
        audio.addEventListener(type, (event) => event.stopImmediatePropagation(), true);
      }
      audio.addEventListener("seeked", () => audio.dispatchEvent(new Event("waiting")));
    });
    await dragTo(page, 0.4);
    let from: number | undefined;
    await settle(
      () => readPlayer(page),
      (view) => {
        if (view.control !== "Pause") return `control ${view.control}`;
        from ??= seconds(view.left);
        return seconds(view.left) >= from + 2 ? undefined : "the time label stands";
      },
    );
    const view = await readPlayer(page);
    expect(seconds(view.left) / seconds(view.right)).toBeGreaterThan(0.35);
  });

  it("keeps the time label to the element's time, which stands still for 1.5 s after a drag", async () => {
    const phone = await openApp();
    const { page } = phone;
    await startListening(page);
    await tap(page, "Play");
    await playUntil(page, 0.5);
    // The element plays on, unpaused and with no word of a wait, while its time holds, as
    // an output that is slow to start does.
    await page.evaluate(() => {
      const audio = window.pageCensus.media().find((m) => m instanceof HTMLAudioElement);
      if (!audio) throw new Error("no audio element");
      audio.addEventListener(
        "seeked",
        () => {
          audio.playbackRate = 0;
          setTimeout(() => {
            audio.playbackRate = 1;
          }, 1_500);
        },
        { once: true },
      );
    });
    await dragTo(page, 0.5);
    const wrong: string[] = [];
    const readings = new Map<number, number>();
    for (const end = Date.now() + 5_000; Date.now() < end; ) {
      const [{ left, right, audio }, thumb] = await Promise.all([
        readPlayer(page),
        thumbSeconds(page),
      ]);
      if (!audio || audio.paused) throw new Error("the chant stopped");
      const complaint = timeLabelComplaint({ left, right, time: audio.time });
      if (complaint) wrong.push(complaint);
      // The label's quarter second, the glide's quarter-second wait for a position that
      // does not come, and a pixel; a glide that ran on would stand over a second ahead.
      if (Math.abs(thumb.seconds - thumb.time) > 0.5 + thumb.pixelSeconds) {
        wrong.push(`thumb at ${thumb.seconds.toFixed(2)} s, time ${thumb.time.toFixed(2)} s`);
      }
      readings.set(audio.time, (readings.get(audio.time) ?? 0) + 1);
    }
    expect(wrong).toEqual([]);
    // The time stood still at the drag's end, then ran on.
    const [held, count] = [...readings].reduce((most, next) => (next[1] > most[1] ? next : most));
    expect(count).toBeGreaterThan(5);
    expect(Math.max(...readings.keys()) - held).toBeGreaterThan(2);
    expect(phone.pageErrors).toEqual([]);
  });

  it("pauses a stalled first visit once the browser says offline, and plays on from there when back", async () => {
    let network: Awaited<ReturnType<typeof routeRecordings>> | undefined;
    const phone = await openApp({
      setUp: async (page) => {
        await page.addInitScript(watchMediaSession);
        network = await routeRecordings(page, { firstBytes: 60_000 });
        network.answer = "hang";
      },
    });
    const { page, context } = phone;
    await startListening(page);
    await tap(page, "Play");
    // 60 kB is almost four seconds of ch1: then the element waits for data that never comes.
    await settle(
      () => readPlayer(page),
      (view) => (view.control === "Loading" ? undefined : "not waiting for data"),
    );
    await context.setOffline(true);
    const paused = await settle(
      () => readAll(page),
      (view) =>
        view.control === "Play" && view.lock.state === "paused" ? undefined : "still waiting",
    );
    const kept = seconds(paused.left);
    expect(kept).toBeGreaterThanOrEqual(3);
    if (network) network.answer = "serve";
    await context.setOffline(false);
    await tap(page, "Play");
    await settle(
      () => readAll(page),
      (view) =>
        view.control === "Pause" &&
        view.lock.state === "playing" &&
        (view.audio?.time ?? 0) > kept + 0.5
          ? undefined
          : "not playing on",
    );
    expect(phone.pageErrors).toEqual([]);
  });

  it("pauses when no data arrives for ten seconds, though the browser says online", async () => {
    const phone = await openApp({
      setUp: async (page) => {
        (await routeRecordings(page, { firstBytes: 60_000 })).answer = "hang";
      },
    });
    const { page } = phone;
    await startListening(page);
    await tap(page, "Play");
    await settle(
      () => readPlayer(page),
      (view) => (view.control === "Loading" ? undefined : "not waiting for data"),
    );
    await page.clock.runFor(8_000);
    expect((await readPlayer(page)).control).toBe("Loading");
    await page.clock.runFor(2_500);
    await settle(
      () => readPlayer(page),
      (view) => (view.control === "Play" && view.audio?.paused ? undefined : "still waiting"),
    );
    expect(phone.consoleLines.join("\n")).toContain("no data for 10 s");
  });

  it("keeps the item and the position through a network failure, reported once, and plays on when the network is back", async () => {
    let network: Awaited<ReturnType<typeof routeRecordings>> | undefined;
    const phone = await openApp({
      setUp: async (page) => {
        network = await routeRecordings(page, { firstBytes: 60_000 });
        network.answer = "fail";
      },
    });
    const { page, context } = phone;
    await startListening(page);
    await tap(page, "Play");
    const failed = await settle(
      () => readPlayer(page),
      () => (errorLines(phone).length > 0 ? undefined : "no failure yet"),
    );
    await settle(
      () => readPlayer(page),
      (view) =>
        view.control === "Play" && view.current.join() === "0" ? undefined : "not paused on ch1",
    );
    const kept = seconds((await readPlayer(page)).left);
    expect(kept).toBeGreaterThan(0);
    expect(failed.rows).toEqual([...titles]);
    expect(errorLines(phone)).toEqual([
      expect.stringMatching(/^error: Error: Cannot play \/assets\/audios\/ch1\.mp3: network error/),
    ]);

    if (network) network.answer = "serve";
    await tap(page, "Play");
    const resumed = await settle(
      () => readPlayer(page),
      (view) =>
        view.control === "Pause" && view.audio?.recording === 0 && !view.audio.paused
          ? undefined
          : "not playing on",
    );
    expect(resumed.audio?.time).toBeGreaterThanOrEqual(kept - 0.5);
    await playUntil(page, kept + 0.5);

    // Next with no network: a network failure too, not an unsupported format.
    if (network) network.answer = "offline";
    await context.setOffline(true);
    await tap(page, "Next");
    await settle(
      () => readPlayer(page),
      () => (errorLines(phone).length > 1 ? undefined : "no second failure"),
    );
    expect(errorLines(phone)[1]).toMatch(/ch2\.mp3: network error \(offline\)$/);
    const offline = await readPlayer(page);
    expect(offline).toMatchObject({ control: "Play", current: [1] });
    if (network) network.answer = "serve";
    await context.setOffline(false);
    await tap(page, "Play");
    await playUntil(page, 0.5, 1);
    expect(errorLines(phone)).toHaveLength(2);
    expect(phone.pageErrors).toEqual([]);
  });
});

describe("leaving the player screen and opening it again", () => {
  // The length shows from the queue, before the recording has loaded: the busy sign may still
  // stand in the play button's place then, so loaded means that it has gone too.
  const loaded = (view: PlayerView) =>
    view.current.join() === "0" && view.right !== "00:00" && view.control !== "Loading"
      ? undefined
      : "not loaded";

  it("empties the lock screen at the intro menu, and fills it on each opening as soon as the queue has loaded, for a headset's play", async () => {
    const phone = await openApp({ setUp: (page) => page.addInitScript(watchMediaSession) });
    const { page } = phone;
    const shown = {
      state: "paused",
      title: titles[0],
      actions: ["nexttrack", "pause", "play", "previoustrack", "seekto", "stop"],
    };
    const showsPaused = (lock: Awaited<ReturnType<typeof lockScreen>>) =>
      JSON.stringify(lock) === JSON.stringify(shown) ? undefined : "the lock screen is not ready";
    for (const opening of ["first", "second"]) {
      await startListening(page);
      await settle(() => readPlayer(page), loaded, { context: `${opening} opening` });
      await settle(() => lockScreen(page), showsPaused, { context: `${opening} opening` });
      // A headset's play button, through the session's play action.
      await page.evaluate(() =>
        (window as unknown as { mediaActions: Record<string, () => void> }).mediaActions.play?.(),
      );
      await playUntil(page, 0.3);
      await settle(
        () => lockScreen(page),
        (lock) =>
          lock.state === "playing" && lock.title === titles[0] && lock.actions.includes("pause")
            ? undefined
            : "the lock screen does not follow",
        { context: `${opening} opening` },
      );

      await page.goBack();
      await page.locator(visibleRoute("/intro")).waitFor();
      await settle(
        () => lockScreen(page),
        (lock) =>
          lock.state === "none" && lock.title === undefined && lock.actions.length === 0
            ? undefined
            : "the lock screen still shows the chant",
        { context: `after the ${opening} opening` },
      );
    }
    expect(phone.pageErrors).toEqual([]);
  });

  it("opens the second time as the first: item 1 in list order at 00:00, repeat and shuffle off", async () => {
    const phone = await openApp();
    const { page } = phone;
    await startListening(page);
    const first = await settle(() => readPlayer(page), loaded);
    await tap(page, titles[1]);
    await playUntil(page, 0.3, 1);
    await tap(page, "Shuffle");
    await tap(page, "Repeat: off");
    await settle(
      () => readPlayer(page),
      (view) => (view.shuffle && view.repeat === "Repeat: one" ? undefined : "modes not on"),
    );

    await page.goBack();
    await page.locator(visibleRoute("/intro")).waitFor();
    await startListening(page);
    const second = await settle(() => readPlayer(page), loaded);
    for (const key of [
      "rows",
      "current",
      "left",
      "right",
      "control",
      "previous",
      "next",
    ] as const) {
      expect(second[key], key).toEqual(first[key]);
    }
    expect(second).toMatchObject({ repeat: "Repeat: off", shuffle: false, previous: false });
    await tap(page, "Play");
    await playUntil(page, 0.3, 0);
    expect(phone.pageErrors).toEqual([]);
  });
});

describe("taps while a recording loads", () => {
  it("plays the last row tapped, and carries out a drag made while loading", async () => {
    let network: Awaited<ReturnType<typeof routeRecordings>> | undefined;
    const phone = await openApp({
      setUp: async (page) => {
        network = await routeRecordings(page, { delayMs: 1_500 });
      },
    });
    const { page } = phone;
    await startListening(page);
    await settle(
      () => readPlayer(page),
      // No label at all while the screen's code is still coming.
      (view) => (view.right !== "" && view.right !== "00:00" ? undefined : "not loaded"),
    );
    await tap(page, titles[1]);
    await tap(page, titles[2]);
    await settle(
      () => readPlayer(page),
      (view) => (view.current.join() === "2" ? undefined : "the highlight is not on row 3"),
    );
    await playUntil(page, 0.5, 2);
    expect((await readPlayer(page)).current).toEqual([2]);

    // Back to ch1, whose length the player has learned: a drag while it loads counts.
    await tap(page, titles[0]);
    expect((await readPlayer(page)).control).toBe("Loading");
    await dragTo(page, 0.6);
    await settle(
      () => readPlayer(page),
      (view) => {
        if (view.audio?.recording !== 0 || view.audio.paused) return "ch1 does not play";
        const at = seconds(view.left) / seconds(view.right);
        return at >= 0.58 && at < 0.7 ? undefined : `at ${view.left} of ${view.right}`;
      },
    );
    expect((await readPlayer(page)).current).toEqual([0]);
    // The tap on row 2 was overtaken before its recording came.
    expect(network?.asked.filter((path) => path === recordings[2]).length).toBeGreaterThan(0);
  });
});
