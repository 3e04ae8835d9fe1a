/*
 * Drives the built app through one long journey in Chromium, WebKit and Firefox. Reader functions
 * such as `readApp` run inside the page and hand plain data back. The checks given to `waitFor`
 * judge that data, returning a complaint while something is wrong and undefined once all is well.
 * What sounds is known from `window.playedMedia`, which the init script `watchMedia` fills. The
 * steps share one phone, and each starts from the state the step before it left, so they can't be
 * reordered or skipped freely.
 */
import { afterAll, describe, expect, inject, it } from "vitest";
import { chromiumEngine } from "../support/engines/chromium_engine";
import type { Engine, EngineName } from "../support/engines/engine";
import { EnginePhone } from "../support/engines/engine_phone";
import { firefoxEngine } from "../support/engines/firefox_engine";
import { webkitEngine } from "../support/engines/webkit_engine";
import { phone as androidPhone } from "../support/phone";
import { type TimeReading, timeLabelComplaint } from "../support/time_label";

/**
 * The exact row texts, in playlist order. They also serve as tap targets and as the expected media
 * session titles.
 */
const titles = [
  "๑.เพลงบทสวดมนต์กัลโวรัน",
  "๒.บทสวดมนต์กัลโวรัน ฉบับเต็ม",
  "๓.บทสวดมนต์กัลโวรัน ฉบับย่อ",
] as const;
/**
 * Same order as `titles`: the recording at an index belongs to the title at that index. They are
 * bare paths because `readApp` strips the origin from each media address.
 */
const recordings = [
  "/assets/audios/ch1.mp3",
  "/assets/audios/ch2.mp3",
  "/assets/audios/ch3.mp3",
] as const;
const video = "/assets/audios/clip5.mp4";

/** The phone each engine stands for: WebKit is every iPhone's engine, Firefox and Chromium run on Android. */
const userAgents: Record<EngineName, string> = {
  chromium: androidPhone.userAgent,
  webkit:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1",
  firefox: "Mozilla/5.0 (Android 14; Mobile; rv:153.0) Gecko/153.0 Firefox/153.0",
};

/**
 * Set by `watchMedia` inside the page. The readers still allow for it being absent.
 */
declare global {
  interface Window {
    playedMedia: Set<HTMLMediaElement>;
  }
}

// Notes every media element the app plays; it changes nothing.
const watchMedia = `(() => {
  const played = new Set();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    played.add(this);
    return play.call(this);
  };
  window.playedMedia = played;
})();
`;

/** What the app shows and sounds, read the same way in every engine. */
function readApp() {
  // Several routes can be in the document at once, so the screen on view is the first one that is
  // not hidden.
  const top = [...document.querySelectorAll<HTMLElement>(".route")].find((route) => !route.hidden);
  const home = document.querySelector('.route[data-route="/home"]');
  // Rows and control are looked up in the player screen even while another route is on top. That
  // is how `videoAlone` can check the player from inside the prayer room.
  const rows = [...(home?.querySelectorAll(".playlist__row") ?? [])];
  const control = ["Play", "Pause", "Loading"].find((name) =>
    home?.querySelector(`[aria-label="${name}"]`),
  );
  const session = navigator.mediaSession;
  return {
    route: top?.dataset.route ?? "none",
    ad: document.querySelector("dialog.own-ad-interstitial[open]") !== null,
    rows: rows.map((row) => row.textContent ?? ""),
    current: rows.findIndex((row) => row.getAttribute("aria-current") === "true"),
    control: control ?? "none",
    media: [...(window.playedMedia ?? [])].map((media) => ({
      kind: media.localName,
      src: new URL(media.currentSrc || media.src, location.href).pathname,
      paused: media.paused,
      time: media.currentTime,
      error: media.error?.code ?? null,
    })),
    title: session?.metadata?.title ?? null,
    playbackState: session?.playbackState ?? null,
  };
}
type AppView = Awaited<ReturnType<typeof readApp>>;

