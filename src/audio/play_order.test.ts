/*
 * Checks the play order as a pure value: it builds orders through the chain of `with…` calls, then
 * compares the shuffled indices, the current source and the steps they allow. The random source is
 * passed in at each call, so a shuffle has one known result that the tables can spell out.
 * `orderOf` builds the starting order for most groups, while a few tests start from
 * `PlayOrder.none` to control the calls themselves. No state is shared between tests apart from
 * the generators created in the table rows.
 */
import { describe, expect, it } from "vitest";
import { PlayerLoopMode } from "./media_types";
import { PlayOrder } from "./play_order";

const { off, one, all } = PlayerLoopMode;

/** Random numbers that repeat `values` in turn. */
const randoms =
  (...values: number[]) =>
  () => {
    // Taking the first value and putting it back at the end makes the list go round, so
    // `randoms(0.5, 0)` gives 0.5, 0, 0.5 and so on. With no values it gives 0.
    const value = values.shift() ?? 0;
    values.push(value);
    return value;
  };

/** Random numbers that swap nothing: shuffled orders keep source order after the first. */
const inPlace = () => 0.999;

/** `length` sources at source `current`, with the shuffled order [current, then the rest shuffled by `random`]. */
function orderOf(
  length: number,
  { current = 0, random = inPlace, loopMode = off, shuffle = false } = {},
): PlayOrder {
  // The sequence matters: `withSources` goes back to source 0, and `shuffled` puts the source that
  // is current at that moment first, so the current source has to be set between the two.
  return PlayOrder.none
    .withSources(length, inPlace)
    .withCurrent(current)
    .shuffled(random)
    .withLoopMode(loopMode)
    .withShuffleEnabled(shuffle);
}

describe("a new list's order", () => {
  // Only the sources after the first are shuffled. With 0 throughout, [1, 2, 3] becomes [3, 2, 1]
  // and then [2, 3, 1]; with 0.5 and 0, the first swap picks place floor(0.5 * 3) = 1, giving [1,
  // 3, 2], and the second gives [3, 1, 2].
  it.each([
    [4, () => 0, [0, 2, 3, 1]],
    [4, randoms(0.5, 0), [0, 3, 1, 2]],
    [3, inPlace, [0, 1, 2]],
    [1, () => 0, [0]],
    [0, () => 0, []],
  ])("of %i sources starts at the first, shuffled with it first", (length, random, shuffled) => {
    const order = PlayOrder.none.withLoopMode(all).withShuffleEnabled(true);
    const loaded = order.withSources(length, random);
    expect(loaded).toMatchObject({ current: 0, length, loopMode: all, shuffleEnabled: true });
    expect(loaded.shuffleIndices).toEqual(shuffled);
  });
});

describe("shuffled", () => {
  it.each([
    [0, () => 0, [0, 2, 3, 1]],
    [2, () => 0, [2, 1, 3, 0]],
    [3, () => 0, [3, 1, 2, 0]],
    [1, randoms(0.5, 0), [1, 3, 0, 2]],
    [2, inPlace, [2, 0, 1, 3]],
  ])(
    "puts current source %i first and the others where the random numbers put them",
    (current, random, shuffled) => {
      const order = orderOf(4, { current, loopMode: one }).shuffled(random);
      expect(order.shuffleIndices).toEqual(shuffled);
      expect(order).toMatchObject({ current, loopMode: one, shuffleEnabled: false });
    },
  );
});

describe("step", () => {
  it.each([
    // loop mode, shuffled, current, after a step forward, after a step back
    [off, false, 0, 1, undefined],
    [off, false, 1, 2, 0],
    [off, false, 3, undefined, 2],
    [all, false, 3, 0, 2],
    [all, false, 0, 1, 3],
    [one, false, 2, 2, 2],
    // Under shuffle the order is 1, 3, 0, 2.
    [off, true, 1, 3, undefined],
    [off, true, 0, 2, 3],
    [off, true, 2, undefined, 0],
    [all, true, 2, 1, 0],
    [all, true, 1, 3, 2],
    [one, true, 0, 0, 0],
  ])(
    "with loop mode %s, shuffled %s, from source %i goes forward to %s and back to %s",
    (loopMode, shuffle, current, forward, back) => {
      // The order is drawn while source 1 is current: [0, 2, 3] turns into [0, 3, 2] and then [3,
      // 0, 2]. Moving to another source afterwards leaves that order as it is.
      const shuffled = PlayOrder.none
        .withSources(4, inPlace)
        .withCurrent(1)
        .shuffled(randoms(0.5, 0))
        .withCurrent(current);
      expect(shuffled.shuffleIndices).toEqual([1, 3, 0, 2]);
      const order = shuffled.withLoopMode(loopMode).withShuffleEnabled(shuffle);
      expect([order.step(1), order.step(-1)]).toEqual([forward, back]);
    },
  );

  // The check for an empty list has to come first in `step`: loop mode one would otherwise answer
  // with source 0, and loop mode all would divide by a length of zero.
  it.each([off, one, all])("goes nowhere without sources, with loop mode %s", (loopMode) => {
    const order = PlayOrder.none.withSources(0, inPlace).withLoopMode(loopMode);
    expect([order.step(1), order.step(-1)]).toEqual([undefined, undefined]);
  });

  it.each([all, one])("stays on the one source with loop mode %s", (loopMode) => {
    const order = orderOf(1, { loopMode });
    expect([order.step(1), order.step(-1)]).toEqual([0, 0]);
  });
});

