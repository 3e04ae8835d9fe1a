/*
 * Locates the browser executable for the tests and holds the flags it is launched with.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const candidates = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The Chromium to drive: CHROMIUM_PATH, else the first known name on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path wins without a search; an empty one counts as unset.
  if (configured) return configured;
  // Folder order outranks name order: google-chrome in the first folder is chosen over chromium in
  // the second. Without a match the result is undefined, left to the caller to report.
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of candidates) {
      const path = join(dir, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not in this folder
      }
    }
  }
  return undefined;
}

export const missingChromiumMessage =
  "No Chromium found for the browser tests. Install one (Debian: `sudo apt-get install -y chromium`) " +
  "or set CHROMIUM_PATH to a Chromium or Chrome executable.";

export const chromiumArgs = [
  "--headless=new",
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--autoplay-policy=no-user-gesture-required",
];
