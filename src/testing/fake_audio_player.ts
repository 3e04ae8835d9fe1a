import type { ConcatenatingAudioSource } from "../audio/concatenating_audio_source";
import type {
  EngineEvents,
  PlaybackEngine,
  PlayOutcome,
  Readiness,
} from "../audio/playback_engine";
import { reportHorizonMs } from "../audio/position_stream";
import { type PlayerOptions, SequencedAudioPlayer } from "../audio/sequenced_audio_player";
import type { Clock } from "../core/clock";
import { alwaysVisible, type PageVisibility } from "../core/page_visibility";

export interface FakeEngineOptions {
  /** The length of the medium at an address; three minutes unless given. */
  durationOf?: (address: string) => number | undefined;
  /** Whether media load by themselves, a moment after they are opened (as files do). */
  autoLoad?: boolean;
  /** The page, whose hiding stops the reports of the time as it stops the element's. */
  visibility?: PageVisibility;
}

/**
 * A stand-in for the audio element: it behaves as the element does toward
 * the player (lengths known a moment after opening, seeks settled a moment
 * later, time passing while it sounds and reported as it moves, a pause at the
 * end, no reports of the time while the page is hidden and one at once when it
 * shows) and lets a test play the medium's part: finish loading, advance, stand
 * still, stall, end, fail, be paused or played by the system. Its time passes
 * with its clock.
 */
export class FakePlaybackEngine implements PlaybackEngine {
  readonly #clock: Clock;
  readonly #durationOf: (address: string) => number | undefined;
  readonly #autoLoad: boolean;
  readonly #visibility: PageVisibility;
  readonly #stopVisibility: () => void;
  #events: EngineEvents | undefined;
  address: string | undefined;
  readiness: Readiness = "loading";
  bufferedPosition = 0;
  looping = false;
  /** The position when it last stood still or was set. */
  #base = 0;
  /**
   * Since when (by the clock) the medium sounds; none while it is silent. Later
   * than now while its time stands still.
   */
  #soundingSince: number | undefined;
  /** Ends the reports of the time while it sounds. */
  #stopReports: (() => void) | undefined;
  /** Whether the player asked to play: the medium sounds once it is loaded and not stalled. */
  #wantsSound = false;
  /** Makes `play` refused, as when the browser blocks playback without a user gesture. */
  refusePlay = false;
  released = false;
  #duration: number | undefined;
  /** Counts the media opened (and closes), so a report meant for an earlier one is dropped. */
  #opened = 0;

