// Takes the pictures of the app's screens that the install sheet shows (vite_plugins/store_screenshots.ts)
// from the built app in Chromium, at the phone profile of the browser tests. What moves on its own
// is held still first (the splash's wait, the house ad's load, the player's position, running
// animations), so that taking them again on the same machine gives the same files.
// Usage: node scripts/take_screenshots.mjs <install pictures folder>
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { preview, runnerImport } from "vite";
import { buildForProduction } from "./production_build.mjs";

const [installDir] = process.argv.slice(2);
if (!installDir) throw new Error("usage: take_screenshots.mjs <install pictures folder>");

const root = resolve(import.meta.dirname, "..");
/** @type {{ module: typeof import("../tests/e2e/support/chromium.ts") }} */
const { module: browsers } = await runnerImport(
  new URL("../tests/e2e/support/chromium.ts", import.meta.url).pathname,
);
/** @type {{ module: typeof import("../tests/e2e/support/phone.ts") }} */
const { module: profiles } = await runnerImport(
  new URL("../tests/e2e/support/phone.ts", import.meta.url).pathname,
);
/** @type {{ module: typeof import("../vite_plugins/store_screenshots.ts") }} */
const { module: screenshots } = await runnerImport(
  new URL("../vite_plugins/store_screenshots.ts", import.meta.url).pathname,
);

const executablePath = browsers.findChromium();
if (!executablePath) throw new Error(browsers.missingChromiumMessage);

/** Where the player's position is held, in seconds of the first recording. */
const heldSeconds = 42;
const heldLabel = "00:42";

/**
 * Lets the page hold its media elements' time at `window.heldMediaTime` once set, so that the
 * player shows one position while it plays on, and keeps the element played last in
 * `window.playedMedia` (the player's is in no document).
 */
function holdableMediaTime() {
  const prototype = HTMLMediaElement.prototype;
  const time = Object.getOwnPropertyDescriptor(prototype, "currentTime");
  Object.defineProperty(prototype, "currentTime", {
    configurable: true,
    get() {
      const held = Reflect.get(window, "heldMediaTime");
      return typeof held === "number" ? held : time?.get?.call(this);
    },
    set(value) {
      time?.set?.call(this, value);
    },
  });
  const play = prototype.play;
  prototype.play = function () {
    Reflect.set(window, "playedMedia", this);
    return play.call(this);
  };
}

/** @returns {HTMLMediaElement} */
function playedMedia() {
  const media = Reflect.get(window, "playedMedia");
  if (!(media instanceof HTMLMediaElement)) throw new Error("Nothing has played");
  return media;
}

/**
 * Waits until the page has nothing left to load or move: fonts, pictures, the video's poster
 * frame, and animations (the taps' ripples, the progress bar's glide).
 * @param {import("playwright-core").Page} page
 */
async function settled(page) {
  await page.waitForLoadState("networkidle");
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  });
  await page.waitForFunction(
    () =>
      document.getAnimations().length === 0 &&
      [...document.querySelectorAll("video")].every((video) => video.readyState >= 2),
    undefined,
    { timeout: 15_000 },
  );
  await page.evaluate(
    () => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))),
  );
}

/** @param {import("playwright-core").Page} page */
async function houseBannerShown(page) {
  await page.locator(".route:not([hidden]) .own-ad-banner img").waitFor();
}

/** @param {import("playwright-core").Page} page */
async function closeFullScreenAd(page) {
  const ad = page.locator("dialog.own-ad-interstitial[open]");
  // The intro menu's full-screen ad arrives a moment after the player screen opens.
  await ad.waitFor({ timeout: 3_000 }).catch(() => undefined);
  if (await ad.count()) {
    await page.keyboard.press("Escape");
    await ad.waitFor({ state: "detached" });
  }
}

/**
 * The size a JPEG file declares in its frame header.
 * @param {Buffer} jpeg
 */
function jpegSize(jpeg) {
  for (let at = 2; at + 9 < jpeg.length; at += 2 + jpeg.readUInt16BE(at + 2)) {
    const marker = jpeg.readUInt16BE(at);
    if (marker >= 0xffc0 && marker <= 0xffc2) {
      return { width: jpeg.readUInt16BE(at + 7), height: jpeg.readUInt16BE(at + 5) };
    }
  }
  throw new Error("A screenshot came out with no JPEG frame header");
}

