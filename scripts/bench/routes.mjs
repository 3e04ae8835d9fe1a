// A tap that opens a screen: from the tap to the frame that shows the new
// screen painted, for the intro card → the player screen and the player's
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

/**
 * Milliseconds from the tap on `target` to the end of the first frame that
 * shows `selector`: the frame's work on the main thread done, as a task
 * queued from its animation frame runs after it.
 * @param {Page} page
 * @param {Locator} target
 * @param {string} selector
 */
async function tapToPainted(page, target, selector) {
  await page.waitForTimeout(settleMs);
  const tapsBefore = await page.evaluate((wanted) => {
    window.__benchPainted = undefined;
    const observer = new MutationObserver(() => {
      if (!document.querySelector(wanted)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          window.__benchPainted = performance.now();
        };
        channel.port2.postMessage(undefined);
      });
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    return window.__bench.taps.length;
  }, selector);
  await target.tap();
  await page.waitForFunction(() => window.__benchPainted !== undefined, undefined, {
    polling: 50,
    timeout,
  });
  return page.evaluate(
    (count) =>
      /** @type {number} */ (window.__benchPainted) -
      /** @type {number} */ (window.__bench.taps[count]),
    tapsBefore,
  );
}

/**
 * The app's two screen openings, on a fresh phone page.
 * @param {import("playwright-core").Browser} browser
 * @param {string} baseURL
 */
export async function appRoutes(browser, baseURL) {
  const { context, page } = await openPhone(browser, baseURL, {
    throttleNetwork: false,
    probe: pageProbe,
  });
  try {
    await page.goto("/");
    await page.locator(shown("/intro")).waitFor({ timeout });
    const intro = page.locator(shown("/intro")).getByRole("button", { name: "สวดมนต์กัลโวรัน" });
    const playerMs = await tapToPainted(page, intro, `${shown("/home")} .progress`);
    await closeInterstitial(page);
    const room = page.locator(shown("/home")).getByRole("button", { name: "ห้องพระ" });
    const roomMs = await tapToPainted(page, room, `${shown("/pray")} .praying-room`);
    return { playerMs, roomMs };
  } finally {
    await context.close();
  }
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
    return { ms: await tapToPainted(page, open, "#second:not([hidden])") };
  } finally {
    await context.close();
  }
}
