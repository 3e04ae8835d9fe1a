import type { Plugin } from "vite";

/** A phone screen in portrait: its size in CSS pixels and its device pixels per CSS pixel. */
export interface LaunchScreen {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/**
 * The portrait screens of the iPhones that today's iOS runs on. An app added to
 * the home screen shows the launch image made for its screen while the page
 * loads, and a white one where none is.
 */
export const launchScreens: readonly LaunchScreen[] = [
  // iPhone SE (2nd and 3rd generation)
  { width: 375, height: 667, pixelRatio: 2 },
  // iPhone 11, XR
  { width: 414, height: 896, pixelRatio: 2 },
  // iPhone 11 Pro, 12 mini, 13 mini
  { width: 375, height: 812, pixelRatio: 3 },
  // iPhone 11 Pro Max
  { width: 414, height: 896, pixelRatio: 3 },
  // iPhone 12, 12 Pro, 13, 13 Pro, 14, 16e
  { width: 390, height: 844, pixelRatio: 3 },
  // iPhone 12 Pro Max, 13 Pro Max, 14 Plus
  { width: 428, height: 926, pixelRatio: 3 },
  // iPhone 14 Pro, 15, 15 Pro, 16
  { width: 393, height: 852, pixelRatio: 3 },
  // iPhone 14 Pro Max, 15 Plus, 15 Pro Max, 16 Plus
  { width: 430, height: 932, pixelRatio: 3 },
  // iPhone 16 Pro, 17, 17 Pro
  { width: 402, height: 874, pixelRatio: 3 },
  // iPhone Air
  { width: 420, height: 912, pixelRatio: 3 },
  // iPhone 16 Pro Max, 17 Pro Max
  { width: 440, height: 956, pixelRatio: 3 },
];

/** The launch image's size in device pixels, the whole screen. */
export function launchImageSize({ width, height, pixelRatio }: LaunchScreen) {
  return { width: width * pixelRatio, height: height * pixelRatio };
}

/** Where the content script puts the launch image of `screen`, as the app serves it. */
export function launchImagePath(screen: LaunchScreen): string {
  const { width, height } = launchImageSize(screen);
  return `/assets/install/launch-${width}x${height}.png`;
}

/** The media query that picks `screen`'s launch image. */
export function launchImageMedia({ width, height, pixelRatio }: LaunchScreen): string {
  return (
    `screen and (device-width: ${width}px) and (device-height: ${height}px)` +
    ` and (-webkit-device-pixel-ratio: ${pixelRatio}) and (orientation: portrait)`
  );
}

/** Names every launch image in the app's pages, each for its own screen. */
export function launchImages(): Plugin {
  return {
    name: "launch-images",
    transformIndexHtml: () =>
      launchScreens.map((screen) => ({
        tag: "link",
        attrs: {
          rel: "apple-touch-startup-image",
          media: launchImageMedia(screen),
          href: launchImagePath(screen),
        },
        injectTo: "head",
      })),
  };
}
