// A first visit on the phone profile: when the splash first paints and when its
// picture shows, and which files the splash and the intro menu fetch.
import { openPhone } from "./phone.mjs";
import { pageProbe } from "./probe.mjs";

/** @typedef {import("playwright-core").Browser} Browser */
/** @typedef {import("playwright-core").Page} Page */
/** @typedef {import("playwright-core").Request} Request */

/**
 * A file the visit fetched.
 * @typedef {object} Fetched
 * @property {string} url
 * @property {string} type the resource type the browser gave it ("script", "font", ...)
 * @property {number | undefined} status
 * @property {number} bodyBytes as it came over the wire
 */

/** The plain page the app's splash is weighed against: the same picture, no script. */
export const barePageName = "bench-splash.html";
export const barePage = `<!doctype html>
<html lang="th">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>splash</title>
  </head>
  <body>
    <picture>
      <source
        type="image/avif"
        srcset="/assets/images/splash2-1x.avif 1x, /assets/images/splash2-2x.avif 2x, /assets/images/splash2-3x.avif 3x"
      />
      <img src="/assets/images/splash2.png" width="300" height="300" alt="" />
    </picture>
  </body>
</html>
`;

const introShown = '.route[data-route="/intro"]:not([hidden])';
const quietMs = 1500;

/** @param {Page} page */
async function splashTimes(page) {
  await page.waitForFunction(
    () =>
      performance.getEntriesByName("first-contentful-paint").length > 0 &&
      window.__bench.pictureLoadedAt !== undefined &&
      window.__bench.picturePaints.length > 0,
    undefined,
    { polling: 100, timeout: 60_000 },
  );
  // All three are there: the wait above saw them.
  return page.evaluate(() => ({
    firstContentfulPaint: /** @type {PerformanceEntry} */ (
      performance.getEntriesByName("first-contentful-paint")[0]
    ).startTime,
    picturePainted: /** @type {number} */ (window.__bench.picturePaints[0]),
    pictureLoaded: /** @type {number} */ (window.__bench.pictureLoadedAt),
  }));
}

/**
 * Resolves once no request has been open for `quietMs`.
 * @param {Page} page
 * @param {Set<Request>} open
 * @returns {Promise<void>}
 */
function networkQuiet(page, open) {
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 60_000;
    let quietSince = Date.now();
    const timer = setInterval(() => {
      if (open.size > 0) quietSince = Date.now();
      else if (Date.now() - quietSince >= quietMs) {
        clearInterval(timer);
        resolve();
      }
      if (Date.now() > deadline) {
        clearInterval(timer);
        reject(new Error(`Requests still open: ${[...open].map((r) => r.url()).join(", ")}`));
      }
    }, 100);
    page.once("close", () => clearInterval(timer));
  });
}

/**
 * The app's first visit, up to a settled intro menu.
 * @param {Browser} browser
 * @param {string} baseURL
 */
export async function coldApp(browser, baseURL) {
  const { context, page } = await openPhone(browser, baseURL, {
    throttleNetwork: true,
    probe: pageProbe,
  });
  try {
    /** @type {Set<Request>} */
    const open = new Set();
    /** @type {Fetched[]} */
    const fetched = [];
    page.on("request", (request) => open.add(request));
    page.on("requestfailed", (request) => open.delete(request));
    page.on("requestfinished", async (request) => {
      const response = await request.response();
      fetched.push({
        url: request.url(),
        type: request.resourceType(),
        status: response?.status(),
        bodyBytes: (await request.sizes()).responseBodySize,
      });
      open.delete(request);
    });
    await page.goto("/");
    const times = await splashTimes(page);
    await page.locator(introShown).waitFor({ timeout: 60_000 });
    await networkQuiet(page, open);
    return { ...times, fetched };
  } finally {
    await context.close();
  }
}

/**
 * The plain page's first visit.
 * @param {Browser} browser
 * @param {string} baseURL
 */
export async function coldBare(browser, baseURL) {
  const { context, page } = await openPhone(browser, baseURL, {
    throttleNetwork: true,
    probe: pageProbe,
  });
  try {
    await page.goto(`/${barePageName}`);
    return await splashTimes(page);
  } finally {
    await context.close();
  }
}