/**
 * Reads the reading screen's computed styles, so sizes and colours come back in the browser's
 * resolved form, such as "18px" and "rgb(0, 0, 0)".
 */
function readReading() {
  const text = document.querySelector(".buddhist__text");
  const screen = document.querySelector(".buddhist");
  return {
    // Shown once the app has drawn the screen over the page's first look: its bar has controls.
    shown: (text?.textContent?.length ?? 0) > 100 && screen?.querySelector("button") != null,
    fontSize: text ? getComputedStyle(text).fontSize : "",
    color: text ? getComputedStyle(text).color : "",
    background: screen ? getComputedStyle(screen).backgroundColor : "",
  };
}

/** The player's time labels and the sounding chant's time, at one moment; none while no chant sounds. */
function readTime(): TimeReading | null {
  const home = document.querySelector('.route[data-route="/home"]');
  // Paused media stay in the set, so the search must skip them. Labels and time are read in one
  // call, with no round trip between them that would let the sound run on.
  const audio = [...(window.playedMedia ?? [])].find(
    (media) => media.localName === "audio" && !media.paused,
  );
  if (!home || !audio) return null;
  return {
    left: home.querySelector(".progress__current")?.textContent ?? "",
    right: home.querySelector(".progress__total")?.textContent ?? "",
    time: audio.currentTime,
  };
}

/** The time label against the sound, read for `ms`: what was shown wrong, and the earliest time read. */
async function followTime(phone: EnginePhone, ms: number) {
  const wrong: string[] = [];
  let earliest = Number.POSITIVE_INFINITY;
  // The pause sits in the loop's update part, so a reading is taken at once and then about every
  // 100 ms: 10,000 ms gives at most about 100 readings.
  for (const end = Date.now() + ms; Date.now() < end; await sleep(100)) {
    const reading = await phone.evaluate(readTime, undefined);
    // Silence counts as a complaint too, so an empty `wrong` means the chant was heard at every
    // reading.
    const complaint = reading ? timeLabelComplaint(reading) : "no chant sounds";
    if (complaint) wrong.push(complaint);
    // A reading without sound leaves the earliest time as it was. If no reading had sound, it
    // stays infinite and a "less than" check on it fails.
    earliest = Math.min(earliest, reading?.time ?? earliest);
  }
  return { wrong, earliest };
}

const view = (phone: EnginePhone) => phone.evaluate(readApp, undefined);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until `src` alone sounds among the media of `kind` and its time has run
 * a second on, and `check` finds nothing else wrong.
 */
function sounds(
  phone: EnginePhone,
  src: string,
  check: (view: AppView) => string | undefined = () => undefined,
  kind = "audio",
): Promise<AppView> {
  // Kept across the polls of one call: the time at which `src` was first seen sounding alone.
  let first: number | undefined;
  return phone.waitFor(
    () => view(phone),
    (seen) => {
      const playing = seen.media.filter((media) => media.kind === kind && !media.paused);
      // Two media of the kind playing at once fail here, even when one of them is `src`. Media of
      // the other kind are not looked at, so `videoAlone` checks the audio itself.
      if (playing.length !== 1 || playing[0]?.src !== src) return `${src} does not sound alone`;
      // Set once, and only after the check above, so another recording's time is never taken as
      // the start. First seen at 0.3 s, the sound must reach 1.3 s to pass.
      first ??= playing[0].time;
      if (playing[0].time < first + 1) return `${src} stands still`;
      // Judged on the same snapshot as the sound, so both hold at one moment.
      return check(seen);
    },
  );
}

/** Player screen on item `index`, playing or paused as `state` says, the media session alike. */
const onItem =
  (index: number, state: "playing" | "paused") =>
  (seen: AppView): string | undefined => {
    if (seen.route !== "/home") return "not on the player screen";
    if (seen.current !== index) return `row ${index} is not current`;
    // The button names what a tap would do, so a playing item shows "Pause" and a paused one
    // "Play". "Loading" fails in both states.
    if (seen.control !== (state === "playing" ? "Pause" : "Play")) return `shows ${seen.control}`;
    if (seen.title !== titles[index]) return "media session title lags";
    if (seen.playbackState !== state) return `media session is ${seen.playbackState}`;
    return undefined;
  };

