import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { serveBytes } from "../support/audio_fixtures";
import type { PhonePage } from "../support/harness";
import { usePhonePage } from "../support/harness";
import {
  dragTo,
  expectRowPlays,
  openApp,
  playControlComplaint,
  player,
  prayingRoom,
  readPlayer,
  settle,
  startListening,
  titles,
} from "../support/player_app";

const assets = resolve(import.meta.dirname, "../../../assets/audios");

type Fault = "missing" | "corrupt" | "truncated";

/** The file as a broken server or disk would give it. */
async function serveBroken(page: Page, file: string, fault: Fault, type: string): Promise<void> {
  const address = `/assets/audios/${file}`;
  if (fault === "missing") {
    await page.route(`**${address}`, (route) => route.fulfill({ status: 404 }));
    return;
  }
  const whole = await readFile(resolve(assets, file));
  const body =
    fault === "truncated"
      ? // A download cut off: the first third, served as if it were all.
        whole.subarray(0, Math.floor(whole.length / 3))
      : // The header kept, every byte after it flipped.
        Buffer.from(whole.map((byte, i) => (i < 2048 ? byte : byte ^ 0xa5)));
  await serveBytes(page, address, body, type);
}

usePhonePage();

/** The app on its player screen, with `file` broken and nothing served by the offline worker. */
async function openWithBroken(file: string, fault: Fault, type: string): Promise<PhonePage> {
  const phone = await openApp({
    // Shows fail: no full-screen ad covers the screens; the worker would answer from its store.
    query: "?ads=fail-show",
    context: { serviceWorkers: "block" },
    setUp: (page) => serveBroken(page, file, fault, type),
  });
  await startListening(phone.page);
  return phone;
}

const faults: Fault[] = ["missing", "corrupt", "truncated"];
const cases = faults.flatMap((fault) =>
  titles.map((title, index) => ({ fault, title, index, file: `ch${index + 1}.mp3` })),
);

describe("a broken recording", () => {
  it.each(cases)(
    "$fault $file: no endless spinner, and the other recordings play",
    async ({ fault, title, index, file }) => {
      const { page, pageErrors } = await openWithBroken(file, fault, "audio/mpeg");
      const context = `${fault} ${file}`;

      await player(page).getByRole("button", { name: title, exact: true }).click();
      // The spinner gives way to a play or pause button that tells the truth.
      await settle(() => readPlayer(page), playControlComplaint, { timeout: 8000, context });
      expect((await readPlayer(page)).rows).toEqual(titles);

      if (fault === "truncated") {
        // Just before the cut: the recording runs out, and the player goes on to the
        // next one, or after the last stops at its start, without hanging on a spinner.
        await dragTo(page, 0.32);
        await settle(
          () => readPlayer(page),
          (view) => {
            const stopped = view.control === "Play" && view.left === "00:00";
            const movedOn = view.current[0] !== index && view.control === "Pause";
            if (!(index === titles.length - 1 ? stopped : movedOn)) return "did not run out";
            return playControlComplaint(view);
          },
          { context },
        );
      }

      const other = titles[(index + 1) % titles.length] as string;
      await expectRowPlays(page, other, context);
      // The player's own failure is reported as an uncaught error, and only that.
      for (const error of pageErrors) expect(error).toContain(`Cannot play /assets/audios/${file}`);
      if (fault === "missing") expect(pageErrors.length).toBeGreaterThan(0);
    },
  );
});

describe("a broken prayer video", () => {
  it.each(faults)(
    "%s clip5.mp4: the failure is written for the developer, the room and the player keep working",
    async (fault) => {
      const { page, pageErrors, consoleLines } = await openWithBroken(
        "clip5.mp4",
        fault,
        "video/mp4",
      );
      await player(page).getByRole("button", { name: titles[1] }).click();
      await player(page).getByRole("button", { name: "ห้องพระ" }).click();
      const button = prayingRoom(page).locator(".praying-room__button");
      await button.click();
      expect(await button.getAttribute("aria-label")).toBe("Pause");
      const video = prayingRoom(page).locator("video");
      const state = () =>
        video.evaluate((element: HTMLVideoElement) => ({
          error: element.error?.code,
          time: element.currentTime,
          duration: element.duration,
        }));
      if (fault === "truncated") {
        // What was delivered plays; then it runs out a third of the way in.
        const playing = await settle(state, ({ time }) => (time > 0.3 ? undefined : "not playing"));
        await video.evaluate(
          (element: HTMLVideoElement, at) => {
            element.currentTime = at;
          },
          playing.duration / 3 - 2,
        );
      }
      await settle(state, ({ error }) => (error ? undefined : "no failure"), { context: fault });
      await expect
        .poll(() => consoleLines.filter((line) => line.startsWith("error: The prayer video")))
        .toHaveLength(1);

      await button.click();
      expect(await button.getAttribute("aria-label")).toBe("Play");
      await prayingRoom(page).getByRole("button", { name: "Back" }).click();
      await prayingRoom(page).waitFor({ state: "detached" });
      await settle(
        () => readPlayer(page),
        (view) =>
          view.control === "Pause" && view.audio?.paused === false
            ? undefined
            : "the recording stopped",
        { context: fault },
      );
      await expectRowPlays(page, titles[2], fault);
      expect(pageErrors).toEqual([]);
    },
  );
});
