// While a recording plays, its position moves at one second per second: the
// played part and the thumb can then glide along the track on the compositor
// alone, instead of being moved by the page at every published position. The
// glide holds while playback plays on and the published positions agree with it.

import { microsFromMillis } from "../core/duration";

/** A published position, and when it was published (clock milliseconds). */
export interface Publication {
  readonly positionUs: number;
  readonly totalUs: number;
  readonly atMs: number;
}

/** Where a glide starts: the position and the time it moves on from. */
export type Anchor = Publication;

/** Where a glide from `anchor` stands at `atMs`. */
export function glidePositionUs(anchor: Anchor, atMs: number): number {
  return Math.min(anchor.totalUs, anchor.positionUs + microsFromMillis(atMs - anchor.atMs));
}

/** Slowest and fastest advance, per second of the clock, taken for playback at its own speed. */
const slowest = 0.75;
const fastest = 1.33;

/**
 * The anchor to glide from once `next` is published: the current one while
 * `next` stands where it says within `toleranceUs`; else a new one at `next`
 * when the last two publications advanced at playback speed; else none, and
 * the bar shows `next` as it stands.
 */
export function nextAnchor(
  anchor: Anchor | null,
  previous: Publication | null,
  next: Publication,
  toleranceUs: number,
): Anchor | null {
  if (
    anchor &&
    anchor.totalUs === next.totalUs &&
    Math.abs(glidePositionUs(anchor, next.atMs) - next.positionUs) <= toleranceUs
  ) {
    return anchor;
  }
  if (!previous || previous.totalUs !== next.totalUs || next.atMs <= previous.atMs) return null;
  const rate =
    (next.positionUs - previous.positionUs) / microsFromMillis(next.atMs - previous.atMs);
  return rate >= slowest && rate <= fastest && next.positionUs < next.totalUs ? next : null;
}
