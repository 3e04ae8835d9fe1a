/*
 * Runs the page controller with the real audio handler on top of a fake player, and checks the
 * values it shows to the screens. Commands go from the manager through the handler to the player;
 * changes in the player come back through the handler's streams into the manager's observable
 * values. Much of that return path is asynchronous, so tests flush between an action and what they
 * expect of it. `start` stops short of `init`, `started` goes through it, and both fill the shared
 * `handler`, `player` and `manager`, which are unset until then.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BaseAudioHandler } from "./audio/base_audio_handler";
import {
  PlayerLoopMode,
  ProcessingPhase,
  SessionRepeatMode,
  SessionShuffleMode,
} from "./audio/media_types";
import { getIt } from "./core/service_registry";
import { ButtonState } from "./notifiers/play_button_notifier";
import { RepeatState } from "./notifiers/repeat_button_notifier";
import { PageManager, playlist } from "./page_manager";
import type { MyAudioHandler } from "./services/audio_handler";
import { setupServiceLocator } from "./services/service_locator";
import type { FakeAudioPlayer } from "./testing/fake_audio_player";
import { type PlatformAudioPlayerOptions, useFakePlatform } from "./testing/fake_platform";

const fake = useFakePlatform();
let player: FakeAudioPlayer;

/**
 * A timer's turn comes after the promise callbacks already queued and those that they queue in
 * turn, so one flush lets a whole chain of them finish.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const titles = playlist.map((item) => item.title);
/**
 * Positions and lengths are in microseconds, while the fake clock is advanced in milliseconds:
 * `advance(1_000)` moves the position by one `SECOND`.
 */
const SECOND = 1_000_000;

let handler: MyAudioHandler;
let manager: PageManager;

afterEach(() => {
  vi.restoreAllMocks();
});

/** Starts the media session with a new handler, as start-up does, and makes the controller. */
async function start(options: PlatformAudioPlayerOptions = {}): Promise<PageManager> {
  // The options have to be in place before the set-up, which is when the player is created.
  fake.audioPlayerOptions = options;
  await setupServiceLocator();
  handler = getIt.get(BaseAudioHandler) as MyAudioHandler;
  player = fake.audioPlayer;
  // The controller is registered lazily, so this first request is what creates it.
  manager = getIt.get(PageManager);
  return manager;
}

async function started(options: PlatformAudioPlayerOptions = {}): Promise<PageManager> {
  await start(options);
  await manager.init();
  await flush();
  return manager;
}

/**
 * Reads the observables out into one plain object, with the progress record as an array, so that a
 * test can compare many of them in a single expectation.
 */
function values(m: PageManager) {
  const { current, buffered, total } = m.progress.value;
  return {
    currentTitle: m.currentTitle.value,
    playlistTitles: m.playlistTitles.value,
    progress: [current, buffered, total],
    repeatButton: m.repeatButton.value,
    isFirstSong: m.isFirstSong.value,
    playButton: m.playButton.value,
    isLastSong: m.isLastSong.value,
    isShuffleEnabled: m.isShuffleEnabled.value,
  };
}

