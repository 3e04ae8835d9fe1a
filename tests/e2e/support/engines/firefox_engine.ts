/*
 * Starts a separate headless Firefox for each opened page and wraps it in the calls of EnginePage.
 * The sound server is started by the first open and shared by later ones, while a set keeps the
 * browsers still running. Shutdown closes those browsers, then stops the sound server.
 */
import puppeteer, { type Browser } from "puppeteer-core";
import { phone } from "../phone";
import {
  type Engine,
  type EnginePage,
  findExecutable,
  missing,
  type OpenOptions,
  type PageFunction,
  plain,
} from "./engine";
import { type SoundServer, startPulseAudio } from "./pulse_audio";

/** Firefox ESR over WebDriver BiDi (puppeteer-core): touch taps, its sound through a private null sink. */
export function firefoxEngine(): Engine {
  let sound: Promise<SoundServer> | undefined;
  const browsers = new Set<Browser>();
  return {
    name: "firefox",
    async open({ userAgent, initScript }: OpenOptions): Promise<EnginePage> {
      const executablePath = findExecutable(process.env.FIREFOX_PATH ?? "firefox-esr", "firefox");
      if (!executablePath) throw missing("firefox", "Firefox (firefox-esr)", "firefox-esr");
      // The promise itself is kept, not its result, so opens running at the same time wait for one
      // server instead of starting two.
      sound ??= startPulseAudio();
      const browser = await puppeteer.launch({
        browser: "firefox",
        protocol: "webDriverBiDi",
        executablePath,
        headless: true,
        env: { ...process.env, PULSE_SERVER: (await sound).address },
        extraPrefsFirefox: {
          "media.autoplay.default": 0,
          "general.useragent.override": userAgent,
        },
      });
      browsers.add(browser);
      // Takes the tab Firefox came up with; the default runs only if the list of pages is empty.
      const [page = await browser.newPage()] = await browser.pages();
      await page.setViewport({ ...phone.viewport, deviceScaleFactor: phone.deviceScaleFactor });
      await page.evaluateOnNewDocument(initScript);
      const consoleLines: string[] = [];
      page.on("console", (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
      page.on("pageerror", (error) =>
        consoleLines.push(`pageerror: ${error instanceof Error ? error.message : String(error)}`),
      );
      return {
        consoleLines,
        goto: async (url) => void (await page.goto(url)),
        evaluate: async <A, R>(fn: PageFunction<A, R>, arg: A) =>
          (await page.evaluate(plain(fn), arg)) as R,
        tapAt: (x, y) => page.touchscreen.tap(x, y),
        async close() {
          // Taken out of the set first, so that a later shutdown does not close this browser
          // again.
          browsers.delete(browser);
          await browser.close();
        },
      };
    },
    async shutdown() {
      await Promise.all([...browsers].map((browser) => browser.close()));
      browsers.clear();
      // A start that failed leaves nothing to stop, and open has already thrown its error, so the
      // rejection is dropped here.
      await sound?.then(
        (server) => server.stop(),
        () => undefined,
      );
      sound = undefined;
    },
  };
}
