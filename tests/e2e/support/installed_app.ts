import type { Page } from "playwright-core";

/**
 * Opens the app at `path` and waits until its service worker has stored the
 * app and controls the page. The first visit is never controlled (a new worker
 * does not claim open pages), so the page is loaded once more.
 */
export async function installApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  // The app registers its worker once the page has loaded.
  await page
    .waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration()) !== undefined,
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => {
      throw new Error("The app registered no service worker");
    });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The paths of every response the page's caches hold, sorted. */
export function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths.sort();
  });
}
