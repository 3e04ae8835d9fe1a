import type { Clock } from "./position_stream";

/**
 * A clock whose time moves only when a test says so; its timers fire as time
 * passes. `onTime` hears every new time, so a test can keep `Date.now()`
 * (which stamps session states) on the same time.
 */
export class ManualClock implements Clock {
  time = 1_000;
  timers: { periodMs: number; tick: () => void; due: number }[] = [];
  readonly #onTime: (time: number) => void;

  constructor(onTime: (time: number) => void = () => {}) {
    this.#onTime = onTime;
    onTime(this.time);
  }

  now(): number {
    return this.time;
  }

  every(periodMs: number, tick: () => void): () => void {
    const timer = { periodMs, tick, due: this.time + periodMs };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.timers].sort((a, b) => a.due - b.due)[0];
      if (!next || next.due > end) break;
      this.#set(next.due);
      next.due += next.periodMs;
      next.tick();
    }
    this.#set(end);
  }

  #set(time: number): void {
    this.time = time;
    this.#onTime(time);
  }
}
