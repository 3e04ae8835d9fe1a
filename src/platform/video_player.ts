import type { AudioFocus, FocusSound } from "../audio/audio_focus";
import { microsFromSeconds } from "../core/duration";
import { appAssetAddress } from "./asset_address";
import { describeMediaError } from "./media_error";
import { whenQuiet } from "./when_quiet";

// A video player for one video file of the app, over one HTMLVideoElement.
// The platform binding makes the players; a native store build brings its own.
//
// Guarantees every player keeps:
// - a new player is not ready and its display element shows nothing;
// - listeners are called as their own events (never inside the call that
//   caused the change): ready, play, pause, position updates while playing,
//   buffering, end of the video, error;
// - `play` asked for before the video is ready takes effect once it is ready;
//   `pause` before then cancels that request; after a failed preparation both
//   do nothing;
// - `play` at the end of the video starts again from its beginning;
// - after `release` no listener is called and every operation does nothing;
//   releasing twice is harmless;
// - with an audio focus, it holds the app's sound from each start of playback
//   until it pauses, ends or is released (the focus pauses a playing chant and
//   resumes it then), and the system's play and pause reach it meanwhile.

/** What a player's listeners can read at a change. Times are whole microseconds. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isCompleted: boolean;
  readonly position: number;
  readonly duration: number;
  /** Why the video cannot be played, once that is known. */
  readonly errorDescription: string | undefined;
}

export interface VideoPlayerController {
  readonly value: VideoPlayerValue;
  /** Width over height of the video once it is ready; 1 before. */
  readonly aspectRatio: number;
  /** The element that shows the current frame, scaled to fill the element's box. */
  readonly displayElement: HTMLElement;
  /** Calls `listener` at each change of the player's state; returns its removal. */
  listen(listener: () => void): () => void;
  setLooping(looping: boolean): void;
  /**
   * Loads the video. Completes once its size and length are known and its
   * first frame can be shown; fails when the file cannot be loaded or decoded,
   * or when the player is released first.
   */
  prepare(): Promise<void>;
  /** Starts or resumes playback; at the end of the video, from its beginning. */
  play(): void;
  pause(): void;
  release(): void;
}

// Every state change the listeners hear of; "loadeddata" is the moment of ready.
const CHANGE_EVENTS = [
  "loadeddata",
  "play",
  "playing",
  "pause",
  "timeupdate",
  "waiting",
  "seeked",
  "ended",
  "error",
] as const;

function microseconds(seconds: number): number {
  return Number.isFinite(seconds) ? microsFromSeconds(seconds) : 0;
}

/** What a player tells the app's audio focus of its sound. */
export type VideoFocus = Pick<AudioFocus, "soundStarted" | "soundStopped" | "soundReleased">;

/** The sound of a player in the app's audio focus. */
export interface VideoSound {
  readonly focus: VideoFocus;
  /** What the system's media controls name while the video sounds. */
  readonly title: string;
}

/** A player as the audio focus sees it: its title, and what it does now. */
export function focusSoundOf(player: VideoPlayerController, title: string): FocusSound {
  return {
    title,
    get playing() {
      return player.value.isPlaying;
    },
    get position() {
      return player.value.position;
    },
    get duration() {
      return player.value.duration;
    },
    play: () => player.play(),
    pause: () => player.pause(),
  };
}

/**
 * Has the engine read its own styles for video elements, which some engines
 * (Chromium) read only when the page's first video gets its style: about
 * four times what styling the rest of the prayer room costs. Done at a quiet
 * moment before the room is opened, with a video that loads nothing, so that
 * the tap that opens the room does not pay it.
 */
export function readyVideoStyles(): void {
  void whenQuiet().then(() => {
    const video = document.createElement("video");
    video.preload = "none";
    video.hidden = true;
    document.body.append(video);
    getComputedStyle(video).display;
    video.remove();
  });
}

/** The player over one HTMLVideoElement, playing the app's file at `assetPath`. */
export class HtmlVideoPlayer implements VideoPlayerController {
  readonly #assetPath: string;
  readonly #focus: VideoFocus | undefined;
  readonly #sound: FocusSound;
  readonly #video: HTMLVideoElement;
  readonly #listeners = new Set<() => void>();
  #preparation: Promise<void> | undefined;
  #rejectPreparation: ((reason: Error) => void) | undefined;
  #resolvePreparation: (() => void) | undefined;
  #isInitialized = false;
  #isBuffering = false;
  #playWhenReady = false;
  #errorDescription: string | undefined;
  #released = false;

