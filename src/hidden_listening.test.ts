// An hour of listening with the page hidden, through the player screen's
// controller, the handler and the position stream over the fake player: nothing
// ticks meanwhile, and on showing the screen stands at once where the sound is.
import { describe, expect, it } from "vitest";
import { AudioService } from "./audio/audio_service";
import { BaseAudioHandler } from "./audio/base_audio_handler";
import { getIt } from "./core/service_registry";
import { PageManager, playlist } from "./page_manager";
import type { MyAudioHandler } from "./services/audio_handler";
import { setupServiceLocator } from "./services/service_locator";
import type { FakeAudioPlayer } from "./testing/fake_audio_player";
import { useFakePlatform } from "./testing/fake_platform";

const fake = useFakePlatform();

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const MINUTE_MS = 60_000;
const MINUTE = 60_000_000;
/** Lengths unlike each other, so that a wrong recording shows in the length too. */
const lengthOf: Record<string, number> = {
  "ch1.mp3": 25 * MINUTE,
  "ch2.mp3": 40 * MINUTE,
  "ch3.mp3": 15 * MINUTE,
};
const lengthOfAddress = (address: string) => lengthOf[address.split("/").at(-1) ?? ""];

async function playing(random = Math.random) {
  fake.audioPlayerOptions = { durationOf: lengthOfAddress, random };
  await setupServiceLocator();
  const handler = getIt.get(BaseAudioHandler) as MyAudioHandler;
  const player = fake.audioPlayer;
  const manager = getIt.get(PageManager);
  await manager.init();
  await flush();
  return { handler, player, manager };
}

/**
 * Lets `ms` pass while the medium sounds, playing its part: at each end of a
 * recording, it ends, as the element does, and the player goes on.
 */
async function listen(player: FakeAudioPlayer, ms: number) {
  let left = ms;
  while (left > 0) {
    const length = (player.duration ?? Number.POSITIVE_INFINITY) / 1000;
    const toEnd = Math.max(0, length - player.engine.position / 1000);
    const step = Math.min(left, toEnd);
    fake.clock.advance(step);
    left -= step;
    if (step === toEnd) {
      player.engine.end();
      await flush();
    }
  }
}

/** What the screen shows: title, time, length, and the highlighted row's title. */
function screen(manager: PageManager) {
  const { current, total } = manager.progress.value;
  return { title: manager.currentTitle.value, current, total };
}

describe("an hour with the page hidden", () => {
  it.each([
    // 25 min of item 1, then 35 of item 2.
    [
      "on through the list",
      () => {},
      { title: playlist[1]?.title, current: 35 * MINUTE, total: 40 * MINUTE },
    ],
    // Item 1 twice over, then 10 min into it again.
    [
      "repeating the item",
      (m: PageManager) => m.repeat(),
      { title: playlist[0]?.title, current: 10 * MINUTE, total: 25 * MINUTE },
    ],
    // 25 + 40 would end the list at 65: round to item 1 again after 80 min is past the hour; all: 25, 35 min into item 2.
    [
      "repeating the list",
      (m: PageManager) => {
        m.repeat();
        m.repeat();
      },
      { title: playlist[1]?.title, current: 35 * MINUTE, total: 40 * MINUTE },
    ],
  ])(
    "%s, runs no timer, delivers no position and shows the right one at once",
    async (_name, mode, expected) => {
      const { player, manager } = await playing();
      mode(manager);
      manager.play();
      await flush();
      fake.pageVisibility.set(false);
      const positions: number[] = [];
      const stop = AudioService.position.listen((position) => positions.push(position));
      positions.length = 0;
      expect(fake.clock.pending).toEqual([]);
      await listen(player, 60 * MINUTE_MS);
      expect(positions).toEqual([]);
      fake.pageVisibility.set(true);
      // Before the clock moves on: the first frame drawn after showing.
      await flush();
      expect(screen(manager)).toEqual(expected);
      expect(positions).toEqual([expected.current]);
      // And on from there with the medium's reports, without a jump.
      fake.clock.advance(1_000);
      await flush();
      expect(manager.progress.value.current).toBe(expected.current + 1_000_000);
      stop();
    },
  );
});

describe("with the page hidden", () => {
  it("plays the shuffled order on through the hour, and shows where it is", async () => {
    // A fixed order, so that the test knows which recordings follow.
    const { player, manager } = await playing(() => 0.3);
    manager.shuffle();
    manager.play();
    await flush();
    const order = player.shuffleIndices ?? [];
    const lengths = order.map((index) => lengthOf[`ch${index + 1}.mp3`] ?? 0);
    expect(player.currentIndex).toBe(order[0]);
    fake.pageVisibility.set(false);
    await listen(player, 60 * MINUTE_MS);
    fake.pageVisibility.set(true);
    await flush();
    // The hour, less the recordings played through in the order.
    let left = 60 * MINUTE;
    let at = 0;
    while (left >= (lengths[at] ?? 0)) left -= lengths[at++] ?? 0;
    const index = order[at] ?? -1;
    expect(screen(manager)).toEqual({
      title: playlist[index]?.title,
      current: left,
      total: lengthOf[`ch${index + 1}.mp3`],
    });
  });

  it("follows the headset's and the lock screen's pause, play, next and seek exactly", async () => {
    const { handler, player, manager } = await playing();
    manager.play();
    await flush();
    fake.pageVisibility.set(false);
    await listen(player, 10 * MINUTE_MS);
    await handler.pause();
    fake.clock.advance(5 * MINUTE_MS);
    await flush();
    await handler.play();
    await listen(player, 5 * MINUTE_MS);
    expect(player.position).toBe(15 * MINUTE);
    await handler.skipToNext();
    await listen(player, 3 * MINUTE_MS);
    await handler.seek(7 * MINUTE);
    await flush();
    await listen(player, 1 * MINUTE_MS);
    expect(fake.clock.pending).toEqual([]);
    fake.pageVisibility.set(true);
    await flush();
    expect(screen(manager)).toEqual({
      title: playlist[1]?.title,
      current: 8 * MINUTE,
      total: 40 * MINUTE,
    });
    expect(handler.sessionState.value).toMatchObject({ playing: true, queueIndex: 1 });
  });

  it("shows a pause made while hidden as paused, at the position of the pause", async () => {
    const { handler, manager } = await playing();
    manager.play();
    await flush();
    fake.pageVisibility.set(false);
    fake.clock.advance(90_000);
    await handler.pause();
    await flush();
    fake.clock.advance(30 * MINUTE_MS);
    fake.pageVisibility.set(true);
    await flush();
    expect(screen(manager)).toEqual({
      title: playlist[0]?.title,
      current: 90_000_000,
      total: 25 * MINUTE,
    });
  });
});
