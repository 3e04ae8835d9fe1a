// Times across the app are whole microseconds; media elements and the Media
// Session API speak in seconds, clocks and animations in milliseconds. These
// are the only conversions between them, each with its own rounding.

export const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MILLI = 1_000;

/** Seconds as whole microseconds, to the nearest: a media element's time is a double. */
export function microsFromSeconds(seconds: number): number {
  return Math.round(seconds * MICROS_PER_SECOND);
}

/** Microseconds as seconds, unrounded. */
export function secondsFromMicros(micros: number): number {
  return micros / MICROS_PER_SECOND;
}

/** Milliseconds as microseconds, unrounded: a clock's fraction of a millisecond is kept. */
export function microsFromMillis(millis: number): number {
  return millis * MICROS_PER_MILLI;
}

/** Microseconds as milliseconds, unrounded, as an animation's timing takes them. */
export function millisFromMicros(micros: number): number {
  return micros / MICROS_PER_MILLI;
}

/** The whole milliseconds in `micros`, cut down, never rounded up. */
export function wholeMillisFromMicros(micros: number): number {
  return Math.floor(micros / MICROS_PER_MILLI);
}
