// One fake platform binding for a whole test file, made anew before each
// test: a clock that moves when told, and fakes of the audio player, the
// media session, the ad network, the video player and the share sheet that
// keep the real layers' contracts, and the one audio focus that the video
// players and the media session's handler share, as in the browser's binding.
// The fakes that log write to one shared log.

import { beforeEach } from "vitest";
import { AudioFocus, chantOf } from "../audio/audio_focus";
import type { PlatformName } from "../audio/core_binding";
import type { MediaSessionSide } from "../audio/media_session_side";
import { ensureInitialized, type PlatformBinding } from "../platform/binding";
import { RouteStack } from "../platform/route_stack";
import type { ShareOutcome } from "../platform/share";
import { FakeAdNetwork } from "./fake_ad_network";
import { FakeAudioPlayer, type FakeAudioPlayerOptions } from "./fake_audio_player";
import { FakeClock } from "./fake_clock";
import { FakeHistory } from "./fake_history";
import { FakePageVisibility } from "./fake_page_visibility";
import { FakeVideoPlayer } from "./fake_video_player";
import { FakeScreenWakeLock } from "./fake_wake_lock";

/** How a test shapes the next audio player; it always runs on the platform's clock. */
export type PlatformAudioPlayerOptions = Omit<FakeAudioPlayerOptions, "clock">;

export class FakePlatform implements PlatformBinding {
  // Every field is set by `reset`, which the constructor runs too, so a fresh
  // platform and one made anew for the next test are the same.
  log!: string[];
  clock!: FakeClock;
  pageVisibility!: FakePageVisibility;
  adClient!: FakeAdNetwork;
  mediaSessionSide!: MediaSessionSide;
  focus!: AudioFocus;
  platform!: PlatformName;
  /** Options for the next audio player made. */
  audioPlayerOptions!: PlatformAudioPlayerOptions;
  audioPlayers!: FakeAudioPlayer[];
  videoPlayers!: FakeVideoPlayer[];
  /** The texts given to the share sheet. */
  shared!: string[];
  /** How the share sheet answers. */
  shareOutcome!: (text: string) => Promise<ShareOutcome>;
  wakeLock!: FakeScreenWakeLock;
  /** Whether `loadVideoPlayer` has completed: the real binding makes no video player before. */
  videoPlayerLoaded!: boolean;
  constructor() {
    this.reset();
  }

  /** A fresh platform for the next test; the binding object stays the same. */
  reset(): void {
    this.log = [];
    this.clock = new FakeClock();
    this.pageVisibility = new FakePageVisibility();
    this.adClient = new FakeAdNetwork(this.clock, this.log);
    const focus = new AudioFocus();
    this.focus = focus;
    this.mediaSessionSide = {
      configure: async () => {},
      connect: (handler) => focus.connectChant(chantOf(handler)),
    };
    this.platform = "android";
    this.audioPlayerOptions = {};
    this.audioPlayers = [];
    this.videoPlayers = [];
    this.shared = [];
    this.shareOutcome = async () => "shared";
    this.wakeLock = new FakeScreenWakeLock();
    this.videoPlayerLoaded = false;
  }

  /** The latest audio player made. */
  get audioPlayer(): FakeAudioPlayer {
    const player = this.audioPlayers.at(-1);
    if (!player) throw new Error("No audio player has been made");
    return player;
  }

  platformName(): PlatformName {
    return this.platform;
  }

  createAudioPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer({
      visibility: this.pageVisibility,
      ...this.audioPlayerOptions,
      clock: this.clock,
    });
    this.audioPlayers.push(player);
    return player;
  }

  async loadVideoPlayer(): Promise<void> {
    this.videoPlayerLoaded = true;
  }

  createVideoPlayer(assetPath: string, title: string): FakeVideoPlayer {
    if (!this.videoPlayerLoaded) {
      throw new Error("A video player is made only once its code has loaded");
    }
    const player = new FakeVideoPlayer(assetPath, this.clock, this.log, {
      focus: this.focus,
      title,
    });
    this.videoPlayers.push(player);
    return player;
  }

  shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.shareOutcome(text);
  }

  requestPortrait(): void {}

  createRouteStack(): RouteStack {
    return new RouteStack({ history: new FakeHistory(), initialRoute: "/" });
  }

  registerServiceWorker(): void {}
}

let installed: FakePlatform | undefined;

/**
 * Installs the fake platform for this test file and makes it anew before
 * each test. Call it once, at the top of the file.
 */
export function useFakePlatform(): FakePlatform {
  if (installed) throw new Error("The fake platform is installed once per test file");
  const fake = new FakePlatform();
  installed = fake;
  ensureInitialized(fake);
  beforeEach(() => fake.reset());
  return fake;
}
