import { systemClock } from "../core/clock";
import { failureFromQuery, OwnAdNetwork } from "./ads/own_ad_network";
import type { PlatformBinding } from "./binding";
import { createBrowserNavigator } from "./browser_navigator";
import { HtmlAudioPlayer } from "./html_audio_player";
import { MediaSessionBridge } from "./media_session_bridge";
import { requestPortrait } from "./orientation";
import { type NavigatorSignals, platformOf } from "./platform_name";
import { registerServiceWorker } from "./service_worker";
import { shareText } from "./share";
import { HtmlVideoPlayer } from "./video_player";
import { BrowserScreenWakeLock } from "./wake_lock";

/** Everything the app takes from a web browser. */
export function createBrowserBinding(): PlatformBinding {
  const mediaSessionSide = new MediaSessionBridge();
  return {
    clock: systemClock,
    createAudioPlayer() {
      const player = new HtmlAudioPlayer({ clock: systemClock });
      mediaSessionSide.follow(player);
      return player;
    },
    mediaSessionSide,
    platformName: () => platformOf(navigator as NavigatorSignals),
    adClient: new OwnAdNetwork(
      import.meta.env.MODE === "test" ? { failure: failureFromQuery(location.search) } : {},
    ),
    createVideoPlayer: (assetPath) => new HtmlVideoPlayer(assetPath),
    shareText,
    wakeLock: new BrowserScreenWakeLock(),
    requestPortrait,
    createNavigator: createBrowserNavigator,
    registerServiceWorker,
  };
}
