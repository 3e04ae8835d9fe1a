import type { AudioPlayer } from "../audio/audio_player";
import type { MediaSessionSide } from "../audio/media_session_side";

/** The platform services that browser-free logic uses, bound once at start-up. */
export interface PlatformBinding {
  createAudioPlayer(): AudioPlayer;
  mediaSessionSide: MediaSessionSide;
}

let bound: PlatformBinding | undefined;

/** Binds the platform services; binding the same object again does nothing. */
export function ensureInitialized(binding: PlatformBinding): void {
  if (bound && bound !== binding) {
    throw new Error("The platform binding is already made; it is bound once per process");
  }
  bound = binding;
}

export function platformBinding(): PlatformBinding {
  if (!bound) {
    throw new Error("No platform binding: call ensureInitialized at start-up, before any service");
  }
  return bound;
}
