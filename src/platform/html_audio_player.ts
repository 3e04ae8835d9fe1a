import { resolveAudioAddress } from "../audio/asset_address";
import { MediaNetworkError } from "../audio/audio_player";
import type {
  EngineEvents,
  PlaybackEngine,
  PlayOutcome,
  Readiness,
} from "../audio/playback_engine";
import { type PlayerOptions, SequencedAudioPlayer } from "../audio/sequenced_audio_player";
import { microsFromSeconds, secondsFromMicros } from "../core/duration";
import type { NetworkStatus } from "../core/network_status";
import type { PageVisibility } from "../core/page_visibility";
import { appAssetAddress } from "./asset_address";
import { browserNetworkStatus } from "./browser_network_status";
import { browserPageVisibility } from "./browser_page_visibility";
import { describeMediaError } from "./media_error";

const networkErrorCode = 2;
const unsupportedErrorCode = 4;
/** How far the time must move on while playing to count as sounding. */
const advanceSeconds = 0.05;

/** Plays one medium at a time through one audio element. */
class AudioElementEngine implements PlaybackEngine {
  readonly #element: HTMLAudioElement;
  readonly #network: NetworkStatus;
  readonly #visibility: PageVisibility;
  #events: EngineEvents | undefined;
  #address: string | undefined;
  /** Where to begin once the length is known; also the position until then. */
  #startPosition = 0;
  /** Whether the element is to play: asked by this engine or by the system, and not paused since. */
  #wantPlaying = false;
  /**
   * The element said it waits for data (`waiting`) and has shown no sign of
   * sounding since; `waitingAt` is the time it waits at. Engines differ in what
   * they fire when the wait ends (WebKit may fire nothing after a seek while the
   * time runs on), so time moving on counts as much as `canplay` or `playing`.
   */
  #waiting = false;
  #waitingAt = 0;
  /** Between the element's `play` and `pause`: its time moves, or is about to. */
  #elementPlaying = false;
  readonly #abort = new AbortController();

