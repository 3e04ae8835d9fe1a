/*
 * Drives the player at `window.audioLab` in a real page and checks it against the audio element
 * beneath it. A test first builds its player with `makePlayer`, then sends commands as source text
 * through `run`, which finds the player in the page's record. `state` brings back a snapshot of
 * player and element, and `waitForState` polls it wherever loading, seeking or sounding takes
 * time. Direct assertions after a command cover what must already hold when that command's promise
 * resolves.
 */
import { describe, expect, it } from "vitest";
import {
  CORRUPT,
  loadAudioPage,
  MISSING,
  TONES,
  TRUNCATED,
  waitUntil,
} from "../support/audio_fixtures";
import { usePhonePage } from "../support/harness";

/**
 * The player counts in microseconds while the element's `currentTime` is in seconds:
 * `seek(2_700_000)` lands at 2.7.
 */
const SECOND = 1_000_000;

const phone = usePhonePage({ open: "each", setUp: ({ page }) => loadAudioPage(page) });

/**
 * Each call is a separate trip to the page, so two calls can see different moments. Values that
 * must agree with each other have to come from one snapshot.
 */
const state = () => phone.page.evaluate(() => window.audioLab.playerState());

type PlayerState = Awaited<ReturnType<typeof state>>;

/** Waits until the player's state passes `check`. */
const waitForState = (check: (s: PlayerState) => boolean) => waitUntil(state, check);

/**
 * Resolves once the page has built the player, and rejects if the first source can't be loaded,
 * which the broken-file test relies on.
 */
async function makePlayer(addresses: readonly string[], randoms?: number[]): Promise<void> {
  // `as const` keeps the pair a tuple, so each argument has its own type in the page; the spread
  // then turns the readonly list into a mutable one.
  await phone.page.evaluate(([a, r]) => window.audioLab.makePlayer([...a], r), [
    addresses,
    randoms,
  ] as const);
}

/** Runs `action` on the player in the phone.page. */
function run(action: string): Promise<unknown> {
  // The action is text evaluated in the page, so it can't use variables of the test. The async
  // wrapper lets it await, and a rejected command it awaits fails the test; one started with
  // `void` does not.
  return phone.page.evaluate(
    `(async () => { const player = window.audioLab.record.player; ${action} })()`,
  );
}

