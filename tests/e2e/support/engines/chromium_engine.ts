/*
 * Adapts playwright-core to the Engine interface. The first open launches one browser, and each
 * open gets its own context and page in it, so closing a page's context leaves the browser running
 * until shutdown.
 */
import { type Browser, chromium } from "playwright-core";
import { chromiumArgs, findChromium, missingChromiumMessage } from "../chromium";
import { phone } from "../phone";
import { type Engine, type EnginePage, type OpenOptions, type PageFunction, plain } from "./engine";

/** Chromium through playwright-core: a mobile, touch context. */
export function chromiumEngine(): Engine {
  // Holds the promise, not the browser, so overlapping opens share a single launch.
  let browser: Promise<Browser> | undefined;
  return {
    name: "chromium",
    async open({ userAgent, initScript }: OpenOptions): Promise<EnginePage> {
      const executablePath = findChromium();
      if (!executablePath) throw new Error(`chromium cannot start: ${missingChromiumMessage}`);
      browser ??= chromium.launch({ executablePath, args: chromiumArgs });
      const context = await (await browser).newContext({ ...phone, userAgent });
      // Added before the page exists, so the script runs ahead of the page's own scripts.
      await context.addInitScript({ content: initScript });
      const page = await context.newPage();
      const consoleLines: string[] = [];
      page.on("console", (message) => {
        // Playwright says "warning" where these lines use "warn".
        const type = message.type() === "warning" ? "warn" : message.type();
        consoleLines.push(`${type}: ${message.text()}`);
      });
      page.on("pageerror", (error) => consoleLines.push(`pageerror: ${error.message}`));
      return {
        consoleLines,
        goto: async (url) => void (await page.goto(url)),
        evaluate: async <A, R>(fn: PageFunction<A, R>, arg: A) =>
          (await page.evaluate(plain(fn), arg)) as R,
        tapAt: (x, y) => page.touchscreen.tap(x, y),
        close: () => context.close(),
      };
    },
    async shutdown() {
      // Without a launch there is nothing to close; clearing the promise afterwards lets a later
      // open launch again.
      await (await browser)?.close();
      browser = undefined;
    },
  };
}
