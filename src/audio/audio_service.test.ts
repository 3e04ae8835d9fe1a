/*
 * Checks that the audio service refuses use before a platform is bound, then that its start-up
 * runs in a fixed order. The tests share one fake platform and the `steps` log, and they depend on
 * their order: the binding is module state that lasts once made, so the unbound case has to run
 * first.
 */
import { expect, it, vi } from "vitest";
import { ensureInitialized } from "../platform/binding";
import { audioServiceConfig, initAudioService, MyAudioHandler } from "../services/audio_handler";
import { FakePlatform } from "../testing/fake_platform";
import { AudioService } from "./audio_service";
import { SessionState } from "./media_types";

const steps: string[] = [];
const binding = new FakePlatform();
binding.mediaSessionSide = {
  async configure(config) {
    steps.push(`configure ${config.notificationChannelId}`);
    // The delay leaves a gap between the two log entries. If `init` did not await `configure`,
    // "build" would land before "configured" and the comparison of `steps` would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    steps.push("configured");
  },
  connect(handler) {
    steps.push(`connect ${handler.constructor.name}`);
  },
};

it("says what is missing when used before the platform binding is made", async () => {
  const log = vi.spyOn(console, "error").mockImplementation(() => {});
  await expect(initAudioService()).rejects.toThrow(/ensureInitialized/);
  expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error: No platform binding/));
  log.mockRestore();
  expect(() => AudioService.position).toThrow(/AudioService.init/);
});

it("configures the platform side first, builds the handler once, connects it and gives it back", async () => {
  ensureInitialized(binding);
  // Binding the same object twice is accepted; only a different object throws.
  ensureInitialized(binding);
  expect(() => ensureInitialized(new FakePlatform())).toThrow(/already/);
  let built: MyAudioHandler | undefined;
  const handler = await AudioService.init({
    builder: () => {
      steps.push("build");
      built = new MyAudioHandler();
      return built;
    },
    config: audioServiceConfig,
  });
  // Compares the whole log, so a second run of the builder would fail here too.
  expect(steps).toEqual([
    "configure com.mycompany.myapp.audio",
    "configured",
    "build",
    "connect MyAudioHandler",
  ]);
  expect(handler).toBe(built);
  const positions: number[] = [];
  AudioService.position.listen((position) => positions.push(position));
  // The stamp comes from the same clock that `init` hands to the position stream.
  handler.sessionState.add(
    new SessionState({ position: 5_000_000, updateTime: binding.clock.now() }),
  );
  await vi.waitFor(() => expect(positions.at(-1)).toBe(5_000_000));
  expect(audioServiceConfig).toMatchObject({
    resumeOnClick: true,
    notificationChannelName: "Audio Service Demo",
    notificationChannelDescription: undefined,
    notificationIcon: "mipmap/ic_launcher",
    notificationOngoing: true,
    leaveForegroundOnPause: true,
    fastForwardInterval: 10_000_000,
    rewindInterval: 10_000_000,
    preloadArtwork: false,
  });
});
