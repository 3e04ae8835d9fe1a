import { bindCore, type CoreBinding } from "../audio/core_binding";
import type { AdClient } from "./ads/ad_client";
import type { OfflineCopyEvents } from "./offline_copy";
import type { RouteStack } from "./route_stack";
import type { ShareOutcome } from "./share";
import type { VideoPlayerController } from "./video_player";
import type { ScreenWakeLock } from "./wake_lock";

/**
 * Everything the app takes from the platform it runs on, installed once at
 * start-up: the browser's in the web build, a store wrapper's in a native
 * build, fakes in component tests.
 */
export interface PlatformBinding extends CoreBinding {
  readonly adClient: AdClient;
  /**
   * Fetches the video player's code, which comes apart from the first script;
   * `createVideoPlayer` is called only once this has completed.
   */
  loadVideoPlayer(): Promise<void>;
  /**
   * A new player, not yet ready, for the app's video file at `assetPath`. While
   * it plays it holds the app's sound: the chant pauses meanwhile and the
   * system's media controls show `title` and reach the video.
   */
  createVideoPlayer(assetPath: string, title: string): VideoPlayerController;
  /** The system's share sheet for one text. */
  shareText(text: string): Promise<ShareOutcome>;
  /** Keeps the screen on while the user reads or prays. */
  readonly wakeLock: ScreenWakeLock;
  /** Asks for the portrait orientation; the platform may refuse in silence. */
  requestPortrait(): void;
  /** The route stack, bound to the platform's back action. */
  createRouteStack(): RouteStack;
  /** Keeps the app for use offline; `events` hear of a waiting new version and of the copy. */
  registerServiceWorker(events: OfflineCopyEvents): void;
}

let bound: PlatformBinding | undefined;

/** Installs the platform binding; installing the same object again does nothing. */
export function ensureInitialized(binding: PlatformBinding): void {
  bindCore(binding);
  bound = binding;
}

export function platform(): PlatformBinding {
  if (!bound) {
    throw new Error("No platform binding: call ensureInitialized at start-up, before any screen");
  }
  return bound;
}
