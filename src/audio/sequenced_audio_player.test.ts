import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NetworkStatus } from "../core/network_status";
import { FakeAudioPlayer, type FakeAudioPlayerOptions } from "../testing/fake_audio_player";
import { FakeClock } from "../testing/fake_clock";
import { MediaNetworkError } from "./audio_player";
import { AudioSource, ConcatenatingAudioSource } from "./concatenating_audio_source";
import { ProcessingPhase, QueueItem } from "./media_types";
import { offlineStallLimitMs, stallLimitMs } from "./sequenced_audio_player";

const SECOND = 1_000_000;
const addresses = ["a.mp3", "b.mp3", "c.mp3"];
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A network whose state the test sets. */
function fakeNetwork() {
  const listeners = new Set<(online: boolean) => void>();
  const network = {
    online: true,
    onChange(listener: (online: boolean) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(online: boolean) {
      network.online = online;
      for (const listener of listeners) listener(online);
    },
  };
  return network satisfies NetworkStatus;
}

let clock: FakeClock;
let network: ReturnType<typeof fakeNetwork>;
let player: FakeAudioPlayer;
/** What the player published, in order: "event i phase", "index i", "error name". */
let log: string[];

async function loaded(options: Partial<FakeAudioPlayerOptions> = {}): Promise<FakeAudioPlayer> {
  player = new FakeAudioPlayer({ clock, network, ...options });
  log = [];
  player.playbackEvents.listen(
    (event) => log.push(`event ${event.currentIndex} ${ProcessingPhase[event.processingPhase]}`),
    (error) => log.push(`error ${(error as Error).name}`),
  );
  player.currentIndexChanges.listen((index) => log.push(`index ${index}`));
  const list = new ConcatenatingAudioSource(
    addresses.map(
      (address) => new AudioSource(address, new QueueItem({ id: address, title: address })),
    ),
  );
  const load = player.load(list);
  if (options.autoLoad !== false) await load;
  await flush();
  log = [];
  return player;
}

beforeEach(() => {
  clock = new FakeClock();
  network = fakeNetwork();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the sequenced audio player", () => {
  it("keeps seeks asked for while loading, publishes the last chosen index at once, and carries out the latest", async () => {
    await loaded({ autoLoad: false });
    await player.seek(0, 1);
    await player.seek(0, 2);
    await player.seek(42 * SECOND);
    expect(player.currentIndex).toBe(2);
    expect(player.engine.address).toBe("c.mp3");
    expect(player.processingPhase).toBe(ProcessingPhase.loading);
    expect(player.position).toBe(42 * SECOND);
    await flush();
    expect(log).toEqual([
      "event 1 loading",
      "index 1",
      "event 2 loading",
      "index 2",
      "event 2 loading",
    ]);
    player.engine.finishLoading();
    expect(player.processingPhase).toBe(ProcessingPhase.ready);
    expect(player.position).toBe(42 * SECOND);
  });

  it("follows the system pausing and playing the medium", async () => {
    await loaded();
    await player.play();
    player.engine.interrupt();
    expect(player.playing).toBe(false);
    player.engine.resume();
    expect(player.playing).toBe(true);
    expect(player.engine.sounding).toBe(true);
  });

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
      clock.advance(limit - 1);
      expect(player.playing).toBe(true);
      clock.advance(1);
      expect(player.playing).toBe(false);
      expect(player.processingPhase).toBe(ProcessingPhase.ready);
      expect(console.warn).toHaveBeenCalledWith(expect.stringContaining(reason));
      network.set(true);
      const open = vi.spyOn(player.engine, "open");
      await player.play();
      expect(open).toHaveBeenCalledWith("a.mp3", 5 * SECOND);
      await flush();
      expect(player.engine.sounding).toBe(true);
      expect(clock.pending).toEqual([]);
    },
  );

  it("counts the wait anew whenever data arrives, and going offline shortens it", async () => {
    await loaded();
    await player.play();
    player.engine.stall();
    clock.advance(stallLimitMs - 1);
    player.engine.buffer(SECOND);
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
    expect(player).toMatchObject({ playing: false, currentIndex: 1, position: 30 * SECOND });
    expect(player.processingPhase).toBe(ProcessingPhase.idle);
    expect(log).toContain("error MediaNetworkError");
    await player.play();
    expect(player.engine.address).toBe("b.mp3");
    expect(player.position).toBe(30 * SECOND);

    await flush();
    player.engine.advance(SECOND);
    player.engine.fail(new Error("Cannot play b.mp3: decoding failed"));
    expect(player).toMatchObject({ currentIndex: 1, position: 0 });
  });
});
