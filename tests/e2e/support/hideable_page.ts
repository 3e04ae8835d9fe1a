import puppeteer, { type Browser, type CDPSession, type Page } from "puppeteer-core";
import { chromiumArgs } from "./chromium";
import { phone } from "./phone";

// Playwright's pages report themselves visible whatever is in front of them,
// so a page that is to be really hidden is driven by puppeteer-core: its tabs
// share a window, and the tab in front hides the others as the app in front
// of a phone's screen does.

/** A phone page in Chromium that can be hidden behind another tab and shown again. */
export interface HideablePage {
  page: Page;
  cdp: CDPSession;
  /** Brings the other tab to the front; resolves once the page says it is hidden. */
  hide(): Promise<void>;
  /** Brings the page back to the front; resolves once it says it is visible. */
  show(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A Chromium for hideable pages, with the browser tests' own arguments.
 * Puppeteer's own keep a hidden tab's timers unthrottled: a browser spares a
 * page whose sound is heard that throttling, and without a sound device here
 * Chromium cannot tell that the page is heard.
 */
export function launchForHiding(executablePath: string): Promise<Browser> {
  // Chromium refuses its sandbox to root, as in the containers the tests run in.
  const asRoot = process.getuid?.() === 0;
  return puppeteer.launch({
    executablePath,
    headless: true,
    args: [
      ...chromiumArgs.filter((arg) => !arg.startsWith("--headless")),
      ...(asRoot ? ["--no-sandbox"] : []),
    ],
  });
}

async function visibilityBecomes(page: Page, state: DocumentVisibilityState): Promise<void> {
  // Polled on a timer: a hidden page draws no frames.
  await page.waitForFunction(
    (wanted) => document.visibilityState === wanted,
    { polling: 50 },
    state,
  );
}

/** A fresh profile with the phone's form factor, and a second tab to put in front of its page. */
export async function openHideablePage(browser: Browser): Promise<HideablePage> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({
    ...phone.viewport,
    deviceScaleFactor: phone.deviceScaleFactor,
    hasTouch: phone.hasTouch,
    isMobile: phone.isMobile,
  });
  await page.setUserAgent(phone.userAgent);
  const cdp = await page.createCDPSession();
  let cover: Page | undefined;
  return {
    page,
    cdp,
    async hide() {
      cover ??= await context.newPage();
      await cover.bringToFront();
      await visibilityBecomes(page, "hidden");
    },
    async show() {
      await page.bringToFront();
      await visibilityBecomes(page, "visible");
    },
    close: () => context.close(),
  };
}
