import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { usePhonePage } from "../support/harness";
import { openApp, startListening } from "../support/player_app";

// Which file of each screen's picture the engine fetches: the AVIF for its screen's density, or
// the PNG where it reads no AVIF.

const opened = usePhonePage();

const pictureFile = /\/assets\/images\/((?:splash2|intro1|bg_full)(?:-\dx\.avif|\.png))$/;

/** The picture files that the splash, the intro menu and the player screen fetched, with their status. */
async function picturesOfFirstScreens({
  deviceScaleFactor,
  setUp,
}: {
  deviceScaleFactor?: number;
  setUp?: (page: Page) => Promise<unknown>;
}) {
  const fetched: string[] = [];
  const phone = await openApp({
    // The offline copy would fetch every picture file of its own.
    context: { serviceWorkers: "block", ...(deviceScaleFactor ? { deviceScaleFactor } : {}) },
    setUp: async (page) => {
      page.on("requestfinished", async (request) => {
        const file = pictureFile.exec(request.url())?.[1];
        if (file) fetched.push(`${file} ${(await request.response())?.status()}`);
      });
      await setUp?.(page);
    },
  });
  await startListening(phone.page);
  expect(opened.pageErrors).toEqual([]);
  return fetched.sort();
}

describe("the screens' pictures", () => {
  it.each([
    [1, "1x"],
    [1.75, "2x"],
    [2, "2x"],
    [2.625, "3x"],
    [3, "3x"],
  ])(
    "at %s device pixels per CSS pixel are fetched in AVIF at %s, and no PNG of them",
    async (deviceScaleFactor, density) => {
      const fetched = await picturesOfFirstScreens({ deviceScaleFactor });
      expect(fetched).toEqual(
        ["bg_full", "intro1", "splash2"].map((name) => `${name}-${density}.avif 200`),
      );
    },
  );

  // DevTools' "no AVIF" rules the picture element's choice, but not image-set's, whose PNG an
  // engine without AVIF reaches by skipping the AVIF candidates or the whole declaration.
  it("at the splash, are fetched as PNG by an engine that reads no AVIF", async () => {
    const fetched = await picturesOfFirstScreens({
      setUp: async (page) => {
        const devtools = await page.context().newCDPSession(page);
        await devtools.send("Emulation.setDisabledImageTypes", { imageTypes: ["avif"] });
      },
    });
    expect(fetched.filter((file) => file.startsWith("splash2"))).toEqual(["splash2.png 200"]);
  });
});
