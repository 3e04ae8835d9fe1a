// The progress bar's arithmetic. Durations come in whole microseconds; the bar
// reasons in whole milliseconds, as it shows and seeks.

import { MICROS_PER_SECOND, microsFromMillis, wholeMillisFromMicros } from "../core/duration";

const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60 * MS_PER_SECOND;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;

/** How far the arrow keys move the thumb. */
const keyStepUs = 5_000_000;

function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * Where a position stands on the track, from 0 to 1: its whole milliseconds
 * over those of `total`, and 0 while `total` is under a millisecond.
 */
export function fractionOf(positionUs: number, totalUs: number): number {
  const totalMs = wholeMillisFromMicros(totalUs);
  if (totalMs < 1) return 0;
  return clampUnit(wholeMillisFromMicros(positionUs) / totalMs);
}

/** The fraction of the track under a horizontal coordinate, held to the track. */
export function fractionAt(x: number, trackStart: number, trackLength: number): number {
  if (trackLength <= 0) return 0;
  return clampUnit((x - trackStart) / trackLength);
}

/** The position to seek to for a thumb at `fraction`, rounded to the nearest millisecond. */
export function seekPositionUs(fraction: number, totalUs: number): number {
  return microsFromMillis(Math.round(fraction * wholeMillisFromMicros(totalUs)));
}

/** The position the arrow keys lead to from `currentUs`, held within the item. */
export function steppedPositionUs(currentUs: number, totalUs: number, direction: 1 | -1): number {
  return Math.min(Math.max(0, totalUs), Math.max(0, currentUs + direction * keyStepUs));
}

/** The start of the whole second that a time label shows for `positionUs`. */
export function shownSecondUs(positionUs: number): number {
  return Math.floor(positionUs / MICROS_PER_SECOND) * MICROS_PER_SECOND;
}

function twoDigits(value: number): string {
  return value.toString().padStart(2, "0");
}

/**
 * A time label: minutes and seconds, with the hours in front when the item
 * lasts an hour or more. Fields are cut down, never rounded.
 */
export function formatTime(positionUs: number, totalUs: number): string {
  const ms = Math.max(0, wholeMillisFromMicros(positionUs));
  const minutesAndSeconds = `${twoDigits(Math.floor(ms / MS_PER_MINUTE) % 60)}:${twoDigits(
    Math.floor(ms / MS_PER_SECOND) % 60,
  )}`;
  if (wholeMillisFromMicros(totalUs) < MS_PER_HOUR) return minutesAndSeconds;
  return `${Math.floor(ms / MS_PER_HOUR)}:${minutesAndSeconds}`;
}

/** The thumb's fraction as a screen reader hears it: a whole percentage. */
export function percentText(fraction: number): string {
  return `${Math.round(fraction * 100)}%`;
}