describe("the audio player over one audio element", () => {
  it("loads the first source's length, plays it and moves on to the next at its end", async () => {
    await makePlayer(TONES);
    const loaded = await state();
    expect(loaded).toMatchObject({ phase: "ready", index: 0, playing: false });
    // The bounds also pin the unit: three seconds given in milliseconds would be about 3,000, far
    // below 2,900,000.
    expect(loaded.duration).toBeGreaterThan(2.9 * SECOND);
    expect(loaded.duration).toBeLessThan(3.2 * SECOND);
    await run("await player.play()");
    await waitForState((s) => s.element.currentTime > 0.3);
    expect(await state()).toMatchObject({ playing: true, phase: "ready" });
    // At most half a second is left after this seek, since the length is below 3.2 s. The source
    // then ends by itself, and index 1 is reached without a call to `next`.
    await run("await player.seek(2_700_000)");
    await waitForState((s) => s.index === 1);
    await waitForState((s) => s.element.currentTime > 0.2);
    expect(await state()).toMatchObject({
      playing: true,
      phase: "ready",
      indices: [undefined, 0, 1],
    });
  });

  it("completes at the end of the last source with loop off, keeping the playing flag", async () => {
    await makePlayer(TONES);
    await run("await player.seek(2_800_000, 2); await player.play()");
    await waitForState((s) => s.phase === "completed");
    // `playing` stays true although the element has ended, so the flag alone does not mean that
    // something sounds; the phase has to be read with it.
    expect(await state()).toMatchObject({ index: 2, playing: true, element: { ended: true } });
    await run("await player.next()");
    expect((await state()).index).toBe(2);
  });

  it("restarts the source with loop one, and wraps around the list with loop all", async () => {
    await makePlayer(TONES);
    // Mode 1 repeats one source, 2 the whole list and 0 neither. Source 1 is used because a
    // restart there can't be confused with a return to the head of the list.
    await run("await player.setLoopMode(1); await player.seek(2_800_000, 1)");
    // The seek must have landed before playback starts. Otherwise a time below 1 s from before the
    // seek could pass for the restart awaited below.
    await waitForState((s) => s.phase === "ready" && s.element.currentTime >= 2.8);
    await run("await player.play()");
    await waitForState((s) => s.element.currentTime > 0 && s.element.currentTime < 1 && s.playing);
    // With loop one, `next` stays on the same source too.
    await run("await player.next()");
    expect((await state()).index).toBe(1);
    await run("await player.setLoopMode(2); await player.seek(2_800_000, 2)");
    await waitForState((s) => s.index === 0);
    expect(await state()).toMatchObject({ playing: true });
    await run("await player.previous()");
    expect((await state()).index).toBe(2);
    await waitForState((s) => s.phase === "ready");
    // With loop off there is nothing before source 0, so `previous` leaves the index there instead
    // of wrapping to 2 as it did above.
    await run("await player.setLoopMode(0); await player.seek(0, 0); await player.previous()");
    expect((await state()).index).toBe(0);
  });

  it("shuffles with the current source first and plays in the shuffled order", async () => {
    await makePlayer(TONES, [0]);
    await run(
      "await player.seek(0, 1); await player.shuffle(); await player.setShuffleEnabled(true)",
    );
    const shuffled = await state();
    expect(shuffled.shuffleIndices?.[0]).toBe(1);
    expect([...(shuffled.shuffleIndices ?? [])].sort()).toEqual([0, 1, 2]);
    const order = shuffled.shuffleIndices ?? [];
    // The effective list is the sources in shuffled order: indices [1, 2, 0] would give the
    // second, third and first tone. The current index still counts in the unshuffled list, so
    // `next` would then make it 2.
    expect(shuffled.effective).toEqual(order.map((i) => TONES[i]));
    await run("await player.next()");
    expect((await state()).index).toBe(order[1]);
    await run("await player.setShuffleEnabled(false)");
    expect((await state()).effective).toEqual(TONES);
  });

  it("seeks into another source at the given position", async () => {
    await makePlayer(TONES);
    await run("await player.seek(1_500_000, 2)");
    // The index changes by the time `seek` resolves, but the element reaches 1.5 s only after the
    // new source has loaded, hence the waits.
    expect((await state()).index).toBe(2);
    await waitForState((s) => s.phase === "ready");
    await waitForState((s) => Math.abs(s.element.currentTime - 1.5) < 0.05);
  });

  it("follows appends and removals of the list at once", async () => {
    await makePlayer(TONES.slice(0, 1));
    await run("await player.play()");
    // Both changes start in one page call without waiting for each other, so the playing source is
    // removed while the append may still be in progress.
    await phone.page.evaluate(([a, b]) => {
      const { list, player } = window.audioLab.record ?? {};
      void list?.addAll([window.audioLab.source(a ?? ""), window.audioLab.source(b ?? "")]);
      void list?.removeAt(0);
      return player?.currentIndex;
    }, TONES.slice(1));
    const after = await state();
    // The index is 0 before and after but names another source, so the list and the element's
    // address are what prove the move.
    expect(after).toMatchObject({ index: 0, playing: true, effective: TONES.slice(1) });
    await waitForState((s) => s.element.src === TONES[1] && s.element.currentTime > 0.2);
  });

  it("frees the element on stop and plays again after it", async () => {
    await makePlayer(TONES);
    await run("await player.play()");
    await waitForState((s) => s.element.currentTime > 0.3);
    await run("await player.stop()");
    // Stopping takes the address off the element, so the `play` that follows has to load the
    // source again.
    expect(await state()).toMatchObject({ playing: false, phase: "idle", element: { src: null } });
    await run("await player.play()");
    await waitForState((s) => s.playing && s.phase === "ready" && !s.element.paused);
    expect((await state()).element.src).toBe(TONES[0]);
  });

  it("does nothing after release", async () => {
    await makePlayer(TONES);
    // Each call is awaited, so none may reject after the release. The index stays 0 although both
    // `seek` and `next` ask for another source.
    await run(
      "await player.release(); await player.play(); await player.seek(0, 2); await player.next()",
    );
    expect(await state()).toMatchObject({
      playing: false,
      index: 0,
      element: { src: null, paused: true },
    });
  });

  it.each([
    ["missing", MISSING],
    ["corrupt", CORRUPT],
  ])(
    "reports a %s file as an error on the playback events and stops loading",
    async (_, address) => {
      // Building rejects, yet the player remains in the page's record and takes the commands
      // below.
      await expect(makePlayer([address, TONES[0]])).rejects.toThrow(address);
      await waitForState((s) => s.errors.length === 1);
      expect(await state()).toMatchObject({ phase: "idle", playing: false });
      // Each failed load adds one error event: the first came from building, the second comes from
      // this call. `play` itself must resolve, or `run` would reject here.
      await run("await player.play()");
      await waitForState((s) => s.errors.length === 2);
      const failed = await state();
      expect(failed.errors[1]).toContain(address);
      expect(failed).toMatchObject({ phase: "idle", playing: false });
      await run("await player.next(); await player.play()");
      await waitForState((s) => s.index === 1 && s.phase === "ready" && s.playing);
    },
  );

  it("ends a truncated file early or with an error, never loading forever", async () => {
    await makePlayer([TRUNCATED, TONES[0]]);
    await run("await player.play()");
    // Either outcome is accepted, as the cut file may end early or fail to decode. Only staying on
    // it without an error runs into the timeout.
    await waitForState((s) => s.errors.length > 0 || (s.index === 1 && s.phase === "ready"));
  });

  it("follows a pause and a play from outside the player, as when the system takes the sound away and gives it back", async () => {
    await makePlayer(TONES);
    await run("await player.play()");
    await waitForState((s) => s.element.currentTime > 0.2);
    // Pausing the element directly goes around the player, which must learn of it from the
    // element.
    await phone.page.evaluate(() => window.audioLab.record?.element.pause());
    await waitForState((s) => !s.playing);
    expect(await state()).toMatchObject({ phase: "ready", element: { paused: true } });
    await phone.page.evaluate(() => window.audioLab.record?.element.play());
    await waitForState((s) => s.playing && s.phase === "ready" && !s.element.paused);
    await run("await player.pause()");
    expect(await state()).toMatchObject({ playing: false, element: { paused: true } });
  });

  it("reports playback as not playing when the browser refuses to start it", async () => {
    await makePlayer(TONES);
    // Headless Chromium always allows playback; this is how it refuses without a user gesture.
    await phone.page.evaluate(() => {
      // Replaced on the prototype, this applies to every media element in the page from here on.
      HTMLMediaElement.prototype.play = () =>
        Promise.reject(new DOMException("play() failed without a user gesture", "NotAllowedError"));
    });
    await run("await player.play()");
    // The source is loaded, so the phase stays ready; only the playing flag has to fall back.
    expect(await state()).toMatchObject({
      playing: false,
      phase: "ready",
      element: { paused: true },
    });
    expect(phone.pageErrors).toEqual([]);
  });

  it("leaves no unhandled rejection and a state true to the element after a burst of commands", async () => {
    await makePlayer(TONES);
    // Nothing is awaited but the pauses, so 40 commands overlap, 8 in each of 5 rounds. The 10 ms
    // gap lets some of the work begin before opposite commands arrive.
    await run(`
      for (let i = 0; i < 5; i++) {
        void player.play(); void player.pause(); void player.next(); void player.play();
        await new Promise((resolve) => setTimeout(resolve, 10));
        void player.previous(); void player.pause(); void player.play(); void player.next();
      }
      await new Promise((resolve) => setTimeout(resolve, 300));`);
    await waitForState((s) => s.phase === "ready" && s.element.currentTime > 0.1);
    const settled = await state();
    expect(settled.playing).toBe(!settled.element.paused);
    // An undefined index looks up -1, which holds no tone, so the check fails instead of passing
    // by chance.
    expect(settled.element.src).toBe(TONES[settled.index ?? -1]);
    expect(phone.pageErrors).toEqual([]);
  });
});
