import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, inject } from "vitest";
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

export type ContextOptions = Parameters<Browser["newContext"]>[0];

async function newPhonePage(options: ContextOptions = {}): Promise<PhonePage> {
  const context = await (await launchBrowser()).newContext({ ...phone, baseURL, ...options });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(String(error)));
  page.on("console", (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  return { context, page, pageErrors, consoleLines };
}

/** The phone pages the running test opened, once the file asked for them to be closed. */
let openedByTest: PhonePage[] | undefined;

/**
 * A fresh phone context and page that record page errors and console lines.
 * In a file that calls `usePhonePage`, it is closed when the test ends.
 */
export async function openPhonePage(options: ContextOptions = {}): Promise<PhonePage> {
  const opened = await newPhonePage(options);
  openedByTest?.push(opened);
  return opened;
}

export interface UsePhonePageOptions {
  /**
   * "each": a page opened before each test; "all": one page for all the
   * tests, opened before the first and closed after the last. Without it the
   * tests open their own (`openPhonePage`, `openApp`).
   */
  open?: "each" | "all";
  /** The phone context's options that differ, for the page opened here. */
  context?: ContextOptions;
  /** Runs on the page opened here before the test gets it. */
  setUp?: (phone: PhonePage) => Promise<unknown>;
}

/**
 * Registers the hooks of a file's (or a describe block's) phone pages: every
 * page a test opens is closed when it ends, and with `open` the page the
 * tests work on is opened (and set up) before them. Returns that page as the
 * running test sees it: the one opened here, else the one the test opened
 * last. Call it before the file's own `afterEach`, which then runs while the
 * page is still open.
 */
export function usePhonePage({ open, context, setUp }: UsePhonePageOptions = {}): PhonePage {
  let shared: PhonePage | undefined;
  const current = () => {
    const found = shared ?? openedByTest?.at(-1);
    if (!found) throw new Error("No phone page is open: the test opens one first");
    return found;
  };
  const openShared = async (opened: Promise<PhonePage>) => {
    shared = await opened;
    await setUp?.(shared);
  };
  beforeEach(() => {
    openedByTest = [];
  });
  if (open === "each") beforeEach(() => openShared(openPhonePage(context)));
  if (open === "all") {
    beforeAll(() => openShared(newPhonePage(context)));
    afterAll(() => shared?.context.close());
  }
  afterEach(async () => {
    const opened = openedByTest ?? [];
    openedByTest = undefined;
    if (open === "each") shared = undefined;
    for (const { context } of opened) await context.close();
  });
  return {
    get context() {
      return current().context;
    },
    get page() {
      return current().page;
    },
    get pageErrors() {
      return current().pageErrors;
    },
    get consoleLines() {
      return current().consoleLines;
    },
  };
}

/**
 * A screen the app has drawn and shows: on top, and no longer the page's own
 * first look (the app's first render clears the page's aria-busy).
 */
export const visibleRoute = (name: string) =>
  `.route[data-route="${name}"]:not([hidden]):not([aria-busy])`;

/** The splash once the app has taken the page's own first look over, so its five seconds have begun. */
export const splashStarted = visibleRoute("/");

/**
 * Waits, on a page whose clock is held still, until the splash's animation has
 * drawn its first frame: the clock is run on in small steps with real time
 * between them, since the player starts only once the picture is decoded and
 * two frames are shown, comes over the network, and then takes a few ticks of
 * its own. At most 3 s of the page's time pass, well inside the splash's five.
 */
export async function runClockUntilSplashAnimates(page: Page): Promise<void> {
  const animation = page.locator(".splash__animation svg");
  for (let step = 0; (await animation.count()) === 0; step += 1) {
    if (step === 60) throw new Error("The splash's animation never drew a frame");
    await page.clock.runFor(50);
    await page.waitForTimeout(50);
  }
}
