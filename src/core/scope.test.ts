import { describe, expect, it } from "vitest";
import type { Clock } from "./clock";
import { ObservableValue } from "./observable_value";
import { ReplayableStream } from "./replayable_stream";
import { Scope } from "./scope";

/** A clock whose timeouts run, in due order, only when the test moves time on. */
class StepClock implements Clock {
  #now = 0;
  #timers: { due: number; callback: () => void }[] = [];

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
      this.#timers = this.#timers.filter((held) => held !== timer);
    };
  }

  every(): () => void {
    throw new Error("A scope holds no repeating timer");
  }

  advance(ms: number): void {
    this.#now += ms;
    for (;;) {
      const due = this.#timers.filter((timer) => timer.due <= this.#now);
      const next = due.sort((a, b) => a.due - b.due)[0];
      if (!next) return;
      this.#timers = this.#timers.filter((held) => held !== next);
      next.callback();
    }
  }
}

describe("Scope", () => {
  it("lets go of what it holds at its end, in order, once, and of anything added later at once", () => {
    const clock = new StepClock();
    const scope = new Scope(clock);
    const calls: string[] = [];
    const value = new ObservableValue(0);
    const stream = new ReplayableStream("a");
    scope.add(() => calls.push("first"));
    scope.add(value.addListener(() => calls.push(`value ${value.value}`)));
    scope.listen(stream, (v) => calls.push(`stream ${v}`));
    scope.timeout(100, () => calls.push("timeout"));
    value.value = 1;
    scope.dispose();
    scope.dispose();
    value.value = 2;
    stream.add("b");
    clock.advance(100);
    scope.add(() => calls.push("late"));
    scope.timeout(0, () => calls.push("late timeout"));
    clock.advance(0);
    expect(calls).toEqual(["value 1", "first", "late"]);
    expect(clock.pending).toEqual([]);
  });

  it("runs a timeout once and forgets it; a child ends with its parent or on its own", () => {
    const clock = new StepClock();
    const parent = new Scope(clock);
    const calls: string[] = [];
    parent.timeout(10, () => calls.push("parent"));
    const early = parent.child();
    early.timeout(20, () => calls.push("early child"));
    early.dispose();
    const late = parent.child();
    late.timeout(30, () => calls.push("late child"));
    late.add(() => calls.push("late child ended"));
    clock.advance(10);
    expect(clock.pending).toEqual([20]);
    parent.dispose();
    expect(late.disposed).toBe(true);
    clock.advance(100);
    expect(calls).toEqual(["parent", "late child ended"]);
  });
});
