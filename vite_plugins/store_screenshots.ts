/**
 * The pictures of the app's screens that the browser's install sheet shows, as
 * a store page does. The content script takes them from the built app in a
 * phone-sized browser (scripts/take_screenshots.mjs).
 */

/**
 * Their size in device pixels: the phone profile the browser tests use (412 × 823
 * CSS pixels at 1.75 device pixels each), which the script takes them at.
 */
export const screenshotSize = { width: 721, height: 1440 } as const;

export type ScreenshotName = "intro" | "player" | "prayer-room" | "reading";

export const storeScreenshots: readonly { name: ScreenshotName; label: string }[] = [
  { name: "intro", label: "เมนูแรก เริ่มสวดมนต์กัลโวรัน หรือแชร์แอปให้คนที่คุณรัก" },
  { name: "player", label: "ฟังบทสวดมนต์กัลโวรันทั้งสามฉบับต่อกันเป็นรายการ" },
  { name: "prayer-room", label: "ห้องสวดมนต์พร้อมวิดีโอบูชา" },
  { name: "reading", label: "อ่านบทสวดฉบับเต็มและฉบับย่อ ปรับขนาดตัวอักษรและโหมดกลางคืนได้" },
];

export function screenshotPath(name: ScreenshotName): string {
  return `/assets/install/screenshot-${name}.jpg`;
}

/** The manifest's list of them: portrait pictures of a phone's screen. */
export function manifestScreenshots() {
  return storeScreenshots.map(({ name, label }) => ({
    src: screenshotPath(name),
    sizes: `${screenshotSize.width}x${screenshotSize.height}`,
    type: "image/jpeg",
    form_factor: "narrow" as const,
    label,
  }));
}
