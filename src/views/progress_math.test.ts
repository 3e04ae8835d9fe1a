/*
 * Pins the progress bar's arithmetic at its edges, with tables of inputs and exact results.
 * Positions and totals go in as microseconds while the functions reason in whole milliseconds, so
 * several rows carry a remainder that must drop out.
 */
import { describe, expect, it } from "vitest";
import {
  formatTime,
  fractionAt,
  fractionOf,
  percentText,
  seekPositionUs,
  steppedPositionUs,
} from "./progress_math";

const s = 1_000_000;
const min = 60 * s;
const hour = 60 * min;

describe("formatTime", () => {
  it.each([
    ["zero total", 0, 0, "00:00"],
    ["under an hour", 5 * min + 7 * s, 10 * min, "05:07"],
    ["fields are cut down, not rounded", 5 * min + 7 * s + 999_999, 10 * min, "05:07"],
    ["59:59 total has no hours", 59 * min + 59 * s, 59 * min + 59 * s, "59:59"],
    ["exactly one hour total shows hours", 12 * s, hour, "0:00:12"],
    ["the total label of one hour", hour, hour, "1:00:00"],
    ["hours without leading zeros", 12 * hour + 5 * min + 7 * s, 13 * hour, "12:05:07"],
    ["a position past total keeps minutes under 60", 61 * min, 10 * min, "01:00"],
  ])("%s", (_, position, total, label) => {
    // The total alone decides whether hours show: 61 minutes against a 10 minute total read 01:00,
    // as 61 % 60 is 1 and the hour is left off.
    expect(formatTime(position, total)).toBe(label);
  });
});

describe("fractionOf", () => {
  it.each([
    ["zero total", 5 * s, 0, 0],
    ["total under a millisecond", 500, 999, 0],
    ["whole milliseconds of both", 1_999, 4_000, 0.25],
    ["half way", 30 * s, 60 * s, 0.5],
    ["past the end holds at the end", 70 * s, 60 * s, 1],
  ])("%s", (_, position, total, fraction) => {
    // 1,999 µs count as 1 ms of 4, hence 0.25 and not 0.49975. A total of 999 µs has no whole
    // millisecond and must give 0 before any division.
    expect(fractionOf(position, total)).toBe(fraction);
  });
});

describe("fractionAt", () => {
  it.each([
    ["left of the track", -20, 0],
    ["the track's start", 10, 0],
    ["a quarter in", 60, 0.25],
    ["the track's end", 210, 1],
    ["right of the track", 400, 1],
  ])("%s", (_, x, fraction) => {
    // The track runs from 10 to 210, so 60 lies at 50 / 200.
    expect(fractionAt(x, 10, 200)).toBe(fraction);
  });

  it("gives 0 on a track without length", () => {
    // Without its guard this would be 40 / 0, Infinity, which clamps to 1 and puts the thumb at
    // the end.
    expect(fractionAt(50, 10, 0)).toBe(0);
  });
});

describe("seekPositionUs", () => {
  it.each([
    ["zero total seeks to zero", 0.7, 0, 0],
    ["the start", 0, 3 * min, 0],
    ["the end", 1, 3 * min + 1_500, 3 * min + 1_000],
    ["rounds to the nearest millisecond, up", 1 / 3, 1_000 * 1_000 + 2_000, 334_000],
    ["rounds to the nearest millisecond, down", 1 / 3, 1_000 * 1_000, 333_000],
  ])("%s", (_, fraction, total, position) => {
    // An item of 180,001.5 ms ends at 180,001 ms for a seek, so the result stays within the total.
    // A third of 1,000 ms is 333.33, which gives 333.
    expect(seekPositionUs(fraction, total)).toBe(position);
  });
});

describe("steppedPositionUs", () => {
  it.each([
    ["forward", 10 * s, min, 1, 15 * s],
    ["back", 10 * s, min, -1, 5 * s],
    ["back past the start holds at zero", 3 * s, min, -1, 0],
    ["forward past the end holds at total", 58 * s, min, 1, min],
  ] as const)("%s", (_, current, total, direction, position) => {
    // One step is 5 s: 58 + 5 = 63 is held to 60, and 3 - 5 = -2 to 0.
    expect(steppedPositionUs(current, total, direction)).toBe(position);
  });
});

describe("percentText", () => {
  it.each([
    [0, "0%"],
    [0.254, "25%"],
    [0.256, "26%"],
    [1, "100%"],
  ])("%s reads %s", (fraction, text) => {
    expect(percentText(fraction)).toBe(text);
  });
});
