import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, inject } from "vitest";
import { chromiumArgs } from "./chromium";
import { phone } from "./phone";

/** Address of the served build, without a trailing slash. */
export const baseURL = inject("baseURL");

export { phone };

let browser: Browser | undefined;

/** One Chromium per test file, closed when the file's tests end. */
async function launchBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({ executablePath: inject("chromiumPath"), args: chromiumArgs });
  }
  return browser;
}

afterAll(async () => {
  await browser?.close();
  browser = undefined;
});

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and unhandled rejections seen in the page. */
  pageErrors: string[];
  /** Console lines of the page, as "type: text". */
  consoleLines: string[];
}

/** A fresh phone context and page that record page errors and console lines. */
export async function openPhonePage(
  options: Parameters<Browser["newContext"]>[0] = {},
): Promise<PhonePage> {
  const context = await (await launchBrowser()).newContext({ ...phone, baseURL, ...options });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(String(error)));
  page.on("console", (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  return { context, page, pageErrors, consoleLines };
}

/**
 * The splash once the app has taken the page's own first look over (its
 * first render clears the page's aria-busy), so its five seconds have begun.
 */
export const splashStarted = '.route[data-route="/"]:not([hidden]):not([aria-busy])';
