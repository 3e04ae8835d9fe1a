/*
 * Checks that the app runs from the service worker's stored copy once the network is gone. The
 * expected contents are worked out from the build directory, not listed by hand, and compared with
 * the paths in the cache. The offline tests keep one order: install with the network up, start
 * recording requests, go offline, then use the app; what they record is therefore what the offline
 * app asked for, and each answer must come from the worker. The last test stays online and looks
 * only at which origins are asked.
 */
import { readdir, readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import type { Request } from "playwright-core";
import { describe, expect, inject, it, vi } from "vitest";
import { avifAt, avifPictures } from "../../../src/components/content_pictures";
import {
  baseURL,
  openPhonePage,
  splashStarted,
  usePhonePage,
  visibleRoute,
} from "../support/harness";
import { cachedPaths, installApp } from "../support/installed_app";
import { installCensus } from "../support/page_census";
import {
  closeInterstitial,
  dragTo,
  expectRowPlays,
  player,
  prayingRoom,
  readPlayer,
  seconds,
  settle,
  startListening,
  titles,
} from "../support/player_app";

usePhonePage();

const dist = inject("distDir");

/**
 * Paths come out relative to `dist` whatever `dir` is, so files of a subfolder still read as the
 * app's URL paths, such as "/assets/install/…".
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(dist, join(entry.parentPath, entry.name))}`);
}

/**
 * `kind` doubles as the tag name for `createElement`; `as const` keeps it narrow enough for that
 * to be typed as a media element.
 */
const media = [
  { src: "/assets/audios/ch1.mp3", kind: "audio" },
  { src: "/assets/audios/ch2.mp3", kind: "audio" },
  { src: "/assets/audios/ch3.mp3", kind: "audio" },
  { src: "/assets/audios/clip5.mp4", kind: "video" },
] as const;

/**
 * What the offline copy holds: every file the build ships but the worker itself, the woff
 * fallbacks, the compressed twins that servers send in their files' place, the PNGs of
 * pictures stored in AVIF, and the pictures for installing the app (launch images and
 * screenshots), which the system fetches while online and the app never shows.
 */
async function storedOffline(): Promise<string[]> {
  // The pattern is anchored at the end, so ".woff" goes and ".woff2" stays. The result is sorted
  // because the tests compare it with `cachedPaths` by position.
  return (await filesUnder(dist))
    .filter((path) => path !== "/sw.js" && !/\.(woff|gz|br)$/.test(path))
    .filter((path) => !avifPictures.includes(path) && !path.startsWith("/assets/install/"))
    .sort();
}

describe("offline app", () => {
  it("stores every file the build ships, but the worker itself, the woff fallbacks, the PNGs of pictures stored in AVIF and the pictures for installing", async () => {
    const { page } = await openPhonePage();
    await installApp(page);
    const shipped = await storedOffline();
    // These lines test the expected list itself. If the build lost its AVIF pictures or
    // recordings, the list and the cache would both lack them and the comparison at the end would
    // still hold.
    expect(shipped).toEqual(expect.arrayContaining(avifPictures.map((png) => avifAt(png, 2))));
    expect(shipped).toEqual(expect.arrayContaining(media.map(({ src }) => src)));
    // Makes sure there are install pictures to leave out; otherwise their absence from the cache
    // would prove nothing.
    expect(await filesUnder(join(dist, "assets/install"))).not.toEqual([]);
    expect(await cachedPaths(page)).toEqual(shipped);
  });

  it("takes out what a failed install stored, and fills the copy when the network comes back after it went during the first visit's install", async () => {
    // Set on the context, so that it also covers requests made by the worker, and before the first
    // navigation, which starts the install.
    const { context, page, consoleLines } = await openPhonePage();
    // The network goes while the worker stores the app: the video never arrives.
    await context.route(`${baseURL}/assets/audios/clip5.mp4`, (route) =>
      route.abort("internetdisconnected"),
    );
    await page.goto("/");
    await vi.waitFor(
      () =>
        expect(consoleLines.join("\n")).toContain(
          "The offline copy is incomplete (install failed)",
        ),
      { timeout: 15_000, interval: 100 },
    );
    // An install is all or nothing: one missing file leaves neither a registration nor any stored
    // path.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration())).toBeUndefined();
    expect(await cachedPaths(page)).toEqual([]);
    // The block on the video has to go first, or the next attempt would fail at the same file.
    await context.unrouteAll();
    // Aborted requests do not make the browser count itself offline. Going offline and back does,
    // and gives the page the `online` event of a returning network.
    await context.setOffline(true);
    await context.setOffline(false);
    const shipped = await storedOffline();
    // The new install runs in the background, so the cache is polled until it holds everything.
    await vi.waitFor(async () => expect(await cachedPaths(page)).toEqual(shipped), {
      timeout: 15_000,
      interval: 100,
    });
  });

  it("runs with no network after the first visit: reload, /read, and seeking in every recording and the video", async () => {
    const { context, page, pageErrors } = await openPhonePage();
    await installApp(page);
    // Recording starts after `installApp`, which keeps the install's own downloads out of both
    // lists.
    const byWorker: string[] = [];
    const byPage: Request[] = [];
    context.on("request", (request) => {
      if (request.serviceWorker()) byWorker.push(request.url());
      else byPage.push(request);
    });
    await context.setOffline(true);

    await page.reload();
    await page.locator(".route").first().waitFor();
    // The worker answers "/read" with the reading page: the screen's first look, no splash.
    const reading = await page.goto("/read");
    // This reads the HTML as answered, before any script could have drawn the route.
    expect(await reading?.text()).toContain('<div id="app"><div class="route" data-route="/read"');
    await page.locator(visibleRoute("/read")).waitFor();

    for (const { src, kind } of media) {
      const played = await page.evaluate(
        async ({ src, kind }) => {
          const element = document.createElement(kind);
          element.crossOrigin = "anonymous";
          // Browsers let muted media play without a user gesture.
          element.muted = true;
          element.preload = "auto";
          // Handlers are in place before `src` is set, so no event is missed, and a load error
          // rejects with its message instead of hanging until the timeout.
          const loaded = new Promise((resolve, reject) => {
            element.onloadedmetadata = resolve;
            element.onerror = () => reject(new Error(`${src}: ${element.error?.message}`));
          });
          element.src = src;
          await loaded;
          const target = element.duration * 0.6;
          const seeked = new Promise((resolve) => {
            element.onseeked = resolve;
          });
          element.currentTime = target;
          await seeked;
          await element.play();
          // The seek alone leaves the time at the target. Waiting for a later time shows that data
          // after that point plays: in a recording of 100 s, something past 60.
          await new Promise<void>((resolve) => {
            element.ontimeupdate = () => element.currentTime > target && resolve();
          });
          // A `TimeRanges` object does not survive the trip to the test, so it becomes pairs of
          // start and end.
          const seekable = [...Array(element.seekable.length).keys()].map((i) => [
            element.seekable.start(i),
            element.seekable.end(i),
          ]);
          element.pause();
          return { duration: element.duration, target, at: element.currentTime, seekable };
        },
        { src, kind },
      );
      expect(played.at, src).toBeGreaterThan(played.target);
      expect(played.seekable, src).toEqual([[0, played.duration]]);
    }

    const file = await readFile(join(dist, "assets/audios/ch2.mp3"));
    const part = await page.evaluate(async () => {
      const response = await fetch("/assets/audios/ch2.mp3", {
        headers: { Range: "bytes=1000-1999" },
      });
      return {
        status: response.status,
        range: response.headers.get("Content-Range"),
        bytes: [...new Uint8Array(await response.arrayBuffer())],
      };
    });
    expect(part.status).toBe(206);
    expect(part.range).toBe(`bytes 1000-1999/${file.byteLength}`);
    // A Range header includes its last byte while `subarray` excludes its end, so 1000-1999 is
    // compared with 1000 to 2000: 1000 bytes.
    expect(Buffer.from(part.bytes).equals(file.subarray(1000, 2000))).toBe(true);

    // Every answer came from the stored app; the worker went to no network.
    expect(byWorker).toEqual([]);
    const answeredElsewhere = [];
    for (const request of byPage) {
      // A fetch that a navigation cut short (the splash's animation, when the page reloads or
      // leaves for "/read" before it came) was answered by no one; a fetch that went to the
      // missing network fails otherwise and stays counted.
      if (request.failure()?.errorText === "net::ERR_ABORTED") continue;
      const response = await request.response();
      // A request with no response counts too, since the optional call then gives undefined.
      // Addresses outside the app's origin are not judged here.
      if (request.url().startsWith(baseURL) && !response?.fromServiceWorker()) {
        answeredElsewhere.push(request.url());
      }
    }
    expect(answeredElsewhere).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("opens every screen with no network after the first visit, and plays and seeks each recording and the video in them", async () => {
    const { context, page, pageErrors } = await openPhonePage();
    await installCensus(page);
    await installApp(page);
    const byWorker: string[] = [];
    // The code and styles of the screens that come apart from the first script.
    const screenCode: Request[] = [];
    context.on("request", (request) => {
      if (request.serviceWorker()) byWorker.push(request.url());
      else if (/\/static\/(homepage|prayingroom|video_player)-/.test(request.url())) {
        screenCode.push(request);
      }
    });
    const pictures: string[] = [];
    // Listens to failures as well as successes: a picture that failed is noted as "undefined
    // undefined" after its name and breaks the exact comparison below, where it would otherwise go
    // unseen.
    const notePicture = async (request: Request) => {
      const file = /\/((?:splash2|intro1|bg_full)[^/]*)$/.exec(request.url())?.[1];
      const response = await request.response();
      if (file) pictures.push(`${file} ${response?.status()} ${response?.fromServiceWorker()}`);
    };
    page.on("requestfinished", notePicture);
    page.on("requestfailed", notePicture);
    const start = Date.now();
    await page.clock.install({ time: start });
    // The page's clock stands still through the reload, so the splash cannot move on before the
    // test has seen it start.
    await page.clock.pauseAt(start + 1000);
    await context.setOffline(true);

    await page.reload();
    await page.locator(splashStarted).waitFor();
    // Fires the timers due in these 5002 ms at once, which takes the splash to "/intro" without a
    // real wait.
    await page.clock.runFor(5002);
    await page.locator(visibleRoute("/intro")).waitFor();
    // Playback and dragging below need time to flow again.
    await page.clock.resume();
    await startListening(page);

    for (const title of titles) {
      await expectRowPlays(page, title);
      await dragTo(page, 0.6);
      // The check returns undefined when satisfied and otherwise a text saying where it stands.
      // 180 s of 300 s is 0.6; the band from 0.58 to 0.7 leaves room for the drag's rounding and
      // for the recording playing on meanwhile.
      await settle(
        () => readPlayer(page),
        (view) => {
          const at = seconds(view.left) / seconds(view.right);
          return view.control === "Pause" && at >= 0.58 && at < 0.7 ? undefined : `at ${view.left}`;
        },
        { context: title },
      );
    }

    await player(page).getByRole("button", { name: "ห้องพระ" }).click();
    await prayingRoom(page).locator(".praying-room__button").click();
    const video = prayingRoom(page).locator("video");
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>(".route video")?.currentTime ?? 0) > 0.3,
    );
    // Returns the time read back from the element, which the next wait must see passed by 0.3 s,
    // so the video has to play on after the seek.
    const target = await video.evaluate((element: HTMLVideoElement) => {
      element.currentTime = element.duration * 0.6;
      return element.currentTime;
    });
    await page.waitForFunction(
      (t) => (document.querySelector<HTMLVideoElement>(".route video")?.currentTime ?? 0) > t + 0.3,
      target,
    );
    await prayingRoom(page).getByRole("button", { name: "Back" }).click();
    await prayingRoom(page).waitFor({ state: "detached" });
    // The room's full-screen ad, if one came up, closes first.
    await closeInterstitial(page);
    await page.goBack();
    await page.locator(visibleRoute("/intro")).waitFor();

    // The pictures of the phone's density (1.75: those made at 2), from the offline copy.
    expect(pictures.sort()).toEqual(
      ["bg_full-2x.avif", "intro1-2x.avif", "splash2-2x.avif"].map((file) => `${file} 200 true`),
    );
    expect(byWorker).toEqual([]);
    // Drops the eight-character hash, so "/static/homepage-Ab12_x9Z.js" becomes
    // "/static/homepage.js" and the list below survives a rebuild.
    const screenCodeFrom = await Promise.all(
      screenCode.map(async (request) => [
        new URL(request.url()).pathname.replace(/-[\w-]{8}(\.\w+)$/, "$1"),
        (await request.response())?.fromServiceWorker(),
      ]),
    );
    // The match is exact: a screen file requested twice, or a new one whose name fits the pattern
    // above, fails until this list changes.
    expect(screenCodeFrom.sort()).toEqual([
      ["/static/homepage.css", true],
      ["/static/homepage.js", true],
      ["/static/prayingroom.css", true],
      ["/static/prayingroom.js", true],
      ["/static/video_player.js", true],
    ]);
    expect(pageErrors).toEqual([]);
  });

  it("asks no host but the app's own during a first visit and the next launch", async () => {
    const { context, page } = await openPhonePage();
    const requested: string[] = [];
    // Registered before `installApp`, so that the first visit's requests are in the list.
    context.on("request", (request) => requested.push(request.url()));
    await installApp(page);
    await page.locator(".route").first().waitFor();
    // An empty list would satisfy the next check without showing anything.
    expect(requested.length).toBeGreaterThan(0);
    expect(requested.filter((url) => new URL(url).origin !== baseURL)).toEqual([]);
  });
});
