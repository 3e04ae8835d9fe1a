/*
 * Drives a position stream by a hand-moved clock and a bare handler, and checks which playback
 * positions it works out and when it delivers them. Session states and items are published on the
 * handler; the stream counts the latest state on from its time stamp, at ticks whose period comes
 * from the item's length. Each test publishes, flushes so that the publication arrives, and only
 * then advances the clock, since the ticks run on fake time while deliveries run on real time.
 * Positions are in microseconds, clock times and periods in milliseconds.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../testing/fake_clock";
import { FakePageVisibility } from "../testing/fake_page_visibility";
import { BaseAudioHandler } from "./base_audio_handler";
import { ProcessingPhase, QueueItem, SessionState, type SessionStateFields } from "./media_types";
import { PositionStream, positionAt, reportHorizonMs, tickPeriodMs } from "./position_stream";

class Handler extends BaseAudioHandler {
  /**
   * Tests move this by hand to stand for a report that found the medium's time where the state
   * puts it. Minus infinity is the base handler's own answer, so until a test sets it, only the
   * state's stamp counts.
   */
  confirmedAt = Number.NEGATIVE_INFINITY;
  override get positionConfirmedAt(): number {
    return this.confirmedAt;
  }
}

/**
 * Uses the real setTimeout, not the fake clock: promise callbacks already queued run before it
 * resolves, while fake time stands still. Without it a test would look at the positions before a
 * publication reached the stream.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Listening starts here, before the caller can publish, so the first delivery is position 0 of the
 * handler's initial state. A test that needs a hidden page from the start must therefore pass in a
 * visibility that is already hidden.
 */
function setUp(visibility = new FakePageVisibility()) {
  const clock = new FakeClock();
  const handler = new Handler(clock);
  const stream = new PositionStream(handler, clock, visibility);
  const positions: number[] = [];
  const stopListening = stream.listen((position) => positions.push(position));
  // Builds a whole new state instead of copying the last one, so a field left out falls back to
  // its default: not playing, idle, position 0, speed 1. The stamp is the fake clock's present
  // time unless the fields bring their own.
  const publish = (fields: Partial<SessionStateFields>) =>
    handler.sessionState.add(new SessionState({ updateTime: clock.now(), ...fields }));
  return { clock, handler, stream, positions, stopListening, publish, visibility };
}

const item = (duration?: number) => new QueueItem({ id: "1", title: "One", duration });

describe("positionAt", () => {
  // Stamped at 1_000 ms with the default speed of 1, so at 1_250 a moving position has gained 250
  // ms, or 250_000 microseconds. Both the playing flag and the ready phase are needed for that;
  // with either one missing the position stays at 5_000_000.
  const state = (playing: boolean, processingPhase: ProcessingPhase) =>
    new SessionState({ playing, processingPhase, position: 5_000_000, updateTime: 1_000 });

  it.each([
    [true, ProcessingPhase.ready, 5_250_000],
    [false, ProcessingPhase.ready, 5_000_000],
    [true, ProcessingPhase.buffering, 5_000_000],
    [true, ProcessingPhase.loading, 5_000_000],
    [true, ProcessingPhase.completed, 5_000_000],
    [true, ProcessingPhase.idle, 5_000_000],
  ])("while playing is %s and the phase %s, is at %i 250 ms later", (playing, phase, position) => {
    expect(positionAt(state(playing, phase), 1_250)).toBe(position);
  });

  // At 900 the time passed is -100 ms, which counted plainly would give 4_900_000; it is taken as
  // zero instead.
  it("never goes back before the state's position for a time before its stamp", () => {
    expect(positionAt(state(true, ProcessingPhase.ready), 900)).toBe(5_000_000);
  });

  it("counts on no further than the horizon past its stamp, where a report of the time is due", () => {
    const playing = state(true, ProcessingPhase.ready);
    expect(positionAt(playing, 1_000 + reportHorizonMs)).toBe(5_000_000 + reportHorizonMs * 1000);
    expect(positionAt(playing, 1_000 + 10 * reportHorizonMs)).toBe(
      5_000_000 + reportHorizonMs * 1000,
    );
  });

  // The horizon runs from the later of stamp and confirmation. Confirmed four horizons after the
  // stamp, the state counts on for five, although ten have passed; a confirmation at 500, before
  // the stamp at 1_000, adds nothing and leaves one.
  it.each([
    ["a confirmation", 1_000 + 4 * reportHorizonMs, 5 * reportHorizonMs],
    ["a confirmation older than the stamp", 500, reportHorizonMs],
  ])("counts on to the horizon past %s", (_, confirmedAt, countedMs) => {
    const playing = state(true, ProcessingPhase.ready);
    expect(positionAt(playing, 1_000 + 10 * reportHorizonMs, confirmedAt)).toBe(
      5_000_000 + countedMs * 1000,
    );
  });
});

