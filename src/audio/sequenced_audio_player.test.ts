/*
 * Runs a sequenced player on a fake engine, clock, network and page visibility, and checks what it
 * publishes and what it asks of the engine. The player, its list and the log are module variables
 * that `playerOf` replaces, so a test calls it, or `loaded`, before touching them. Time passes in
 * two ways: `clock.advance` lets waits run out, while `flush` lets promise callbacks and late
 * deliveries happen. Checks placed before a `flush` therefore pin what must hold at once, and
 * checks after it what must hold once the medium has loaded or the listeners have heard. Calls on
 * `player.engine` play the part of the browser's medium: loading, stalling, ending, failing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioPlayer, type FakeAudioPlayerOptions } from "../testing/fake_audio_player";
import { FakeClock } from "../testing/fake_clock";
import { FakeNetwork } from "../testing/fake_network";
import { FakePageVisibility } from "../testing/fake_page_visibility";
import { MediaNetworkError, type PlaybackEvent } from "./audio_player";
import { AudioSource, ConcatenatingAudioSource } from "./concatenating_audio_source";
import { PlayerLoopMode, ProcessingPhase, QueueItem, SessionState } from "./media_types";
import { positionAt, reportHorizonMs } from "./position_stream";
import { offlineStallLimitMs, stallLimitMs } from "./stall_watch";

/**
 * Positions and lengths are in microseconds, while the clock and the limits count milliseconds.
 */
const SECOND = 1_000_000;
const addresses = ["a.mp3", "b.mp3", "c.mp3"];
/**
 * Waits one turn of the real event loop, so promise callbacks already queued run before the test
 * goes on. It does not go through the fake clock, so it is no substitute for `clock.advance`.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Made anew before each test, so waits left over from one test cannot run out in the next.
 */
let clock: FakeClock;
let network: FakeNetwork;
let player: FakeAudioPlayer;
/** The list the player plays. */
let list: ConcatenatingAudioSource;
/** What the player published, in order: "event i phase", "index i", "error name". */
let log: string[];

/**
 * The address doubles as the item's id and title, so a test can tell sources apart by the address
 * alone.
 */
const source = (address: string) =>
  new AudioSource(address, new QueueItem({ id: address, title: address }));

/** A player of a new list of `sources`, listened to by `log`. */
function playerOf(sources: readonly string[], options: Partial<FakeAudioPlayerOptions> = {}) {
  // The options are spread last, so a test can replace the shared clock or network as well as add
  // settings.
  player = new FakeAudioPlayer({ clock, network, ...options });
  log = [];
  // The callbacks read the variable `log` at each call instead of holding one array. That is why a
  // later `log = []` is enough to drop what came before and still receive what follows.
  player.playbackEvents.listen(
    (event) => log.push(`event ${event.currentIndex} ${ProcessingPhase[event.processingPhase]}`),
    (error) => log.push(`error ${(error as Error).name}`),
  );
  player.currentIndexChanges.listen((index) => log.push(`index ${index}`));
  list = new ConcatenatingAudioSource(sources.map(source));
  return { player, list };
}

/** A player of the three sources, loaded unless the medium is told not to load by itself. */
async function loaded(
  options: Partial<FakeAudioPlayerOptions> = {},
  sources: readonly string[] = addresses,
): Promise<FakeAudioPlayer> {
  // This `list` is local and hides the module variable, but both name the same list, since
  // `playerOf` has just assigned it.
  const { list } = playerOf(sources, options);
  const load = player.load(list);
  // With `autoLoad` false the load settles only after the test calls `finishLoading` or `fail`, so
  // awaiting it here would hang the test.
  if (options.autoLoad !== false) await load;
  // Deliveries still on their way must land before the log is emptied, or a test that expects an
  // empty log would see events of the load.
  await flush();
  log = [];
  return player;
}

beforeEach(() => {
  clock = new FakeClock();
  network = new FakeNetwork();
  // Silences the warnings and at the same time records them, so tests can check that a pause was
  // explained or that no warning came.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // Puts the real `console.warn` back; `beforeEach` spies on it again, with no calls recorded.
  vi.restoreAllMocks();
});

