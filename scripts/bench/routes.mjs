// A tap that opens a screen: from the touch to the new screen painted on the
// display, for the intro card → the player screen and the player's
// "ห้องพระ" → the prayer room, against a bare page's own route change.
import { openPhone } from "./phone.mjs";
import { pageProbe } from "./probe.mjs";
import { closeInterstitial, shown } from "./screens.mjs";

/** @typedef {import("playwright-core").Page} Page */
/** @typedef {import("playwright-core").Locator} Locator */

/**
 * The plain page the screen openings are weighed against: a button that
 * swaps one section of plain buttons for another and pushes a history entry.
 */
export const bareRoutesName = "bench-routes.html";
export const bareRoutesScriptName = "bench-routes.js";
export const bareRoutesPage = `<!doctype html>
<html lang="th">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>routes</title>
  </head>
  <body>
    <section id="first"><h1>Menu</h1><button type="button">Open</button></section>
    <section id="second" hidden>
      <h1>Player</h1>
      <button type="button">Previous</button><button type="button">Play</button>
      <button type="button">Next</button>
      <ol><li>One</li><li>Two</li><li>Three</li></ol>
    </section>
    <script src="/${bareRoutesScriptName}"></script>
  </body>
</html>
`;
export const bareRoutesScript = `const first = document.getElementById("first");
const second = document.getElementById("second");
first.querySelector("button").addEventListener("click", () => {
  history.pushState({}, "", "#second");
  first.hidden = true;
  second.hidden = false;
});
`;

const timeout = 60_000;
/** For the screen gone from to settle (its deferred work done) before the tap. */
const settleMs = 2000;
/** Long enough after the tap for every paint of what the new screen first holds to be reported. */
const paintsWithinMs = 1500;

/**
 * Milliseconds from the touch on `target` to what it opens painted on the
 * display, as the user sees it: from the touch's own time stamp (so the
 * browser's delay in handing it over counts) to the presentation of the frame
 * in which the last of the elements that the screen held when it first
 * appeared, its pictures among them, was painted (Element Timing). When a
 * full-screen ad comes up over the screen as it opens, the ad is what the tap
 * shows, and its elements are timed instead. Work put off until after that
 * frame is not counted.
 * @param {Page} page
 * @param {Locator} target
 * @param {string} selector what the screen holds once shown and built
 */
async function tapToPainted(page, target, selector) {
  await page.waitForTimeout(settleMs);
  await page.evaluate((wanted) => {
    /** @type {Window["__benchOpening"]} */
    const seen = { touchedAt: undefined, paints: [], shown: undefined };
    window.__benchOpening = seen;
    addEventListener(
      "pointerdown",
      (event) => {
        seen.touchedAt = event.timeStamp;
      },
      { capture: true, once: true },
    );
    new PerformanceObserver((list) => {
      for (const entry of /** @type {BenchElementTiming[]} */ (list.getEntries())) {
        if (entry.identifier === "bench-opening") {
          seen.paints.push(entry.renderTime || entry.loadTime);
        }
      }
    }).observe({ type: "element" });
    /** @param {Element} root */
    const mark = (root) => {
      for (const element of [root, ...root.querySelectorAll("*")]) {
        element.setAttribute("elementtiming", "bench-opening");
      }
    };
    // Marked before the frame that first shows the screen, as mutation
    // observers run before the page renders.
    const observer = new MutationObserver(() => {
      const ad = document.querySelector('dialog[open][aria-modal="true"]');
      if (ad) {
        seen.shown = "ad";
        mark(ad);
        observer.disconnect();
        return;
      }
      const found = document.querySelector(wanted);
      if (!found) return;
      observer.disconnect();
      seen.shown = "screen";
      mark(found.closest(".route") ?? found);
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  }, selector);
  await target.tap();
  await page.waitForTimeout(paintsWithinMs);
  const { touchedAt, paints, shown } = await page.evaluate(() => window.__benchOpening);
  if (touchedAt === undefined || paints.length === 0) {
    throw new Error(`The tap that opens ${selector} was not seen, or nothing of it painted`);
  }
  return { ms: Math.max(...paints) - touchedAt, shown };
}

/**
 * The intro card's tap on a fresh phone page, and what it showed.
 * @param {import("playwright-core").Browser} browser
 * @param {string} baseURL
 * @param {{ ads: boolean, afterwards?: (page: Page) => Promise<void> }} options
 *   without ads, as when the network has none to give; what to do next on the player screen
 */
async function openingPlayer(browser, baseURL, { ads, afterwards }) {
  const { context, page } = await openPhone(browser, baseURL, {
    throttleNetwork: false,
    probe: pageProbe,
  });
  try {
    // The ads' one picture refused: every ad fails to load.
    if (!ads) await page.route("**/assets/images/ads/**", (route) => route.abort());
    await page.goto("/");
    await page.locator(shown("/intro")).waitFor({ timeout });
    const intro = page.locator(shown("/intro")).getByRole("button", { name: "สวดมนต์กัลโวรัน" });
    const player = await tapToPainted(page, intro, `${shown("/home")} .progress`);
    await afterwards?.(page);
    return player;
  } finally {
    await context.close();
  }
}

/**
 * The app's screen openings, each on a fresh phone page: the intro card's tap
 * as a first visit has it (the full-screen ad comes up over the player) and
 * as it is with no ad to show, and "ห้องพระ" on the player screen.
 * @param {import("playwright-core").Browser} browser
 * @param {string} baseURL
 */
export async function appRoutes(browser, baseURL) {
  let roomMs = Number.NaN;
  const withAd = await openingPlayer(browser, baseURL, {
    ads: true,
    afterwards: async (page) => {
      await closeInterstitial(page);
      const room = page.locator(shown("/home")).getByRole("button", { name: "ห้องพระ" });
      const opened = await tapToPainted(page, room, `${shown("/pray")} .praying-room`);
      roomMs = opened.ms;
    },
  });
  if (withAd.shown !== "ad") throw new Error("The full-screen ad did not come up over the player");
  const withoutAd = await openingPlayer(browser, baseURL, { ads: false });
  if (withoutAd.shown !== "screen") throw new Error("An ad came up where none was to be shown");
  return { playerMs: withAd.ms, playerNoAdMs: withoutAd.ms, roomMs };
}

/**
 * The bare page's route change, on a fresh phone page.
 * @param {import("playwright-core").Browser} browser
 * @param {string} baseURL
 */
export async function bareRoute(browser, baseURL) {
  const { context, page } = await openPhone(browser, baseURL, {
    throttleNetwork: false,
    probe: pageProbe,
  });
  try {
    await page.goto(`/${bareRoutesName}`);
    const open = page.getByRole("button", { name: "Open" });
    const opened = await tapToPainted(page, open, "#second:not([hidden])");
    return { ms: opened.ms };
  } finally {
    await context.close();
  }
}
