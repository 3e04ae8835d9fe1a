/*
 * Checks when a Scope lets go of the releases, listeners and timeouts it holds: at its end, at an
 * entry's own cancel, or at once if it has already ended. StepClock stands in for real time, so
 * timeouts run synchronously inside `advance` and no test has to wait. Besides the calls made, the
 * tests look at the clock's `pending` and `staleCancels`, which show whether the scope kept or
 * cancelled a timer it should have forgotten.
 */
import { describe, expect, it } from "vitest";
import type { Clock } from "./clock";
import { ObservableValue } from "./observable_value";
import { ReplayableStream } from "./replayable_stream";
import { Scope } from "./scope";

/** A clock whose timeouts run, in due order, only when the test moves time on. */
class StepClock implements Clock {
  #now = 0;
  #timers: { due: number; callback: () => void }[] = [];
  /** Cancels of timers that had already run or been cancelled: what a holder of dead timers makes. */
  staleCancels = 0;

  now(): number {
    return this.#now;
  }

  /** Due times of the timeouts still waiting, relative to now. */
  get pending(): number[] {
    return this.#timers.map((timer) => timer.due - this.#now);
  }

  timeout(ms: number, callback: () => void): () => void {
    const timer = { due: this.#now + ms, callback };
    this.#timers.push(timer);
    return () => {
      // A timer leaves the list when it runs or is cancelled, so one that is missing here was
      // already dead.
      if (!this.#timers.includes(timer)) this.staleCancels++;
      this.#timers = this.#timers.filter((held) => held !== timer);
    };
  }

  every(): () => void {
    throw new Error("A scope holds no repeating timer");
  }

  advance(ms: number): void {
    // Time jumps to its end before any callback runs. After `advance(100)` from 0, a callback that
    // sets a timeout of 10 gets one due at 110, which stays waiting.
    this.#now += ms;
    for (;;) {
      // Looked up afresh at each turn, because the callback just run may have added or cancelled
      // timers. The sort is stable, so timers due at the same time run in the order they were set.
      const due = this.#timers.filter((timer) => timer.due <= this.#now);
      const next = due.sort((a, b) => a.due - b.due)[0];
      if (!next) return;
      // Removed before its callback runs, so a cancel made from inside the callback already counts
      // as stale.
      this.#timers = this.#timers.filter((held) => held !== next);
      next.callback();
    }
  }
}

describe("Scope", () => {
  it("lets go of what it holds at its end, once, and of anything added later at once", () => {
    const clock = new StepClock();
    const scope = new Scope(clock);
    const calls: string[] = [];
    const value = new ObservableValue(0);
    const stream = new ReplayableStream("a");
    scope.add(() => calls.push("first"));
    scope.add(value.listen(() => calls.push(`value ${value.value}`)));
    scope.listen(stream, (v) => calls.push(`stream ${v}`));
    scope.timeout(100, () => calls.push("timeout"));
    value.value = 1;
    scope.dispose();
    scope.dispose();
    value.value = 2;
    stream.add("b");
    clock.advance(100);
    scope.add(() => calls.push("late"));
    // An ended scope never asks the clock for this timer, so `pending` stays empty.
    scope.timeout(0, () => calls.push("late timeout"));
    clock.advance(0);
    expect(calls).toEqual(["value 1", "first", "late"]);
    expect(clock.pending).toEqual([]);
  });

  it("lets go last added first, like unwinding what was set up", () => {
    const scope = new Scope(new StepClock());
    const calls: string[] = [];
    for (const name of ["first", "second", "third"]) scope.add(() => calls.push(name));
    scope.dispose();
    expect(calls).toEqual(["third", "second", "first"]);
  });

  it("runs a timeout once and forgets it; a cancelled one never runs; the rest end with the scope", () => {
    const clock = new StepClock();
    const scope = new Scope(clock);
    const calls: string[] = [];
    scope.timeout(10, () => calls.push("first"));
    const cancel = scope.timeout(20, () => calls.push("cancelled"));
    cancel();
    scope.timeout(30, () => calls.push("ended first"));
    scope.add(() => calls.push("released"));
    clock.advance(10);
    // The timer due at 10 has run and the one due at 20 was cancelled, which leaves the one due at
    // 30 with 20 to go.
    expect(clock.pending).toEqual([20]);
    scope.dispose();
    clock.advance(100);
    expect(calls).toEqual(["first", "released"]);
    // A timeout that ran or was cancelled has taken its entry out of the scope, so `dispose`
    // cancels just the timer still waiting.
    expect(clock.staleCancels).toBe(0);
  });

  it("lets go of one entry at its own cancel, at once and once, and of the others at the end", () => {
    const scope = new Scope(new StepClock());
    const calls: string[] = [];
    const stream = new ReplayableStream("a");
    const cancelFirst = scope.add(() => calls.push("first"));
    scope.add(() => calls.push("second"));
    const stopHearing = scope.listen(stream, (v) => calls.push(`stream ${v}`));
    cancelFirst();
    // The first call deleted the entry from the scope's set, and without an entry to delete the
    // release does not run again.
    cancelFirst();
    stopHearing();
    stream.add("b");
    expect(calls).toEqual(["first"]);
    scope.dispose();
    expect(calls).toEqual(["first", "second"]);
  });

  it("does nothing at a cancel that comes after the end or after its timeout ran", () => {
    const clock = new StepClock();
    const scope = new Scope(clock);
    const calls: string[] = [];
    const cancelRelease = scope.add(() => calls.push("released"));
    const cancelRun = scope.timeout(0, () => calls.push("ran"));
    // A timeout of 0 is due at the current time, so advancing by nothing is enough to run it.
    clock.advance(0);
    const cancelWaiting = scope.timeout(50, () => calls.push("never"));
    cancelRun();
    // The late cancel of the finished timeout left the other timer alone.
    expect(clock.pending).toEqual([50]);
    scope.dispose();
    // With the scope ended, `add` calls the release right away and returns a cancel that does
    // nothing, so "late" appears once.
    const cancelLate = scope.add(() => calls.push("late"));
    const cancelLateTimeout = scope.timeout(0, () => calls.push("late timeout"));
    for (const cancel of [cancelRelease, cancelRun, cancelWaiting, cancelLate, cancelLateTimeout]) {
      cancel();
    }
    clock.advance(100);
    expect(calls).toEqual(["ran", "released", "late"]);
    expect(clock.staleCancels).toBe(0);
  });
});
