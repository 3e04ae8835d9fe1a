import { AxeBuilder } from "@axe-core/playwright";
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it, vi } from "vitest";
import { openPhonePage, splashStarted, usePhonePage, visibleRoute } from "../support/harness";
import { whileAdCloses } from "../support/player_app";

const titles = ["๑.เพลงบทสวดมนต์กัลโวรัน", "๒.บทสวดมนต์กัลโวรัน ฉบับเต็ม", "๓.บทสวดมนต์กัลโวรัน ฉบับย่อ"];

const opened = usePhonePage();

declare global {
  interface Window {
    playedMedia: Set<HTMLMediaElement>;
    /** What the app gave the lock screen's position, with when (page clock, ms). */
    positionStates: { state: MediaPositionState; at: number }[];
  }
}

/** Opens the app, lets the splash's five seconds pass on the page's clock, and stops at the intro menu. */
async function openIntro(): Promise<Page> {
  const phone = await openPhonePage();
  const { page } = phone;
  // Watches which media elements the app plays; it changes nothing.
  await page.addInitScript(() => {
    const played = new Set<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.add(this);
      return play.call(this);
    };
    window.playedMedia = played;
    window.positionStates = [];
    const setPositionState = MediaSession.prototype.setPositionState;
    MediaSession.prototype.setPositionState = function (state) {
      if (state) window.positionStates.push({ state, at: performance.now() });
      return setPositionState.call(this, state);
    };
  });
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  await page.goto("/");
  await page.locator(splashStarted).waitFor();
  await page.clock.runFor(4999);
  expect(await page.locator(visibleRoute("/intro")).count()).toBe(0);
  await page.clock.runFor(2);
  await page.locator(visibleRoute("/intro")).waitFor();
  // Media play in real time from here on.
  await page.clock.resume();
  return page;
}

/** Starts listening, closing the full-screen ad if one came up over the player. */
async function startListening(page: Page): Promise<void> {
  // Time for the menu's interstitial to arrive, so the ad's path is the one taken.
  await page.waitForTimeout(1000);
  await page.getByRole("button", { name: "สวดมนต์กัลโวรัน" }).click();
  await page.locator(visibleRoute("/home")).waitFor();
  const close = page.locator("dialog.own-ad-interstitial[open] button");
  if (await close.count()) await whileAdCloses(page, () => close.click());
}

const player = (page: Page) => page.locator(visibleRoute("/home"));

function screen(page: Page) {
  return player(page).evaluate((home) => {
    const text = (selector: string) => home.querySelector(selector)?.textContent ?? "";
    const button = (name: string) =>
      home.querySelector<HTMLButtonElement>(`[aria-label="${name}"]`);
    const rows = [...home.querySelectorAll<HTMLButtonElement>(".playlist__row")];
    return {
      rows: rows.map((row) => row.textContent),
      current: rows.findIndex((row) => row.getAttribute("aria-current") === "true"),
      left: text(".progress__current"),
      right: text(".progress__total"),
      play: button("Play") ? "Play" : button("Pause") ? "Pause" : "none",
      previous: button("Previous")?.disabled === false,
      next: button("Next")?.disabled === false,
    };
  });
}

/** The media element that sounds, as the page plays it. */
const sounding = (page: Page) =>
  page.evaluate(() =>
    [...window.playedMedia]
      .filter((media) => !media.paused)
      .map((media) => new URL(media.currentSrc).pathname),
  );

const seconds = (label: string) =>
  label.split(":").reduce((total, field) => total * 60 + Number(field), 0);

async function waitFor<T>(read: () => Promise<T>, check: (value: T) => boolean): Promise<T> {
  return vi.waitFor(
    async () => {
      const value = await read();
      if (!check(value)) throw new Error(`still ${JSON.stringify(value)}`);
      return value;
    },
    { timeout: 15_000, interval: 50 },
  );
}

/** The track's ends, in page coordinates, and its height's middle. */
async function track(page: Page) {
  const box = await player(page).locator(".progress__track").boundingBox();
  if (!box) throw new Error("no progress track");
  return { left: box.x, right: box.x + box.width, y: box.y + box.height / 2 };
}

