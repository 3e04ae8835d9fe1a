/*
 * Checks the order and reach of what a ReplayableStream delivers: the replay of the latest value,
 * queued publications, cancellation and errors. The stream delivers from a microtask, so each test
 * listens or publishes, awaits `flush`, and then compares what its listeners recorded. The last
 * test runs one body over two ways for a listener to fail.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { catchUncaughtErrors } from "../testing/uncaught_errors";
import { ReplayableStream } from "./replayable_stream";

/**
 * A zero timeout is a task of its own, so the stream's microtask, and any microtask queued from
 * it, has run before this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("ReplayableStream", () => {
  it("replays the latest value to a new listener, after the publishing step", async () => {
    const stream = new ReplayableStream("a");
    stream.add("b");
    const seen: string[] = [];
    stream.listen((v) => seen.push(v));
    expect(stream.value).toBe("b");
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(["b"]);
  });

  it("delivers equal values too, in publication order, also when a listener publishes", async () => {
    const stream = new ReplayableStream(0);
    const log: string[] = [];
    stream.listen((v) => {
      log.push(`first ${v}`);
      // Both 1s are queued before the drain begins, so each 2 published from here goes behind
      // them. Two 1s make two 2s, and no 2 comes before the last 1.
      if (v === 1) stream.add(2);
    });
    stream.listen((v) => log.push(`second ${v}`));
    await flush();
    stream.add(1);
    stream.add(1);
    await flush();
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
    // Two deliveries wait by now, the replayed 0 and the 1. The drain looks at the listener's
    // `active` flag for each delivery, so both are dropped.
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
    const late: unknown[] = [];
    stream.listen(
      () => {},
      (e) => late.push(e),
    );
    await flush();
    expect(errors).toEqual([failure]);
    expect(late).toEqual([]);
  });

  it("stops only the listener that was cancelled", async () => {
    const stream = new ReplayableStream(0);
    const seen: string[] = [];
    const stopFirst = stream.listen((v) => seen.push(`first ${v}`));
    stream.listen((v) => seen.push(`second ${v}`));
    stream.listen((v) => seen.push(`third ${v}`));
    await flush();
    stopFirst();
    stream.add(1);
    await flush();
    expect(seen).toEqual(["first 0", "second 0", "third 0", "second 1", "third 1"]);
  });

  it.each([
    [
      "an error that no listener handles",
      (stream: ReplayableStream<number>, failure: Error) => {
        // Listening without an error handler makes the drain pass the error to the report instead.
        stream.listen(() => {});
        return () => stream.addError(failure);
      },
      ["value 0", "error decode", "value 2"],
    ],
    [
      "an error thrown by a listener",
      (stream: ReplayableStream<number>, failure: Error) => {
        stream.listen((v) => {
          // Throws at 1 alone, so the replayed 0 and the later 2 pass through this listener
          // normally.
          if (v === 1) throw failure;
        });
        return () => stream.add(1);
      },
      ["value 0", "value 1", "value 2"],
    ],
  ])(
    "hands %s to the report of uncaught errors and delivers on to the listener after it",
    async (_, failing, expected) => {
      const caught = catchUncaughtErrors();
      const stream = new ReplayableStream(0);
      const failure = new Error("decode");
      // Called before the recording listener is added, so the failing listener stands ahead of it
      // in the queue. The returned step is kept until the replay of 0 is through.
      const fail = failing(stream, failure);
      const seen: string[] = [];
      stream.listen(
        (v) => seen.push(`value ${v}`),
        (e) => seen.push(`error ${e instanceof Error ? e.message : e}`),
      );
      await flush();
      fail();
      stream.add(2);
      await flush();
      expect(caught).toEqual([failure]);
      expect(seen).toEqual(expected);
    },
  );
});
