import type { AudioServiceConfig } from "./audio_service_config";
import type { BaseAudioHandler } from "./base_audio_handler";

/** The platform's half of the media session: system notification, lock screen, media keys. */
export interface MediaSessionSide {
  /** Applies the configuration; the session is started only once this completes. */
  configure(config: AudioServiceConfig): Promise<void>;
  /** From now on: follow the handler's published values and send it the system's requests. */
  connect(handler: BaseAudioHandler): void;
}