/**
 * Narrows a tap or a query to the prayer room, since the player screen has a Play button of its
 * own.
 */
const room = '.route[data-route="/pray"]';
/**
 * Looks at the playback state alone. The page has one media session, so the same check serves the
 * chant and, through `videoAlone`, the video.
 */
const chantPlays = (seen: AppView) =>
  seen.playbackState === "playing" ? undefined : `media session is ${seen.playbackState}`;
/** The video sounds alone, the chant paused under it, and the media session speaks for the video. */
const videoAlone = (seen: AppView): string | undefined => {
  if (seen.media.some((media) => media.kind === "audio" && !media.paused)) {
    return "the chant sounds under the video";
  }
  // The player under the room must offer Play, which shows that it knows its chant was paused.
  if (seen.control !== "Play") return `the player shows ${seen.control}`;
  if (seen.title !== "ห้องสวดมนต์") return "media session title is not the video's";
  return chantPlays(seen);
};

async function closeAdIfShown(phone: EnginePhone): Promise<void> {
  // Looks once and does not wait for an ad, so one that opens later stays up.
  if (!(await view(phone)).ad) return;
  await phone.tap("ปิด");
  await phone.waitFor(
    () => view(phone),
    (seen) => (seen.ad ? "the full-screen ad is still up" : undefined),
  );
}

/** From the splash to the player screen, any full-screen ad over it closed; `when` begins the steps' names. */
async function startListening(phone: EnginePhone, when = ""): Promise<void> {
  await phone.goto("/");
  await phone.step(`${when}the splash shows, then gives way to the intro menu`, async () => {
    // Read straight after the load, while the splash must still be the screen on view.
    expect((await view(phone)).route).toBe("/");
    await phone.waitFor(
      () => view(phone),
      (seen) => (seen.route === "/intro" ? undefined : "no intro menu"),
    );
  });
  await phone.step(`${when}the start card opens the player`, async () => {
    // Time for the menu's full-screen ad to load, so that its path is taken too.
    await sleep(1000);
    await phone.tap("สวดมนต์กัลโวรัน");
    // The route is checked before the ad is closed, because the ad lies over the player screen.
    await phone.waitFor(
      () => view(phone),
      (seen) => (seen.route === "/home" ? undefined : "no player screen"),
    );
    await closeAdIfShown(phone);
    // Ready means all three rows in order, the first one current, and nothing playing or loading.
    await phone.waitFor(
      () => view(phone),
      (seen) =>
        seen.rows.join() === titles.join() && seen.current === 0 && seen.control === "Play"
          ? undefined
          : "the player is not ready on the first item",
    );
  });
}

/**
 * Made when the file loads, because `it.each` needs the list to name the tests. Each engine is
 * shut down in `afterAll`.
 */
const engines: Engine[] = [chromiumEngine(), webkitEngine(), firefoxEngine()];

afterAll(async () => {
  await Promise.all(engines.map((engine) => engine.shutdown()));
});

