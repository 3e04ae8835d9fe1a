/*
 * Runs MyAudioHandler against a fake audio player and checks what it publishes (queue, current
 * item, session state) next to what the player and its engine really do. Most cases build a
 * handler with three items, send it a request, call `flush` so that pending deliveries arrive, and
 * then compare both sides. Where a case leaves out the `flush` or the `await`, the timing itself
 * is under test: the effect must show at once, or a second request must meet the first one half
 * done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MediaNetworkError } from "../audio/audio_player";
import { MediaButton } from "../audio/base_audio_handler";
import {
  PlayerLoopMode,
  ProcessingPhase,
  QueueItem,
  SessionAction,
  SessionRepeatMode,
  SessionShuffleMode,
} from "../audio/media_types";
import type { FakeAudioPlayer } from "../testing/fake_audio_player";
import { useFakePlatform } from "../testing/fake_platform";
import { catchUncaughtErrors } from "../testing/uncaught_errors";
import { MyAudioHandler } from "./audio_handler";

const fake = useFakePlatform();
let player: FakeAudioPlayer;

/** Lets every queued delivery and settled step run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The address sits in `extras` under "url", the key the handler insists on; the engine later
 * reports this same address for the source it plays.
 */
const item = (id: string) =>
  new QueueItem({
    id,
    title: `Title ${id}`,
    album: "Album",
    extras: { url: `asset:///a/${id}.mp3` },
  });
const items = [item("1"), item("2"), item("3")];
const ids = (queue: readonly QueueItem[]) => queue.map((entry) => entry.id);
const labels = (handler: MyAudioHandler) =>
  handler.sessionState.value.controls.map((control) => control.label);

let handler: MyAudioHandler;

/**
 * Leaves the handler with three sources, the first one current and nothing playing. The fake's
 * player is read after the constructor has run, so a case that needs other player options has to
 * set them before calling this.
 */
async function handlerWithItems(): Promise<MyAudioHandler> {
  handler = new MyAudioHandler();
  player = fake.audioPlayer;
  await handler.addQueueItems(items);
  await flush();
  return handler;
}

