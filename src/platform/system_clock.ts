import type { Clock } from "../core/clock";

/** The browser's own time and timers, which the browser binding gives the app. */
export const systemClock: Clock = {
  now: () => Date.now(),
  timeout(ms, callback) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
  every(periodMs, tick) {
    const handle = setInterval(tick, periodMs);
    return () => clearInterval(handle);
  },
};
