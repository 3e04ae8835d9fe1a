import type { Page } from "playwright-core";
import { baseURL } from "./harness";

/** How the stand-in share sheet answers: the share completes, or it rejects with that error name. */
export type ShareAnswer = "shared" | "AbortError" | "NotAllowedError";

/**
 * A stand-in share sheet (this Chromium has none) that keeps the Web Share
 * contract: it notes what it is handed and answers as asked.
 */
export async function installShareSheet(page: Page, answer: ShareAnswer = "shared"): Promise<void> {
  await page.addInitScript((answer: ShareAnswer) => {
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(Navigator.prototype, "share", {
      configurable: true,
      value: (data: unknown) => {
        shared.push(data);
        return answer === "shared"
          ? Promise.resolve()
          : Promise.reject(new DOMException("refused by the test", answer));
      },
    });
  }, answer);
}

/** What the stand-in share sheet has been handed, in order. */
export const sharedData = (page: Page): Promise<unknown[]> =>
  page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);

/**
 * What the clipboard holds, read in a blank page that the test answers itself
 * at the server's other name: the app's own pages may write to the clipboard
 * but not read it, and its service worker answers every page of its origin.
 */
export async function clipboardText(page: Page): Promise<string> {
  const reader = await page.context().newPage();
  try {
    const address = new URL("/clipboard-reader", baseURL);
    address.hostname = "localhost";
    await reader.route(address.href, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>clipboard</title>" }),
    );
    await reader.goto(address.href);
    return await reader.evaluate(() => navigator.clipboard.readText());
  } finally {
    await reader.close();
  }
}