/** A finger on the touch screen, through the browser's own input pipeline. */
async function finger(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = (type: string, x?: number, y?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type: type as "touchStart",
      touchPoints: x === undefined || y === undefined ? [] : [{ x, y }],
    });
  return {
    down: (x: number, y: number) => send("touchStart", x, y),
    move: (x: number, y: number) => send("touchMove", x, y),
    up: () => send("touchEnd"),
    cancel: () => send("touchCancel"),
    /** A horizontal drag in small steps, left down at the end unless `release`. */
    async drag(fromX: number, toX: number, y: number, release = true) {
      await send("touchStart", fromX, y);
      for (let step = 1; step <= 10; step++) {
        await send("touchMove", fromX + ((toX - fromX) * step) / 10, y);
      }
      if (release) await send("touchEnd");
    },
  };
}

describe("a listener's journey", () => {
  it("goes from the splash to each recording, with every control of the player", async () => {
    const page = await openIntro();
    await startListening(page);

    // The three titles, item 1 current, nothing playing yet.
    const ready = await waitFor(
      () => screen(page),
      (s) => s.rows.length === 3 && s.current === 0 && s.right !== "00:00",
    );
    expect(ready).toMatchObject({
      rows: titles,
      left: "00:00",
      right: "01:34",
      play: "Play",
      previous: false,
      next: true,
    });

    // Play: the first recording sounds and the left label runs.
    await player(page).getByRole("button", { name: "Play" }).click();
    await waitFor(
      () => screen(page),
      (s) => s.play === "Pause" && seconds(s.left) >= 2,
    );
    expect(await sounding(page)).toEqual(["/assets/audios/ch1.mp3"]);

    // Repeat cycles off → one → all → off, in grey and amber.
    const repeat = player(page).getByRole("button", { name: /^Repeat/ });
    const repeatLooks = () =>
      repeat.evaluate((button) => ({
        name: button.getAttribute("aria-label"),
        color: getComputedStyle(button.querySelector("svg") as Element).color,
        path: button.querySelector("path")?.getAttribute("d"),
      }));
    const off = await repeatLooks();
    expect(off).toMatchObject({ name: "Repeat: off", color: "rgb(158, 158, 158)" });
    await repeat.click();
    const one = await repeatLooks();
    expect(one).toMatchObject({ name: "Repeat: one", color: "rgb(255, 193, 7)" });
    expect(one.path).not.toBe(off.path);
    await repeat.click();
    expect(await repeatLooks()).toEqual({
      ...off,
      name: "Repeat: all",
      color: "rgb(255, 193, 7)",
    });
    await repeat.click();
    expect(await repeatLooks()).toEqual(off);

    // A tap on the last row plays it: next is off, previous on.
    await player(page).getByRole("button", { name: titles[2] }).click();
    await waitFor(
      () => screen(page),
      (s) => s.current === 2 && s.play === "Pause" && s.right === "00:39" && seconds(s.left) >= 1,
    );
    expect(await screen(page)).toMatchObject({ previous: true, next: false });
    expect(await sounding(page)).toEqual(["/assets/audios/ch3.mp3"]);

    // Shuffle puts the current item first: previous goes off, next on.
    const shuffle = player(page).getByRole("button", { name: "Shuffle" });
    await shuffle.click();
    expect(await shuffle.getAttribute("aria-pressed")).toBe("true");
    const shuffled = await waitFor(
      () => screen(page),
      (s) => s.rows[0] === titles[2],
    );
    expect(shuffled).toMatchObject({ current: 0, previous: false, next: true });
    expect([...shuffled.rows].sort()).toEqual(titles);
    await shuffle.click();
    expect(await shuffle.getAttribute("aria-pressed")).toBe("false");
    await waitFor(
      () => screen(page),
      (s) => s.rows.join() === titles.join() && s.current === 2,
    );

    // Previous moves back one item.
    await player(page).getByRole("button", { name: "Previous" }).click();
    await waitFor(
      () => screen(page),
      (s) => s.current === 1 && seconds(s.right) >= 212 && s.previous && s.next,
    );
    await waitFor(
      () => sounding(page),
      (media) => media[0] === "/assets/audios/ch2.mp3",
    );

    // A drag to the middle of the track seeks there.
    const { left, right, y } = await track(page);
    const touch = await finger(page);
    await touch.drag(left + 5, left + (right - left) / 2, y, false);
    const circles = () => player(page).locator(".progress__thumb, .progress__glow").count();
    await expect.poll(circles).toBe(2);
    await touch.up();
    await expect.poll(circles).toBe(1);
    const seeked = await waitFor(
      () => screen(page),
      (s) => seconds(s.left) >= 100,
    );
    expect(Math.abs(seconds(seeked.left) - seconds(seeked.right) / 2)).toBeLessThanOrEqual(3);

    // Next moves on to the last item.
    await player(page).getByRole("button", { name: "Next" }).click();
    await waitFor(
      () => screen(page),
      (s) => s.current === 2 && !s.next,
    );

    // Back: the menu again, and nothing sounds.
    await page.goBack();
    await page.locator(visibleRoute("/intro")).waitFor();
    expect(await page.locator(".route").count()).toBe(1);
    await waitFor(
      () => sounding(page),
      (media) => media.length === 0,
    );

    // Starting again opens a fresh player at the first item, and it plays.
    await startListening(page);
    expect(
      await waitFor(
        () => screen(page),
        (s) => s.rows.length === 3 && s.current === 0,
      ),
    ).toMatchObject({ left: "00:00", play: "Play", previous: false, next: true });
    expect(
      await player(page).getByRole("button", { name: "Shuffle" }).getAttribute("aria-pressed"),
    ).toBe("false");
    await player(page).getByRole("button", { name: "Play" }).click();
    await waitFor(
      () => screen(page),
      (s) => s.play === "Pause" && seconds(s.left) >= 1,
    );
    expect(await sounding(page)).toEqual(["/assets/audios/ch1.mp3"]);
    expect(opened.pageErrors).toEqual([]);
  });
});

