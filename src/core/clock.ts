// Time and timers on the event loop, as one object that the app takes from
// its platform binding, so that tests can move time themselves.

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Calls `callback` once, `ms` from now; the returned function cancels it. */
  timeout(ms: number, callback: () => void): () => void;
  /** Calls `tick` every `periodMs` until the returned function is called. */
  every(periodMs: number, tick: () => void): () => void;
}
