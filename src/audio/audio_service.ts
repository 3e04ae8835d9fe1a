import type { AudioServiceConfig } from "./audio_service_config";
import type { BaseAudioHandler } from "./base_audio_handler";
import { coreBinding } from "./core_binding";
import type { MediaSessionSide } from "./media_session_side";
import { PositionStream } from "./position_stream";

export type { AudioServiceConfig } from "./audio_service_config";

export interface AudioServiceOptions<H extends BaseAudioHandler> {
  builder: () => H;
  config: AudioServiceConfig;
  /** The platform's half of the session; the bound platform's unless given. */
  side?: MediaSessionSide;
}

/** A session without system controls, for when the platform's half cannot start. */
export const detachedMediaSessionSide: MediaSessionSide = {
  configure: () => Promise.resolve(),
  connect: () => {},
};

let position: PositionStream | undefined;

/** The media session: started once, with the one handler, for the life of the app. */
export const AudioService = {
  /**
   * Configures the platform side and waits for it, makes the handler (the
   * builder runs exactly once), connects the session to it and gives it back.
   */
  async init<H extends BaseAudioHandler>({
    builder,
    config,
    side = coreBinding().mediaSessionSide,
  }: AudioServiceOptions<H>): Promise<H> {
    await side.configure(config);
    const handler = builder();
    side.connect(handler);
    const { clock, pageVisibility } = coreBinding();
    position = new PositionStream(handler, clock, pageVisibility);
    return handler;
  },

  /** Playback positions of the connected handler, in whole microseconds. */
  get position(): PositionStream {
    if (!position) {
      throw new Error("The media session has not been started: call AudioService.init first");
    }
    return position;
  },
};