describe("the sequenced audio player", () => {
  it("keeps seeks asked for while loading, publishes the last chosen index at once, and carries out the latest", async () => {
    await loaded({ autoLoad: false });
    await player.seek(0, 1);
    await player.seek(0, 2);
    // No index is given, so this seek moves within source 2, the latest choice, although its
    // medium has not loaded.
    await player.seek(42 * SECOND);
    expect(player.currentIndex).toBe(2);
    expect(player.engine.address).toBe("c.mp3");
    expect(player.processingPhase).toBe(ProcessingPhase.loading);
    expect(player.position).toBe(42 * SECOND);
    await flush();
    // Three seeks give three events but two index lines: the third seek stays in source 2, and an
    // unchanged index is not published again.
    expect(log).toEqual([
      "event 1 loading",
      "index 1",
      "event 2 loading",
      "index 2",
      "event 2 loading",
    ]);
    // No flush follows, so the phase and the kept position of 42 s must be right as soon as the
    // engine reports the end of loading.
    player.engine.finishLoading();
    expect(player.processingPhase).toBe(ProcessingPhase.ready);
    expect(player.position).toBe(42 * SECOND);
  });

  it("follows the system pausing and playing the medium", async () => {
    await loaded();
    await player.play();
    // From here on the test calls neither `pause` nor `play`: the player's `playing` has to follow
    // the engine alone.
    player.engine.interrupt();
    expect(player.playing).toBe(false);
    player.engine.resume();
    expect(player.playing).toBe(true);
    expect(player.engine.sounding).toBe(true);
  });

  // Each row gives the network state, the limit that applies to it and a part of the warning
  // expected when the wait is given up.
  it.each([
    ["online, after the stall limit", true, stallLimitMs, "no data for 10 s"],
    ["offline, after the shorter limit", false, offlineStallLimitMs, "the network is gone"],
  ])(
    "pauses a wait for data %s, and opens the medium again at the next play",
    async (_, online, limit, reason) => {
      await loaded();
      await player.play();
      player.engine.advance(5 * SECOND);
      network.set(online);
      player.engine.stall();
      expect(player.processingPhase).toBe(ProcessingPhase.buffering);
      // One millisecond short of the limit playback must still be on, and the next millisecond
      // must end it, which pins the limit exactly.
      clock.advance(limit - 1);
      expect(player.playing).toBe(true);
      clock.advance(1);
      expect(player.playing).toBe(false);
      // Once paused, the player no longer counts as buffering, though no data has come.
      expect(player.processingPhase).toBe(ProcessingPhase.ready);
      expect(console.warn).toHaveBeenCalledWith(expect.stringContaining(reason));
      network.set(true);
      // Spied on only now, so the call seen below is the reopening and not the first load. It must
      // come with the address and the 5 s reached before the stall.
      const open = vi.spyOn(player.engine, "open");
      await player.play();
      expect(open).toHaveBeenCalledWith("a.mp3", 5 * SECOND);
      await flush();
      expect(player.engine.sounding).toBe(true);
      // Only the medium's reports of its time wait: no count of a wait for data.
      expect(clock.pending).toEqual([reportHorizonMs]);
    },
  );

  it("counts the wait anew whenever data arrives, and going offline shortens it", async () => {
    await loaded();
    await player.play();
    player.engine.stall();
    clock.advance(stallLimitMs - 1);
    player.engine.buffer(SECOND);
    // The two waits together last 2 × `stallLimitMs` − 2 ms, well past one limit. Playback
    // survives them only if the data in between started the count again from zero.
    clock.advance(stallLimitMs - 1);
    expect(player.playing).toBe(true);
    network.set(false);
    clock.advance(offlineStallLimitMs);
    expect(player.playing).toBe(false);
  });

  it("keeps the item and the position after a network failure, and starts over after any other", async () => {
    await loaded();
    await player.seek(0, 1);
    await flush();
    await player.play();
    player.engine.advance(30 * SECOND);
    player.engine.fail(new MediaNetworkError("Cannot play b.mp3: network error"));
    await flush();
    // A network failure stops playback but loses nothing: source 1 and its 30 s stay, so that the
    // next play can go on from there.
    expect(player).toMatchObject({ playing: false, currentIndex: 1, position: 30 * SECOND });
    expect(player.processingPhase).toBe(ProcessingPhase.idle);
    expect(log).toContain("error MediaNetworkError");
    await player.play();
    expect(player.engine.address).toBe("b.mp3");
    // Checked before the flush: the position is back at 30 s as soon as the medium is opened
    // again, not only when it has loaded.
    expect(player.position).toBe(30 * SECOND);

    await flush();
    // Moves on to 31 s first. The position of 0 after the decoding failure is then clearly a
    // reset, and the index shows that the item itself is kept.
    player.engine.advance(SECOND);
    player.engine.fail(new Error("Cannot play b.mp3: decoding failed"));
    expect(player).toMatchObject({ currentIndex: 1, position: 0 });
  });
});

/** Goes to `position` in source `index` and lets its medium load. */
async function seekTo(index: number, position = 0): Promise<void> {
  // The player takes the position first and the index second, the reverse of this helper's
  // parameters.
  await player.seek(position, index);
  await flush();
}

/** Sets the loop mode and, with `playing`, starts playback, at `position` in source `index`. */
async function playingAt(
  index: number,
  { loopMode = PlayerLoopMode.off, playing = true, position = 0 } = {},
): Promise<void> {
  // The loop mode is set before the seek and the play, so it is already in force when the source
  // is opened. With `playing` false the helper merely does not start playback; it does not pause a
  // player that is already playing.
  await player.setLoopMode(loopMode);
  await seekTo(index, position);
  if (playing) await player.play();
  await flush();
}

/**
 * Short names for the tables below, where a column of modes is easier to read beside the indices.
 */
const { off, one, all } = PlayerLoopMode;