describe("PositionStream", () => {
  // The periods are an 800th of the length, kept between 16 and 200 ms. 100_000_000 microseconds
  // give 125 ms; 1_000_000 would give 1.25 and is raised to 16; an hour would give 4_500 and is
  // lowered to 200. Without a length, or without an item, the period is 16.
  it.each([
    [undefined, 16],
    [1_000_000, 16],
    [12_800_000, 16],
    [100_000_000, 125],
    [160_000_000, 200],
    [3_600_000_000, 200],
  ])("ticks for an item of length %s every %s ms", (duration, period) => {
    expect(tickPeriodMs(item(duration))).toBe(period);
    expect(tickPeriodMs(undefined)).toBe(16);
  });

  it("advances by the time passed times the speed, in whole milliseconds, only while playing and ready", async () => {
    const { clock, positions, publish } = setUp();
    await flush();
    expect(positions).toEqual([0]);
    publish({
      playing: true,
      processingPhase: ProcessingPhase.ready,
      position: 5_000_000,
      speed: 1.5,
    });
    await flush();
    // Ticks fall at 16 and 32 ms, and at speed 1.5 each adds 24 ms of position: 5_024_000, then
    // 5_048_000. The remaining 1.5 ms reach no further tick.
    clock.advance(33.5);
    expect(positions.slice(1, 4)).toEqual([5_000_000, 5_024_000, 5_048_000]);
    publish({ playing: true, processingPhase: ProcessingPhase.buffering, position: 6_000_000 });
    await flush();
    // No timer while the position stands still: it would wake the device for nothing.
    expect(clock.pending).toEqual([]);
    // Slicing from the last position already delivered shows two things at once: that it is
    // 6_000_000, and that nothing follows it. The paused state published below has the same
    // position, which is not delivered a second time.
    const count = positions.length;
    clock.advance(1_000);
    expect(positions.slice(count - 1)).toEqual([6_000_000]);
    publish({ playing: false, processingPhase: ProcessingPhase.ready, position: 6_000_000 });
    await flush();
    expect(clock.pending).toEqual([]);
    clock.advance(1_000);
    expect(positions.slice(count - 1)).toEqual([6_000_000]);
  });

  it("keeps its timer through publications that say the position still moves", async () => {
    const { clock, positions, publish } = setUp();
    publish({ playing: true, processingPhase: ProcessingPhase.ready });
    await flush();
    publish({ playing: true, processingPhase: ProcessingPhase.ready, bufferedPosition: 1 });
    await flush();
    // Emptied in place, because the listener keeps pushing to this same array.
    positions.length = 0;
    clock.advance(32);
    expect(positions).toEqual([16_000, 32_000]);
  });

  it("restarts its timer with the new item's period at every current-item publication", async () => {
    const { clock, handler, positions, publish } = setUp();
    publish({ playing: true, processingPhase: ProcessingPhase.ready });
    handler.currentItem.add(item(100_000_000));
    await flush();
    positions.length = 0;
    clock.advance(250);
    expect(positions).toEqual([125_000, 250_000]);
    // Restates the position at the present time, so the 16 ms ticks of the item without a length
    // count on from 250_000: 266_000, then 282_000. Being equal to the last position delivered,
    // 250_000 itself does not appear again.
    publish({ playing: true, processingPhase: ProcessingPhase.ready, position: 250_000 });
    handler.currentItem.add(item(undefined));
    await flush();
    clock.advance(32);
    expect(positions).toEqual([125_000, 250_000, 266_000, 282_000]);
  });

  it("counts a state on past its horizon from each confirmation of the medium's time", async () => {
    const { clock, handler, positions, publish } = setUp();
    handler.currentItem.add(item(100_000_000));
    publish({ playing: true, processingPhase: ProcessingPhase.ready });
    await flush();
    for (let report = 1; report <= 4; report++) {
      clock.advance(reportHorizonMs);
      // Only the confirmation changes here and no state is published, so the stream has to read it
      // afresh while ticking.
      handler.confirmedAt = clock.now();
    }
    expect(positions.at(-1)).toBe(4 * reportHorizonMs * 1000);
    // Without a confirmation it stops at the horizon past the last one.
    clock.advance(4 * reportHorizonMs);
    expect(positions.at(-1)).toBe(5 * reportHorizonMs * 1000);
  });

  it("delivers no position past the current item's length", async () => {
    const { clock, handler, positions, publish } = setUp();
    handler.currentItem.add(item(1_100_000));
    publish({ playing: true, processingPhase: ProcessingPhase.ready, position: 1_000_000 });
    await flush();
    // Six ticks of 16 ms reach 1_096_000; the seventh would be 1_112_000 and is cut to the length,
    // 1_100_000.
    clock.advance(reportHorizonMs);
    expect(Math.max(...positions)).toBe(1_100_000);
    expect(positions.at(-1)).toBe(1_100_000);
  });

  it("runs only while it has listeners", async () => {
    const { clock, handler, stream, stopListening, publish } = setUp();
    publish({ playing: true, processingPhase: ProcessingPhase.ready });
    await flush();
    expect(clock.pending).toHaveLength(1);
    stopListening();
    stopListening();
    expect(clock.pending).toHaveLength(0);
    // Let go of the handler's values too: their publications start no timer and read no time.
    publish({ playing: true, processingPhase: ProcessingPhase.ready });
    handler.currentItem.add(item());
    // The spy goes in after the publications, because stamping a state reads the clock too, and
    // before the flush, in which a stream still subscribed would receive them.
    const now = vi.spyOn(clock, "now");
    await flush();
    expect(clock.pending).toHaveLength(0);
    expect(now).not.toHaveBeenCalled();
    const later: number[] = [];
    stream.listen((position) => later.push(position));
    await flush();
    clock.advance(16);
    expect(later).toEqual([0, 16_000]);
  });

  it("delivers to every listener, and ends each listen by its own function", async () => {
    const { clock, stream, positions, stopListening, publish } = setUp();
    publish({ playing: true, processingPhase: ProcessingPhase.ready });
    const second: number[] = [];
    const stopSecond = stream.listen((position) => second.push(position));
    const third: number[] = [];
    const stopThird = stream.listen((position) => third.push(position));
    await flush();
    stopListening();
    // A repeated stop must not count as another listener leaving: the other two still get their
    // ticks, from the one timer they share.
    stopListening();
    clock.advance(16);
    stopSecond();
    clock.advance(16);
    expect(positions).toEqual([0]);
    expect(second).toEqual([0, 16_000]);
    expect(third).toEqual([0, 16_000, 32_000]);
    expect(clock.pending).toHaveLength(1);
    stopThird();
    publish({ playing: true, processingPhase: ProcessingPhase.ready });
    await flush();
    expect(clock.pending).toEqual([]);
  });
});