  constructor(element: HTMLAudioElement, network: NetworkStatus, visibility: PageVisibility) {
    this.#element = element;
    this.#network = network;
    this.#visibility = visibility;
    // Media will be served from a cache by a worker: anonymous CORS keeps those responses usable.
    element.crossOrigin = "anonymous";
    element.preload = "metadata";
    const on = (type: keyof HTMLMediaElementEventMap, handler: () => void) =>
      element.addEventListener(type, handler, { signal: this.#abort.signal });
    on("loadedmetadata", () => this.#metadataLoaded());
    on("durationchange", () => {
      if (this.#element.readyState >= HTMLMediaElement.HAVE_METADATA) {
        this.#events?.durationChanged(this.#duration);
      }
    });
    on("waiting", () => {
      this.#waiting = true;
      this.#waitingAt = element.currentTime;
      this.#events?.readinessChanged();
    });
    for (const type of ["canplay", "canplaythrough"] as const) {
      on(type, () => this.#waitEnded());
    }
    on("playing", () => {
      if (this.#waiting) this.#waitEnded();
      else this.#events?.timeReported(false);
    });
    on("loadeddata", () => this.#events?.readinessChanged());
    on("stalled", () => this.#events?.timeReported(false));
    on("progress", () => this.#events?.bufferedChanged());
    on("seeked", () => {
      this.#waitingAt = element.currentTime;
      this.#events?.positionJumped();
    });
    on("ended", () => this.#events?.ended());
    on("error", () => this.#failed());
    on("play", () => {
      this.#elementPlaying = true;
      this.#followTime();
      this.#played();
    });
    on("pause", () => {
      this.#elementPlaying = false;
      this.#followTime();
      this.#paused();
    });
    const stopVisibility = visibility.listen((visible) => {
      this.#followTime();
      // Where the time stands after the page was hidden, before the screen is drawn.
      if (visible && this.#elementPlaying) this.#reportTime(true);
    });
    this.#abort.signal.addEventListener("abort", stopVisibility);
  }

  connect(events: EngineEvents): void {
    this.#events = events;
  }

  open(address: string, position: number): void {
    this.#address = resolveAudioAddress(address, appAssetAddress);
    this.#startPosition = position;
    this.#waiting = false;
    this.#element.src = this.#address;
  }

  close(): void {
    this.#wantPlaying = false;
    this.#waiting = false;
    this.#address = undefined;
    this.#startPosition = 0;
    this.#element.pause();
    // Dropping the source and loading nothing frees the decoder and the connection.
    this.#element.removeAttribute("src");
    this.#element.load();
  }

  async play(): Promise<PlayOutcome> {
    this.#wantPlaying = true;
    try {
      await this.#element.play();
      return "playing";
    } catch (error) {
      // Autoplay refused: nothing plays until the user acts. Anything else (a pause or a
      // new source while starting, an unplayable source) is settled by the element's events.
      if (
        error instanceof DOMException &&
        error.name === "NotAllowedError" &&
        this.#wantPlaying &&
        this.#element.paused
      ) {
        this.#wantPlaying = false;
        return "refused";
      }
      return "interrupted";
    }
  }

  pause(): void {
    this.#wantPlaying = false;
    this.#element.pause();
  }

  seek(position: number): void {
    if (this.#element.readyState < HTMLMediaElement.HAVE_METADATA) {
      this.#startPosition = position;
      return;
    }
    this.#element.currentTime = secondsFromMicros(position);
  }

  setLooping(looping: boolean): void {
    this.#element.loop = looping;
  }

  get position(): number {
    if (this.#element.readyState < HTMLMediaElement.HAVE_METADATA) return this.#startPosition;
    return microsFromSeconds(this.#element.currentTime);
  }

  get bufferedPosition(): number {
    const { buffered, currentTime } = this.#element;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) {
        return microsFromSeconds(buffered.end(i));
      }
    }
    return 0;
  }

  get readiness(): Readiness {
    if (this.#element.readyState < HTMLMediaElement.HAVE_METADATA) return "loading";
    return this.#waiting ? "waiting" : "ready";
  }

  release(): void {
    this.#events = undefined;
    this.#abort.abort();
    this.#element.removeEventListener("timeupdate", this.#timeUpdated);
    this.close();
  }

  get #duration(): number | undefined {
    const { duration } = this.#element;
    return Number.isFinite(duration) ? microsFromSeconds(duration) : undefined;
  }

  #metadataLoaded(): void {
    if (this.#startPosition > 0) this.#element.currentTime = secondsFromMicros(this.#startPosition);
    this.#events?.metadataLoaded(this.#duration);
  }

  #waitEnded(): void {
    if (!this.#waiting) return;
    this.#waiting = false;
    this.#events?.readinessChanged();
  }

  /**
   * The element's time reports are heard only while it plays and the page is
   * seen: each confirms the published position or anchors it anew, which only
   * the screen needs. A paused element's time moves only by a seek, which `seeked`
   * reports; while the page is hidden, the lock screen counts on by itself
   * from the position it was given at the last play, pause, seek or new
   * recording, each of which the element's own events report.
   */
  #followTime(): void {
    if (this.#elementPlaying && this.#visibility.visible) {
      this.#element.addEventListener("timeupdate", this.#timeUpdated);
    } else {
      this.#element.removeEventListener("timeupdate", this.#timeUpdated);
    }
  }

  readonly #timeUpdated = () => this.#reportTime(false);

  #reportTime(afresh: boolean): void {
    if (this.#waiting && this.#timeMovedOn) this.#waitEnded();
    else this.#events?.timeReported(afresh);
  }

  get #timeMovedOn(): boolean {
    const element = this.#element;
    return (
      !element.paused && !element.seeking && element.currentTime > this.#waitingAt + advanceSeconds
    );
  }

  #failed(): void {
    const error = this.#element.error;
    if (!error || this.#address === undefined) return;
    // Offline, a medium that cannot be fetched at all is reported as unsupported
    // (Chromium says "Format error"): that is the network too.
    const offline = error.code === unsupportedErrorCode && !this.#network.online;
    const network = offline || error.code === networkErrorCode;
    const what = offline ? "network error (offline)" : describeMediaError(error);
    const message = `Cannot play ${this.#address}: ${what}`;
    this.#events?.failed(network ? new MediaNetworkError(message) : new Error(message));
  }

  /** A play that this engine did not ask for: the system gives the sound back. */
  #played(): void {
    const element = this.#element;
    if (this.#wantPlaying || element.paused || this.#address === undefined) return;
    this.#wantPlaying = true;
    this.#events?.resumed();
  }

  #paused(): void {
    // The element pauses itself at the end and while a new source loads; only a pause
    // from outside (the system taking the audio away) leaves a wanted playback stopped.
    const element = this.#element;
    if (
      !this.#wantPlaying ||
      !element.paused ||
      element.ended ||
      element.readyState < HTMLMediaElement.HAVE_METADATA
    ) {
      return;
    }
    this.#wantPlaying = false;
    this.#events?.interrupted();
  }
}

export interface HtmlAudioPlayerOptions extends PlayerOptions {
  /** The element to play through; a new one unless given. */
  element?: HTMLAudioElement;
  /** The page's; time reports are heard only while it is seen. */
  visibility?: PageVisibility;
}

/** The audio player over one HTML audio element, which nothing else touches. */
export class HtmlAudioPlayer extends SequencedAudioPlayer {
  readonly #element: HTMLAudioElement;

  constructor({
    element = new Audio(),
    network = browserNetworkStatus,
    visibility = browserPageVisibility,
    ...options
  }: HtmlAudioPlayerOptions) {
    super(new AudioElementEngine(element, network, visibility), { network, ...options });
    this.#element = element;
  }

  /** Calls `listener` each time the sound starts or resumes, until the returned function is called. */
  listenToSoundStarts(listener: () => void): () => void {
    const element = this.#element;
    element.addEventListener("playing", listener);
    return () => element.removeEventListener("playing", listener);
  }
}
