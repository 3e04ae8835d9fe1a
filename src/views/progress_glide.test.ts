/*
 * Checks when a glide is kept, started or dropped, and where it stands at a given time. Each table
 * row hands nextAnchor a current anchor and two publications, and expects that anchor, the newer
 * publication or null.
 */
import { describe, expect, it } from "vitest";
import { glidePositionUs, nextAnchor } from "./progress_glide";

const s = 1_000_000;
const total = 94 * s;
const at = (positionUs: number, atMs: number, totalUs = total) => ({ positionUs, totalUs, atMs });

describe("nextAnchor", () => {
  const anchor = at(10 * s, 1000);

  it.each([
    [
      "keeps a glide that the position follows",
      anchor,
      at(10 * s, 1000),
      at(10.2 * s, 1200),
      anchor,
    ],
    [
      "starts one where playback moves at its speed",
      null,
      at(10 * s, 1000),
      at(10.117 * s, 1117),
      "next",
    ],
    ["starts none after one position alone", null, null, at(10 * s, 1000), null],
    ["ends one the position left (a seek)", anchor, at(10.1 * s, 1100), at(50 * s, 1200), null],
    ["ends one whose item changed", anchor, at(10.1 * s, 1100), at(10.2 * s, 1200, 60 * s), null],
    ["starts none while the position stands", null, at(10 * s, 1000), at(10 * s, 1200), null],
    ["starts none at the item's end", null, at(total - 0.1 * s, 1000), at(total, 1100), null],
  ] as const)("%s", (_, current, previous, next, expected) => {
    const result = nextAnchor(current, previous, next, 50_000);
    // toBe compares identity: a kept glide must be the very same object, since sameView compares
    // glides with === and an equal copy would count as a change.
    expect(result).toBe(expected === "next" ? next : expected);
  });
});

it("glides at playback speed, and never past the item's end", () => {
  expect(glidePositionUs(at(10 * s, 1000), 3500)).toBe(12.5 * s);
  // 8 s on from 93 s would be 101 s, so the 94 s total holds it.
  expect(glidePositionUs(at(93 * s, 1000), 9000)).toBe(total);
});
