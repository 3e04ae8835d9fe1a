import { HtmlAudioPlayer } from "./audio_player/html_audio_player";
import type { PlatformBinding } from "./binding";
import { MediaSessionBridge } from "./media_session_bridge";

/** The platform services of a web browser. */
export function createBrowserBinding(): PlatformBinding {
  const mediaSessionSide = new MediaSessionBridge();
  return {
    createAudioPlayer() {
      const player = new HtmlAudioPlayer();
      mediaSessionSide.follow(player.element);
      return player;
    },
    mediaSessionSide,
  };
}
