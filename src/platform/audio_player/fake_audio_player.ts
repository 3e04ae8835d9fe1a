import type { ConcatenatingAudioSource } from "./concatenating_audio_source";
import type { EngineEvents, PlaybackEngine, PlayOutcome, Readiness } from "./playback_engine";
import { type PlayerOptions, SequencedAudioPlayer } from "./sequenced_audio_player";

export interface FakeEngineOptions {
  /** The length of the medium at an address; three minutes unless given. */
  durationOf?: (address: string) => number | undefined;
  /** Whether media load by themselves, a moment after they are opened (as files do). */
  autoLoad?: boolean;
}

/**
 * A stand-in for the audio element: it behaves as the element does toward
 * the player (lengths known a moment after opening, seeks settled a moment
 * later, pauses at the end) and lets a test play the medium's part: finish
 * loading, advance, stall, end, fail, be interrupted.
 */
export class FakePlaybackEngine implements PlaybackEngine {
  readonly #durationOf: (address: string) => number | undefined;
  readonly #autoLoad: boolean;
  #events: EngineEvents | undefined;
  address: string | undefined;
  readiness: Readiness = "loading";
  position = 0;
  bufferedPosition = 0;
  looping = false;
  /** Whether the medium is sounding now. */
  sounding = false;
  /** Makes `play` refused, as when the browser blocks playback without a user gesture. */
  refusePlay = false;
  released = false;
  #duration: number | undefined;

  constructor({ durationOf = () => 180_000_000, autoLoad = true }: FakeEngineOptions = {}) {
    this.#durationOf = durationOf;
    this.#autoLoad = autoLoad;
  }

  connect(events: EngineEvents): void {
    this.#events = events;
  }

  open(address: string, position: number): void {
    this.address = address;
    this.position = position;
    this.bufferedPosition = 0;
    this.readiness = "loading";
    this.sounding = false;
    this.#duration = undefined;
    if (this.#autoLoad) {
      queueMicrotask(() => {
        if (this.address === address && this.readiness === "loading") this.finishLoading();
      });
    }
  }

  close(): void {
    this.address = undefined;
    this.readiness = "loading";
    this.position = 0;
    this.bufferedPosition = 0;
    this.sounding = false;
  }

  async play(): Promise<PlayOutcome> {
    if (this.refusePlay) return "refused";
    this.sounding = this.address !== undefined;
    return "playing";
  }

  pause(): void {
    this.sounding = false;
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
    this.released = true;
    this.#events = undefined;
  }

  // The medium's part, played by tests.

  finishLoading(duration: number | undefined = this.#durationOf(this.address ?? "")): void {
    this.#duration = duration;
    this.readiness = "ready";
    this.#events?.metadataLoaded(duration);
  }

  changeDuration(duration: number | undefined): void {
    this.#duration = duration;
    this.#events?.durationChanged(duration);
  }

  advance(micros: number): void {
    this.position += micros;
  }

  buffer(position: number): void {
    this.bufferedPosition = position;
    this.#events?.bufferedChanged();
  }

  stall(): void {
    this.readiness = "waiting";
    this.#events?.readinessChanged();
  }

  recover(): void {
    this.readiness = "ready";
    this.#events?.readinessChanged();
  }

  /** Plays to the end, as the element does: position at the length, paused, then "ended". */
  end(): void {
    this.position = this.#duration ?? this.position;
    this.sounding = false;
    this.#events?.ended();
  }

  fail(error: Error): void {
    this.#events?.failed(error);
  }

  interrupt(): void {
    this.sounding = false;
    this.#events?.interrupted();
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

  constructor({ random, loadError, ...engineOptions }: FakeAudioPlayerOptions = {}) {
    const engine = new FakePlaybackEngine(engineOptions);
    super(engine, random ? { random } : {});
    this.engine = engine;
    this.#loadError = loadError;
  }

  override load(list: ConcatenatingAudioSource): Promise<void> {
    const loaded = super.load(list);
    const error = this.#loadError;
    return error ? loaded.then(() => Promise.reject(error)) : loaded;
  }
}