// The engines' tests run side by side, each with a phone of its own and three minutes to finish.
// `$name` in the title is filled from the engine.
describe.concurrent("the main journey, in each engine", () => {
  it.each(engines)(
    "$name: player, prayer room, full-screen ads, reading screen, offline",
    async (engine) => {
      // The init script has to be given at opening, so that it wraps `play` before the app can
      // call it.
      const phone = await EnginePhone.open(engine, inject("distDir"), {
        userAgent: userAgents[engine.name],
        initScript: watchMedia,
      });
      // The `finally` closes the phone even when a step fails, so a failed journey leaves no page
      // behind.
      try {
        await startListening(phone);

        await phone.step("Play plays the first recording", async () => {
          await phone.tap("Play");
          await sounds(phone, recordings[0], onItem(0, "playing"));
        });

        await phone.step("Next plays the second", async () => {
          await phone.tap("Next");
          await sounds(phone, recordings[1], onItem(1, "playing"));
        });

        await phone.step("a row tap plays its recording", async () => {
          await phone.tap(titles[2]);
          await sounds(phone, recordings[2], onItem(2, "playing"));
        });

        await phone.step(
          "a tap on the playing row starts it again, the time label with the sound",
          async () => {
            // The step before let this recording run for at least a second, so a restart shows as
            // an earlier time: 1.4 s before the tap, say, and 0.1 s after. With no sound to read,
            // `before` is 0 and the last check fails.
            const before = (await phone.evaluate(readTime, undefined))?.time ?? 0;
            await phone.tap(titles[2]);
            const { wrong, earliest } = await followTime(phone, 10_000);
            expect(wrong).toEqual([]);
            expect(earliest).toBeLessThan(before);
          },
        );

        await phone.step("Pause stops the sound", async () => {
          await phone.tap("Pause");
          const paused = await phone.waitFor(
            () => view(phone),
            (seen) =>
              seen.media.every((media) => media.paused)
                ? onItem(2, "paused")(seen)
                : "still sounds",
          );
          // Half a second later the media list must be equal in full, times included. That shows
          // that the clock has stopped, not merely that the elements say they are paused.
          await sleep(500);
          expect((await view(phone)).media).toEqual(paused.media);
        });

        // This leaves the second recording as the current chant. The prayer room steps below
        // expect it to come back.
        await phone.step("a row tap while paused plays that row", async () => {
          await phone.tap(titles[1]);
          await sounds(phone, recordings[1], onItem(1, "playing"));
        });

        await phone.step(
          "the prayer room's video takes the sound over from the chant",
          async () => {
            await phone.tap("ห้องพระ");
            await phone.waitFor(
              () => view(phone),
              (seen) => (seen.route === "/pray" ? undefined : "no prayer room"),
            );
            // The room's Play rises when its banner comes: tapped before, the tap lands below it.
            await phone.waitFor(
              () =>
                phone.evaluate((scope) => !!document.querySelector(`${scope} .banner-bar`), room),
              (shown) => (shown ? undefined : "the room's banner has not come"),
            );
            // It stands near where "ห้องพระ" was: tapped at once, the engine may count it as
            // the second tap of a double tap, which the app swallows on a new screen.
            await sleep(600);
            // Limited to the room, because the player screen beneath offers Play as well once its
            // chant is paused.
            await phone.tap("Play", room);
            await sounds(phone, video, videoAlone, "video");
          },
        );

        await phone.step("pausing the video gives the sound back to the chant", async () => {
          await phone.tap("Pause", room);
          await phone.waitFor(
            () => view(phone),
            (seen) =>
              seen.media.some((media) => media.kind === "video" && !media.paused)
                ? "the video still plays"
                : undefined,
          );
          // Nothing is tapped to bring the chant back: pausing the video must do it. `onItem`
          // would not fit here, as the route is still the prayer room.
          await sounds(phone, recordings[1], chantPlays);
          // The video is set playing again because the next step seeks in it.
          await phone.tap("Play", room);
          await sounds(phone, video, videoAlone, "video");
        });

        await phone.step(
          "at the video's end its button offers Play, which plays it from the start",
          async () => {
            // Takes the ended flag and the button's label in one call, so they belong to the same
            // moment. The selector is passed as an argument because the function runs in the page
            // and can't see `room`.
            const clip = () =>
              phone.evaluate((scope) => {
                const element = document.querySelector<HTMLVideoElement>(`${scope} video`);
                const button = document.querySelector(`${scope} .praying-room__button`);
                return { ended: element?.ended, button: button?.getAttribute("aria-label") };
              }, room);
            // Jumps to half a second before the end, so the clip reaches its end by playing,
            // without the wait for its full length.
            await phone.evaluate((scope) => {
              const element = document.querySelector<HTMLVideoElement>(`${scope} video`);
              if (element) element.currentTime = element.duration - 0.5;
            }, room);
            await phone.waitFor(clip, (seen) =>
              seen.ended && seen.button === "Play" ? undefined : "the ended video offers no Play",
            );
            await phone.tap("Play", room);
            // `sounds` asks for a second of progress before this check, so the time seen is past 1
            // s and must still be under 5 s.
            const fromStart = (seen: AppView) =>
              (seen.media.find((media) => media.kind === "video")?.time ?? 0) < 5
                ? undefined
                : "the video does not play from its start";
            await sounds(phone, video, fromStart, "video");
          },
        );

        await phone.step(
          "its back arrow returns to the player still playing, under a full-screen ad",
          async () => {
            await phone.tap("Back");
            await phone.waitFor(
              () => view(phone),
              (seen) => (seen.route === "/home" && seen.ad ? undefined : "no ad over the player"),
            );
            // The ad is still open here: the sound and the player are checked beneath it.
            await sounds(phone, recordings[1], onItem(1, "playing"));
          },
        );

        await phone.step("back closes the ad and leaves the player playing", async () => {
          await phone.evaluate(() => history.back(), undefined);
          await phone.waitFor(
            () => view(phone),
            (seen) => (seen.ad ? "the full-screen ad is still up" : undefined),
          );
          // The back step was spent on the ad, so the route must not have changed.
          expect((await view(phone)).route).toBe("/home");
          await sounds(phone, recordings[1], onItem(1, "playing"));
        });

        await phone.step(
          'the reading screen at "/read" grows and shrinks its text, and goes to night',
          async () => {
            await phone.goto("/read");
            // Builds a check for one font size, which also holds off until the screen has been
            // drawn.
            const size = (fontSize: string) => (seen: ReturnType<typeof readReading>) =>
              seen.shown && seen.fontSize === fontSize ? undefined : `text not at ${fontSize}`;
            const reading = () => phone.evaluate(readReading, undefined);
            // `waitFor` returns the reading that passed, so the day colours are checked on the
            // same look as the 18px size.
            expect(await phone.waitFor(reading, size("18px"))).toMatchObject({
              color: "rgb(0, 0, 0)",
              background: "rgb(255, 255, 255)",
            });
            await phone.tap("Larger text");
            await phone.waitFor(reading, size("19px"));
            // Two taps from 19px: 18px, then 17px. The text ends below its first size, which shows
            // that shrinking does more than undo the growth.
            await phone.tap("Smaller text");
            await phone.tap("Smaller text");
            await phone.waitFor(reading, size("17px"));
            await phone.tap("Night mode");
            await phone.waitFor(reading, (seen) =>
              seen.background === "rgb(0, 0, 0)" && seen.color === "rgb(255, 255, 255)"
                ? undefined
                : "not at night",
            );
          },
        );

        // Must pass before the network goes: the offline steps load the page through this worker.
        await phone.step("the stored app controls the page after the first visit", async () => {
          await phone.waitFor(
            () => phone.evaluate(() => navigator.serviceWorker.controller !== null, undefined),
            (controlled) => (controlled ? undefined : "no service worker controls the page"),
          );
        });
        // The app opened anew with no network. (Firefox reports every load a
        // navigation cuts short as an error, so no page is left mid-load.)
        await phone.goOffline();
        // The same start as online, under other step names, so the stored app must bring the
        // splash, menu and player unaided.
        await startListening(phone, "offline, ");
        await phone.step(
          "offline, Play plays the first recording from the stored app",
          async () => {
            await phone.tap("Play");
            await sounds(phone, recordings[0], onItem(0, "playing"));
          },
        );

        // Checked once for the whole journey, offline part included. Only lines beginning
        // "pageerror:" or "error:" count, so a warning does not fail the test.
        expect(phone.consoleLines.filter((line) => /^(pageerror|error):/.test(line))).toEqual([]);
      } finally {
        await phone.close();
      }
    },
    180_000,
  );
});
