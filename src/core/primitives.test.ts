/*
 * Pins down the building blocks that state and timing rest on: value holders, the replaying
 * stream, the service registry and the scope. Value holders are checked right after each change,
 * streams after `flush`, because their deliveries come later than the call that publishes. Scope
 * tests move a `FakeClock` by hand, so no real time passes.
 */
import { describe, expect, it, vi } from "vitest";
import { ButtonState, PlayButtonNotifier } from "../notifiers/play_button_notifier";
import { ProgressBarState, ProgressNotifier } from "../notifiers/progress_notifier";
import { RepeatButtonNotifier, RepeatState } from "../notifiers/repeat_button_notifier";
import { FakeClock } from "../testing/fake_clock";
import { ObservableValue } from "./observable_value";
import { ReplayableStream } from "./replayable_stream";
import { Scope } from "./scope";
import { ServiceRegistry } from "./service_registry";

/**
 * Waits for a later task, by which time queued microtasks, and those they queue in turn, have run.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("ObservableValue", () => {
  it("notifies synchronously on change and never for an equal value", () => {
    const value = new PlayButtonNotifier();
    const seen: ButtonState[] = [];
    value.addListener(() => seen.push(value.value));
    value.value = ButtonState.playing;
    expect(seen).toEqual([ButtonState.playing]);
    value.value = ButtonState.playing;
    expect(seen).toEqual([ButtonState.playing]);
  });

  it("treats every new progress record as a change, even with equal durations", () => {
    const progress = new ProgressNotifier();
    const listener = vi.fn();
    progress.addListener(listener);
    progress.value = new ProgressBarState(0, 0, 0);
    progress.value = new ProgressBarState(0, 0, 0);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("keeps notifying the others when a listener removes itself", () => {
    const value = new ObservableValue(0);
    const calls: string[] = [];
    const stopFirst = value.addListener(() => {
      calls.push("first");
      stopFirst();
    });
    value.addListener(() => calls.push("second"));
    value.value = 1;
    value.value = 2;
    expect(calls).toEqual(["first", "second", "second"]);
  });

  it("starts the holders at their initial values", () => {
    const progress = new ProgressNotifier().value;
    expect([progress.current, progress.buffered, progress.total]).toEqual([0, 0, 0]);
    // Compares identity: the holder must start with the shared `zero` object itself, not a record
    // with equal fields.
    expect(progress).toBe(ProgressBarState.zero);
    expect(new PlayButtonNotifier().value).toBe(ButtonState.paused);
    expect(new RepeatButtonNotifier().value).toBe(RepeatState.off);
  });

  it("cycles the repeat state and notifies at each step", () => {
    const repeat = new RepeatButtonNotifier();
    const seen: RepeatState[] = [];
    repeat.addListener(() => seen.push(repeat.value));
    // Three steps make the full round from off back to off.
    repeat.nextState();
    repeat.nextState();
    repeat.nextState();
    expect(seen).toEqual([RepeatState.repeatSong, RepeatState.repeatPlaylist, RepeatState.off]);
  });
});

describe("ReplayableStream", () => {
  it("replays the latest value to a new listener, after the publishing step", async () => {
    const stream = new ReplayableStream("a");
    // Published before anyone listens, so "b" is the value to replay and "a" must not appear.
    stream.add("b");
    const seen: string[] = [];
    stream.listen((v) => seen.push(v));
    expect(stream.value).toBe("b");
    // Listening must not call back at once: `value` is already "b", but the listener hears it only
    // after the current code has finished.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(["b"]);
  });

  it("delivers equal values too, in publication order, also when a listener publishes", async () => {
    const stream = new ReplayableStream(0);
    const log: string[] = [];
    stream.listen((v) => {
      log.push(`first ${v}`);
      if (v === 1) stream.add(2);
    });
    stream.listen((v) => log.push(`second ${v}`));
    // Lets both replays of 0 finish first, so that they head the log.
    await flush();
    stream.add(1);
    stream.add(1);
    await flush();
    // Both 1s are published before any delivery. Each one makes the first listener publish a 2,
    // which waits behind whatever is already queued, so the order is 0, 1, 1, 2, 2, with both
    // listeners served before the next value.
    expect(log).toEqual([
      "first 0",
      "second 0",
      "first 1",
      "second 1",
      "first 1",
      "second 1",
      "first 2",
      "second 2",
      "first 2",
      "second 2",
    ]);
  });

  it("stops delivering to a cancelled listener, even deliveries already queued", async () => {
    const stream = new ReplayableStream(0);
    const seen: number[] = [];
    const stop = stream.listen((v) => seen.push(v));
    stream.add(1);
    // At this point the replay of 0 and the delivery of 1 are both still due; neither may arrive.
    stop();
    await flush();
    expect(seen).toEqual([]);
  });

  it("gives errors to the listener's error handler without replaying them", async () => {
    const stream = new ReplayableStream(0);
    const errors: unknown[] = [];
    stream.listen(
      () => {},
      (e) => errors.push(e),
    );
    const failure = new Error("decode");
    stream.addError(failure);
    await flush();
    // This listener joins after the error was delivered. It may get the replayed 0, which its
    // empty first handler ignores, but not the error.
    const late: unknown[] = [];
    stream.listen(
      () => {},
      (e) => late.push(e),
    );
    await flush();
    expect(errors).toEqual([failure]);
    expect(late).toEqual([]);
  });
});

describe("ServiceRegistry", () => {
  // Classes serve as the registry's keys, and an abstract one works too, since the key is only
  // looked up and never constructed.
  class Handler {}
  abstract class Role {}
  class Impl extends Role {}

  it("runs a lazy factory once, at the first lookup", () => {
    const registry = new ServiceRegistry();
    const factory = vi.fn(() => new Handler());
    registry.registerLazySingleton(Handler, factory);
    // Registering must not build the object yet, so a factory can be registered before the things
    // it needs.
    expect(factory).not.toHaveBeenCalled();
    const first = registry.get(Handler);
    expect(registry.get(Handler)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it("yields the object registered under an abstract role", () => {
    const registry = new ServiceRegistry();
    const impl = new Impl();
    registry.registerSingleton(Role, impl);
    expect(registry.get(Role)).toBe(impl);
  });

  it("names the key when nothing is registered under it", () => {
    // A fresh registry holds nothing; the pattern requires the class's name in the error, so a
    // forgotten registration can be found.
    expect(() => new ServiceRegistry().get(Handler)).toThrow(/Handler/);
  });
});

describe("Scope", () => {
  it("lets go of what it holds at its end, in order, once, and of anything added later at once", () => {
    const clock = new FakeClock();
    const scope = new Scope(clock);
    const calls: string[] = [];
    const value = new ObservableValue(0);
    const stream = new ReplayableStream("a");
    scope.add(() => calls.push("first"));
    scope.add(value.addListener(() => calls.push(`value ${value.value}`)));
    // The replay of "a" is still due when the scope ends below, so this listener is expected never
    // to run.
    scope.listen(stream, (v) => calls.push(`stream ${v}`));
    scope.timeout(100, () => calls.push("timeout"));
    value.value = 1;
    scope.dispose();
    // A second end must not run the release functions again, so "first" appears once.
    scope.dispose();
    value.value = 2;
    stream.add("b");
    // Reaches the moment the first timeout was due, to show that ending the scope cancelled it.
    clock.advance(100);
    // After the end, a release function runs at once, as nothing later would call it, whereas a
    // timeout is dropped without running.
    scope.add(() => calls.push("late"));
    scope.timeout(0, () => calls.push("late timeout"));
    clock.advance(0);
    expect(calls).toEqual(["value 1", "first", "late"]);
    expect(clock.pending).toEqual([]);
  });

  it("runs a timeout once and forgets it; a child ends with its parent or on its own", () => {
    const clock = new FakeClock();
    const parent = new Scope(clock);
    const calls: string[] = [];
    parent.timeout(10, () => calls.push("parent"));
    const early = parent.child();
    early.timeout(20, () => calls.push("early child"));
    // Ending a child cancels its own timeout and leaves the parent and the other child going.
    early.dispose();
    const late = parent.child();
    late.timeout(30, () => calls.push("late child"));
    late.add(() => calls.push("late child ended"));
    clock.advance(10);
    // After 10 ms the parent's timeout has run and the early child's is cancelled; the late
    // child's 30 ms has 20 left.
    expect(clock.pending).toEqual([20]);
    parent.dispose();
    expect(late.disposed).toBe(true);
    // Goes well past the late child's due time: its timeout must stay silent, while its release
    // function has already run with the parent's end.
    clock.advance(100);
    expect(calls).toEqual(["parent", "late child ended"]);
  });
});
