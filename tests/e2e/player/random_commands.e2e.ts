/*
 * Runs a long seeded sequence of random commands against the player screen, some as real touches
 * and some as clicks and keys inside the page, and checks that the player stays consistent. The
 * whole command list is drawn before the app opens. While it runs, the test keeps its own count of
 * repeat taps and its own shuffle flag, and at checkpoints compares them with what the screen
 * shows. Each checkpoint waits for a consistent view, makes two probes whose outcome is predicted
 * from that view, then checks consistency again. The probes go on drawing from the generator that
 * made the commands.
 */
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { usePhonePage, visibleRoute } from "../support/harness";
import {
  openApp,
  type PlayerView,
  playControlComplaint,
  player,
  prayingRoom,
  readPlayer,
  recordings,
  seconds,
  settle,
  startListening,
  titles,
} from "../support/player_app";

/**
 * The fixed default makes plain runs repeat the same commands. Text that is not a number gives
 * NaN, which seededRandom turns into 0.
 */
const SEED = Number(process.env.FAULT_SEED ?? 20240611);
const COMMANDS = 1000;
const CHECKPOINT_EVERY = 100;

/** Small, fast, seeded random numbers in [0, 1). */
function seededRandom(seed: number): () => number {
  // The shift keeps the state an unsigned 32-bit integer, so a seed of -1 becomes 4294967295 and a
  // fraction is dropped.
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul wraps at 32 bits; a plain product could pass 2^53 and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The XOR gives a signed number; `>>> 0` makes it unsigned, so the quotient is never negative
    // and stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

type CommandName =
  | "play"
  | "pause"
  | "next"
  | "previous"
  | "seek"
  | "repeat"
  | "shuffle"
  | "row"
  | "reopen"
  | "room";

interface Command {
  name: CommandName;
  /** A random number for the command's own choice (row, seek target, way back). */
  arg: number;
  /** A finger on the touch screen, or the control's own click or key in the page. */
  by: "finger" | "page";
  /** Milliseconds to wait after it; 0 runs the next one in the same task. */
  gap: number;
}

/**
 * Shares, not percentages: they add up to 89, so a row tap comes about 16 times in 89 and a
 * reopening about 22 times in 1000 commands.
 */
const weights: [CommandName, number][] = [
  ["play", 15],
  ["pause", 10],
  ["next", 10],
  ["previous", 10],
  ["seek", 12],
  ["repeat", 6],
  ["shuffle", 6],
  ["row", 16],
  ["reopen", 2],
  ["room", 2],
];
const totalWeight = weights.reduce((sum, [, weight]) => sum + weight, 0);

function commandsFrom(random: () => number, count: number): Command[] {
  return Array.from({ length: count }, () => {
    // Walks the weights until the draw is used up. A draw of 0.2 gives 17.8; taking 15 for play
    // leaves 2.8, taking 10 for pause leaves -7.2, so the command is a pause.
    let pick = random() * totalWeight;
    let name: CommandName = "play";
    for (const [candidate, weight] of weights) {
      name = candidate;
      pick -= weight;
      if (pick < 0) break;
    }
    const arg = random();
    const navigation = name === "reopen" || name === "room";
    // Going to another screen is left to the finger branch, since runInPage has no case for it.
    // The `||` also skips a draw for those two commands; adding, removing or reordering draws
    // changes what a given seed replays.
    const by = navigation || random() < 0.4 ? "finger" : "page";
    const roll = random();
    // 55% have no gap, 35% wait 0 to 39 ms and 10% wait 0 to 249 ms.
    const gap =
      roll < 0.55 ? 0 : roll < 0.9 ? Math.floor(random() * 40) : Math.floor(random() * 250);
    return { name, arg, by, gap };
  });
}

const describeCommand = (c: Command, i: number) =>
  `#${i} ${c.name}${c.name === "row" || c.name === "seek" ? `(${c.arg.toFixed(2)})` : ""} by ${c.by}, then ${c.gap} ms`;

/** Where the player's controls stand, for a finger. */
async function layout(page: Page) {
  // Measures in viewport pixels, which is what touchscreen.tap and the touch events take. The
  // points hold only while the layout stands still, so a reopening measures again.
  return player(page).evaluate((home) => {
    const centre = (element: Element | null) => {
      const box = element?.getBoundingClientRect();
      if (!box) throw new Error("a control is missing");
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const controls = [...home.querySelectorAll(".controls > *")].map(centre);
    const track = home.querySelector(".progress__track")?.getBoundingClientRect();
    // The names below come from position alone, so one more or one fewer control would send taps
    // to the wrong button.
    if (controls.length !== 5 || !track) throw new Error("the control row is not complete");
    // The track's ends are drawn in by 10 px: a track from 20 to 340 gives seek targets from 30 to
    // 330.
    return {
      repeat: controls[0],
      previous: controls[1],
      play: controls[2],
      next: controls[3],
      shuffle: controls[4],
      rows: [...home.querySelectorAll(".playlist__row")].map(centre),
      track: { left: track.left + 10, right: track.right - 10, y: track.top + 10 },
      room: centre(home.querySelector(".praying-room-link__button")),
    };
  });
}
type Layout = Awaited<ReturnType<typeof layout>>;

/** Runs commands in the page, with their gaps, by clicking the controls and pressing keys. */
function runInPage(page: Page, commands: Command[]): Promise<void> {
  // The whole run goes over in one call, so no round trip to the test falls between commands.
  // Controls are looked up afresh for each command, and one that is not there is skipped.
  return player(page).evaluate(async (home, commands) => {
    const named = (name: string) => home.querySelector<HTMLElement>(`[aria-label="${name}"]`);
    // The repeat button's name carries its mode.
    const repeat = () => home.querySelector<HTMLElement>('[aria-label^="Repeat"]');
    for (const { name, arg, gap } of commands) {
      if (name === "play" || name === "pause") {
        // The control is found by the action it offers, so a play while it shows Pause does
        // nothing instead of toggling.
        named(name === "play" ? "Play" : "Pause")?.click();
      } else if (name === "repeat") {
        repeat()?.click();
      } else if (name === "next" || name === "previous" || name === "shuffle") {
        named(name[0]?.toUpperCase() + name.slice(1))?.click();
      } else if (name === "row") {
        const rows = home.querySelectorAll<HTMLElement>(".playlist__row");
        // `arg` is below 1, so the index stays in range: 0.7 of 3 rows gives row 2.
        rows[Math.floor(arg * rows.length)]?.click();
      } else if (name === "seek") {
        // A key cannot aim at a position, so here `arg` only picks the direction.
        const key = arg < 0.5 ? "ArrowLeft" : "ArrowRight";
        named("Progress bar")?.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
      }
      // Even a timeout of 0 would end the task, so a gap of 0 must not await at all.
      if (gap > 0) await new Promise((resolve) => setTimeout(resolve, gap));
    }
  }, commands);
}

describe("a long random run of the player's commands", () => {
  usePhonePage();

  it(`keeps the player consistent through ${COMMANDS} commands (seed ${SEED})`, {
    timeout: 180_000,
  }, async () => {
    const random = seededRandom(SEED);
    const commands = commandsFrom(random, COMMANDS);
    // Shows fail, so no full-screen ad covers the player; banners still load and rebuild it.
    const phone = await openApp({ query: "?ads=fail-show" });
    const { page, pageErrors } = phone;
    // Playwright's touchscreen can only tap; the seek drag needs separate start, move and end
    // events.
    const cdp: CDPSession = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x = 0, y = 0) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y }],
      });
    await startListening(page);
    await settle(
      () => readPlayer(page),
      (view) => (view.rows.length === 3 ? undefined : "no list yet"),
    );
    let where: Layout = await layout(page);

    // What the repeat and shuffle buttons must show, from their taps alone.
    let repeats = 0;
    let shuffled = false;
    // In the order the taps step through them: after 4 taps, 4 % 3 = 1, so the button must say
    // "one".
    const repeatWords = ["off", "one", "all"];

    // Lists the failing command with up to 12 before it, under their numbers in the full run: for
    // 99, commands 87 to 99.
    const context = (i: number) =>
      [
        `seed ${SEED} (run again with FAULT_SEED=${SEED}), after command ${i}:`,
        ...commands
          .slice(Math.max(0, i - 12), i + 1)
          .map((c, k) => describeCommand(c, Math.max(0, i - 12) + k)),
        pageErrors.length ? `page errors: ${pageErrors.join(" | ")}` : "",
      ].join("\n");

    // Returns the first disagreement, or undefined when the view is consistent. It reads `repeats`
    // and `shuffled` at the time of the call, so both must be up to date before a checkpoint.
    const complaint = (view: PlayerView): string | undefined => {
      if (!view.shown) return "the player screen is not shown";
      if (view.rows.length !== 3) return `${view.rows.length} rows`;
      // Sorted copies ignore the order but still catch a missing or doubled title.
      if ([...view.rows].sort().join() !== [...titles].sort().join())
        return "rows are not the three titles";
      if (!shuffled && view.rows.join() !== titles.join())
        return "rows out of order without shuffle";
      if (view.current.length !== 1) return `current rows: ${view.current.join()}`;
      if (view.audios !== 1) return `${view.audios} audio elements`;
      const played = playControlComplaint(view);
      if (played) return played;
      const currentTitle = view.rows[view.current[0] ?? -1] ?? "";
      // With no recording to read the value is -1, and the comparison with the marked row is
      // skipped.
      const recording = view.audio?.recording ?? -1;
      if (recording >= 0 && titles[recording] !== currentTitle) {
        return `${recordings[recording]} loaded while "${currentTitle}" is marked`;
      }
      if (view.repeat !== `Repeat: ${repeatWords[repeats % 3]}`)
        return `repeat shows ${view.repeat}`;
      if (view.shuffle !== shuffled) return "shuffle button disagrees with its taps";
      if (view.right !== "00:00" && seconds(view.left) > seconds(view.right))
        return "time past the length";
      return undefined;
    };

    /**
     * A command whose outcome is known once all is still, given by a click: a
     * tap on a row, then next, previous or play/pause. The marked row, the
     * sounding recording and the play state must follow each.
     */
    const probe = async (i: number, first: boolean) => {
      // The prediction rests on this one reading, so the player must have settled before the probe
      // starts.
      const view = await readPlayer(page);
      const marked = view.current[0] ?? 0;
      const repeatOne = repeats % 3 === 1;
      const playing = view.control === "Pause";
      // Near the end the item could run out during the check: start a row instead.
      const nearEnd = view.right === "00:00" || seconds(view.right) - seconds(view.left) < 3;
      // The first probe always taps a row, which sets playback going whatever state the random
      // commands left.
      let kind =
        first || nearEnd
          ? "row"
          : (["next", "previous", "toggle"][Math.floor(random() * 3)] ?? "row");
      // The expected row below is the marked one plus or minus 1 with no wrap, so a step the view
      // does not offer becomes a toggle.
      if ((kind === "next" && !view.next) || (kind === "previous" && !view.previous))
        kind = "toggle";
      let row = marked;
      let playsAfter = playing;
      if (kind === "row") {
        row = Math.floor(random() * 3);
        playsAfter = true;
        await player(page).locator(".playlist__row").nth(row).click();
      } else if (kind === "toggle") {
        playsAfter = !playing;
        await player(page)
          .getByRole("button", { name: playing ? "Pause" : "Play" })
          .click();
      } else {
        // Under repeat one the marked row is expected to stay; otherwise next from row 1 must mark
        // row 2.
        if (!repeatOne) row += kind === "next" ? 1 : -1;
        await player(page)
          .getByRole("button", { name: kind === "next" ? "Next" : "Previous" })
          .click();
      }
      const title = view.rows[row];
      let startTime: number | undefined;
      await settle(
        () => readPlayer(page),
        (after) => {
          if (after.rows.join() !== view.rows.join()) return "the rows moved";
          if (after.current[0] !== row) return `row ${after.current.join()} marked, not ${row}`;
          if (titles[after.audio?.recording ?? -1] !== title) return `not on "${title}"`;
          if (!playsAfter)
            return after.control === "Play" && after.audio?.paused ? undefined : "not paused";
          if (after.control !== "Pause" || after.audio?.paused !== false) return "not playing";
          // Keeps the time of the first reading that found it playing; later readings must pass it
          // by more than 0.3 s, so a control that only says Pause is not enough.
          startTime ??= after.audio.time;
          return after.audio.time > startTime + 0.3 ? undefined : "its time does not run";
        },
        {
          context: `${context(i)}\nthen ${kind} from row ${marked} (${playing ? "playing" : "paused"})`,
        },
      );
    };

    const checkpoint = async (i: number) => {
      expect(pageErrors, context(i)).toEqual([]);
      await settle(() => readPlayer(page), complaint, { context: context(i) });
      await probe(i, true);
      await probe(i, false);
      await settle(() => readPlayer(page), complaint, { context: context(i) });
    };

    const startedAt = Date.now();
    // No step here: each branch moves `i` itself, by a whole run or by one command.
    for (let i = 0; i < commands.length; ) {
      const command = commands[i] as Command;
      if (command.by === "page") {
        // A run of in-page commands up to the next finger or checkpoint.
        let end = i;
        // A run stops short of a multiple of 100 so the checkpoint can happen. `end === i` lets a
        // run begin on such a multiple; without it the run would be empty and the loop would never
        // advance.
        while (
          end < commands.length &&
          commands[end]?.by === "page" &&
          (end === i || end % CHECKPOINT_EVERY !== 0)
        ) {
          end++;
        }
        const run = commands.slice(i, end);
        for (const c of run) {
          if (c.name === "repeat") repeats++;
          if (c.name === "shuffle") shuffled = !shuffled;
        }
        await runInPage(page, run);
        i = end;
      } else {
        const tap = (point: { x: number; y: number } | undefined) =>
          point ? page.touchscreen.tap(point.x, point.y) : Promise.resolve();
        const control = async () => (await readPlayer(page)).control;
        switch (command.name) {
          case "play":
          case "pause":
            // Play and pause share one button, so a tap is made only when it offers the wanted
            // action.
            if ((await control()) === (command.name === "play" ? "Play" : "Pause")) {
              await tap(where.play);
            }
            break;
          case "next":
          case "previous":
            await tap(where[command.name]);
            break;
          case "repeat":
            repeats++;
            await tap(where.repeat);
            break;
          case "shuffle":
            shuffled = !shuffled;
            await tap(where.shuffle);
            break;
          case "row":
            await tap(where.rows[Math.floor(command.arg * where.rows.length)]);
            break;
          case "seek": {
            const { left, right, y } = where.track;
            // With left 30, right 330 and `arg` 0.25 the target is 105; the finger starts at 180
            // and moves through 161.25, 142.5 and 123.75.
            const to = left + command.arg * (right - left);
            const from = (left + right) / 2;
            // A finger's pace: a move a frame, and a rest before it lifts. (A swipe much
            // quicker than a hand makes turns into a fling that swallows the next tap.)
            await touch("touchStart", from, y);
            for (let step = 1; step <= 4; step++) {
              await page.waitForTimeout(16);
              await touch("touchMove", from + ((to - from) * step) / 4, y);
            }
            for (let rest = 0; rest < 6; rest++) {
              await page.waitForTimeout(16);
              await touch("touchMove", to, y);
            }
            await touch("touchEnd");
            break;
          }
          case "reopen":
            // A new opening starts as the first did: repeat and shuffle off.
            repeats = 0;
            shuffled = false;
            await page.goBack();
            await page.locator(visibleRoute("/intro")).waitFor();
            await startListening(page);
            where = await layout(page);
            break;
          case "room":
            await tap(where.room);
            await prayingRoom(page).waitFor({ timeout: 5000 });
            // `arg` chooses between the browser's back and the room's own arrow.
            if (command.arg < 0.5) await page.goBack();
            else await prayingRoom(page).getByRole("button", { name: "Back" }).tap();
            // Until the room is gone, the next tap could land on it instead of the player.
            await prayingRoom(page).waitFor({ state: "detached" });
            await player(page).waitFor();
            break;
        }
        if (command.gap > 0) await page.waitForTimeout(command.gap);
        i++;
      }
      // `i` already points past the last command run, hence `i - 1`.
      if (i % CHECKPOINT_EVERY === 0 || i === commands.length) await checkpoint(i - 1);
    }
    const elapsed = Date.now() - startedAt;

    // A checkpoint looks at page errors only at its start, so errors raised during the last one
    // are caught here.
    expect(pageErrors, context(commands.length - 1)).toEqual([]);
    console.info(`${COMMANDS} commands (seed ${SEED}) in ${(elapsed / 1000).toFixed(1)} s`);
  });
});