  constructor(
    clock: Clock,
    {
      durationOf = () => 180_000_000,
      autoLoad = true,
      visibility = alwaysVisible,
    }: FakeEngineOptions = {},
  ) {
    this.#clock = clock;
    this.#durationOf = durationOf;
    this.#autoLoad = autoLoad;
    this.#visibility = visibility;
    this.#stopVisibility = visibility.listen((visible) => {
      this.#followReports();
      if (visible && this.sounding) this.#events?.timeReported(true);
    });
  }

  connect(events: EngineEvents): void {
    this.#events = events;
  }

  /** Moves on with the clock while sounding, as far as the length. */
  get position(): number {
    const since = this.#soundingSince;
    const moved =
      since === undefined ? this.#base : this.#base + Math.max(0, this.#clock.now() - since) * 1000;
    return this.#duration === undefined ? moved : Math.min(moved, this.#duration);
  }

  set position(position: number) {
    this.#base = position;
    if (this.#soundingSince !== undefined) this.#soundingSince = this.#clock.now();
  }

  get sounding(): boolean {
    return this.#soundingSince !== undefined;
  }

  #silence(): void {
    this.#base = this.position;
    this.#soundingSince = undefined;
    this.#followReports();
  }

  #sound(): void {
    if (!this.#wantsSound || this.sounding || this.address === undefined) return;
    if (this.readiness !== "ready") return;
    this.#soundingSince = this.#clock.now();
    this.#followReports();
  }

  /** As the element's `timeupdate`, while it sounds and the page is seen: the time, whenever it has moved on. */
  #followReports(): void {
    if (!this.sounding || !this.#visibility.visible) {
      this.#stopReports?.();
      this.#stopReports = undefined;
      return;
    }
    if (this.#stopReports) return;
    let reported = this.position;
    this.#stopReports = this.#clock.every(reportHorizonMs, () => {
      if (this.position === reported) return;
      reported = this.position;
      this.#events?.timeReported(false);
    });
  }

  open(address: string, position: number): void {
    this.#opened++;
    this.#wantsSound = false;
    this.#silence();
    this.address = address;
    this.#base = position;
    this.bufferedPosition = 0;
    this.readiness = "loading";
    this.#duration = undefined;
    if (this.#autoLoad) {
      queueMicrotask(() => {
        if (this.address === address && this.readiness === "loading") this.finishLoading();
      });
    }
  }

  close(): void {
    this.#opened++;
    this.#wantsSound = false;
    this.#silence();
    this.address = undefined;
    this.readiness = "loading";
    this.#base = 0;
    this.bufferedPosition = 0;
  }

  async play(): Promise<PlayOutcome> {
    if (this.refusePlay) return "refused";
    this.#wantsSound = true;
    this.#sound();
    return "playing";
  }

  pause(): void {
    this.#wantsSound = false;
    this.#silence();
  }

  seek(position: number): void {
    this.position = position;
    if (this.readiness === "loading") return;
    queueMicrotask(() => this.#events?.positionJumped());
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  release(): void {
    this.close();
    this.#stopVisibility();
    this.released = true;
    this.#events = undefined;
  }

  // The medium's part, played by tests.

  finishLoading(duration: number | undefined = this.#durationOf(this.address ?? "")): void {
    this.#duration = duration;
    this.readiness = "ready";
    this.#sound();
    this.#events?.metadataLoaded(duration);
  }

  changeDuration(duration: number | undefined): void {
    this.#duration = duration;
    this.#events?.durationChanged(duration);
  }

  advance(micros: number): void {
    this.position = this.position + micros;
  }

  /**
   * The time stands still for `ms` while it sounds and is not reported, as an
   * engine's does for a moment after a seek; then it moves on from there.
   */
  standStill(ms: number): void {
    if (this.#soundingSince === undefined) return;
    this.#base = this.position;
    this.#soundingSince = this.#clock.now() + ms;
  }

  buffer(position: number): void {
    this.bufferedPosition = position;
    this.#events?.bufferedChanged();
  }

  stall(): void {
    this.readiness = "waiting";
    this.#silence();
    this.#events?.readinessChanged();
  }

  recover(): void {
    this.readiness = "ready";
    this.#sound();
    this.#events?.readinessChanged();
  }

  /**
   * Plays to the end, as the element does: while looping, back to the start
   * and on, reported as a jump; otherwise position at the length, paused, and
   * "ended" a moment later, unless another medium was opened in between.
   */
  end(): void {
    if (this.looping) {
      this.seek(0);
      return;
    }
    this.#wantsSound = false;
    this.#silence();
    this.#base = this.#duration ?? this.position;
    const opened = this.#opened;
    queueMicrotask(() => {
      if (this.#opened === opened) this.#events?.ended();
    });
  }

  fail(error: Error): void {
    this.#events?.failed(error);
  }

  interrupt(): void {
    this.#wantsSound = false;
    this.#silence();
    this.#events?.interrupted();
  }

  /** Plays on by itself, as the element does when the system gives the sound back. */
  resume(): void {
    this.#wantsSound = true;
    this.#sound();
    this.#events?.resumed();
  }
}

export interface FakeAudioPlayerOptions extends PlayerOptions, FakeEngineOptions {
  /** Makes `load` fail with this error (the list still becomes the player's sources). */
  loadError?: Error;
}

/** The audio player over a stand-in engine, for tests of the layers above the player. */
export class FakeAudioPlayer extends SequencedAudioPlayer {
  readonly engine: FakePlaybackEngine;
  readonly #loadError: Error | undefined;

  constructor({ random, clock, network, loadError, ...engineOptions }: FakeAudioPlayerOptions) {
    const engine = new FakePlaybackEngine(clock, engineOptions);
    super(engine, { clock, ...(random && { random }), ...(network && { network }) });
    this.engine = engine;
    this.#loadError = loadError;
  }

  override load(list: ConcatenatingAudioSource): Promise<void> {
    const loaded = super.load(list);
    const error = this.#loadError;
    return error ? loaded.then(() => Promise.reject(error)) : loaded;
  }
}