describe("loading", () => {
  it("has no index, no order and no sequence before its load, and can be released then", async () => {
    // The list is made but deliberately not loaded, so each of the three getters has nothing to
    // answer with and gives undefined.
    playerOf(addresses);
    expect([player.currentIndex, player.shuffleIndices, player.sequenceState]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(player.processingPhase).toBe(ProcessingPhase.idle);
    await player.release();
    expect(player.engine.released).toBe(true);
  });

  it("publishes index 0 at position 0 at once, and completes once the first length is known", async () => {
    const { list } = playerOf(addresses, { autoLoad: false });
    // A flag set by the load's own callback shows whether the promise has settled, which awaiting
    // it could not show without hanging.
    let done = false;
    const load = player.load(list).then(() => {
      done = true;
    });
    // Read in the same turn as the call to `load`, so index 0 and the loading phase must be
    // published before anything asynchronous happens.
    expect(player.playbackEvents.value).toMatchObject({
      currentIndex: 0,
      updatePosition: 0,
      processingPhase: ProcessingPhase.loading,
    });
    expect(player.sequenceState?.sources).toEqual(list.sources);
    await flush();
    expect(done).toBe(false);
    // The length passed here is what completes the load; it then has to appear both in the getter
    // and in the stream's latest value.
    player.engine.finishLoading(90 * SECOND);
    await load;
    expect(player.duration).toBe(90 * SECOND);
    expect(player.durationChanges.value).toBe(90 * SECOND);
  });

  it("opens nothing for sources appended to an empty list after a stop, until a play", async () => {
    const { list } = playerOf([]);
    await player.load(list);
    // The stop is what keeps the medium closed. Without it, a source appended to an empty list is
    // opened at once, as a later test checks.
    await player.stop();
    await list.add(source("a.mp3"));
    expect(player.engine.address).toBeUndefined();
    expect([player.currentIndex, player.processingPhase]).toEqual([0, ProcessingPhase.idle]);
    await player.play();
    await flush();
    expect([player.engine.address, player.engine.sounding]).toEqual(["a.mp3", true]);
  });

  it("fails a second load, and goes on with the list it has", async () => {
    await loaded();
    // The second load must reject without disturbing the first: the sequence is still the very
    // same array, and `next` still goes from a.mp3 to b.mp3.
    await expect(player.load(new ConcatenatingAudioSource([source("d.mp3")]))).rejects.toThrow(
      "one source list",
    );
    await player.next();
    expect(player.sequenceState?.sources).toBe(list.sources);
    expect([player.currentIndex, player.engine.address]).toEqual([1, "b.mp3"]);
  });

  it("fails with the first source's failure", async () => {
    const { list } = playerOf(addresses, { autoLoad: false });
    const load = player.load(list);
    // The failure comes before the test waits on `load`, but the expectation attaches its handler
    // in the same turn, so the rejection does not count as unhandled.
    player.engine.fail(new Error("Cannot play a.mp3: decoding failed"));
    await expect(load).rejects.toThrow("decoding failed");
  });

  it.each([
    ["paused", false],
    ["playing", true],
  ])(
    "completes at once for an empty list, and opens the first source appended, %s",
    async (_, playing) => {
      const { list } = playerOf([]);
      await player.load(list);
      expect(player.processingPhase).toBe(ProcessingPhase.idle);
      const play = vi.spyOn(player.engine, "play");
      // Asking to play an empty list records the wish. The engine is started later, when the first
      // appended source has loaded.
      if (playing) await player.play();
      // Nothing to play yet: the engine, holding nothing, is not asked.
      expect(play).not.toHaveBeenCalled();
      // Not awaited, so the next check sees the state right after the call: index 0 is chosen and
      // loading before the append's promise is waited for.
      void list.addAll([source("a.mp3"), source("b.mp3")]);
      expect([player.currentIndex, player.processingPhase]).toEqual([0, ProcessingPhase.loading]);
      await flush();
      expect(player.engine.address).toBe("a.mp3");
      expect([player.playing, player.processingPhase]).toEqual([playing, ProcessingPhase.ready]);
      expect(player.engine.sounding).toBe(playing);
    },
  );
});

describe("play, pause and seek", () => {
  it("publishes the position of the moment at play, pause and seek", async () => {
    await loaded();
    await player.play();
    expect(player.playbackEvents.value.updatePosition).toBe(0);
    // Moves the medium by 12 s without moving the clock, so the 12 s published at the pause must
    // come from the medium's own time.
    player.engine.advance(12 * SECOND);
    await player.pause();
    expect(player.playbackEvents.value.updatePosition).toBe(12 * SECOND);
    await player.seek(50 * SECOND);
    expect(player.playbackEvents.value.updatePosition).toBe(50 * SECOND);
  });

  it("anchors the published position at the medium's own time, which stands still for 1.5 s after a seek", async () => {
    await loaded();
    await player.play();
    const start = clock.now();
    const events: [number, number][] = [];
    player.playbackEvents.listen((event: PlaybackEvent) =>
      events.push([event.updateTime - start, event.updatePosition]),
    );
    await flush();
    // Emptied in place because the listener holds this very array; assigning a new one would leave
    // the listener filling the old.
    events.length = 0;
    // The clock has not moved since `start`, so the seek lies at 0 ms on the scale of the recorded
    // events.
    await player.seek(20 * SECOND);
    player.engine.standStill(1_500);
    await flush();
    // Where a listener would place the position by the latest event, less where the medium is.
    const ahead: number[] = [];
    // 300 steps of 10 ms cover 3 s: the medium stands at 20 s for the first 1.5 s and then moves.
    // An event stamped at 250 ms with 20 s is counted on to 20.25 s at 500 ms and no further, so
    // the lead over the medium stays within 250 ms.
    for (let ms = 0; ms < 3_000; ms += 10) {
      clock.advance(10);
      const event = player.playbackEvents.value;
      const state = new SessionState({
        playing: player.playing,
        processingPhase: event.processingPhase,
        position: event.updatePosition,
        updateTime: event.updateTime,
      });
      ahead.push(positionAt(state, clock.now(), player.timeConfirmedAt) - player.engine.position);
    }
    await flush();
    // The horizon is in milliseconds and the differences in microseconds, so the bound is 250 ×
    // 1000 = 250,000 either way. Without the horizon, the lead would grow for as long as the
    // medium stood still.
    expect(Math.max(...ahead)).toBeLessThanOrEqual(reportHorizonMs * 1000);
    expect(Math.min(...ahead)).toBeGreaterThanOrEqual(-reportHorizonMs * 1000);
    // The seek, its end and the first report of the new time; nothing more while the time
    // stands still; then the report of it moving again, which the later ones only confirm.
    expect(events).toEqual([
      [0, 20 * SECOND],
      [0, 20 * SECOND],
      [250, 20 * SECOND],
      [1_750, 20.25 * SECOND],
    ]);
    // The last event says 20.25 s at 1,750 ms, which by 3,000 ms makes 21.5 s. The medium, moving
    // since 1,500 ms, is at 21.5 s too, so the report at 3,000 ms confirms that event instead of
    // replacing it.
    expect(player.timeConfirmedAt - start).toBe(3_000);
  });

  // The drifts are in microseconds and straddle the tolerance: 40,000 is exactly 40 ms and still
  // confirms, while 41,000 in either direction calls for a new event.
  it.each([
    ["where the last event puts it", 0, false],
    ["40 ms from there", 40_000, false],
    ["more than 40 ms ahead of there", 41_000, true],
    ["more than 40 ms behind there", -41_000, true],
  ])(
    "confirms the last event with a report of the time %s, else stamps a new one",
    async (_, driftUs, restamped) => {
      await loaded();
      await player.play();
      // Lets one report pass first, so that the event compared below is one that already agrees
      // with the medium's time.
      clock.advance(reportHorizonMs);
      await flush();
      const before = player.playbackEvents.value;
      // Shifts the medium while the clock stands, forwards or backwards, so that the next report
      // differs from the counted position by exactly this drift.
      player.engine.advance(driftUs);
      clock.advance(reportHorizonMs);
      await flush();
      const latest = player.playbackEvents.value;
      // Compares identity, not content: a confirmed event must remain the same object, so that
      // listeners are not told anything new.
      expect(latest !== before).toBe(restamped);
      if (!restamped) expect(player.timeConfirmedAt).toBe(clock.now());
      const state = new SessionState({
        playing: true,
        processingPhase: latest.processingPhase,
        position: latest.updatePosition,
        updateTime: latest.updateTime,
      });
      const counted = positionAt(state, clock.now(), player.timeConfirmedAt);
      // After a new stamp the count must match the medium exactly; after a mere confirmation it
      // may be off by the drift that was tolerated, at most 40 ms.
      expect(Math.abs(counted - player.engine.position)).toBeLessThanOrEqual(
        restamped ? 0 : Math.abs(driftUs),
      );
    },
  );

  it("stamps a new event when the page shows again, where the medium's time agrees or not", async () => {
    const visibility = new FakePageVisibility();
    await loaded({ visibility });
    await player.play();
    clock.advance(reportHorizonMs);
    await flush();
    visibility.set(false);
    // An hour passes while the page is hidden, far beyond the 250 ms for which an earlier stamp
    // may be counted on.
    clock.advance(60 * 60_000);
    const before = player.playbackEvents.value;
    visibility.set(true);
    await flush();
    // A confirmation of the old event would not do here. Listeners need a new object, stamped now,
    // to place the position as soon as the page shows.
    expect(player.playbackEvents.value).not.toBe(before);
    expect(player.playbackEvents.value.updatePosition).toBe(player.engine.position);
    expect(player.playbackEvents.value.updateTime).toBe(clock.now());
  });

  it("resumes after a pause at the paused position, with the medium it holds", async () => {
    await loaded();
    // Spied on after the load, so any call it records would mean that resuming had opened the
    // medium again.
    const open = vi.spyOn(player.engine, "open");
    await player.play();
    player.engine.advance(20 * SECOND);
    await player.pause();
    expect(player.engine.sounding).toBe(false);
    await player.play();
    await flush();
    expect(player.position).toBe(20 * SECOND);
    expect(player.engine.sounding).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ["in the current source", undefined, 0],
    ["into another source", 2, 2],
  ])("seeks %s without starting playback while paused", async (_, index, expected) => {
    await loaded();
    const open = vi.spyOn(player.engine, "open");
    await player.seek(60 * SECOND, index);
    await flush();
    expect(player).toMatchObject({ playing: false, currentIndex: expected, position: 60 * SECOND });
    expect(player.engine.sounding).toBe(false);
    // Only another source is opened; the current one is positioned.
    expect(open).toHaveBeenCalledTimes(index === undefined ? 0 : 1);
  });

  // The cases are below the list, just past its last index 2, and between two indices. The 60 s
  // that came with the index must be dropped too, not applied to the current source.
  it.each([-1, 3, 1.5])(
    "ignores a seek into source %s, which is not in the list",
    async (index) => {
      await loaded();
      await player.seek(60 * SECOND, index);
      await flush();
      expect(player).toMatchObject({ currentIndex: 0, position: 0 });
      expect(log).toEqual([]);
    },
  );

  it("is not playing when the browser refuses to play, and says so", async () => {
    await loaded();
    player.engine.refusePlay = true;
    await player.play();
    expect(player.playing).toBe(false);
    expect(player.processingPhase).toBe(ProcessingPhase.ready);
    expect(player.engine.sounding).toBe(false);
    await flush();
    // A refusal changes neither the index nor the phase, and the log shows just these two, so the
    // event of the play and that of its withdrawal read the same.
    expect(log).toEqual(["event 0 ready", "event 0 ready"]);
  });

  it("is not playing when the browser refuses a skip's play", async () => {
    await loaded();
    await player.play();
    player.engine.refusePlay = true;
    await player.next();
    await flush();
    // The refusal takes back the playing state but not the skip: source 1 stays current.
    expect(player).toMatchObject({ playing: false, currentIndex: 1 });
  });
});

describe("next and previous", () => {
  // With `off` a move stops at the ends of the list, with `all` it wraps round, as from 0 back to
  // 2, and with `one` it stays on the same source.
  it.each([
    // loop mode, from source, after next, after previous
    [off, 0, 1, 0],
    [off, 1, 2, 0],
    [off, 2, 2, 1],
    [all, 0, 1, 2],
    [all, 2, 0, 1],
    [one, 1, 1, 1],
  ])(
    "with loop mode %s go from source %i to %i and to %i, each from its start",
    async (loopMode, from, afterNext, afterPrevious) => {
      await loaded();
      for (const [move, to] of [
        ["next", afterNext],
        ["previous", afterPrevious],
      ] as const) {
        // Run before each move, since `next` may have left the source that `previous` is to start
        // from. The 30 s make a restart at 0 distinguishable from a position left alone.
        await playingAt(from, { loopMode, playing: false, position: 30 * SECOND });
        await player[move]();
        // Nothing happens past the ends of the list: the position stays too.
        const stays = to === from && loopMode !== one;
        expect([move, player.currentIndex, player.position]).toEqual([
          move,
          to,
          stays ? 30 * SECOND : 0,
        ]);
      }
    },
  );

  it.each([
    // loop mode, from source, after next, after previous, in the play order 0, 2, 1
    [off, 0, 2, 0],
    [off, 2, 1, 0],
    [off, 1, 1, 2],
    [all, 1, 0, 2],
    [all, 0, 2, 1],
  ])(
    "under shuffle with loop mode %s go from source %i to %i and to %i",
    async (loopMode, from, afterNext, afterPrevious) => {
      // A random value of 0 fixes the play order at 0, 2, 1. Source 1 is then last, so with `all`
      // its next is 0 and its previous is 2.
      await loaded({ random: () => 0 });
      await player.setShuffleEnabled(true);
      expect(player.shuffleIndices).toEqual([0, 2, 1]);
      for (const [move, to] of [
        ["next", afterNext],
        ["previous", afterPrevious],
      ] as const) {
        await playingAt(from, { loopMode, playing: false });
        await player[move]();
        expect([move, player.currentIndex]).toEqual([move, to]);
      }
    },
  );

  it.each([
    ["playing stays playing and sounds", true],
    ["paused stays paused and silent", false],
  ])("keep the playing state: %s", async (_, playing) => {
    await loaded();
    await playingAt(1, { playing });
    // Starting from source 1, the three moves lead to 2, back to 1 and then to 0.
    for (const move of ["next", "previous", "previous"] as const) {
      await player[move]();
      await flush();
      expect([move, player.playing, player.engine.sounding]).toEqual([move, playing, playing]);
    }
    expect(player.currentIndex).toBe(0);
  });
});

describe("the end of an item", () => {
  // The end of an item follows the loop mode as a skip does, with one difference visible below:
  // with `off`, the end of the last source completes instead of staying put.
  it.each([
    // loop mode, ending source, then source
    [off, 0, 1],
    [off, 1, 2],
    [all, 1, 2],
    [all, 2, 0],
    [one, 1, 1],
    [one, 2, 2],
  ])(
    "with loop mode %s, after source %i plays source %i from its start",
    async (loopMode, from, to) => {
      await loaded();
      // Starts 30 s in, so that the position of 0 after the end proves a fresh start, which
      // matters most with `one`, where the source does not change.
      await playingAt(from, { loopMode, position: 30 * SECOND });
      player.engine.end();
      await flush();
      expect(player).toMatchObject({ currentIndex: to, position: 0, playing: true });
      expect(player.processingPhase).toBe(ProcessingPhase.ready);
      expect(player.playbackEvents.value).toMatchObject({ currentIndex: to, updatePosition: 0 });
      expect(player.engine.address).toBe(addresses[to]);
      expect(player.engine.sounding).toBe(true);
    },
  );

  it("completes at the end of the last with loop mode off, still playing, and a play after a pause starts it again", async () => {
    await loaded();
    await playingAt(2);
    player.engine.end();
    await flush();
    // Reaching the end does not turn `playing` off; the phase alone says that nothing sounds any
    // more.
    expect(player).toMatchObject({ currentIndex: 2, playing: true });
    expect(player.processingPhase).toBe(ProcessingPhase.completed);
    expect(player.engine.sounding).toBe(false);
    await player.pause();
    await player.play();
    await flush();
    expect(player.processingPhase).toBe(ProcessingPhase.ready);
    expect([player.currentIndex, player.position, player.engine.sounding]).toEqual([2, 0, true]);
  });

  it("plays the completed item again from a seek into it", async () => {
    await loaded();
    await playingAt(2);
    player.engine.end();
    await flush();
    // No play is called: `playing` is still true from before the end, so the seek by itself must
    // bring the sound back.
    await player.seek(10 * SECOND);
    await flush();
    expect(player.processingPhase).toBe(ProcessingPhase.ready);
    expect([player.position, player.engine.sounding]).toEqual([10 * SECOND, true]);
  });

  it("starts the one source again with loop mode all", async () => {
    await loaded({}, ["a.mp3"]);
    // With a single source, the one that follows under `all` is the same one, so the player has to
    // start it again rather than move on.
    await playingAt(0, { loopMode: all, position: 30 * SECOND });
    player.engine.end();
    await flush();
    expect([player.currentIndex, player.position, player.engine.sounding]).toEqual([0, 0, true]);
  });

  it("restarts the item when loop mode one came while its end was on its way", async () => {
    await loaded();
    await playingAt(1);
    player.engine.end();
    // The engine has ended, but the end is carried out later. The mode in force at that moment
    // decides: with `off` still in force, source 2 would play.
    await player.setLoopMode(one);
    await flush();
    expect([player.currentIndex, player.position, player.engine.sounding]).toEqual([1, 0, true]);
  });
});

describe("loop mode and shuffle", () => {
  // The last mode set decides, and setting `one` twice must not switch the looping off again.
  it.each([
    [[one], true],
    [[one, all], false],
    [[one, off], false],
    [[all], false],
    [[one, one], true],
  ])("after loop modes %j the engine loops the medium: %s", async (modes, looping) => {
    await loaded();
    for (const mode of modes) await player.setLoopMode(mode);
    expect(player.loopMode).toBe(modes.at(-1));
    expect(player.engine.looping).toBe(looping);
  });

  it("publishes a change of loop mode or of the shuffle flag at once, and nothing for the same again", async () => {
    await loaded();
    const states: unknown[] = [];
    player.sequenceStateChanges.listen((state) => states.push(state));
    await flush();
    // Drops what the stream delivered for the subscription itself, so the count below covers the
    // changes alone.
    states.length = 0;
    await player.setLoopMode(all);
    expect(player.sequenceStateChanges.value?.loopMode).toBe(all);
    await player.setShuffleEnabled(true);
    expect(player.sequenceStateChanges.value?.shuffleEnabled).toBe(true);
    await player.setLoopMode(all);
    await player.setShuffleEnabled(true);
    await flush();
    // Four calls, two deliveries: repeating a mode or a flag that is already set publishes
    // nothing.
    expect(states).toHaveLength(2);
  });

  // The current source always leads. Of the two that remain, a random value of 0 reverses their
  // order and 0.5 keeps it, so for source 2 the results are 2, 1, 0 and 2, 0, 1.
  it.each([
    [0, 0, [0, 2, 1]],
    [1, 0, [1, 2, 0]],
    [2, 0, [2, 1, 0]],
    [2, 0.5, [2, 0, 1]],
  ])(
    "shuffles a new order with the current source %i first, the others where random %s puts them",
    async (index, value, order) => {
      // Source order until the shuffle, so a shuffle that changed nothing would show.
      let random = 0.999;
      // The function reads the variable at each call, so assigning `random` later changes what the
      // next shuffle draws.
      await loaded({ random: () => random });
      await seekTo(index);
      expect(player.shuffleIndices).toEqual([0, 1, 2]);
      random = value;
      await player.shuffle();
      // The new order is there before shuffle is switched on; the effective sequence is checked
      // only after the flag is set.
      expect(player.shuffleIndices).toEqual(order);
      await player.setShuffleEnabled(true);
      expect(player.sequenceState?.effectiveSequence.map((s) => s.address)).toEqual(
        order.map((i) => addresses[i]),
      );
      // The index counts in the list and not in the play order, so a shuffle leaves it as it was.
      expect(player.currentIndex).toBe(index);
    },
  );

  it("plays in source order again once shuffle is off", async () => {
    await loaded({ random: () => 0 });
    await player.setShuffleEnabled(true);
    await player.setShuffleEnabled(false);
    expect(player.sequenceState?.effectiveSequence.map((s) => s.address)).toEqual(addresses);
    // Under the order 0, 2, 1 the next source would have been 2, so index 1 shows that source
    // order is really followed.
    await player.next();
    expect(player.currentIndex).toBe(1);
  });
});

describe("changes of the list", () => {
  // A function, because the state must be read afresh after each change of the list.
  const playOrder = () => player.sequenceState?.effectiveSequence.map((s) => s.address);

  // Removing source 0 shifts b.mp3 from index 1 to 0 and it plays on at 30 s. Removing source 1
  // itself leaves index 1, which now means c.mp3, started from 0.
  it.each([
    // removed source, playing, then current source, its address, whether it starts from the beginning
    [0, true, 0, "b.mp3", false],
    [2, true, 1, "b.mp3", false],
    [1, true, 1, "c.mp3", true],
    [0, false, 0, "b.mp3", false],
    [1, false, 1, "c.mp3", true],
  ])(
    "after removing source %i while source 1 plays (%s), source %i (%s) is current",
    async (removed, playing, index, address, anew) => {
      await loaded();
      await playingAt(1, { position: 30 * SECOND, playing });
      await list.removeAt(removed);
      // Checked before the flush: the index must fit the shortened list at once, or a reader would
      // look up the wrong source.
      expect(player.currentIndex).toBe(index);
      expect(player.playbackEvents.value.currentIndex).toBe(index);
      await flush();
      expect(player.engine.address).toBe(address);
      expect([player.position, player.playing, player.engine.sounding]).toEqual([
        anew ? 0 : 30 * SECOND,
        playing,
        playing,
      ]);
      expect(playOrder()).toEqual(addresses.filter((_, i) => i !== removed));
    },
  );

  it("goes to the source before the current one when that was the last and is removed", async () => {
    await loaded();
    await playingAt(2, { playing: false });
    await list.removeAt(2);
    await flush();
    expect([player.currentIndex, player.engine.address, player.playing]).toEqual([
      1,
      "b.mp3",
      false,
    ]);
  });

  it("frees the medium when the only source is removed, and has nothing to play", async () => {
    await loaded({}, ["a.mp3"]);
    await player.play();
    await list.removeAt(0);
    await flush();
    expect(player.engine.address).toBeUndefined();
    expect([player.processingPhase, player.duration, player.position]).toEqual([
      ProcessingPhase.idle,
      undefined,
      0,
    ]);
    // An empty order, unlike the undefined before a load: the player has a list, and there is
    // nothing in it.
    expect(player.shuffleIndices).toEqual([]);
  });

  it("takes a removed source out of the play order under shuffle", async () => {
    await loaded({ random: () => 0 });
    await player.setShuffleEnabled(true);
    expect(player.shuffleIndices).toEqual([0, 2, 1]);
    await list.removeAt(1);
    // Taking source 1 out of 0, 2, 1 leaves 0, 2. The former source 2 is now at index 1 in the
    // list, so the order has to be renumbered to 0, 1.
    expect(player.shuffleIndices).toEqual([0, 1]);
    expect(playOrder()).toEqual(["a.mp3", "c.mp3"]);
  });

  it("places appended sources at random places of the play order under shuffle, the current source playing on", async () => {
    let random = 0.999;
    await loaded({ random: () => random });
    await player.setShuffleEnabled(true);
    await playingAt(1, { position: 30 * SECOND });
    const open = vi.spyOn(player.engine, "open");
    random = 0;
    await list.addAll([source("d.mp3"), source("e.mp3")]);
    // A random value of 0 puts both new sources in front, turning 0, 1, 2 into 4, 3, 0, 1, 2.
    // Source 1 now stands fourth and plays on, and `next` goes to source 2 behind it.
    expect(player.shuffleIndices).toEqual([4, 3, 0, 1, 2]);
    expect(player.currentIndex).toBe(1);
    expect([player.engine.address, player.position, player.engine.sounding]).toEqual([
      "b.mp3",
      30 * SECOND,
      true,
    ]);
    expect(open).not.toHaveBeenCalled();
    await player.next();
    expect(player.currentIndex).toBe(2);
  });

  it("plays appended sources after the others in source order", async () => {
    await loaded();
    await playingAt(2);
    await list.add(source("d.mp3"));
    player.engine.end();
    await flush();
    expect([player.currentIndex, player.engine.address]).toEqual([3, "d.mp3"]);
  });

  it("removes a source while stopped without opening anything", async () => {
    await loaded();
    await seekTo(1);
    await player.stop();
    await list.removeAt(1);
    expect(player.engine.address).toBeUndefined();
    // Index 1 now means c.mp3. It has not been opened in this test, so its length is unknown.
    expect([player.currentIndex, player.duration]).toEqual([1, undefined]);
    await player.play();
    await flush();
    expect(player.engine.address).toBe("c.mp3");
  });
});

describe("stop and release", () => {
  it("stop frees the medium and keeps the item and the position; a later play opens it there", async () => {
    await loaded();
    await playingAt(1);
    player.engine.advance(40 * SECOND);
    await player.stop();
    // The second stop finds nothing to free and must leave the kept item and position untouched.
    await player.stop();
    expect(player.engine.address).toBeUndefined();
    expect([player.playing, player.processingPhase, player.currentIndex, player.position]).toEqual([
      false,
      ProcessingPhase.idle,
      1,
      40 * SECOND,
    ]);
    // Not awaited, so the event checked next is the one published at the call itself, already
    // loading and already at 40 s.
    void player.play();
    expect(player.playbackEvents.value).toMatchObject({
      processingPhase: ProcessingPhase.loading,
      currentIndex: 1,
      updatePosition: 40 * SECOND,
    });
    await flush();
    expect(player.processingPhase).toBe(ProcessingPhase.ready);
    expect([player.engine.address, player.position, player.engine.sounding]).toEqual([
      "b.mp3",
      40 * SECOND,
      true,
    ]);
  });

  it("prepare after a stop takes the item up again at its position, paused; while it holds one, prepare opens nothing", async () => {
    await loaded();
    const open = vi.spyOn(player.engine, "open");
    await player.prepare();
    expect(open).not.toHaveBeenCalled();
    await playingAt(1);
    player.engine.advance(40 * SECOND);
    await player.stop();
    void player.prepare();
    expect(player.playbackEvents.value).toMatchObject({
      processingPhase: ProcessingPhase.loading,
      currentIndex: 1,
      updatePosition: 40 * SECOND,
    });
    await flush();
    expect([player.playing, player.processingPhase, player.engine.address]).toEqual([
      false,
      ProcessingPhase.ready,
      "b.mp3",
    ]);
    expect([player.position, player.engine.sounding]).toEqual([40 * SECOND, false]);
    await player.prepare();
    // One call came from moving to source 1 and one from the prepare after the stop. The first and
    // the last prepare found a medium held and added none.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it("starts the last item from its beginning after a stop at its end", async () => {
    await loaded();
    await playingAt(2);
    player.engine.end();
    await flush();
    await player.stop();
    // The item had been played to its end, so the position kept is its start; keeping the end
    // would make the next play finish at once.
    expect(player.position).toBe(0);
    await player.play();
    await flush();
    expect([player.currentIndex, player.position, player.engine.sounding]).toEqual([2, 0, true]);
  });

  it("moves while stopped without opening a medium, with the lengths it has learned", async () => {
    // Lengths differ by address, so a length taken from the wrong source would show.
    await loaded({ durationOf: (address) => (address === "c.mp3" ? 60 * SECOND : 180 * SECOND) });
    await seekTo(2);
    await player.stop();
    await player.seek(0, 0);
    expect(player.duration).toBe(180 * SECOND);
    await player.next();
    // Source 1 was never opened, so its length is not known. Sources 0 and 2 were, and their 180 s
    // and 60 s are remembered without a medium.
    expect(player.duration).toBeUndefined();
    await player.seek(5 * SECOND, 2);
    expect([player.currentIndex, player.duration, player.position]).toEqual([
      2,
      60 * SECOND,
      5 * SECOND,
    ]);
    expect(player.engine.address).toBeUndefined();
    await player.play();
    await flush();
    expect([player.engine.address, player.position]).toEqual(["c.mp3", 5 * SECOND]);
  });

  // The operations are functions, so `player` and `list` are read when they run, after `loaded`
  // has assigned them.
  it.each<[string, () => Promise<unknown>]>([
    ["play", () => player.play()],
    ["pause", () => player.pause()],
    ["seek", () => player.seek(5 * SECOND, 2)],
    ["next", () => player.next()],
    ["previous", () => player.previous()],
    ["setLoopMode", () => player.setLoopMode(all)],
    ["setShuffleEnabled", () => player.setShuffleEnabled(true)],
    ["shuffle", () => player.shuffle()],
    ["stop", () => player.stop()],
    ["prepare", () => player.prepare()],
    ["release", () => player.release()],
    ["load", () => player.load(new ConcatenatingAudioSource([source("d.mp3")]))],
    ["a removal from the list", () => list.removeAt(1)],
    ["an append to the list", () => list.add(source("d.mp3"))],
    ["the medium ending", async () => player.engine.end()],
  ])("after release, %s does nothing", async (_, operation) => {
    await loaded({ random: () => 0 });
    await playingAt(1);
    await player.release();
    expect(player.engine.released).toBe(true);
    expect([player.playing, player.processingPhase]).toEqual([false, ProcessingPhase.idle]);
    // The release publishes events of its own. They must be delivered and dropped before the
    // operation runs, so that whatever the log holds afterwards comes from the operation.
    await flush();
    log = [];
    const before = player.sequenceState;
    // Awaited, so a rejection fails the test. The load must therefore resolve quietly here, unlike
    // a second load on a player still in use. The two list operations do change the list; the
    // player must just not follow.
    await operation();
    await flush();
    expect(log).toEqual([]);
    expect([player.playing, player.currentIndex, player.loopMode, player.shuffleEnabled]).toEqual([
      false,
      1,
      off,
      false,
    ]);
    expect(player.shuffleIndices).toEqual(before?.shuffleIndices);
    expect(player.engine.address).toBeUndefined();
    // A wait still pending would call into the player after its release.
    expect(clock.pending).toEqual([]);
  });

  it("fails a load still under way when it is released", async () => {
    const { list } = playerOf(addresses, { autoLoad: false });
    const load = player.load(list);
    await player.release();
    // A released player will not finish loading, so the promise must reject, or whoever awaits it
    // would wait forever.
    await expect(load).rejects.toThrow("released");
  });
});

describe("waiting for data", () => {
  it("pauses when a medium never finishes loading, and opens it again at the next play", async () => {
    await loaded({ autoLoad: false });
    player.engine.finishLoading();
    await player.seek(0, 1);
    await player.play();
    // The play is wanted but the medium is still loading, and that counts as waiting for data just
    // as a stall in mid-play does.
    expect(player.processingPhase).toBe(ProcessingPhase.loading);
    clock.advance(stallLimitMs);
    expect(player.playing).toBe(false);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining("b.mp3"));
    const open = vi.spyOn(player.engine, "open");
    await player.play();
    expect(open).toHaveBeenCalledWith("b.mp3", 0);
  });

  it.each<[string, () => unknown]>([
    ["a pause", () => player.pause()],
    ["a stop", () => player.stop()],
    ["the data arriving again", () => player.engine.recover()],
    ["a failure", () => player.engine.fail(new MediaNetworkError("network error"))],
    ["an interruption", () => player.engine.interrupt()],
  ])("ends the count of a wait for data at %s", async (_, end) => {
    await loaded();
    await player.play();
    player.engine.stall();
    // Exactly one wait is pending: while the medium stalls, the waits for its time reports are
    // gone and only the stall limit counts.
    expect(clock.pending).toEqual([stallLimitMs]);
    await end();
    // Only the medium's reports of its time, while it sounds again.
    expect(clock.pending).toEqual(player.engine.sounding ? [reportHorizonMs] : []);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it("counts no wait while paused", async () => {
    await loaded();
    player.engine.stall();
    // With playback paused nothing is waiting for the data, so a stall neither shows as buffering
    // nor starts a count.
    expect(player.processingPhase).toBe(ProcessingPhase.ready);
    expect(clock.pending).toEqual([]);
  });
});

describe("the system's pauses and plays", () => {
  it("ignores the system's pause while paused and its play after a stop", async () => {
    await loaded();
    player.engine.interrupt();
    await flush();
    // The player was already paused, so the system's pause changes nothing and publishes nothing.
    expect(log).toEqual([]);
    await player.stop();
    // After a stop the system's play must not turn `playing` on, unlike after an interruption of
    // playback, where the player follows it.
    player.engine.resume();
    expect(player.playing).toBe(false);
  });
});
