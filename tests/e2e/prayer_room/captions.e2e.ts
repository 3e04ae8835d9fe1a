import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { shortChantText } from "../../../src/chant_texts";
import { openPhonePage, usePhonePage, visibleRoute } from "../support/harness";
import { installApp } from "../support/installed_app";
import { openApp, player, prayingRoom, startListening } from "../support/player_app";

const opened = usePhonePage();

afterEach(() => {
  expect(opened.pageErrors).toEqual([]);
});

interface Cue {
  start: number;
  end: number;
  text: string;
}

/**
 * The prayer room's captions track as the video holds it, how it stands before
 * anyone asks for it, and its cues once a reader of captions asks (a hidden
 * track loads without being drawn, as a screen reader's would).
 */
async function roomCaptions(page: Page) {
  const room = prayingRoom(page);
  await room.locator("video").waitFor({ state: "attached" });
  return room.locator("video").evaluate(async (video: HTMLVideoElement) => {
    const element = video.querySelector("track");
    if (!element) throw new Error("The video has no track");
    const shown = {
      kind: element.kind,
      srclang: element.srclang,
      default: element.default,
      mode: element.track.mode,
    };
    element.track.mode = "hidden";
    if (element.readyState !== HTMLTrackElement.LOADED) {
      await new Promise<void>((resolve, reject) => {
        element.addEventListener("load", () => resolve(), { once: true });
        element.addEventListener("error", () => reject(new Error("The track did not load")), {
          once: true,
        });
      });
    }
    const cues = [...(element.track.cues ?? [])].map((cue) => ({
      start: cue.startTime,
      end: cue.endTime,
      text: (cue as VTTCue).text,
    }));
    return { shown, cues };
  });
}

const notShownAtFirst = { kind: "captions", srclang: "th", default: false, mode: "disabled" };

async function openRoom(page: Page): Promise<void> {
  await startListening(page);
  await player(page).getByRole("button", { name: "ห้องพระ" }).click();
  await prayingRoom(page).getByRole("button", { name: "Play" }).waitFor();
}

const verse = shortChantText.trim().split("\n\n")[0] ?? "";

/** Where each measure of a cue begins: the cue's start, then its timestamps. */
function measureStarts(cue: Cue): number[] {
  const stamps = [...cue.text.matchAll(/<(\d\d):(\d\d):(\d\d)\.(\d\d\d)>/g)].map(
    ([, h, m, s, ms]) => Number(h) * 3600 + Number(m) * 60 + Number(s) + Number(ms) / 1000,
  );
  return [cue.start, ...stamps];
}

/** The clip's sound, mono at `rate`, as ffmpeg decodes it from the shipped file. */
async function clipSound(rate: number): Promise<Float32Array> {
  const file = join(inject("distDir"), "assets/audios/clip5.mp4");
  const { stdout } = await promisify(execFile)(
    "ffmpeg",
    ["-v", "error", "-i", file, "-vn", "-ac", "1", "-ar", String(rate), "-f", "f32le", "-"],
    { encoding: "buffer", maxBuffer: 64 * 1024 * 1024 },
  );
  return new Float32Array(stdout.buffer, stdout.byteOffset, stdout.byteLength / 4);
}

describe("the prayer room's video has Thai captions of the recited words", () => {
  it("not shown at first; asked for, they load with the verse three times, one cue a recitation", async () => {
    const { page } = await openApp({ query: "?ads=fail-load" });
    await openRoom(page);
    const { shown, cues } = await roomCaptions(page);
    expect(shown).toEqual(notShownAtFirst);
    // The words as the reading screen's short version shows them, without the timestamps.
    expect(cues.map((cue) => cue.text.replace(/<[^>]*>/g, ""))).toEqual([verse, verse, verse]);
    for (const cue of cues) expect(measureStarts(cue)).toHaveLength(verse.split(" ").length);
    const video = await prayingRoom(page)
      .locator("video")
      .evaluate((v: HTMLVideoElement) => v.duration);
    expect(cues.every((cue) => cue.start < cue.end && cue.end <= video)).toBe(true);
  });

  it("load with no network, from the offline copy", async () => {
    const { context, page } = await openPhonePage();
    await installApp(page, "/?ads=fail-load");
    await context.setOffline(true);
    await page.reload();
    await page.locator(visibleRoute("/intro")).waitFor({ timeout: 15_000 });
    await openRoom(page);
    const { cues } = await roomCaptions(page);
    expect(cues).toHaveLength(3);
  });

  it("stand where the voice says each syllable: later or earlier, they would fit the sound less", async () => {
    const { page } = await openApp({ query: "?ads=fail-load" });
    await openRoom(page);
    const { cues } = await roomCaptions(page);
    const rate = 8000;
    const sound = await clipSound(rate);
    // Loudness in windows of 20 ms.
    const window = rate / 50;
    const energy = Array.from({ length: Math.floor(sound.length / window) }, (_, w) => {
      let sum = 0;
      for (let i = w * window; i < (w + 1) * window; i++) sum += (sound[i] ?? 0) ** 2;
      return sum / window;
    });
    const mean = (from: number, to: number) => {
      const [a, b] = [Math.round(from * 50), Math.round(to * 50)];
      let sum = 0;
      for (let w = a; w < b; w++) sum += energy[w] ?? 0;
      return sum / Math.max(1, b - a);
    };
    // How much louder the first fifth of a second of each syllable is than the tenth before it,
    // with every caption time moved by `shift`: where the voice starts, the sound rises.
    const rise = (shift: number) => {
      let total = 0;
      for (const cue of cues) {
        for (const start of measureStarts(cue)) {
          const at = start + shift;
          total += Math.log((mean(at, at + 0.2) + 1e-9) / (mean(at - 0.1, at) + 1e-9));
        }
      }
      return total;
    };
    const shifts = Array.from({ length: 17 }, (_, i) => (i - 8) * 0.05);
    const rises = shifts.map((shift) => ({ shift, rise: rise(shift) }));
    const best = rises.reduce((a, b) => (b.rise > a.rise ? b : a));
    expect(Math.abs(best.shift), JSON.stringify(rises)).toBeLessThanOrEqual(0.05);
    expect(rise(0), JSON.stringify(rises)).toBeGreaterThan(0);
  });
});
