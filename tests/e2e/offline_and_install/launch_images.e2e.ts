/*
 * Checks what an iPhone takes from the page's head when the app sits on its home screen: the meta
 * tags and the launch images. The table of screens drives one test per row, which emulates that
 * screen over the DevTools protocol and asks which links' media queries match. The last test goes
 * the other way, from every link in the page to the size and corner colours of its picture. The
 * helpers run inside the page, since queries and image decoding need a browser, and the tests
 * share the `phone` handle, so an emulated screen has to be cleared after each row.
 */
import { describe, expect, it } from "vitest";
import { gradientEnd, gradientStart } from "../../../src/theme_colors";
import { usePhonePage } from "../support/harness";

/** The iPhones today's iOS runs on: their screens in CSS pixels, and device pixels per CSS pixel. */
const iPhones = [
  ["iPhone SE (2nd generation)", 375, 667, 2],
  ["iPhone SE (3rd generation)", 375, 667, 2],
  ["iPhone 11", 414, 896, 2],
  ["iPhone 11 Pro", 375, 812, 3],
  ["iPhone 11 Pro Max", 414, 896, 3],
  ["iPhone 12 mini", 375, 812, 3],
  ["iPhone 12", 390, 844, 3],
  ["iPhone 12 Pro", 390, 844, 3],
  ["iPhone 12 Pro Max", 428, 926, 3],
  ["iPhone 13 mini", 375, 812, 3],
  ["iPhone 13", 390, 844, 3],
  ["iPhone 13 Pro", 390, 844, 3],
  ["iPhone 13 Pro Max", 428, 926, 3],
  ["iPhone 14", 390, 844, 3],
  ["iPhone 14 Plus", 428, 926, 3],
  ["iPhone 14 Pro", 393, 852, 3],
  ["iPhone 14 Pro Max", 430, 932, 3],
  ["iPhone 15", 393, 852, 3],
  ["iPhone 15 Plus", 430, 932, 3],
  ["iPhone 15 Pro", 393, 852, 3],
  ["iPhone 15 Pro Max", 430, 932, 3],
  ["iPhone 16", 393, 852, 3],
  ["iPhone 16 Plus", 430, 932, 3],
  ["iPhone 16 Pro", 402, 874, 3],
  ["iPhone 16 Pro Max", 440, 956, 3],
  ["iPhone 16e", 390, 844, 3],
  ["iPhone 17", 402, 874, 3],
  ["iPhone Air", 420, 912, 3],
  ["iPhone 17 Pro", 402, 874, 3],
  ["iPhone 17 Pro Max", 440, 956, 3],
] as const;

const phone = usePhonePage({ open: "all", setUp: ({ page }) => page.goto("/") });

interface LaunchImage {
  href: string;
  media: string;
}

/** The page's launch images. */
function launchImages(): Promise<LaunchImage[]> {
  // The callback returns plain objects, because DOM elements cannot cross from the page to the
  // test. `href` read as a property is the absolute address.
  return phone.page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="apple-touch-startup-image"]')].map(
      ({ href, media }) => ({ href, media }),
    ),
  );
}

/** A picture's size, and its top-right and bottom-left pixels. */
function picture(href: string): Promise<{ size: string; topRight: string; bottomLeft: string }> {
  return phone.page.evaluate(async (href) => {
    const image = await createImageBitmap(await (await fetch(href)).blob());
    const context = new OffscreenCanvas(image.width, image.height).getContext("2d");
    if (!context) throw new Error("No 2D canvas");
    context.drawImage(image, 0, 0);
    // Writes the pixel as lowercase hex without its alpha. The padding keeps two digits per
    // channel: 255, 10, 0 gives "#ff0a00", not "#ffa0".
    const at = (x: number, y: number) =>
      `#${[...context.getImageData(x, y, 1, 1).data.slice(0, 3)]
        .map((value) => value.toString(16).padStart(2, "0"))
        .join("")}`;
    return {
      size: `${image.width}x${image.height}`,
      topRight: at(image.width - 1, 0),
      bottomLeft: at(0, image.height - 1),
    };
  }, href);
}

/** The launch images whose query the page matches. */
function matchingLaunchImages(): Promise<string[]> {
  return phone.page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="apple-touch-startup-image"]')]
      .filter((link) => matchMedia(link.media).matches)
      .map((link) => link.href),
  );
}

describe("on an iPhone's home screen", () => {
  it("is named as on the launcher, and draws under the status bar with light text on its dark top", async () => {
    const head = await phone.page.evaluate(() => {
      const meta = (name: string) =>
        document.querySelector(`meta[name="${name}"]`)?.getAttribute("content");
      return {
        title: meta("apple-mobile-web-app-title"),
        capable: meta("apple-mobile-web-app-capable"),
        statusBar: meta("apple-mobile-web-app-status-bar-style"),
        viewport: meta("viewport"),
      };
    });
    expect(head).toEqual({
      title: "กัลโวรัน",
      capable: "yes",
      statusBar: "black-translucent",
      viewport: expect.stringContaining("viewport-fit=cover"),
    });
  });

  it.each(iPhones)(
    "%s (%i × %i at %i×) has the one launch image of its screen",
    async (_, width, height, pixelRatio) => {
      const devtools = await phone.context.newCDPSession(phone.page);
      try {
        // `width` and `height` size the viewport, `screenWidth` and `screenHeight` the screen that
        // `device-width` and `device-height` queries read, so both pairs are set.
        await devtools.send("Emulation.setDeviceMetricsOverride", {
          width,
          height,
          deviceScaleFactor: pixelRatio,
          mobile: true,
          screenWidth: width,
          screenHeight: height,
          screenOrientation: { type: "portraitPrimary", angle: 0 },
        });
        const matching = await matchingLaunchImages();
        // With no match the test ends here, so the `?? ""` below never reaches `picture`.
        expect(matching).toHaveLength(1);
        // The picture is in device pixels: 402 × 874 at 3 must be 1206x2622.
        expect((await picture(matching[0] ?? "")).size).toBe(
          `${width * pixelRatio}x${height * pixelRatio}`,
        );
      } finally {
        // In `finally`, so a failed row does not leave its screen to the next one.
        await devtools.send("Emulation.clearDeviceMetricsOverride");
        await devtools.detach();
      }
    },
  );

  it("has launch images of the size each one's query names, of the splash's gradient corner to corner", async () => {
    const images = await launchImages();
    // Without this, a page with no launch images would pass: the loop would check nothing.
    expect(images.length).toBeGreaterThan(0);
    for (const { href, media } of images) {
      const { size, topRight, bottomLeft } = await picture(href);
      // Reads the number after "(feature: ", so "(device-width: 393px)" gives "393". A feature the
      // query lacks ends as NaN, and the size comparison then fails.
      const named = (feature: string) => media.match(new RegExp(`\\(${feature}: ([\\d.]+)`))?.[1];
      const ratio = Number(named("-webkit-device-pixel-ratio"));
      const width = Number(named("device-width")) * ratio;
      const height = Number(named("device-height")) * ratio;
      expect(media, href).toContain("(orientation: portrait)");
      expect(size, href).toBe(`${width}x${height}`);
      expect({ topRight, bottomLeft }, href).toEqual({
        topRight: gradientStart.toLowerCase(),
        bottomLeft: gradientEnd.toLowerCase(),
      });
    }
  });
});
