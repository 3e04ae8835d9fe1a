import type { Clock } from "../core/clock";
import type { PageVisibility } from "../core/page_visibility";
import type { AudioPlayer } from "./audio_player";
import type { MediaSessionSide } from "./media_session_side";

export type PlatformName = "android" | "ios" | "other";

/**
 * What the browser-free logic takes from the platform it runs on. The
 * platform binding that start-up installs provides it, with the rest of what
 * the screens take from the browser.
 */
export interface CoreBinding {
  readonly clock: Clock;
  /** Whether anyone can see the page: nothing on screen needs work while it is hidden. */
  readonly pageVisibility: PageVisibility;
  createAudioPlayer(): AudioPlayer;
  /** The platform's half of the media session. */
  readonly mediaSessionSide: MediaSessionSide;
  /** The platform the app runs on, asked anew at every read. */
  platformName(): PlatformName;
}

let bound: CoreBinding | undefined;

/** Binds the platform once per process; binding the same object again does nothing. */
export function bindCore(binding: CoreBinding): void {
  if (bound && bound !== binding) {
    throw new Error("The platform binding is already made; it is bound once per process");
  }
  bound = binding;
}

export function coreBinding(): CoreBinding {
  if (!bound) {
    throw new Error("No platform binding: call ensureInitialized at start-up, before any service");
  }
  return bound;
}
