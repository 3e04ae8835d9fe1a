import { describe, expect, it } from "vitest";
import { orderWithInserted, orderWithRemoved, shuffledOrder } from "./play_order";

/** Random numbers that repeat `values` in turn. */
const randoms =
  (...values: number[]) =>
  () => {
    const value = values.shift() ?? 0;
    values.push(value);
    return value;
  };

describe("shuffledOrder", () => {
  it.each([
    ["the first source first", 4, 0, () => 0, [0, 2, 3, 1]],
    ["a middle source first", 4, 2, () => 0, [2, 1, 3, 0]],
    ["the last source first", 3, 2, () => 0, [2, 1, 0]],
    ["every other source where the random numbers put it", 4, 1, randoms(0.5, 0), [1, 3, 0, 2]],
    ["no source first when none is current", 3, undefined, () => 0, [1, 2, 0]],
    ["no source first for an index outside the list", 3, 3, () => 0, [1, 2, 0]],
    ["only the one source", 1, 0, () => 0, [0]],
    ["nothing for an empty list", 0, undefined, () => 0, []],
  ])("puts %s", (_, length, first, random, order) => {
    expect(shuffledOrder(length, first, random)).toEqual(order);
  });

  it("keeps the order when every random number is just below 1", () => {
    expect(shuffledOrder(4, 2, () => 0.999)).toEqual([2, 0, 1, 3]);
  });
});

describe("orderWithInserted", () => {
  it.each([
    ["at the front of the order", [1, 0], 2, 1, () => 0, [2, 1, 0]],
    ["at the end of the order", [1, 0], 2, 1, () => 0.999, [1, 0, 2]],
    ["in the middle of the order", [1, 0], 2, 1, () => 0.5, [1, 2, 0]],
    ["each at a place of its own", [0], 1, 2, randoms(0.999, 0), [2, 0, 1]],
    ["into an empty order", [], 0, 2, () => 0.999, [0, 1]],
  ])("places new sources %s", (_, order, index, count, random, expected) => {
    expect(orderWithInserted(order, index, count, random)).toEqual(expected);
  });

  it("moves the sources at and after the inserted index up by the count", () => {
    expect(orderWithInserted([2, 0, 1, 3], 1, 2, () => 0.999)).toEqual([4, 0, 3, 5, 1, 2]);
  });
});

describe("orderWithRemoved", () => {
  it.each([
    [[2, 0, 1], 0, [1, 0]],
    [[2, 0, 1], 1, [1, 0]],
    [[2, 0, 1], 2, [0, 1]],
    [[0], 0, []],
  ])("from the order %j takes source %i out and closes the gap", (order, index, expected) => {
    expect(orderWithRemoved(order, index)).toEqual(expected);
  });
});
