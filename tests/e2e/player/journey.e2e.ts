/*
 * Walks through the app once as a listener would: splash, menu, player, back to the menu and into
 * the player again. It is one long test in which each step starts from the state the last one
 * left, so steps can't be reordered or dropped alone. `screen` reads what the player shows and
 * `sounding` which media are heard, so the display and the sound are checked separately.
 */
import { describe, expect, it } from "vitest";
import { usePhonePage, visibleRoute } from "../support/harness";
import {
  finger,
  openIntro,
  screen,
  seconds,
  sounding,
  startListening,
  track,
  waitFor,
} from "../support/listener";
import { player, titles } from "../support/player_app";

/**
 * Only the collected page errors are read from this, at the very end; the page itself comes from
 * `openIntro`.
 */
const opened = usePhonePage();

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
    // Two seconds on the label show that it keeps running, not just that it was updated once.
    await waitFor(
      () => screen(page),
      (s) => s.play === "Pause" && seconds(s.left) >= 2,
    );
    expect(await sounding(page)).toEqual(["/assets/audios/ch1.mp3"]);

    // Repeat cycles off → one → all → off, in grey and amber.
    const repeat = player(page).getByRole("button", { name: /^Repeat/ });
    // Matched by its beginning because the name changes with the mode; a full name would no longer
    // find the button after the first tap.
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
    // Spreading `off` requires the same icon path as in the off state, so only name and color tell
    // "all" from "off", while "one" has an icon of its own.
    expect(await repeatLooks()).toEqual({
      ...off,
      name: "Repeat: all",
      color: "rgb(255, 193, 7)",
    });
    await repeat.click();
    expect(await repeatLooks()).toEqual(off);

    // A tap on the last row plays it: next is off, previous on.
    await player(page).getByRole("button", { name: titles[2] }).click();
    // The length 00:39 belongs to the third recording, so the wait can't end on the 01:34 of the
    // first.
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
    // `current` is the row on the screen, not the place in the original list: the third recording
    // is now row 0, and its neighbours decide which buttons are on.
    expect(shuffled).toMatchObject({ current: 0, previous: false, next: true });
    // Sorting gives back `titles` only because those are in sorted order already; a new title has
    // to keep that.
    expect([...shuffled.rows].sort()).toEqual(titles);
    await shuffle.click();
    expect(await shuffle.getAttribute("aria-pressed")).toBe("false");
    await waitFor(
      () => screen(page),
      (s) => s.rows.join() === titles.join() && s.current === 2,
    );

    // Previous moves back one item.
    await player(page).getByRole("button", { name: "Previous" }).click();
    // 212 s is 3:32, which rules out the 39 s of the recording just left.
    await waitFor(
      () => screen(page),
      (s) => s.current === 1 && seconds(s.right) >= 212 && s.previous && s.next,
    );
    // Polled separately, since the screen may change before the new recording is heard.
    await waitFor(
      () => sounding(page),
      (media) => media[0] === "/assets/audios/ch2.mp3",
    );

    // A drag to the middle of the track seeks there.
    const { left, right, y } = await track(page);
    const touch = await finger(page);
    // The last argument leaves the finger on the glass, so the held state can be checked before
    // `up`.
    await touch.drag(left + 5, left + (right - left) / 2, y, false);
    const circles = () => player(page).locator(".progress__thumb, .progress__glow").count();
    // Thumb and glow are both there while the finger holds, and only the thumb after it lifts.
    await expect.poll(circles).toBe(2);
    await touch.up();
    await expect.poll(circles).toBe(1);
    // Half of at least 212 s is 106 s or more, so 100 is passed by the seek, long before playback
    // could get there by itself.
    const seeked = await waitFor(
      () => screen(page),
      (s) => seconds(s.left) >= 100,
    );
    // Three seconds allow for rounded labels and for playback since the release: with a length of
    // 212 s, 103 to 109 passes.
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
    // A count of one shows that the player's route is removed, not merely hidden behind the menu.
    expect(await page.locator(".route").count()).toBe(1);
    await waitFor(
      () => sounding(page),
      (media) => media.length === 0,
    );

    // Starting again opens a fresh player at the first item, and it plays.
    await startListening(page);
    // The player was left on its third item, so row 0 at 00:00 shows that nothing of the old one
    // was carried over.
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
