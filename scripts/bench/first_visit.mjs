// The very first visit as a phone lives it: the page and its service worker
// sharing one slow link, the chant started while the offline copy downloads.
import { openPhone } from "./phone.mjs";
import { pageProbe } from "./probe.mjs";
import { barePlayerName, measureTapToPlaying, openPlayer, shown } from "./screens.mjs";

/** @typedef {import("playwright-core").Browser} Browser */
/** @typedef {ReturnType<typeof import("./throttled_link.mjs").openThrottledLink> extends Promise<infer L> ? L : never} Link */

const timeout = 60_000;
/** Long enough for the whole offline copy at the link's rate, with room to spare. */
const offlineTimeout = 300_000;
const quietMs = 2000;

/**
 * Resolves once nothing has come down the link for `quietMs`.
 * @param {Link} link
 */
async function linkQuiet(link) {
  const deadline = Date.now() + timeout;
  let bytes = link.bytesDown();
  let quietSince = Date.now();
  while (Date.now() - quietSince < quietMs) {
    if (Date.now() > deadline) throw new Error("The link never went quiet");
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (link.bytesDown() !== bytes) {
      bytes = link.bytesDown();
      quietSince = Date.now();
    }
  }
}

/**
 * What each file cost the visit: how often it was asked for, with what
 * answers, and the bytes that came down for it.
 * @param {import("./throttled_link.mjs").Exchange[]} exchanges
 */
function byFile(exchanges) {
  /** @type {Map<string, { bytes: number, requests: Omit<import("./throttled_link.mjs").Exchange, "path">[] }>} */
  const files = new Map();
  for (const { path, ...request } of exchanges) {
    const file = files.get(path) ?? { bytes: 0, requests: [] };
    file.bytes += request.bytes;
    file.requests.push(request);
    files.set(path, file);
  }
  return Object.fromEntries(files);
}

/**
 * The app's first visit through `link`: the intro menu, then the player, whose
 * Play is tapped as soon as it shows; the chant plays on until the service
 * worker has stored the whole app.
 * @param {Browser} browser
 * @param {Link} link
 */
export async function firstVisitApp(browser, link) {
  await linkQuiet(link);
  link.reset();
  const { context, page } = await openPhone(browser, link.url, {
    throttleNetwork: false,
    serviceWorker: true,
    probe: pageProbe,
  });
  try {
    await page.goto("/", { timeout });
    await page.locator(shown("/intro")).waitFor({ timeout });
    await openPlayer(page);
    const play = page.locator(shown("/home")).getByRole("button", { name: "Play", exact: true });
    await play.waitFor({ timeout });
    const tapToPlaying = await measureTapToPlaying(page, play);
    const offlineCompleteMs = await page.evaluate(
      (ms) =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => performance.now()),
          new Promise((_, reject) => {
            setTimeout(() => reject(new Error("The offline copy took too long")), ms);
          }),
        ]),
      offlineTimeout,
    );
    await linkQuiet(link);
    const exchanges = link.exchanges();
    return {
      tapToPlaying,
      offlineCompleteSeconds: offlineCompleteMs / 1000,
      // The visit's own answers: what a page closed before may still send is not its.
      wireBytes: exchanges.reduce((sum, { bytes }) => sum + bytes, 0),
      requests: exchanges.length,
      files: byFile(exchanges),
    };
  } finally {
    await context.close();
  }
}

/**
 * The bare player page's first visit through `link`, its Play tapped as soon as the page has loaded.
 * @param {Browser} browser
 * @param {Link} link
 */
export async function firstVisitBare(browser, link) {
  await linkQuiet(link);
  link.reset();
  const { context, page } = await openPhone(browser, link.url, {
    throttleNetwork: false,
    probe: pageProbe,
  });
  try {
    await page.goto(`/${barePlayerName}`, { timeout });
    return await measureTapToPlaying(page, page.getByRole("button", { name: "Play" }));
  } finally {
    await context.close();
  }
}
