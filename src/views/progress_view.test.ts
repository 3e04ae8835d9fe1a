/*
 * Checks how positions become whole device pixels on a track, when two views count as the same,
 * and which percentage is spoken for the thumb. The expected numbers all follow from the track's
 * 651 device pixels or from an item's length.
 */
import { describe, expect, it } from "vitest";
import { progressView, sameView, thumbPercent } from "./progress_view";

const s = 1_000_000;
// 372 CSS pixels at 1.75 device pixels each: 651 device pixels.
const track = { width: 372, devicePixelRatio: 1.75 };

describe("progressView", () => {
  it("places each layer on whole device pixels, and the thumb at current unless held apart", () => {
    const values = { current: 90 * s, buffered: 120 * s, total: 180 * s };
    // Half of 651 is 325.5, which rounds up to 326; two thirds are 434. The glide is null because
    // the fourth argument is left out.
    expect(progressView(values, track, null)).toEqual({
      bufferedPx: 434,
      playedPx: 326,
      thumbPx: 326,
      dragging: false,
      glide: null,
    });
    // Only the thumb follows the held fraction, 0.25 * 651 = 162.75, while the played part stays
    // at current.
    expect(progressView(values, track, { fraction: 0.25, dragging: true })).toMatchObject({
      playedPx: 326,
      thumbPx: 163,
      dragging: true,
    });
  });

  it("sees no change where a position moves less than a device pixel", () => {
    const total = 180 * s;
    // One device pixel of this track is 180 s / 651, about 276 ms.
    const at = (current: number) => progressView({ current, buffered: 0, total }, track, null);
    // 10 s and 10.05 s fall at 36.17 and 36.35, both pixel 36; 10.3 s falls at 37.25, pixel 37.
    expect(sameView(at(10_000_000), at(10_050_000))).toBe(true);
    expect(sameView(at(10_000_000), at(10_300_000))).toBe(false);
  });

  it("keeps everything at the start while the length is unknown", () => {
    expect(progressView({ current: 5 * s, buffered: 9 * s, total: 0 }, track, null)).toMatchObject({
      bufferedPx: 0,
      playedPx: 0,
      thumbPx: 0,
    });
  });
});

describe("thumbPercent", () => {
  // A second of this item is about half a percent, so a raw position would often round apart.
  const total = 188 * s;
  it.each([
    ["the label's whole second, not the position within it", 94_950_000, total, null, 50],
    ["the next percentage with the next second", 95_000_000, total, null, 51],
    ["the thumb where it is held", 94_950_000, total, 0.254, 25],
    ["nothing while the length is unknown", 5 * s, 0, null, 0],
  ])("hears %s", (_, current, total, held, percent) => {
    // 94.95 s is cut to 94 s, exactly 50% of 188 s; uncut it would be 50.505% and read 51.
    expect(thumbPercent({ current, buffered: 0, total }, held)).toBe(percent);
  });
});
