import type { Clock } from "../core/clock";

interface Timer {
  readonly id: number;
  due: number;
  /** Set for a timer that comes back every so many milliseconds. */
  readonly periodMs: number | undefined;
  readonly callback: () => void;
}

export interface FakeClockOptions {
  /** The time it starts at, in milliseconds since the epoch. */
  start?: number;
}

/**
 * A clock that moves only when told: timers run in order of their due time
 * (then of their setting), each as its own step, during `advance`.
 */
export class FakeClock implements Clock {
  #now: number;
  #nextId = 1;
  #timers: Timer[] = [];

  constructor({ start = 1_000 }: FakeClockOptions = {}) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  /** Due times of the timers still waiting, relative to now. */
  get pending(): number[] {
    return this.#timers.map((timer) => timer.due - this.#now);
  }

  timeout(ms: number, callback: () => void): () => void {
    return this.#add(ms, undefined, callback);
  }

  every(periodMs: number, tick: () => void): () => void {
    return this.#add(periodMs, periodMs, tick);
  }

  /** Moves time on by `ms`, running every timer that falls due on the way. */
  advance(ms = 0): void {
    const end = this.#now + ms;
    for (;;) {
      const due = this.#timers
        .filter((timer) => timer.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!due) break;
      this.#now = due.due;
      if (due.periodMs === undefined) this.#timers = this.#timers.filter((t) => t !== due);
      else due.due += due.periodMs;
      due.callback();
    }
    this.#now = end;
  }

  #add(ms: number, periodMs: number | undefined, callback: () => void): () => void {
    const timer: Timer = {
      id: this.#nextId++,
      due: this.#now + Math.max(0, ms),
      periodMs,
      callback,
    };
    this.#timers.push(timer);
    return () => {
      this.#timers = this.#timers.filter((t) => t !== timer);
    };
  }
}
