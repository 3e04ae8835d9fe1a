import arrowBackIos from "@material-design-icons/svg/filled/arrow_back_ios.svg?raw";
import pauseIcon from "@material-design-icons/svg/filled/pause.svg?raw";
import playIcon from "@material-design-icons/svg/filled/play_arrow.svg?raw";
import { useEffect, useMemo, useRef } from "preact/hooks";
import { BannerBar } from "../ads/banner_bar";
import { BannerPlacement } from "../ads/banner_placement";
import { InterstitialPlacement } from "../ads/interstitial_placement";
import { Icon } from "../components/icon";
import { IconButton } from "../components/icon_button";
import { useRouteStack, useScreenOpened } from "../components/navigation";
import { rippleFrom } from "../components/ripple";
import { useScreenData } from "../components/screen_data";
import { type ScreenState, useScreenState } from "../components/screen_state";
import type { Scope } from "../core/scope";
import { appAssetAddress } from "../platform/asset_address";
import { platform } from "../platform/binding";
import { shownModalDialog } from "../platform/modal_layer";
import type { VideoPlayerController } from "../platform/video_player";
import "./prayingroom.css";
import { PRAYING_ROOM_POSTER } from "./screens_apart";

export const PRAYING_ROOM_VIDEO = "assets/audios/clip5.mp4";
/**
 * The recited words at their times, made with the video's sound. Not shown unless the
 * system asks for captions, so that the room keeps its look.
 */
const PRAYING_ROOM_CAPTIONS = "assets/audios/clip5.vtt";
const PRAYING_ROOM_TITLE = "ห้องสวดมนต์";
/** The video's name, for what it is there for rather than what it shows, which may change. */
const VIDEO_NAME = `วิดีโอ${PRAYING_ROOM_TITLE}`;

/** Height of the standard top bar, below the status-bar inset. */
const TOOLBAR_HEIGHT = 56;
const TITLE_WIDTH = 240;
const BUTTON_WIDTH = 150;
const VIDEO_MARGIN = 10;
/** The top bar's start, where the back arrow stands: a widened title keeps clear of it. */
const BACK_ZONE = 56;

const ripple = rippleFrom();

/** The prayer room's state: its video, its play/pause button and its ads. */
class _PrayingRoomState implements ScreenState {
  /** Set up by the start step; until then the slot shows the poster alone. */
  _videoPlayerController: VideoPlayerController | undefined;
  /** True from a play (the button's or the lock screen's) to a pause, or to the video's end. */
  _isVideoPlaying = false;
  _buttonIcon: string = playIcon;
  /**
   * True until the video first plays. The clip opens on black, so until then its
   * poster stands in the slot; a video that cannot be played leaves the slot empty.
   */
  _showsPoster = true;
  readonly bannerPlacement: BannerPlacement;
  readonly #interstitial: InterstitialPlacement;
  readonly #rebuild: () => void;
  readonly #scope: Scope;
  #playbackFailureReported = false;
  /** Whether the video played at its last change notification. */
  #wasPlaying = false;
  /** Ends the hold on the screen, while the video plays. */
  #screenOn: (() => void) | undefined;

  constructor(rebuild: () => void, scope: Scope) {
    this.#rebuild = rebuild;
    this.#scope = scope;
    this.bannerPlacement = new BannerPlacement({ onChange: () => this.setState(() => {}) });
    this.#interstitial = new InterstitialPlacement();
  }

  get _bottomBannerAd() {
    return this.bannerPlacement.ad;
  }

  get _isBannerAdLoaded(): boolean {
    return this.bannerPlacement.isLoaded;
  }

  get _interstitialAd() {
    return this.#interstitial.ad;
  }

  initState(): void {
    this._init();
    this._createBottomBannerAd();
    this._createInterstitialAd();
  }

  dispose(): void {
    this.bannerPlacement.release();
    this.#interstitial.release();
    this._videoPlayerController?.release();
  }

  setState(change: () => void): void {
    change();
    this.#rebuild();
  }

