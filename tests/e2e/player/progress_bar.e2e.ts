import { describe, expect, it } from "vitest";
import { usePhonePage } from "../support/harness";
import {
  finger,
  openIntro,
  screen,
  seconds,
  startListening,
  track,
  waitFor,
} from "../support/listener";
import { player } from "../support/player_app";

const opened = usePhonePage();

describe("the progress bar in the hand", () => {
  it("seeks only on a finished sideways drag, held to the track, and by the arrow keys", async () => {
    const page = await openIntro();
    await startListening(page);
    await player(page).getByRole("button", { name: "Play" }).click();
    await waitFor(
      () => screen(page),
      (s) => s.play === "Pause" && seconds(s.left) >= 1,
    );
    const { left, right, y } = await track(page);
    const at = (fraction: number) => left + (right - left) * fraction;
    const touch = await finger(page);
    // Where the thumb's centre stands, in percent of the track.
    const thumb = () =>
      player(page).evaluate((home) => {
        const track = (home.querySelector(".progress__track") as Element).getBoundingClientRect();
        const disc = (home.querySelector(".progress__thumb") as Element).getBoundingClientRect();
        return ((disc.left + disc.width / 2 - track.left) / track.width) * 100;
      });
    const glows = () => player(page).locator(".progress__thumb, .progress__glow").count();

    // While held, the thumb stays at the finger and the left label goes on with the playback.
    await touch.drag(at(0.1), at(0.6), y, false);
    // Touch moves reach the page with the next frame.
    await expect.poll(thumb).toBeCloseTo(60, 0);
    expect(await glows()).toBe(2);
    const before = seconds((await screen(page)).left);
    await waitFor(
      () => screen(page),
      (s) => seconds(s.left) >= before + 1,
    );
    expect(await thumb()).toBeCloseTo(60, 0);
    // A cancelled drag seeks nothing.
    await touch.cancel();
    await expect.poll(glows).toBe(1);
    expect(await thumb()).toBeLessThan(10);
    // Neither does a tap, nor an upward swipe.
    await touch.down(at(0.75), y);
    await touch.up();
    await touch.down(at(0.75), y);
    for (let step = 1; step <= 10; step++) await touch.move(at(0.75), y - step * 10);
    await touch.up();
    await page.waitForTimeout(300);
    expect(seconds((await screen(page)).left)).toBeLessThan(15);

    // Released past the left end: back to the start.
    await touch.drag(at(0.1), at(0.5), y);
    await waitFor(
      () => screen(page),
      (s) => seconds(s.left) >= 40,
    );
    await touch.drag(at(0.5), left - 60, y);
    await waitFor(
      () => screen(page),
      (s) => seconds(s.left) <= 2,
    );

    // The arrow keys move by 5 s.
    const slider = player(page).getByRole("slider", { name: "Progress bar" });
    await slider.focus();
    const start = seconds((await screen(page)).left);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await waitFor(
      () => screen(page),
      (s) => seconds(s.left) >= start + 10,
    );
    expect(await slider.getAttribute("aria-valuetext")).toMatch(/^\d+%$/);

    // Released past the right end: the item ends and the next one comes.
    await touch.drag(at(0.5), right + 60, y);
    await waitFor(
      () => screen(page),
      (s) => s.current === 1,
    );
    expect(opened.pageErrors).toEqual([]);
  });

  it("draws the bar where the recording stands, only what changes, and keeps the lock screen's position right", async () => {
    const page = await openIntro();
    await startListening(page);
    await player(page).getByRole("button", { name: "Play" }).click();
    await waitFor(
      () => screen(page),
      (s) => s.play === "Pause" && seconds(s.left) >= 2,
    );
    const { left, right, y } = await track(page);
    await (await finger(page)).drag(left + 5, left + (right - left) * 0.4, y);
    await waitFor(
      () => screen(page),
      (s) => seconds(s.left) >= seconds(s.right) * 0.4,
    );

    // Two seconds of drawing: a label text a second, the layers moved by their
    // style alone, and the percentage a screen reader hears.
    const drawn = await player(page).evaluate(async (home) => {
      const changes: string[] = [];
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          const target =
            record.target instanceof Element ? record.target : record.target.parentElement;
          changes.push(`${target?.className}:${record.type}:${record.attributeName ?? ""}`);
        }
      });
      observer.observe(home.querySelector(".progress") as Element, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      await new Promise((resolve) => setTimeout(resolve, 2000));
      observer.disconnect();
      return changes;
    });
    const labelChanges = drawn.filter((change) => change.startsWith("progress__current"));
    expect(labelChanges.length).toBeGreaterThanOrEqual(1);
    expect(labelChanges.length).toBeLessThanOrEqual(6);
    expect(drawn.filter((change) => !change.startsWith("progress__current")).sort()).toEqual(
      drawn
        .filter((change) =>
          /^progress__(reach|thumb):attributes:style$|^progress__slider:attributes:aria-value/.test(
            change,
          ),
        )
        .sort(),
    );

    // The layers and the thumb stand where the recording is, and the lock screen says the same.
    const look = () =>
      player(page).evaluate((home) => {
        const box = (selector: string, index = 0) =>
          (home.querySelectorAll(selector)[index] as Element).getBoundingClientRect();
        const line = box(".progress__track");
        const audio = [...window.playedMedia].find((media) =>
          media.src.endsWith(".mp3"),
        ) as HTMLMediaElement;
        const last = window.positionStates.at(-1);
        const along = (x: number) => (x - line.left) / line.width;
        return {
          played: along(box(".progress__reach", 1).right - 2.5),
          buffered: along(box(".progress__reach", 0).right - 2.5),
          thumb: along(box(".progress__thumb").left + 10),
          audio: audio.currentTime / audio.duration,
          duration: audio.duration,
          lockScreen: last && {
            position:
              (last.state.position ?? 0) +
              ((performance.now() - last.at) / 1000) * (last.state.playbackRate ?? 1),
            duration: last.state.duration,
          },
          audioTime: audio.currentTime,
        };
      });
    const expectAtTheRecording = async (lockScreen: boolean) => {
      const seen = await look();
      // Within a publication step of the position (a 800th of the item) and a pixel.
      expect(Math.abs(seen.played - seen.audio)).toBeLessThan(0.01);
      expect(Math.abs(seen.thumb - seen.played)).toBeLessThan(0.005);
      expect(seen.buffered).toBeGreaterThanOrEqual(seen.played - 0.005);
      if (!lockScreen) return;
      expect(seen.lockScreen?.duration).toBeCloseTo(seen.duration, 1);
      expect(Math.abs((seen.lockScreen?.position ?? 0) - seen.audioTime)).toBeLessThan(0.5);
    };
    await expectAtTheRecording(true);
    // Paused, the bar stops where the recording stopped.
    await player(page).getByRole("button", { name: "Pause" }).click();
    // Long enough that a glide gone on would stand over 2 % past it.
    await page.waitForTimeout(2000);
    await expectAtTheRecording(false);
    expect(opened.pageErrors).toEqual([]);
  });
});
