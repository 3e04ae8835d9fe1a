import { describe, expect, inject, it } from "vitest";
import { hashedFile } from "../support/deploys";
import {
  baseURL,
  openPhonePage,
  splashStarted,
  usePhonePage,
  visibleRoute,
} from "../support/harness";

// Files the first screens can do without answer 404 (a dropped connection on a first visit, a
// partial upload): the splash and its five seconds stand, and the intro menu comes.

const opened = usePhonePage();
const dist = inject("distDir");

describe("start-up without a file it can do without", () => {
  it.each([
    ["the screens' stylesheet", "screen_styles", ".css"],
    ["the splash animation's player", "lottie_light", ".js"],
  ])("shows the intro menu five seconds after the splash without %s", async (_, prefix, ext) => {
    const missing = await hashedFile(dist, prefix, ext);
    const { context, page } = await openPhonePage({ serviceWorkers: "block" });
    const asked: string[] = [];
    await context.route(`${baseURL}${missing}`, (route) => {
      asked.push(missing);
      return route.fulfill({ status: 404 });
    });
    await page.goto("/");
    await page.locator(splashStarted).waitFor();
    const started = Date.now();
    await expect.poll(() => page.locator(".splash__picture").isVisible()).toBe(true);
    await page.locator(visibleRoute("/intro")).waitFor({ timeout: 10_000 });
    expect(Date.now() - started).toBeLessThan(6_000);
    // Asked for again after the first failure: the file may come yet.
    expect(asked.length).toBeGreaterThan(1);
    expect(opened.pageErrors).toEqual([]);
  });
});