  _init(): void {
    const controller = platform().createVideoPlayer(PRAYING_ROOM_VIDEO, PRAYING_ROOM_TITLE);
    this._videoPlayerController = controller;
    this.#scope.add(
      controller.listen(() => {
        this.#reportPlaybackFailure(controller);
        this.#keepScreenOnWhilePlaying(controller);
        this.setState(() => {
          const { isPlaying, isCompleted, errorDescription } = controller.value;
          if (isPlaying || errorDescription !== undefined) this._showsPoster = false;
          // The video stopped or started without the button (at its end, or from the
          // lock screen): the button shows what the video does. A video that failed
          // does nothing, and the button goes on switching at each tap.
          if (isCompleted) this.#videoStopped();
          else if (errorDescription === undefined && this.#wasPlaying !== isPlaying) {
            if (isPlaying) this.#videoStarted();
            else this.#videoStopped();
          }
          this.#wasPlaying = isPlaying;
        });
      }),
    );
    this.#scope.add(() => this.#screenOn?.());
    controller.setLooping(false);
    controller.prepare().then(
      () => this.setState(() => {}),
      (error: unknown) => {
        // A release before ready cuts the preparation short: not a failure.
        if (this.#scope.disposed) return;
        console.error(`The prayer video cannot be shown: ${describe(error)}`);
      },
    );
    if (this._isVideoPlaying) controller.play();
  }

  /**
   * A video that fails after it was ready (a damaged or cut-off file) stops
   * where it is, with nothing shown; the developer still hears of it, once.
   */
  #reportPlaybackFailure(controller: VideoPlayerController): void {
    const { isInitialized, errorDescription } = controller.value;
    if (!isInitialized || errorDescription === undefined || this.#playbackFailureReported) return;
    this.#playbackFailureReported = true;
    console.error(`The prayer video stopped: ${errorDescription}`);
  }

