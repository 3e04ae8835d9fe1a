import { describe, expect, it } from "vitest";
import { progressView, sameView } from "./progress_view";

const s = 1_000_000;
// 372 CSS pixels at 1.75 device pixels each: 651 device pixels.
const track = { width: 372, devicePixelRatio: 1.75 };

describe("progressView", () => {
  it("places each layer on whole device pixels, and the thumb at current unless held apart", () => {
    const values = { current: 90 * s, buffered: 120 * s, total: 180 * s };
    expect(progressView(values, track, null)).toEqual({
      currentLabel: "01:30",
      totalLabel: "03:00",
      bufferedPx: 434,
      playedPx: 326,
      thumbPx: 326,
      thumbPercent: 50,
      dragging: false,
      glide: null,
    });
    expect(progressView(values, track, { fraction: 0.25, dragging: true })).toMatchObject({
      playedPx: 326,
      thumbPx: 163,
      thumbPercent: 25,
      dragging: true,
    });
  });

  it("sees no change where a position moves less than a device pixel within the same second", () => {
    const total = 180 * s;
    // One device pixel of this track is 180 s / 651, about 276 ms.
    const at = (current: number) => progressView({ current, buffered: 0, total }, track, null);
    expect(sameView(at(10_000_000), at(10_050_000))).toBe(true);
    expect(sameView(at(10_000_000), at(10_300_000))).toBe(false);
    // A new second changes the label even where the thumb stays.
    const coarse = { width: 10, devicePixelRatio: 1 };
    const label = (current: number) => progressView({ current, buffered: 0, total }, coarse, null);
    expect(sameView(label(10_900_000), label(11_000_000))).toBe(false);
  });

  it("keeps everything at the start while the length is unknown", () => {
    expect(progressView({ current: 5 * s, buffered: 9 * s, total: 0 }, track, null)).toMatchObject({
      bufferedPx: 0,
      playedPx: 0,
      thumbPx: 0,
      currentLabel: "00:05",
    });
  });
});
