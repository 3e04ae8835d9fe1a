import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { expect, vi } from "vitest";
import { baseURL } from "./harness";

// Three tones of 3.06 s each (22.05 kHz mono MP3, 32 kbit/s: `sox -n -r 22050 -c 1 -C 32
// tone-N.mp3 synth 3 sine 440|550|660 vol 0.5`), the first one cut after 6000 bytes
// (`head -c 6000`), and a file of plain text named .mp3.
export const TONES = [
  "/assets/test/tone-1.mp3",
  "/assets/test/tone-2.mp3",
  "/assets/test/tone-3.mp3",
] as const;
export const TRUNCATED = "/assets/test/truncated.mp3";
export const CORRUPT = "/assets/test/corrupt.mp3";
export const MISSING = "/assets/test/missing.mp3";

/** Answers `address` with `body` as a file server does, byte ranges included (seeking needs them). */
export async function serveBytes(
  page: Page,
  address: string,
  body: Buffer,
  contentType = "audio/mpeg",
): Promise<void> {
  await page.route(`${baseURL}${address}`, (route) => {
    const headers = { "Content-Type": contentType, "Accept-Ranges": "bytes" };
    const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers().range ?? "");
    if (!range) return route.fulfill({ status: 200, headers, body });
    const start = Number(range[1]);
    const end = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
    return route.fulfill({
      status: 206,
      headers: { ...headers, "Content-Range": `bytes ${start}-${end}/${body.length}` },
      body: body.subarray(start, end + 1),
    });
  });
}

/** Answers `address` with a fixture file. */
async function serveMedia(page: Page, address: string, file: string): Promise<void> {
  await serveBytes(
    page,
    address,
    await readFile(resolve(import.meta.dirname, "../../fixtures", file)),
  );
}

/**
 * Loads the page of the audio layers in `page` with the fixtures served;
 * `recordings` answers the app's own recording addresses with the tones as well.
 */
export async function loadAudioPage(page: Page, { recordings = false } = {}): Promise<void> {
  const fixtures: [string, string][] = [
    ...TONES.map((address, i): [string, string] => [address, `tone-${i + 1}.mp3`]),
    [TRUNCATED, "truncated.mp3"],
    [CORRUPT, "corrupt.mp3"],
  ];
  if (recordings) {
    for (const n of [1, 2, 3]) fixtures.push([`/assets/audios/ch${n}.mp3`, `tone-${n}.mp3`]);
  }
  for (const [address, file] of fixtures) await serveMedia(page, address, file);
  await page.route(`${baseURL}${MISSING}`, (route) => route.fulfill({ status: 404 }));
  await page.goto("/tests/e2e/support/pages/audio.html");
  await page.waitForFunction(() => window.audioLab !== undefined);
}

/** Reads the page's state until `check` passes for it (or the wait runs out). */
export async function waitUntil<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
): Promise<void> {
  await vi.waitFor(async () => expect(check(await read())).toBe(true), {
    timeout: 15_000,
    interval: 50,
  });
}
