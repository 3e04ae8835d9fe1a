// What the progress bar shows, reduced to what a user can see: the two label
// texts and whole device pixels along the track. The bar redraws only when
// this changes, so a position that moves the thumb by less than a device
// pixel and keeps both labels costs no drawing at all.
import type { Anchor } from "./progress_glide";
import { formatTime, fractionOf } from "./progress_math";

export interface ProgressBarValues {
  readonly current: number;
  readonly buffered: number;
  readonly total: number;
}

/** The length of the track on the screen. */
export interface TrackSize {
  /** In CSS pixels. */
  readonly width: number;
  readonly devicePixelRatio: number;
}

export interface ProgressView {
  readonly currentLabel: string;
  readonly totalLabel: string;
  /** How far along the track each layer reaches, in whole device pixels. */
  readonly bufferedPx: number;
  readonly playedPx: number;
  readonly thumbPx: number;
  /** The thumb's fraction as a whole percentage, which a screen reader announces. */
  readonly thumbPercent: number;
  readonly dragging: boolean;
  /**
   * While playback glides (see progress_glide.ts), where the glide starts: the
   * played part, and the thumb unless held apart, stand at the glide's start
   * and the compositor moves them on from there.
   */
  readonly glide: Anchor | null;
}

function devicePixels(fraction: number, track: TrackSize): number {
  return Math.round(fraction * track.width * track.devicePixelRatio);
}

/**
 * The view of `values`, with the thumb at `thumbFraction` when it stands apart
 * from `current` (during and just after a drag).
 */
export function progressView(
  values: ProgressBarValues,
  track: TrackSize,
  thumb: { readonly fraction: number; readonly dragging: boolean } | null,
  glide: Anchor | null = null,
): ProgressView {
  const { current, buffered, total } = values;
  const played = fractionOf(glide ? glide.positionUs : current, total);
  const thumbFraction = thumb ? thumb.fraction : fractionOf(current, total);
  return {
    currentLabel: formatTime(current, total),
    totalLabel: formatTime(total, total),
    bufferedPx: devicePixels(fractionOf(buffered, total), track),
    playedPx: devicePixels(played, track),
    thumbPx: devicePixels(thumb ? thumb.fraction : played, track),
    thumbPercent: Math.round(thumbFraction * 100),
    dragging: thumb?.dragging ?? false,
    glide,
  };
}

export function sameView(a: ProgressView, b: ProgressView): boolean {
  return (
    a.currentLabel === b.currentLabel &&
    a.totalLabel === b.totalLabel &&
    a.bufferedPx === b.bufferedPx &&
    a.playedPx === b.playedPx &&
    a.thumbPx === b.thumbPx &&
    a.thumbPercent === b.thumbPercent &&
    a.dragging === b.dragging &&
    a.glide === b.glide
  );
}

/** A length in device pixels as CSS pixels, for a transform. */
export function cssPixels(devicePx: number, track: TrackSize): number {
  return devicePx / track.devicePixelRatio;
}
