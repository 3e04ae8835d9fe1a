/*
 * Checks the value rules of queue items and session states: equality by id, defaults for omitted
 * fields, and copies that leave their original as it was.
 */
import { describe, expect, it } from "vitest";
import {
  ProcessingPhase,
  QueueItem,
  SessionRepeatMode,
  SessionShuffleMode,
  SessionState,
} from "./media_types";

describe("QueueItem", () => {
  const item = new QueueItem({ id: "1", title: "One", duration: 5 });

  it.each([
    ["the same id, other fields", new QueueItem({ id: "1", title: "Other" }), true],
    ["another id, the same title", new QueueItem({ id: "2", title: "One" }), false],
    ["no item", undefined, false],
  ])("equals an item with %s: %s", (_, other, equal) => {
    expect(item.equals(other)).toBe(equal);
  });

  it("is playable unless it says not, and a copy loses its length on { duration: undefined }", () => {
    expect(item.playable).toBe(true);
    expect(new QueueItem({ id: "x", title: "x", playable: false }).playable).toBe(false);
    // The key is present with the value undefined, so it overwrites the 5 when the changes are
    // spread over the item; leaving the key out would keep 5.
    const copy = item.copyWith({ duration: undefined });
    expect([copy.id, copy.title, copy.duration]).toEqual(["1", "One", undefined]);
  });
});

describe("SessionState", () => {
  it("starts idle, paused, at 0, with no controls and no repeat or shuffle", () => {
    const state = new SessionState({ updateTime: 7 });
    expect(state).toMatchObject({
      processingPhase: ProcessingPhase.idle,
      playing: false,
      controls: [],
      repeatMode: SessionRepeatMode.none,
      shuffleMode: SessionShuffleMode.none,
      position: 0,
      bufferedPosition: 0,
      speed: 1,
      queueIndex: undefined,
      updateTime: 7,
    });
    // The set of system actions is not part of the match above, so its emptiness is checked by
    // size.
    expect(state.systemActions.size).toBe(0);
  });

  it("copies with the changes at the new time, keeping the rest", () => {
    const state = new SessionState({ updateTime: 7, playing: true, position: 3 });
    // Only the phase and the stamp change: the position stays 3 although the state is playing and
    // the time moves from 7 to 9.
    const copy = state.copyWith({ processingPhase: ProcessingPhase.ready }, 9);
    expect(copy).toMatchObject({ playing: true, position: 3, updateTime: 9 });
    expect(copy.processingPhase).toBe(ProcessingPhase.ready);
    expect(state.processingPhase).toBe(ProcessingPhase.idle);
  });
});
