import type { PlatformBinding } from "./binding";
import { HtmlAudioPlayer } from "./html_audio_player";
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