describe("player screen in the hand", () => {
  it("lays out its parts, bottom bar and prayer-room button as drawn", async () => {
    const page = await openIntro();
    await startListening(page);
    await page.locator(".banner-bar").waitFor();
    const boxes = await player(page).evaluate((home) => {
      const box = (selector: string) => {
        const { x, y, width, height } = (
          home.querySelector(selector) as Element
        ).getBoundingClientRect();
        return { x, y, width, height };
      };
      const room = home.querySelector(".praying-room-link__button") as Element;
      return {
        controls: box(".controls"),
        progress: box(".progress"),
        track: box(".progress__track"),
        row: box(".playlist__row"),
        room: box(".praying-room-link__button"),
        roomShape: getComputedStyle(room).borderRadius,
        body: box(".home__body"),
        banner: box(".banner-bar__box"),
        buttons: [...home.querySelectorAll(".controls > *")].map((button) => {
          const { width, height } = button.getBoundingClientRect();
          return Math.min(width, height);
        }),
      };
    });
    expect(boxes.controls).toEqual({ x: 10, y: 260, width: 392, height: 60 });
    expect(boxes.progress).toEqual({ x: 10, y: 320, width: 392, height: 44 });
    expect(boxes.track).toMatchObject({ x: 20, width: 372, height: 20 });
    expect(boxes.row).toMatchObject({ x: 20, y: 370, width: 372 });
    expect(boxes.room).toEqual({ x: 412 - 16 - 80, y: 16, width: 80, height: 80 });
    expect(boxes.roomShape).toBe("50%");
    expect(boxes.banner).toEqual({ x: (412 - 320) / 2, y: 823 - 50, width: 320, height: 50 });
    expect(boxes.body.height).toBe(823 - 50);
    expect(Math.min(...boxes.buttons)).toBeGreaterThanOrEqual(48);
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  });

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

  it("opens the prayer room on a tap, and only shows its tooltip on a long press", async () => {
    const page = await openIntro();
    await startListening(page);
    const room = player(page).getByRole("button", { name: "ห้องพระ" });
    expect(
      await room.evaluate((button) => {
        const tooltip = document.getElementById(button.getAttribute("aria-describedby") ?? "");
        return tooltip?.textContent;
      }),
    ).toBe("Buddhist");
    const box = await room.boundingBox();
    if (!box) throw new Error("no prayer-room button");
    const touch = await finger(page);
    await touch.down(box.x + 40, box.y + 40);
    await page.waitForTimeout(700);
    await touch.up();
    await page.getByRole("tooltip", { name: "Buddhist" }).waitFor();
    expect(await page.locator(visibleRoute("/home")).count()).toBe(1);
    await page.getByRole("tooltip").waitFor({ state: "hidden" });

    await player(page).getByRole("button", { name: "Repeat" }).click();
    await player(page).getByRole("button", { name: "Play" }).click();
    await room.tap();
    await page.locator(visibleRoute("/pray")).waitFor();
    expect(await sounding(page)).toEqual(["/assets/audios/ch1.mp3"]);
    // Back to the same player screen, as it was.
    await page.goBack();
    await page.locator(visibleRoute("/home")).waitFor();
    await player(page).getByRole("button", { name: "Repeat: one" }).waitFor();
    expect(await sounding(page)).toEqual(["/assets/audios/ch1.mp3"]);
  });
});