describe("PageManager", () => {
  it("starts with the initial values and the handler of the audio-handler role", async () => {
    // Without `init`, so these are the values a screen would show before the queue has been
    // filled. Both end flags are true because there is no current item.
    await start();
    expect(manager.audioHandler).toBe(handler);
    expect(values(manager)).toEqual({
      currentTitle: "",
      playlistTitles: [],
      progress: [0, 0, 0],
      repeatButton: RepeatState.off,
      isFirstSong: true,
      playButton: ButtonState.paused,
      isLastSong: true,
      isShuffleEnabled: false,
    });
  });

  it("queues the three recordings on init and shows the first as current", async () => {
    await started();
    expect(playlist.map((item) => [item.id, item.album, item.playable, item.extras])).toEqual([
      ["1", "บทสวดมนต์กัลโวรัน", true, { url: "asset:///assets/audios/ch1.mp3" }],
      ["2", "บทสวดมนต์กัลโวรัน", true, { url: "asset:///assets/audios/ch2.mp3" }],
      ["3", "บทสวดมนต์กัลโวรัน", true, { url: "asset:///assets/audios/ch3.mp3" }],
    ]);
    expect(values(manager)).toMatchObject({
      playlistTitles: ["๑.เพลงบทสวดมนต์กัลโวรัน", "๒.บทสวดมนต์กัลโวรัน ฉบับเต็ม", "๓.บทสวดมนต์กัลโวรัน ฉบับย่อ"],
      currentTitle: "๑.เพลงบทสวดมนต์กัลโวรัน",
      progress: [0, 0, 180 * SECOND],
      isFirstSong: true,
      isLastSong: false,
      playButton: ButtonState.paused,
    });
    expect(manager.getCurrentTitle()).toBe(titles[0]);
  });

  // In a queue of three, index 0 sets the first flag alone, index 2 the last flag alone, and index
  // 1 neither.
  it.each([
    [0, true, false],
    [1, false, false],
    [2, false, true],
  ])(
    "with queue entry %i current sets isFirstSong %s and isLastSong %s",
    async (index, first, last) => {
      await started();
      await handler.skipToQueueItem(index);
      await flush();
      expect(values(manager)).toMatchObject({
        currentTitle: titles[index],
        isFirstSong: first,
        isLastSong: last,
      });
    },
  );

  it("sets both flags while there is no current item, or one entry, not with two, and clears the titles for an empty queue", async () => {
    // With loading held back the queue is already listed but no item is current: the titles are
    // there, the current title is empty and both flags are true.
    await started({ autoLoad: false });
    expect(values(manager)).toMatchObject({
      playlistTitles: titles,
      currentTitle: "",
      isFirstSong: true,
      isLastSong: true,
    });
    player.engine.finishLoading();
    await flush();
    // Entries are removed from the end, 2, then 1, then 0, so that the first item stays current
    // until the queue is empty. With two left only the first flag holds; with one left both do.
    await handler.removeQueueItemAt(2);
    await flush();
    expect(values(manager)).toMatchObject({
      playlistTitles: titles.slice(0, 2),
      isFirstSong: true,
      isLastSong: false,
    });
    await handler.removeQueueItemAt(1);
    await flush();
    expect(values(manager)).toMatchObject({
      playlistTitles: [titles[0]],
      currentTitle: titles[0],
      isFirstSong: true,
      isLastSong: true,
    });
    await handler.removeQueueItemAt(0);
    await flush();
    // An empty queue must look the same as having no current item, with no title left over from
    // the removed entry.
    expect(values(manager)).toMatchObject({
      playlistTitles: [],
      currentTitle: "",
      isFirstSong: true,
      isLastSong: true,
    });
  });

  it("cycles repeat and asks the handler for one, all and none", async () => {
    await started();
    const setRepeatMode = vi.spyOn(handler, "setRepeatMode");
    const seen: [RepeatState, PlayerLoopMode][] = [];
    // Three steps take the mode from 0 through 1 and 2 back to 0. The player's mode is read right
    // after each call with no flush, so it has to arrive there within the call.
    for (let i = 0; i < 3; i++) {
      manager.repeat();
      seen.push([manager.repeatButton.value, player.loopMode]);
    }
    expect(setRepeatMode.mock.calls).toEqual([
      [SessionRepeatMode.one],
      [SessionRepeatMode.all],
      [SessionRepeatMode.none],
    ]);
    expect(seen).toEqual([
      [RepeatState.repeatSong, PlayerLoopMode.one],
      [RepeatState.repeatPlaylist, PlayerLoopMode.all],
      [RepeatState.off, PlayerLoopMode.off],
    ]);
  });

  it("restarts the item on next and previous while repeating it", async () => {
    await started();
    await handler.skipToQueueItem(1);
    await flush();
    // The first `repeat` selects the single item. Next and previous then stay on index 1 and take
    // its position from 20 seconds back to 0.
    manager.repeat();
    player.engine.advance(20 * SECOND);
    manager.next();
    manager.previous();
    await flush();
    expect([player.currentIndex, player.position]).toEqual([1, 0]);
    // The second `repeat` moves on to repeating the whole list, where previous changes the item
    // again, from index 1 to 0.
    manager.repeat();
    manager.previous();
    await flush();
    expect([player.currentIndex, manager.isFirstSong.value]).toEqual([0, true]);
  });

  it("flips shuffle and asks the handler for all, then none", async () => {
    await started();
    const setShuffleMode = vi.spyOn(handler, "setShuffleMode");
    manager.shuffle();
    // Taken before the flush: the flag and the request to the handler must both be there as soon
    // as `shuffle` returns. The second call below changes both, so they are kept here.
    const on = [manager.isShuffleEnabled.value, setShuffleMode.mock.calls.at(-1)];
    await flush();
    expect(player.shuffleEnabled).toBe(true);
    manager.shuffle();
    await flush();
    expect([on, [manager.isShuffleEnabled.value, setShuffleMode.mock.calls.at(-1)]]).toEqual([
      [true, [SessionShuffleMode.all]],
      [false, [SessionShuffleMode.none]],
    ]);
    expect(player.shuffleEnabled).toBe(false);
    expect(manager.playlistTitles.value).toEqual(titles);
  });

  it("lists the current item first once shuffle is on", async () => {
    await started();
    await handler.skipToQueueItem(1);
    await flush();
    manager.shuffle();
    await flush();
    // Just the first place is certain after a shuffle, so the rest is compared as sorted lists.
    // The copies keep `sort`, which works in place, from reordering the manager's own list.
    expect(manager.playlistTitles.value[0]).toBe(titles[1]);
    expect([...manager.playlistTitles.value].sort()).toEqual([...titles].sort());
    // The end flags follow the shuffled order: queue entry 1 now counts as the first song.
    expect(values(manager)).toMatchObject({
      currentTitle: titles[1],
      isFirstSong: true,
      isLastSong: false,
    });
  });

  // Loading and buffering show the loading button whether or not `playing` is set; in the other
  // phases listed, `playing` alone decides. A completed phase while playing is more than a change
  // of button and has its own test below.
  it.each([
    { phase: "loading", playing: false, button: "loading" },
    { phase: "buffering", playing: true, button: "loading" },
    { phase: "buffering", playing: false, button: "loading" },
    { phase: "ready", playing: true, button: "playing" },
    { phase: "idle", playing: true, button: "playing" },
    { phase: "idle", playing: false, button: "paused" },
    { phase: "ready", playing: false, button: "paused" },
    { phase: "completed", playing: false, button: "paused" },
  ] as const)(
    "shows phase $phase with playing $playing as $button",
    async ({ phase, playing, button }) => {
      await started();
      // Puts a state straight into the handler's stream, so that pairs of phase and `playing` can
      // be tried without bringing the player into them.
      const publish = (processingPhase: ProcessingPhase, isPlaying: boolean) =>
        handler.sessionState.add(
          handler.sessionState.value.copyWith(
            { processingPhase, playing: isPlaying },
            fake.clock.now(),
          ),
        );
      // From a different button each time, so that every case is a change.
      publish(ProcessingPhase.ready, button !== "playing");
      publish(ProcessingPhase[phase], playing);
      await flush();
      expect(manager.playButton.value).toBe(ButtonState[button]);
    },
  );

  it("goes back to the start of the item and pauses there when the list completes while playing", async () => {
    await started();
    // The last entry, with repeat off, so that its end is the end of the list.
    await handler.skipToQueueItem(2);
    manager.play();
    await flush();
    expect(manager.playButton.value).toBe(ButtonState.playing);
    const seek = vi.spyOn(handler, "seek");
    const pause = vi.spyOn(handler, "pause");
    // Records the button at the moment of completion. A single `playing` entry shows that
    // completion was announced once and that the button turns to paused through the pause that
    // follows, not through the completed phase itself.
    const buttonAtCompletion: ButtonState[] = [];
    handler.sessionState.listen((state) => {
      if (state.processingPhase === ProcessingPhase.completed) {
        buttonAtCompletion.push(manager.playButton.value);
      }
    });
    player.engine.end();
    await flush();
    expect(seek.mock.calls).toEqual([[0]]);
    expect(pause).toHaveBeenCalledOnce();
    // The order matters: back to the start first, then pause. The fallback of 0 makes the
    // comparison fail if `pause` was never called, since call orders start at 1.
    expect(seek.mock.invocationCallOrder[0]).toBeLessThan(pause.mock.invocationCallOrder[0] ?? 0);
    expect(buttonAtCompletion).toEqual([ButtonState.playing]);
    expect([player.playing, player.position, player.currentIndex]).toEqual([false, 0, 2]);
    expect(manager.playButton.value).toBe(ButtonState.paused);
  });

  it("makes a new progress record for every position, buffered position and length", async () => {
    await started();
    manager.play();
    await flush();
    // 1,000 milliseconds on the clock give a current position of 1,000,000 microseconds; the
    // buffered position and the length must stay as they were.
    fake.clock.advance(1_000);
    await flush();
    expect(manager.progress.value).toMatchObject({
      current: SECOND,
      buffered: 0,
      total: 180 * SECOND,
    });
    player.engine.buffer(30 * SECOND);
    await flush();
    expect(manager.progress.value).toMatchObject({
      current: SECOND,
      buffered: 30 * SECOND,
      total: 180 * SECOND,
    });
    // An unknown length is shown as 0, and the other two values are carried over into the new
    // record.
    player.engine.changeDuration(undefined);
    await flush();
    expect(manager.progress.value).toMatchObject({
      current: SECOND,
      buffered: 30 * SECOND,
      total: 0,
    });
    // A set keeps objects by identity, so the same record reported twice would count once. Two
    // entries at the end mean that the 16 millisecond step made exactly one new record, 16,000
    // microseconds further on.
    const records = new Set([manager.progress.value]);
    manager.progress.listen(() => records.add(manager.progress.value));
    fake.clock.advance(16);
    expect([...records].map(({ current, buffered, total }) => [current, buffered, total])).toEqual([
      [SECOND, 30 * SECOND, 0],
      [SECOND + 16_000, 30 * SECOND, 0],
    ]);
  });

  it("makes no new progress record for a state in which none of its values moved", async () => {
    await started();
    player.engine.buffer(30 * SECOND);
    manager.play();
    await flush();
    const records: number[][] = [];
    manager.progress.listen(({ current, buffered, total }) =>
      records.push([current, buffered, total]),
    );
    // Ticks of the position, and the medium's time reports, each a new state.
    for (let step = 0; step < 8; step++) {
      fake.clock.advance(125);
      await flush();
    }
    // Guards the next check, which an empty list of records would pass without proving anything.
    expect(records.length).toBeGreaterThan(4);
    // Each record is compared as text with the one before it. The first has no predecessor and is
    // compared with "undefined", so it can't count as a repeat.
    expect(records.filter((record, i) => `${record}` === `${records[i - 1]}`)).toEqual([]);
  });

  it("says the position stands still while the medium's time does unreported, until it moves on", async () => {
    await started();
    manager.play();
    await flush();
    fake.clock.advance(1_000);
    await flush();
    // Begins with the value held now, because the listener adds just the later changes.
    const moves = [manager.positionMoves.value];
    manager.positionMoves.listen((value) => moves.push(value));
    player.engine.standStill(1_000);
    // Eight steps of 250 milliseconds make two seconds, long enough for both the standstill and
    // the moving on to fall within the loop.
    for (let step = 0; step < 8; step++) {
      fake.clock.advance(250);
      await flush();
    }
    expect(moves).toEqual([true, false, true]);
  });

  it("pauses the player and moves it to the position asked for", async () => {
    await started();
    manager.play();
    await flush();
    // Neither call is waited for, so the pause is requested while the seek may still be under way;
    // the new position has to survive it.
    manager.seek(42 * SECOND);
    manager.pause();
    await flush();
    expect([player.playing, player.position]).toEqual([false, 42 * SECOND]);
    expect(manager.playButton.value).toBe(ButtonState.paused);
    expect(manager.progress.value.current).toBe(42 * SECOND);
  });

  it("asks the handler to skip to the queue position and then to play", async () => {
    await started();
    const calls: string[] = [];
    // Both methods are replaced, so nothing is played and just the order of the calls is recorded.
    vi.spyOn(handler, "skipToQueueItem").mockImplementation(async (index) => {
      calls.push(`skipToQueueItem ${index}`);
    });
    vi.spyOn(handler, "play").mockImplementation(async () => {
      calls.push("play");
    });
    manager.skipToQueueItem(1);
    // There is no flush before this check: `play` has to be called in the same turn, without
    // waiting for the skip's promise.
    expect(calls).toEqual(["skipToQueueItem 1", "play"]);
  });

  it("ends playback on dispose without releasing the player, and holds item 1 paused again after a new init, as the first did", async () => {
    await started();
    await handler.skipToQueueItem(1);
    manager.play();
    await flush();
    // Item 1 at 40 seconds is far from where a new opening begins, so any item or position left
    // over would show up below.
    player.engine.advance(40 * SECOND);
    manager.dispose();
    await flush();
    // Stopped means that the engine has no address and the session is idle. The player itself is
    // kept, which the check of `released` after the new `init` confirms, as the same manager and
    // player are used again.
    expect(player.engine.address).toBeUndefined();
    expect(handler.sessionState.value.processingPhase).toBe(ProcessingPhase.idle);
    await manager.init();
    await flush();
    expect(player.engine.released).toBe(false);
    expect(player.engine.address).toBe("asset:///assets/audios/ch1.mp3");
    expect(player.engine.sounding).toBe(false);
    expect([player.playing, player.currentIndex, player.position]).toEqual([false, 0, 0]);
    expect(handler.sessionState.value.processingPhase).toBe(ProcessingPhase.ready);
    expect(values(manager)).toMatchObject({
      playlistTitles: titles,
      currentTitle: titles[0],
      playButton: ButtonState.paused,
      isFirstSong: true,
    });
    const notified = vi.fn();
    manager.playlistTitles.listen(notified);
    // Sends the same queue once more to count the listeners. A subscription that outlived
    // `dispose` would set the titles a second time, and the notification would come twice.
    handler.queue.add(handler.queue.value);
    await flush();
    expect(notified).toHaveBeenCalledTimes(1);
    manager.play();
    await flush();
    expect(player.engine.address).toBe("asset:///assets/audios/ch1.mp3");
    expect(player.engine.sounding).toBe(true);
    expect(manager.playButton.value).toBe(ButtonState.playing);
  });

  it("turns repeat and shuffle off on dispose, so a new opening lists the items in order from item 1", async () => {
    // A fixed random value gives the same shuffle on each run.
    await started({ random: () => 0.999 });
    await handler.skipToQueueItem(1);
    await flush();
    manager.shuffle();
    manager.repeat();
    await flush();
    // Confirms that the shuffle has changed the list, with the second title now in front;
    // otherwise the original order expected below would prove nothing.
    expect(manager.playlistTitles.value[0]).toBe(titles[1]);
    manager.dispose();
    await manager.init();
    await flush();
    expect(values(manager)).toMatchObject({
      playlistTitles: titles,
      currentTitle: titles[0],
      repeatButton: RepeatState.off,
      isShuffleEnabled: false,
      isFirstSong: true,
      isLastSong: false,
    });
    // The modes are held in three places, the manager's values, the player and the published
    // session state, and a new opening needs all three to agree.
    expect([player.loopMode, player.shuffleEnabled, player.currentIndex]).toEqual([
      PlayerLoopMode.off,
      false,
      0,
    ]);
    expect(handler.sessionState.value).toMatchObject({
      repeatMode: SessionRepeatMode.none,
      shuffleMode: SessionShuffleMode.none,
    });
  });

  it("leaves the player stopped when the screen ends before its new opening has finished", async () => {
    await started();
    manager.dispose();
    // Not waited for, so that the next `dispose` comes while this opening is still under way. The
    // opening then runs to its end, and it must not load an item or leave the idle phase.
    const opening = manager.init();
    manager.dispose();
    await opening;
    await flush();
    expect(player.engine.address).toBeUndefined();
    expect(handler.sessionState.value.processingPhase).toBe(ProcessingPhase.idle);
  });

  it("shows the first item's length at once on a new opening", async () => {
    await started({
      // The first item lasts 94 seconds and the others 213, so a length left over from the second
      // item can't pass for that of the first.
      durationOf: (address) => (address.endsWith("ch1.mp3") ? 94 * SECOND : 213 * SECOND),
    });
    expect(manager.progress.value.total).toBe(94 * SECOND);
    manager.next();
    await flush();
    expect(manager.progress.value.total).toBe(213 * SECOND);
    manager.dispose();
    await manager.init();
    // No flush comes between `init` and this check: the length must be right by the time `init`
    // resolves, not some turns later.
    expect(manager.progress.value.total).toBe(94 * SECOND);
  });
});
