/*
 * Checks the starting values of the progress, play button and repeat notifiers, what counts as a
 * change of progress, and the cycle of repeat states. Listeners are called during the assignment
 * itself, so the tests read their results without waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { ButtonState, PlayButtonNotifier } from "./play_button_notifier";
import { ProgressBarState, ProgressNotifier } from "./progress_notifier";
import { RepeatButtonNotifier, RepeatState } from "./repeat_button_notifier";

describe("the notifiers", () => {
  it("start the holders at their initial values", () => {
    const progress = new ProgressNotifier().value;
    expect([progress.current, progress.buffered, progress.total]).toEqual([0, 0, 0]);
    expect(progress).toBe(ProgressBarState.zero);
    expect(new PlayButtonNotifier().value).toBe(ButtonState.paused);
    expect(new RepeatButtonNotifier().value).toBe(RepeatState.off);
  });

  it("treat every new progress record as a change, even with equal durations", () => {
    const progress = new ProgressNotifier();
    const listener = vi.fn();
    progress.listen(listener);
    progress.value = new ProgressBarState(0, 0, 0);
    // Equal durations in a new object still count as a change, so two assignments give two calls.
    progress.value = new ProgressBarState(0, 0, 0);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("keep every progress record as made, so the shared zero record stays zero", () => {
    // The cast lets the write compile, so that the refusal is tested at run time. Modules run in
    // strict mode, where a refused write throws instead of passing silently.
    const zero = ProgressBarState.zero as { current: number };
    expect(() => {
      zero.current = 5;
    }).toThrow(TypeError);
    expect(new ProgressNotifier().value.current).toBe(0);
  });

  it("cycle the repeat state and notify at each step", () => {
    const repeat = new RepeatButtonNotifier();
    const seen: RepeatState[] = [];
    repeat.listen(() => seen.push(repeat.value));
    repeat.nextState();
    repeat.nextState();
    repeat.nextState();
    // Three steps from the initial `off` lead through both repeat modes and back to `off`.
    expect(seen).toEqual([RepeatState.repeatSong, RepeatState.repeatPlaylist, RepeatState.off]);
  });
});