/**
 * Opens the app and lets the splash's five seconds pass on the page's clock; from the intro menu
 * on, the clock runs.
 * @param {import("playwright-core").Page} page
 */
async function openIntro(page) {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto("/");
  await page.locator(".splash").waitFor();
  await page.clock.runFor(5002);
  await page.locator('.route[data-route="/intro"]:not([hidden])').waitFor();
  await page.clock.resume();
}

/**
 * From the intro menu to the player screen, with the full-screen ad that may come closed.
 * @param {import("playwright-core").Page} page
 */
async function openPlayer(page) {
  await openIntro(page);
  await page.getByRole("button", { name: "สวดมนต์กัลโวรัน" }).click();
  const player = page.locator('.route[data-route="/home"]:not([hidden])');
  await player.waitFor();
  await closeFullScreenAd(page);
  return player;
}

/**
 * How each screen is reached from a fresh page, and what holds it still once it has settled,
 * where more is needed.
 * @type {Record<import("../vite_plugins/store_screenshots.ts").ScreenshotName, (page: import("playwright-core").Page) => Promise<(() => Promise<void>) | void>>}
 */
const screens = {
  intro: openIntro,
  /** @param {import("playwright-core").Page} page */
  async player(page) {
    const player = await openPlayer(page);
    await player.getByRole("button", { name: "Play" }).click();
    await player.getByRole("button", { name: "Pause" }).waitFor();
    // Once the whole recording is in, so that the buffered part of the bar stands still too.
    const audio = await page.evaluateHandle(playedMedia);
    await page.waitForFunction(
      (media) => media.buffered.length > 0 && media.buffered.end(0) >= media.duration,
      audio,
    );
    await audio.evaluate(async (audio, seconds) => {
      // Held first, so that every report of the time from the seek on gives the same.
      Reflect.set(window, "heldMediaTime", seconds);
      const seeked = new Promise((done) => audio.addEventListener("seeked", done, { once: true }));
      audio.currentTime = seconds;
      await seeked;
    }, heldSeconds);
    await player.locator(".progress__current", { hasText: heldLabel }).waitFor();
    await houseBannerShown(page);
    return async () => {
      // Between two reports of the time the player counts the position on by the clock: with
      // the clock held, it shows the reported time itself once the next report has come.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await audio.evaluate(
        (media) =>
          new Promise((reported) => media.addEventListener("timeupdate", reported, { once: true })),
      );
    };
  },
  /** @param {import("playwright-core").Page} page */
  async "prayer-room"(page) {
    await openPlayer(page);
    await page.getByRole("button", { name: "ห้องพระ" }).click();
    await page.locator('.route[data-route="/pray"]:not([hidden])').waitFor();
    await houseBannerShown(page);
  },
  /** @param {import("playwright-core").Page} page */
  async reading(page) {
    await page.goto("/read");
    await page.locator('.route[data-route="/read"]:not([hidden])').waitFor();
  },
};

const outDir = mkdtempSync(join(tmpdir(), "screenshots-build-"));
try {
  console.log("Building the app…");
  await buildForProduction({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1" },
  });
  const baseURL = server.resolvedUrls?.local[0]?.replace(/\/$/, "");
  if (!baseURL) throw new Error("The preview server did not report its address");
  const browser = await chromium.launch({ executablePath, args: browsers.chromiumArgs });
  try {
    for (const { name } of screenshots.storeScreenshots) {
      // A first visit every time, with no worker: no offer of an update can come up.
      const context = await browser.newContext({
        ...profiles.phone,
        baseURL,
        serviceWorkers: "block",
      });
      const page = await context.newPage();
      await page.addInitScript(holdableMediaTime);
      const holdStill = await screens[name](page);
      await settled(page);
      await holdStill?.();
      const file = join(installDir, screenshots.screenshotPath(name).split("/").pop() ?? name);
      const picture = await page.screenshot({ path: file, type: "jpeg", quality: 85 });
      const size = jpegSize(picture);
      if (
        size.width !== screenshots.screenshotSize.width ||
        size.height !== screenshots.screenshotSize.height
      ) {
        throw new Error(`${file} came out ${size.width}×${size.height}`);
      }
      console.log(`${file} ${size.width}×${size.height} px, ${picture.length} bytes`);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
