import { describe, expect, it, vi } from "vitest";
import { openPhonePage, splashStarted, usePhonePage } from "../support/harness";
import { cachedPaths } from "../support/installed_app";

// An engine that reads no AVIF shows the pictures' PNGs, which the offline copy leaves out to
// spare every other engine their bytes; it keeps the ones such an engine has shown instead.

usePhonePage();

describe("the pictures of an engine without AVIF", () => {
  it("are there offline after a first visit: the splash's PNG it showed is kept, with no second download", async () => {
    const { context, page } = await openPhonePage();
    const devtools = await context.newCDPSession(page);
    await devtools.send("Emulation.setDisabledImageTypes", { imageTypes: ["avif"] });
    // Bytes of the PNG that came over the network, at each fetch of it (none from the HTTP cache).
    const downloads: number[] = [];
    context.on("requestfinished", async (request) => {
      const response = await request.response();
      if (request.url().endsWith("/splash2.png") && response && !response.fromServiceWorker()) {
        downloads.push(Math.max(0, (await request.sizes()).responseBodySize));
      }
    });
    await page.goto("/");
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await vi.waitFor(
      async () => expect(await cachedPaths(page)).toContain("/assets/images/splash2.png"),
      { timeout: 10_000, interval: 100 },
    );
    // What the page fetched, and the copy's taking of it from the HTTP cache, which downloads nothing.
    expect(downloads.filter((bytes) => bytes > 0)).toHaveLength(1);
    // A PNG the engine never showed is not fetched for the copy.
    expect(await cachedPaths(page)).not.toContain("/assets/images/bg_full.png");

    await context.setOffline(true);
    await page.reload();
    await page.locator(splashStarted).waitFor();
    const shown = await page
      .locator(".splash__picture")
      .evaluate(async (image: HTMLImageElement) => {
        await image.decode().catch(() => {});
        return { src: new URL(image.currentSrc).pathname, width: image.naturalWidth };
      });
    expect(shown).toEqual({ src: "/assets/images/splash2.png", width: 900 });
  });
});