beforeEach(() => {
  // Shuffled orders keep their sources in place: the current source first, then the others in order.
  fake.audioPlayerOptions = { random: () => 0.999 };
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("MyAudioHandler", () => {
  it("publishes the load's state, and no queue or current item, after construction", async () => {
    handler = new MyAudioHandler();
    player = fake.audioPlayer;
    expect(handler.queue.value).toEqual([]);
    const currentItems: (QueueItem | undefined)[] = [];
    handler.currentItem.listen((current) => currentItems.push(current));
    await flush();
    const state = handler.sessionState.value;
    // The index is 0 even though the queue is empty, so a reader of the state can't take it as
    // proof that an item exists.
    expect(state.queueIndex).toBe(0);
    expect(state.processingPhase).toBe(ProcessingPhase.idle);
    expect(currentItems).toEqual([undefined]);
    expect(player.sequenceState?.sources).toEqual([]);
  });

  it("publishes the controls by the playing flag, with seek and the compact indices [0, 1, 3]", async () => {
    await handlerWithItems();
    expect(labels(handler)).toEqual(["Previous", "Play", "Stop", "Next"]);
    await handler.play();
    await flush();
    expect(labels(handler)).toEqual(["Previous", "Pause", "Stop", "Next"]);
    expect(handler.sessionState.value.playing).toBe(true);
    await handler.pause();
    await flush();
    expect(labels(handler)).toEqual(["Previous", "Play", "Stop", "Next"]);
    const state = handler.sessionState.value;
    expect([...state.systemActions]).toEqual([SessionAction.seek]);
    // The compact indices point into the four controls: 0, 1 and 3 pick Previous, Play or Pause,
    // and Next, and leave out Stop at 2. Reordering the controls would silently change the compact
    // set.
    expect(state.compactActionIndices).toEqual([0, 1, 3]);
  });

  it("appends the sources before it publishes the queue, then publishes the first item with its length", async () => {
    handler = new MyAudioHandler();
    player = fake.audioPlayer;
    await flush();
    const publications: [number, string[]][] = [];
    // The real method is bound before the spy replaces it; looked up inside the mock, `add` would
    // be the mock itself and call itself without end.
    const publish = handler.queue.add.bind(handler.queue);
    vi.spyOn(handler.queue, "add").mockImplementation((queue) => {
      // Each entry pairs the number of sources the player holds at the moment of publication with
      // the ids published, which makes the order of the two steps visible.
      publications.push([player.sequenceState?.sources.length ?? 0, ids(queue)]);
      publish(queue);
    });
    // Not awaited on purpose: the next check runs in the same turn, so both the append and the
    // publication must happen synchronously within the call. A count of 0 instead of 3 would mean
    // the queue went out first.
    void handler.addQueueItems(items);
    expect(publications).toEqual([[3, ["1", "2", "3"]]]);
    await flush();
    expect(handler.currentItem.value?.id).toBe("1");
    expect(handler.currentItem.value?.duration).toBe(180_000_000);
    // The length has to reach the queue's entry as well as the current item, since listeners may
    // read either one.
    expect(handler.queue.value[0]?.duration).toBe(180_000_000);
    expect(handler.sessionState.value.processingPhase).toBe(ProcessingPhase.ready);
  });

  it("lists the queue in play order under shuffle and maps queue positions to sources", async () => {
    await handlerWithItems();
    await handler.skipToQueueItem(2);
    await flush();
    await handler.setShuffleMode(SessionShuffleMode.all);
    await flush();
    // Source 2 was current, so it leads the play order [2, 0, 1] and the queue reads "3", "1",
    // "2". From here on a queue position and a source index differ: position 0 is source 2, and
    // the next item, at position 1, is source 0.
    expect(player.shuffleIndices).toEqual([2, 0, 1]);
    expect(ids(handler.queue.value)).toEqual(["3", "1", "2"]);
    await handler.play();
    await flush();
    expect(handler.sessionState.value.queueIndex).toBe(0);
    await handler.skipToNext();
    await flush();
    expect(player.currentIndex).toBe(0);
    expect(handler.currentItem.value?.id).toBe("1");
    expect(handler.sessionState.value.queueIndex).toBe(1);
    expect(handler.sessionState.value.shuffleMode).toBe(SessionShuffleMode.all);
    await flush();
    // Position 0 goes through the play order to source 2, item "3". Taken directly as a source
    // index it would stay on source 0, item "1".
    await handler.skipToQueueItem(0);
    await flush();
    expect(player.currentIndex).toBe(2);
    expect(handler.currentItem.value?.id).toBe("3");
  });

  // The player has no loop mode for a group, so `group` is set as `all` and also comes back as
  // `all`: the published mode follows what the player does, not what was asked for.
  it.each([
    [SessionRepeatMode.none, PlayerLoopMode.off, SessionRepeatMode.none],
    [SessionRepeatMode.one, PlayerLoopMode.one, SessionRepeatMode.one],
    [SessionRepeatMode.all, PlayerLoopMode.all, SessionRepeatMode.all],
    [SessionRepeatMode.group, PlayerLoopMode.all, SessionRepeatMode.all],
  ])(
    "sets repeat mode %s as player loop mode %s, published as repeat mode %s",
    async (mode, loopMode, published) => {
      await handlerWithItems();
      await handler.setRepeatMode(mode);
      expect(player.loopMode).toBe(loopMode);
      await handler.play();
      await flush();
      expect(handler.sessionState.value.repeatMode).toBe(published);
    },
  );

  it.each([SessionShuffleMode.all, SessionShuffleMode.group])(
    "shuffles and then turns shuffle on for shuffle mode %s",
    async (mode) => {
      await handlerWithItems();
      const shuffle = vi.spyOn(player, "shuffle");
      await handler.setShuffleMode(mode);
      expect(shuffle).toHaveBeenCalledOnce();
      expect(player.shuffleEnabled).toBe(true);
      await handler.setShuffleMode(SessionShuffleMode.none);
      expect(player.shuffleEnabled).toBe(false);
    },
  );

  it("publishes the item of the player's source as current though the queue of a new shuffle is still on its way", async () => {
    await handlerWithItems();
    await handler.skipToQueueItem(1);
    await flush();
    // Not awaited, so the skip below arrives while the published queue is still "1", "2", "3".
    // Position 0 therefore means source 0, item "1"; in the new order "2", "1", "3" it would mean
    // item "2". Once the new queue is out, the same item stands at index 1.
    void handler.setShuffleMode(SessionShuffleMode.all);
    await handler.skipToQueueItem(0);
    await flush();
    expect(player.currentIndex).toBe(0);
    expect(ids(handler.queue.value)).toEqual(["2", "1", "3"]);
    expect(handler.currentItem.value?.id).toBe("1");
    expect(handler.sessionState.value.queueIndex).toBe(1);
  });

  it("takes a duration change to none out of the current entry and the current item", async () => {
    await handlerWithItems();
    // An unknown length must replace the known one: keeping the old value would leave listeners
    // with a length the player no longer vouches for.
    player.engine.changeDuration(undefined);
    await flush();
    expect(handler.currentItem.value?.id).toBe("1");
    expect(handler.currentItem.value?.duration).toBeUndefined();
    expect(handler.queue.value[0]?.duration).toBeUndefined();
  });

  it("publishes no queue of its own for an empty sequence: not at the start, nor when the last item goes", async () => {
    handler = new MyAudioHandler();
    player = fake.audioPlayer;
    const queues: string[][] = [];
    handler.queue.listen((queue) => queues.push(ids(queue)));
    await flush();
    expect(queues).toEqual([[]]);
    await handler.addQueueItem(items[0] as QueueItem);
    await flush();
    // Emptied in place because the listener pushes into this same array; from here it holds just
    // what the removal causes.
    queues.length = 0;
    await handler.removeQueueItemAt(0);
    await flush();
    expect(player.sequenceState?.effectiveSequence).toEqual([]);
    // One empty list is expected, from the removal itself. A second one would mean that the
    // player's empty sequence had been published as a queue too.
    expect(queues).toEqual([[]]);
  });

  // The two positions directly outside the valid range 0 to 2. The call resolves quietly instead
  // of rejecting, unlike `removeQueueItemAt` with a bad index.
  it.each([-1, 3])("ignores skipToQueueItem(%i) outside the queue", async (index) => {
    await handlerWithItems();
    const seek = vi.spyOn(player, "seek");
    await handler.skipToQueueItem(index);
    expect(seek).not.toHaveBeenCalled();
  });

  it("stops and publishes idle; a later play starts the same sources again", async () => {
    await handlerWithItems();
    await handler.play();
    await handler.stop();
    expect(player.engine.address).toBeUndefined();
    // Checked before the flush, so idle must already be published when `stop` settles; the check
    // after it makes sure that no late player event overwrites it.
    expect(handler.sessionState.value.processingPhase).toBe(ProcessingPhase.idle);
    await flush();
    expect(handler.sessionState.value).toMatchObject({
      processingPhase: ProcessingPhase.idle,
      playing: false,
    });
    await handler.play();
    await flush();
    expect(player.engine.address).toBe("asset:///a/1.mp3");
    expect(player.engine.sounding).toBe(true);
  });

  it("releases the player for good on the custom action dispose, and publishes idle", async () => {
    await handlerWithItems();
    await handler.play();
    await flush();
    expect(await handler.customAction("dispose")).toBeUndefined();
    // A play after the release must resolve without an error and without waking the engine, as
    // such requests can still come in.
    await handler.play();
    await flush();
    expect(player.engine.released).toBe(true);
    expect(player.engine.sounding).toBe(false);
    expect(handler.sessionState.value.processingPhase).toBe(ProcessingPhase.idle);
  });

  it("does nothing for any other custom action", async () => {
    await handlerWithItems();
    const before = handler.sessionState.value;
    // The capital letter makes this a different action: names are matched exactly. The `toBe`
    // further down compares identity, so even an equal state published anew would fail.
    expect(await handler.customAction("Dispose", { x: 1 })).toBeUndefined();
    await flush();
    expect(handler.sessionState.value).toBe(before);
    expect(player.engine.released).toBe(false);
  });

  it("appends one item after the others, to the queue at once and to the sources", async () => {
    await handlerWithItems();
    void handler.addQueueItem(item("4"));
    expect(ids(handler.queue.value)).toEqual(["1", "2", "3", "4"]);
    await flush();
    await handler.skipToQueueItem(3);
    await flush();
    expect(player.engine.address).toBe("asset:///a/4.mp3");
    expect(handler.currentItem.value?.id).toBe("4");
  });

  const noUrl = 'Queue item x has no text under "url"';
  it.each([
    ["no extras", new QueueItem({ id: "x", title: "x" }), "Queue item x has no extras"],
    ["no url", new QueueItem({ id: "x", title: "x", extras: { link: "asset:///x.mp3" } }), noUrl],
    ["a url that is no text", new QueueItem({ id: "x", title: "x", extras: { url: 7 } }), noUrl],
  ])("fails the whole batch, changing nothing, for an item with %s", async (_, bad, message) => {
    await handlerWithItems();
    const queue = handler.queue.value;
    const error = new TypeError(message);
    // The good item "4" comes before the bad one, so the batch must be checked as a whole before
    // anything is added; handling items one by one would leave "4" behind.
    await expect(handler.addQueueItems([item("4"), bad])).rejects.toThrow(error);
    await expect(handler.addQueueItem(bad)).rejects.toThrow(error);
    await flush();
    expect(handler.queue.value).toBe(queue);
    expect(player.sequenceState?.sources).toHaveLength(3);
  });

  it("fails removeQueueItemAt outside the sources with a RangeError, changing nothing", async () => {
    await handlerWithItems();
    const queue = handler.queue.value;
    // With three sources the last valid index is 2. The later removal at 1 shows that the rejected
    // call left the handler fully usable.
    await expect(handler.removeQueueItemAt(3)).rejects.toThrow(RangeError);
    expect(handler.queue.value).toBe(queue);
    expect(player.sequenceState?.sources).toHaveLength(3);
    await handler.removeQueueItemAt(1);
    await flush();
    expect(ids(handler.queue.value)).toEqual(["1", "3"]);
  });

  it('writes "Error: " and the error\'s text when the first load fails, and goes on', async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // Set before the handler is built, and it replaces the whole options object, including the
    // fixed `random`; that does no harm here because nothing is shuffled.
    fake.audioPlayerOptions = { loadError: new Error("no decoder") };
    await handlerWithItems();
    expect(log).toHaveBeenCalledWith("Error: no decoder");
    expect(ids(handler.queue.value)).toEqual(["1", "2", "3"]);
    expect(player.sequenceState?.sources).toHaveLength(3);
  });

  it("catches a network failure of the player, writes it once, and publishes the paused state at the same item", async () => {
    // An uncaught error would fail this test run on its own.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    await handlerWithItems();
    await handler.skipToQueueItem(1);
    await handler.play();
    await flush();
    // Playback moves on before the failure, so the checks can tell a pause in place from a jump
    // back to the start of the item or of the queue.
    player.engine.advance(20_000_000);
    player.engine.fail(new MediaNetworkError("Cannot play 2.mp3: network error"));
    await flush();
    expect(log.mock.calls).toEqual([["Error: Cannot play 2.mp3: network error"]]);
    const state = handler.sessionState.value;
    expect(state).toMatchObject({ playing: false, queueIndex: 1 });
    expect(state.position).toBeGreaterThanOrEqual(20_000_000);
    expect(handler.currentItem.value?.id).toBe("2");
  });

  it("leaves any other failure of a medium to the report of uncaught errors, without a console line of its own", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // Collects what would otherwise fail the run. The very same error object must arrive there,
    // not a wrapped or logged copy.
    const uncaught = catchUncaughtErrors();
    await handlerWithItems();
    await handler.play();
    await flush();
    const failure = new Error("Cannot decode 1.mp3");
    player.engine.fail(failure);
    await flush();
    expect(uncaught).toEqual([failure]);
    expect(log).not.toHaveBeenCalled();
  });

  it("answers the remaining requests of the media session as the handler base does", async () => {
    await handlerWithItems();
    const pause = vi.spyOn(handler, "pause");
    const play = vi.spyOn(handler, "play");
    const next = vi.spyOn(handler, "skipToNext");
    const previous = vi.spyOn(handler, "skipToPrevious");
    // The media button toggles: the first click plays because nothing sounds yet. The flush lets
    // the playing state arrive, so that the second click sees it and pauses.
    await handler.click(MediaButton.media);
    await flush();
    await handler.click(MediaButton.media);
    await handler.click(MediaButton.next);
    await handler.click(MediaButton.previous);
    expect([play, pause, next, previous].map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1, 1]);
    // The call order counts across all spies. The fallback 0 makes the comparison fail if `pause`
    // was never called, since no call order is below it.
    expect(play.mock.invocationCallOrder[0]).toBeLessThan(pause.mock.invocationCallOrder[0] ?? 0);
    expect(await handler.getChildren("root")).toEqual([]);
    expect(await handler.search("chant")).toEqual([]);
    expect(await handler.getItem("1")).toBeUndefined();
    await handler.fastForward();
    await handler.setSpeed(2);
    // A speed request is accepted but has no effect; the player stays at 1.
    expect(player.speed).toBe(1);
    // Playing again gives the dismissal something to stop: the cleared address and the idle phase
    // then come from it. The call counts were compared earlier, so this extra play doesn't disturb
    // them.
    await handler.play();
    await handler.onNotificationDismissed();
    expect(player.engine.address).toBeUndefined();
    expect(handler.sessionState.value.processingPhase).toBe(ProcessingPhase.idle);
  });
});