const playingAt = (position: number) =>
  ({ playing: true, processingPhase: ProcessingPhase.ready, position }) as const;

describe("PositionStream when the position stands still while playback plays", () => {
  // The wait is the longer of two ticks and the last tick within 250 ms. 93_600_000 gives ticks of
  // 117 ms, so two make 234; 160_000_000 gives 200 ms, so two make 400, beyond the quarter second;
  // 10_000_000 gives 16 ms, and the fifteenth tick falls at 240.
  it.each([
    ["two ticks", 93_600_000, 234],
    ["two ticks of 200 ms", 160_000_000, 400],
    ["a quarter second, at the last tick within it", 10_000_000, 240],
  ])(
    "says so once, %s after the last position, and again after positions come anew",
    async (_, duration, stillMs) => {
      const { clock, handler, stream, publish } = setUp();
      handler.currentItem.add(item(duration));
      const heard: string[] = [];
      let lastAt = 0;
      stream.listen(
        () => {
          lastAt = clock.now();
        },
        () => heard.push(`still ${clock.now() - lastAt} ms after the last position`),
      );
      for (let report = 0; report < 2; report++) {
        publish(playingAt(report * 1_000_000));
        await flush();
        // Past its horizon, the state's position stands still until the next report.
        clock.advance(2_000);
      }
      expect(heard).toEqual([
        `still ${stillMs} ms after the last position`,
        `still ${stillMs} ms after the last position`,
      ]);
    },
  );

  it("says nothing while the reports keep the position moving, nor while it is paused", async () => {
    const { clock, stream, publish } = setUp();
    const still = vi.fn();
    stream.listen(() => {}, still);
    for (let report = 0; report < 12; report++) {
      publish(playingAt(report * 250_000));
      await flush();
      clock.advance(reportHorizonMs);
    }
    publish({ playing: false, processingPhase: ProcessingPhase.ready, position: 3_000_000 });
    await flush();
    clock.advance(2_000);
    expect(still).not.toHaveBeenCalled();
  });
});