describe("holds", () => {
  // The range alone would let 1.5 through, so a whole number is asked for as well.
  it.each([
    [0, true],
    [2, true],
    [-1, false],
    [3, false],
    [1.5, false],
    [Number.NaN, false],
  ])("source %s of three: %s", (index, held) => {
    expect(orderOf(3).holds(index)).toBe(held);
  });
});

describe("withAppended", () => {
  // The place is floor(random * (length + 1)), so a new source can also land after the last. In
  // the last row source 2 goes to floor(0.999 * 3) = 2, giving [1, 0, 2], and source 3 then goes
  // to the front.
  it.each([
    ["at the front", [1, 0], 1, () => 0, [2, 1, 0]],
    ["at the end", [1, 0], 1, inPlace, [1, 0, 2]],
    ["in the middle", [1, 0], 1, () => 0.5, [1, 2, 0]],
    ["each at a place of its own", [1, 0], 2, randoms(0.999, 0), [3, 1, 0, 2]],
  ])("places new sources %s of the shuffled order", (_, shuffled, count, random, expected) => {
    const order = orderOf(2, { current: 1, shuffle: true });
    expect(order.shuffleIndices).toEqual(shuffled);
    const grown = order.withAppended(count, random);
    expect(grown.shuffleIndices).toEqual(expected);
    expect(grown).toMatchObject({ current: 1, length: 2 + count, shuffleEnabled: true });
  });

  it("gives a list that was empty its first sources, at the first", () => {
    const grown = PlayOrder.none.withSources(0, inPlace).withAppended(2, inPlace);
    expect(grown.shuffleIndices).toEqual([0, 1]);
    expect(grown.current).toBe(0);
  });
});

describe("withRemoved", () => {
  it.each([
    // current, removed, then current
    [2, 0, 1],
    [2, 1, 1],
    [1, 1, 1],
    [2, 2, 1],
    [0, 0, 0],
    [0, 2, 0],
  ])("at source %i, after removing source %i, is at source %i", (current, removed, after) => {
    expect(orderOf(3, { current }).withRemoved(removed).current).toBe(after);
  });

  // Indices above the removed one drop by one: without source 0, [2, 1] becomes [1, 0].
  it.each([
    [0, [1, 0]],
    [1, [1, 0]],
    [2, [0, 1]],
  ])(
    "takes source %i out of the shuffled order 2, 0, 1 and closes the gap",
    (removed, expected) => {
      const order = orderOf(3, { current: 2, shuffle: true });
      expect(order.shuffleIndices).toEqual([2, 0, 1]);
      expect(order.withRemoved(removed).shuffleIndices).toEqual(expected);
    },
  );

  it("leaves nothing, at 0, when the only source goes", () => {
    const order = orderOf(1, { loopMode: all }).withRemoved(0);
    expect(order).toMatchObject({ current: 0, length: 0, loopMode: all });
    expect(order.step(1)).toBeUndefined();
  });
});

describe("a change to what it already is", () => {
  // `toBe` compares identity, which lets a caller detect "no change" without comparing fields.
  it("gives back the same order, so nothing is published", () => {
    const order = orderOf(3, { current: 1, loopMode: all, shuffle: true });
    expect(order.withCurrent(1)).toBe(order);
    expect(order.withLoopMode(all)).toBe(order);
    expect(order.withShuffleEnabled(true)).toBe(order);
    expect(order.withCurrent(2)).not.toBe(order);
  });
});
