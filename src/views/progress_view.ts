// What the progress bar's track shows, reduced to what a user can see: whole
// device pixels along it. The track redraws only when this changes, so a
// position that moves the thumb by less than a device pixel costs no drawing
// at all. The time labels and the spoken percentage are parts of their own.
import type { Anchor } from "./progress_glide";
import { fractionOf, shownSecondUs } from "./progress_math";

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
  /** How far along the track each layer reaches, in whole device pixels. */
  readonly bufferedPx: number;
  readonly playedPx: number;
  readonly thumbPx: number;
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
 * The view of `values`, with the thumb at `thumb.fraction` when it stands apart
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
  return {
    bufferedPx: devicePixels(fractionOf(buffered, total), track),
    playedPx: devicePixels(played, track),
    thumbPx: devicePixels(thumb ? thumb.fraction : played, track),
    dragging: thumb?.dragging ?? false,
    glide,
  };
}

export function sameView(a: ProgressView, b: ProgressView): boolean {
  return (
    a.bufferedPx === b.bufferedPx &&
    a.playedPx === b.playedPx &&
    a.thumbPx === b.thumbPx &&
    a.dragging === b.dragging &&
    a.glide === b.glide
  );
}

/** A length in device pixels as CSS pixels, for a transform. */
export function cssPixels(devicePx: number, track: TrackSize): number {
  return devicePx / track.devicePixelRatio;
}

/**
 * The thumb's place as a whole percentage, which a screen reader hears: where
 * the thumb is held, or else the whole second the time label shows, so that
 * the label and the percentage change together.
 */
export function thumbPercent(values: ProgressBarValues, heldFraction: number | null): number {
  const shown = fractionOf(shownSecondUs(values.current), values.total);
  return Math.round((heldFraction ?? shown) * 100);
}