describe("PositionStream while the page is hidden", () => {
  it("runs no timer and delivers nothing, not even at a publication", async () => {
    const { clock, positions, publish, visibility } = setUp();
    publish(playingAt(0));
    await flush();
    // No flush follows, so the timer has to be gone by the time the visibility change returns.
    visibility.set(false);
    expect(clock.pending).toEqual([]);
    positions.length = 0;
    clock.advance(60_000);
    publish(playingAt(60_000_000));
    await flush();
    expect(positions).toEqual([]);
    expect(clock.pending).toEqual([]);
  });

  it("runs no timer when it starts on a hidden page, and stops hearing the page when nobody listens", async () => {
    const visibility = new FakePageVisibility();
    visibility.set(false);
    const { clock, positions, publish, stopListening } = setUp(visibility);
    publish(playingAt(0));
    await flush();
    expect(clock.pending).toEqual([]);
    expect(positions).toEqual([]);
    // One subscription to the page lasts as long as someone listens; a leftover one would keep the
    // stream reachable from the page.
    expect(visibility.listeners).toBe(1);
    stopListening();
    expect(visibility.listeners).toBe(0);
  });

  it.each([
    // Stamped just now, by the medium's report: the position there, at once.
    ["a playing state stamped now", 0, [60_000_000], true, ProcessingPhase.ready],
    // Stamped before the page was hidden: counted on only to its horizon, so nothing until the report.
    ["a playing state stamped an hour ago", 3_600_000, [], true, ProcessingPhase.ready],
    // Paused, or waiting for data: the position stands, however old the stamp.
    ["a paused state stamped an hour ago", 3_600_000, [60_000_000], false, ProcessingPhase.ready],
    [
      "a waiting state stamped an hour ago",
      3_600_000,
      [60_000_000],
      true,
      ProcessingPhase.buffering,
    ],
  ])(
    "on showing with %s, delivers %j, then ticks on while it plays",
    async (_name, ageMs, delivered, playing, processingPhase) => {
      const { clock, positions, publish, visibility } = setUp();
      await flush();
      visibility.set(false);
      publish({ ...playingAt(60_000_000), playing, processingPhase });
      await flush();
      // The state was stamped when it was published, so moving the clock is what makes it old. The
      // hidden stream delivers nothing meanwhile.
      clock.advance(ageMs);
      positions.length = 0;
      visibility.set(true);
      expect(positions).toEqual(delivered);
      // The medium's report that comes on showing.
      const moved = processingPhase === ProcessingPhase.ready ? ageMs * 1000 : 0;
      // For the playing state an hour old this puts the position at 3_660_000_000, and the ticks
      // go on from there. Clearing the array after the flush drops the delivery of the report
      // itself and leaves just the ticks to compare.
      publish({ ...playingAt(60_000_000 + moved), playing, processingPhase });
      await flush();
      positions.length = 0;
      clock.advance(32);
      const ticks = playing && processingPhase === ProcessingPhase.ready;
      expect(positions).toEqual(ticks ? [60_016_000 + moved, 60_032_000 + moved] : []);
    },
  );
});