  constructor(assetPath: string, sound?: VideoSound) {
    this.#assetPath = assetPath;
    this.#focus = sound?.focus;
    this.#sound = focusSoundOf(this, sound?.title ?? "");
    const video = document.createElement("video");
    video.className = "video-player";
    video.playsInline = true;
    video.muted = false;
    video.controls = false;
    video.crossOrigin = "anonymous";
    video.preload = "auto";
    video.disablePictureInPicture = true;
    // Both sides of the box are set by the screen: the frame fills it whatever
    // the video's own proportions; nothing shows before the first frame.
    video.style.cssText =
      "display:block;width:100%;height:100%;object-fit:fill;visibility:hidden;background:transparent";
    this.#video = video;
  }

  get value(): VideoPlayerValue {
    const video = this.#video;
    const ready = this.#isInitialized && !this.#released;
    return {
      isInitialized: ready,
      isPlaying: ready && !video.paused && !video.ended,
      isBuffering: ready && this.#isBuffering,
      isCompleted: ready && video.ended,
      position: ready ? microseconds(video.currentTime) : 0,
      duration: ready ? microseconds(video.duration) : 0,
      errorDescription: this.#errorDescription,
    };
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.#video;
    if (!this.#isInitialized || videoWidth <= 0 || videoHeight <= 0) return 1;
    return videoWidth / videoHeight;
  }

  get displayElement(): HTMLElement {
    return this.#video;
  }

  listen(listener: () => void): () => void {
    if (this.#released) return () => {};
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  setLooping(looping: boolean): void {
    if (!this.#released) this.#video.loop = looping;
  }

  prepare(): Promise<void> {
    if (this.#released) return Promise.reject(releasedError());
    if (!this.#preparation) {
      this.#preparation = new Promise<void>((resolve, reject) => {
        this.#resolvePreparation = resolve;
        this.#rejectPreparation = reject;
      });
      for (const type of CHANGE_EVENTS) this.#video.addEventListener(type, this.#onEvent);
      this.#video.src = appAssetAddress(this.#assetPath);
      this.#video.load();
    }
    return this.#preparation;
  }

  play(): void {
    if (this.#released || this.#errorDescription !== undefined) return;
    if (!this.#isInitialized) {
      this.#playWhenReady = true;
      return;
    }
    this.#startPlayback();
  }

  pause(): void {
    if (this.#released) return;
    this.#playWhenReady = false;
    if (this.#isInitialized) this.#video.pause();
  }

  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.#listeners.clear();
    for (const type of CHANGE_EVENTS) this.#video.removeEventListener(type, this.#onEvent);
    this.#rejectPreparation?.(releasedError());
    this.#settlePreparation();
    this.#focus?.soundReleased(this.#sound);
    const video = this.#video;
    // Unloading stops playback without a pause(): WebKit takes a paused
    // element for the page's media session state, though the chant plays on.
    video.removeAttribute("src");
    video.load();
    video.remove();
  }

  readonly #onEvent = (event: Event): void => {
    if (this.#released) return;
    switch (event.type) {
      case "loadeddata":
        if (this.#isInitialized) break;
        this.#isInitialized = true;
        this.#video.style.visibility = "visible";
        this.#resolvePreparation?.();
        this.#settlePreparation();
        if (this.#playWhenReady) this.#startPlayback();
        break;
      case "error":
        this.#errorDescription = `Video ${this.#assetPath} cannot be played: ${describeMediaError(this.#video.error)}`;
        this.#playWhenReady = false;
        this.#rejectPreparation?.(new Error(this.#errorDescription));
        this.#settlePreparation();
        break;
      case "waiting":
        this.#isBuffering = true;
        break;
      case "playing":
      case "seeked":
        this.#isBuffering = false;
        break;
      case "pause":
      case "ended":
        this.#isBuffering = false;
        this.#focus?.soundStopped(this.#sound);
        break;
    }
    // WebKit may drop the system controls' state as the sound starts: the focus tells again.
    if (event.type === "play" || event.type === "playing") this.#focus?.soundStarted(this.#sound);
    for (const listener of [...this.#listeners]) listener();
  };

  #settlePreparation(): void {
    this.#resolvePreparation = undefined;
    this.#rejectPreparation = undefined;
  }

  #startPlayback(): void {
    this.#playWhenReady = false;
    const video = this.#video;
    if (video.ended || (video.duration > 0 && video.currentTime >= video.duration)) {
      video.currentTime = 0;
    }
    video.play().catch((error: unknown) => {
      // A pause that comes before playback has begun cancels it: not a failure.
      if (error instanceof DOMException && error.name === "AbortError") return;
      console.error(`Video ${this.#assetPath} did not start:`, error);
    });
  }
}

function releasedError(): Error {
  return new DOMException("The video player was released", "AbortError");
}
