import { AudioFocus } from "../audio/audio_focus";
import { failureFromQuery, OwnAdNetwork } from "./ads/own_ad_network";
import type { PlatformBinding } from "./binding";
import { browserPageVisibility } from "./browser_page_visibility";
import { createBrowserRouteStack } from "./browser_route_stack";
import { HtmlAudioPlayer } from "./html_audio_player";
import { MediaSessionBridge } from "./media_session_bridge";
import { fetchModule } from "./module_fetch";
import { requestPortrait } from "./orientation";
import { browserOtherWindows } from "./other_windows";
import { type NavigatorSignals, platformOf } from "./platform_name";
import type { RouteStack } from "./route_stack";
import { registerServiceWorker } from "./service_worker";
import { shareText } from "./share";
import { systemClock } from "./system_clock";
import type { HtmlVideoPlayer } from "./video_player";
import { BrowserScreenWakeLock } from "./wake_lock";

export interface BrowserBindingOptions {
  /** What a tap on the app's own banner does: it invites the user to share the app. */
  shareApp?: () => void;
}

/** Everything the app takes from a web browser. */
export function createBrowserBinding({ shareApp }: BrowserBindingOptions = {}): PlatformBinding {
  const clock = systemClock;
  // The one owner of what sounds: the chant, or the video that took the sound over, in
  // this window and against the app's others.
  const focus = new AudioFocus();
  focus.connectOtherWindows(browserOtherWindows());
  const mediaSessionSide = new MediaSessionBridge(clock, focus);
  // One route stack for the page, made at its first use; a full-screen ad on
  // display holds a history entry in it, so back closes the ad.
  let routeStack: RouteStack | undefined;
  const theRouteStack = () => {
    routeStack ??= createBrowserRouteStack();
    return routeStack;
  };
  let VideoPlayer: typeof HtmlVideoPlayer | undefined;
  return {
    clock,
    pageVisibility: browserPageVisibility,
    createAudioPlayer() {
      const player = new HtmlAudioPlayer({ clock, visibility: browserPageVisibility });
      mediaSessionSide.follow(player);
      return player;
    },
    mediaSessionSide,
    platformName: () => platformOf(navigator as NavigatorSignals),
    adClient: new OwnAdNetwork({
      clock,
      ...(import.meta.env.MODE === "test" ? { failure: failureFromQuery(location.search) } : {}),
      layerHistory: { holdLayerEntry: (onBack) => theRouteStack().holdLayerEntry(onBack) },
      ...(shareApp ? { shareApp } : {}),
    }),
    async loadVideoPlayer() {
      if (VideoPlayer) return;
      const module = await fetchModule(() => import("./video_player"));
      VideoPlayer = module.HtmlVideoPlayer;
      module.readyVideoStyles();
    },
    createVideoPlayer(assetPath, title) {
      if (!VideoPlayer) throw new Error("A video player is made only once its code has loaded");
      return new VideoPlayer(assetPath, { focus, title });
    },
    shareText,
    wakeLock: new BrowserScreenWakeLock(),
    requestPortrait,
    createRouteStack: theRouteStack,
    registerServiceWorker,
  };
}
