import { describe, expect, it } from "vitest";
import { ReplayableStream } from "./replayable_stream";

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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
});