  /** The screen stays on while the video plays, and may dim once it pauses or ends. */
  #keepScreenOnWhilePlaying(controller: VideoPlayerController): void {
    const playing = controller.value.isPlaying;
    if (playing && !this.#screenOn) {
      this.#screenOn = platform().wakeLock.hold();
    } else if (!playing && this.#screenOn) {
      this.#screenOn();
      this.#screenOn = undefined;
    }
  }

  _createBottomBannerAd(): void {
    this.bannerPlacement.create();
  }

  _createInterstitialAd(): void {
    this.#interstitial.create();
  }

  _showInterstitialAd(): void {
    this.#interstitial.show();
  }

  #videoStopped(): void {
    this._isVideoPlaying = false;
    this._buttonIcon = playIcon;
  }

  #videoStarted(): void {
    this._isVideoPlaying = true;
    this._buttonIcon = pauseIcon;
  }

  _audioPlaying(): void {
    // Before the start (a key pressed as the room's late code put focus in it),
    // the button switches all the same, and the start plays what it shows.
    const controller = this._videoPlayerController;
    if (this._isVideoPlaying) {
      controller?.pause();
      this.setState(() => this.#videoStopped());
    } else {
      this.setState(() => {
        controller?.play();
        this._buttonIcon = pauseIcon;
      });
      this._isVideoPlaying = true;
    }
  }

  _onButtonTap(): void {
    console.log("click me!");
    this._audioPlaying();
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The devotional video with one large play/pause button. */
export function PrayingRoom() {
  const routeStack = useRouteStack();
  const { width: W, height: H, padding } = useScreenData();
  // On a notched phone, what stands from the top stands below the status bar.
  const statusInset = padding.top;
  // Built ahead under the player, the room starts once opened and drawn.
  const opened = useScreenOpened();
  const state = useScreenState((rebuild, scope) => new _PrayingRoomState(rebuild, scope), {
    startAfterFirstFrame: true,
  });
  const controller = state._videoPlayerController;
  const aspectRatio = controller?.aspectRatio ?? 1;

  // The back arrow's way out, which Escape takes too: the held ad, then the player.
  const leave = useMemo(
    () => () => {
      state._showInterstitialAd();
      routeStack.pop();
    },
    [state, routeStack],
  );
  useEffect(() => {
    if (!opened) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // A full-screen ad over the room takes its own Escape.
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
      if (shownModalDialog()) return;
      // Else the ad this opens would take the same Escape as its own and close.
      event.preventDefault();
      leave();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [leave, opened]);

  // The video tells of every position while it plays, and each time the whole
  // screen rebuilds: the layers that cannot have changed are kept as they are.
  const topLayers = useMemo(
    () => <TopLayers height={H} statusInset={statusInset} onBack={leave} />,
    [H, statusInset, leave],
  );
  const showsPoster = state._showsPoster;
  const videoSlot = useMemo(
    () => (
      <VideoSlot
        width={W}
        height={H}
        statusInset={statusInset}
        controller={controller}
        aspectRatio={aspectRatio}
        showsPoster={showsPoster}
      />
    ),
    [W, H, statusInset, controller, aspectRatio, showsPoster],
  );
  const titleBox = useMemo(
    () => <TitleBox width={W} height={H} statusInset={statusInset} />,
    [W, H, statusInset],
  );

  const playing = state._buttonIcon === pauseIcon;
  return (
    <div class="praying-room">
      <main class="praying-room__content" aria-label={PRAYING_ROOM_TITLE}>
        {topLayers}
        {videoSlot}
        {titleBox}
        <div
          class="praying-room__button-slot"
          style={{
            left: `${(W - BUTTON_WIDTH) / 2}px`,
            right: `${(W - BUTTON_WIDTH) / 2}px`,
            bottom: `${0.17 * H}px`,
            height: `${0.08 * H}px`,
          }}
        >
          <button
            type="button"
            class="praying-room__button ripple-host"
            lang="en"
            aria-label={playing ? "Pause" : "Play"}
            onPointerDown={ripple}
            onClick={() => state._onButtonTap()}
          >
            <Icon svg={state._buttonIcon} size={35} color="#fff" />
          </button>
        </div>
      </main>
      <BannerBar placement={state.bannerPlacement} />
    </div>
  );
}

function TopLayers({
  height,
  statusInset,
  onBack,
}: {
  height: number;
  statusInset: number;
  onBack: () => void;
}) {
  return (
    <>
      <div class="praying-room__band" style={{ height: `${height / 3}px` }} />
      <header
        class="praying-room__bar"
        style={{ height: `${TOOLBAR_HEIGHT + statusInset}px`, paddingTop: `${statusInset}px` }}
      >
        <IconButton class="praying-room__back" label="Back" svg={arrowBackIos} onTap={onBack} />
      </header>
    </>
  );
}

function VideoSlot({
  width,
  height,
  statusInset,
  controller,
  aspectRatio,
  showsPoster,
}: {
  width: number;
  height: number;
  statusInset: number;
  controller: VideoPlayerController | undefined;
  aspectRatio: number;
  showsPoster: boolean;
}) {
  // Both sides are fixed, so the ratio handed over cannot reshape the box.
  return (
    <div
      class="praying-room__video"
      style={{
        left: `${VIDEO_MARGIN}px`,
        top: `${statusInset + 0.1 * height}px`,
        width: `${width - 2 * VIDEO_MARGIN}px`,
        height: `${0.7 * height}px`,
        aspectRatio: `${aspectRatio}`,
      }}
    >
      {controller && <VideoView controller={controller} />}
      {showsPoster && <img class="praying-room__poster" src={PRAYING_ROOM_POSTER} alt="" />}
    </div>
  );
}

/**
 * Holds the player's own display element, which lives as long as the player.
 * It is put in after the room's first frame: it shows nothing until the video
 * first plays, the poster standing in the slot, and styling it is a good part
 * of what the tap that opens the room would wait for.
 */
function VideoView({ controller }: { controller: VideoPlayerController }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = controller.displayElement;
    element.setAttribute("aria-label", VIDEO_NAME);
    if (element instanceof HTMLVideoElement && element.textTracks.length === 0) {
      element.append(captionsTrack());
    }
    host.current?.append(element);
    return () => element.remove();
  }, [controller]);
  return <div ref={host} class="praying-room__video-view" />;
}

function captionsTrack(): HTMLTrackElement {
  const track = document.createElement("track");
  track.kind = "captions";
  track.srclang = "th";
  track.label = "ไทย";
  track.src = appAssetAddress(PRAYING_ROOM_CAPTIONS);
  return track;
}

function TitleBox({
  width,
  height,
  statusInset,
}: {
  width: number;
  height: number;
  statusInset: number;
}) {
  return (
    <div
      class="praying-room__title"
      // Centred, 240 wide and 0.1 × H high; a larger text widens it, clear of the back arrow, and heightens it.
      style={{
        left: `${width / 2}px`,
        minWidth: `${TITLE_WIDTH}px`,
        maxWidth: `${width - 2 * BACK_ZONE}px`,
        top: `${statusInset + 0.05 * height}px`,
        minHeight: `${0.1 * height}px`,
      }}
    >
      <h1 class="praying-room__title-text">{PRAYING_ROOM_TITLE}</h1>
    </div>
  );
}
