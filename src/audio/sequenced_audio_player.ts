import type { Clock } from "../core/clock";
import { alwaysOnline, type NetworkStatus } from "../core/network_status";
import { ReplayableStream } from "../core/replayable_stream";
import {
  type AudioPlayer,
  MediaNetworkError,
  type PlaybackEvent,
  SequenceState,
} from "./audio_player";
import type { ConcatenatingAudioSource, SourceListObserver } from "./concatenating_audio_source";
import { PlayerLoopMode, ProcessingPhase } from "./media_types";
import { orderWithInserted, orderWithRemoved, shuffledOrder } from "./play_order";
import type { EngineEvents, PlaybackEngine } from "./playback_engine";

export interface PlayerOptions {
  /** Random numbers in [0, 1) for the play order under shuffle. */
  random?: () => number;
  /** Stamps playback events and times how long playback may wait for data. */
  clock: Clock;
  /** Tells when waiting for data is hopeless. */
  network?: NetworkStatus;
}

/** How long playback may wait for data, with nothing arriving, before it pauses. */
export const stallLimitMs = 10_000;
/**
 * The same while the platform says it is offline: short, yet long enough for
 * media that a local cache serves.
 */
export const offlineStallLimitMs = 3_000;

/**
 * The audio player: the list, the play order, the modes and the published
 * values, over an engine that plays one medium at a time.
 */
export class SequencedAudioPlayer implements AudioPlayer {
  readonly #engine: PlaybackEngine;
  readonly #random: () => number;
  readonly #clock: Clock;
  readonly #network: NetworkStatus;
  #stopNetworkWatch: (() => void) | undefined;
  /** Cancels the pause that ends a wait for data; set while playback waits. */
  #cancelStallLimit: (() => void) | undefined;
  /**
   * Set when a wait for data was given up: the engine's connection may be dead,
   * so the next play opens the source again at the position.
   */
  #reopenOnPlay = false;

  readonly #playbackEvents: ReplayableStream<PlaybackEvent>;
  readonly #currentIndexChanges = new ReplayableStream<number | undefined>(undefined);
  readonly #durationChanges = new ReplayableStream<number | undefined>(undefined);
  readonly #sequenceStateChanges = new ReplayableStream<SequenceState | undefined>(undefined);

  #list: ConcatenatingAudioSource | undefined;
  #order: number[] = [];
  #shuffleEnabled = false;
  #loopMode = PlayerLoopMode.off;
  #index: number | undefined;
  #playing = false;
  /** Whether the engine should hold the current source: after a load or a play, until a stop or failure. */
  #active = false;
  #completed = false;
  #duration: number | undefined;
  /** Lengths learned so far, by address: a stopped player still knows them without loading. */
  readonly #knownDurations = new Map<string, number>();
  /** The position while the engine holds no source. */
  #restPosition = 0;
  #released = false;
  #sequenceChanged = false;
  /** The playing flag as the last playback event saw it. */
  #lastPlaying = false;
  #pendingLoad: { resolve: () => void; reject: (error: unknown) => void } | undefined;

  readonly #listObserver: SourceListObserver = {
    inserted: (index, count) => this.#sourcesInserted(index, count),
    removed: (index) => this.#sourceRemoved(index),
  };

  constructor(
    engine: PlaybackEngine,
    { random = Math.random, clock, network = alwaysOnline }: PlayerOptions,
  ) {
    this.#engine = engine;
    this.#random = random;
    this.#clock = clock;
    this.#network = network;
    this.#playbackEvents = new ReplayableStream(this.#event());
    engine.connect(this.#engineEvents);
    this.#stopNetworkWatch = network.listen(() => this.#restartWaitingCount());
  }

  get playing(): boolean {
    return this.#playing;
  }
  get loopMode(): PlayerLoopMode {
    return this.#loopMode;
  }
  get shuffleEnabled(): boolean {
    return this.#shuffleEnabled;
  }
  get shuffleIndices(): readonly number[] | undefined {
    return this.#list ? this.#order : undefined;
  }
  get currentIndex(): number | undefined {
    return this.#index;
  }
  get position(): number {
    return this.#holdsSource ? this.#engine.position : this.#restPosition;
  }
  get bufferedPosition(): number {
    return this.#holdsSource ? this.#engine.bufferedPosition : 0;
  }
  get duration(): number | undefined {
    return this.#duration;
  }
  get speed(): number {
    return 1;
  }
  get processingPhase(): ProcessingPhase {
    if (!this.#holdsSource) return ProcessingPhase.idle;
    if (this.#completed) return ProcessingPhase.completed;
    const readiness = this.#engine.readiness;
    if (readiness === "loading") return ProcessingPhase.loading;
    if (readiness === "waiting" && this.#playing) return ProcessingPhase.buffering;
    return ProcessingPhase.ready;
  }
  get sequenceState(): SequenceState | undefined {
    if (!this.#list) return undefined;
    return new SequenceState(
      this.#list.sources,
      this.#order,
      this.#shuffleEnabled,
      this.#index,
      this.#loopMode,
    );
  }

  get playbackEvents() {
    return this.#playbackEvents;
  }
  get currentIndexChanges() {
    return this.#currentIndexChanges;
  }
  get durationChanges() {
    return this.#durationChanges;
  }
  get sequenceStateChanges() {
    return this.#sequenceStateChanges;
  }

  load(list: ConcatenatingAudioSource): Promise<void> {
    if (this.#released) return Promise.resolve();
    list.attach(this.#listObserver);
    if (this.#list !== list) this.#list?.detach(this.#listObserver);
    this.#list = list;
    this.#order = shuffledOrder(list.length, 0, this.#random);
    this.#index = 0;
    this.#restPosition = 0;
    this.#active = true;
    this.#sequenceChanged = true;
    this.#pendingLoad?.reject(new Error("Another source list was loaded"));
    this.#pendingLoad = undefined;
    if (list.length === 0) {
      this.#engine.close();
      this.#duration = undefined;
      this.#publish(true);
      return Promise.resolve();
    }
    const loaded = new Promise<void>((resolve, reject) => {
      this.#pendingLoad = { resolve, reject };
    });
    this.#open(0);
    this.#publish(true);
    return loaded;
  }

  async play(): Promise<void> {
    if (this.#released || this.#playing) return;
    this.#playing = true;
    this.#publish();
    if (!this.#list || this.#list.length === 0) return;
    if (!this.#active) {
      this.#active = true;
      this.#open(this.#restPosition);
    } else if (this.#reopenOnPlay) {
      this.#open(this.#engine.position);
    } else if (this.#completed) {
      this.#completed = false;
      this.#engine.seek(0);
    }
    this.#publish();
    await this.#startEngine();
  }

  async pause(): Promise<void> {
    if (this.#released || !this.#playing) return;
    this.#playing = false;
    this.#engine.pause();
    this.#publish();
  }

  async seek(position: number, index?: number): Promise<void> {
    if (this.#released) return;
    const target = index ?? this.#index;
    if (target === undefined) return;
    this.#goTo(target, position);
  }

  async next(): Promise<void> {
    this.#step(1);
  }

  async previous(): Promise<void> {
    this.#step(-1);
  }

  async setLoopMode(mode: PlayerLoopMode): Promise<void> {
    if (this.#released || mode === this.#loopMode) return;
    this.#loopMode = mode;
    this.#engine.setLooping(mode === PlayerLoopMode.one);
    this.#sequenceChanged = true;
    this.#publish();
  }

  async setShuffleEnabled(enabled: boolean): Promise<void> {
    if (this.#released || enabled === this.#shuffleEnabled) return;
    this.#shuffleEnabled = enabled;
    this.#sequenceChanged = true;
    this.#publish();
  }

  async shuffle(): Promise<void> {
    if (this.#released || !this.#list) return;
    this.#order = shuffledOrder(this.#list.length, this.#index, this.#random);
    this.#sequenceChanged = true;
    this.#publish();
  }

  async stop(): Promise<void> {
    if (this.#released) return;
    if (this.#holdsSource) {
      this.#restPosition = this.#completed ? 0 : this.#engine.position;
      this.#engine.close();
    }
    this.#active = false;
    this.#completed = false;
    this.#playing = false;
    this.#publish();
  }

  async release(): Promise<void> {
    if (this.#released) return;
    this.#released = true;
    this.#playing = false;
    this.#active = false;
    this.#stopNetworkWatch?.();
    this.#stopNetworkWatch = undefined;
    this.#cancelStallLimit?.();
    this.#cancelStallLimit = undefined;
    this.#list?.detach(this.#listObserver);
    this.#engine.release();
    this.#pendingLoad?.reject(new Error("The player was released"));
    this.#pendingLoad = undefined;
  }

  get #holdsSource(): boolean {
    return this.#active && this.#list !== undefined && this.#list.length > 0;
  }

  /** The play position of the current source, or none. */
  get #playPosition(): number | undefined {
    if (this.#index === undefined) return undefined;
    if (!this.#shuffleEnabled) return this.#index;
    const position = this.#order.indexOf(this.#index);
    return position < 0 ? undefined : position;
  }

  #sourceAtPlayPosition(position: number): number | undefined {
    return this.#shuffleEnabled ? this.#order[position] : position;
  }

  /** The source `direction` play positions away, wrapping around under loop mode all. */
  #neighbour(direction: 1 | -1): number | undefined {
    const length = this.#list?.length ?? 0;
    const from = this.#playPosition;
    if (from === undefined || length === 0) return undefined;
    let to = from + direction;
    if (to < 0 || to >= length) {
      if (this.#loopMode !== PlayerLoopMode.all) return undefined;
      to = (to + length) % length;
    }
    return this.#sourceAtPlayPosition(to);
  }

  #step(direction: 1 | -1): void {
    if (this.#released || this.#index === undefined) return;
    const target = this.#loopMode === PlayerLoopMode.one ? this.#index : this.#neighbour(direction);
    if (target !== undefined) this.#goTo(target, 0);
  }

  /** To `position` in source `index` (source order), playing on if playback is wanted. */
  #goTo(index: number, position: number): void {
    const length = this.#list?.length ?? 0;
    if (!Number.isInteger(index) || index < 0 || index >= length) return;
    if (!this.#holdsSource) {
      if (index !== this.#index) this.#duration = this.#knownDuration(index);
      this.#setIndex(index);
      this.#restPosition = position;
    } else if (index !== this.#index) {
      this.#setIndex(index);
      this.#open(position);
      if (this.#playing) void this.#startEngine();
    } else {
      const resume = this.#completed && this.#playing;
      this.#completed = false;
      this.#engine.seek(position);
      if (resume) void this.#startEngine();
    }
    this.#publish(true);
  }

  #setIndex(index: number | undefined): void {
    if (index === this.#index) return;
    this.#index = index;
    this.#sequenceChanged = true;
  }

  #open(position: number): void {
    const source = this.#index === undefined ? undefined : this.#list?.sources[this.#index];
    if (!source) return;
    this.#completed = false;
    this.#reopenOnPlay = false;
    this.#duration = this.#knownDurations.get(source.address);
    this.#engine.open(source.address, position);
  }

  async #startEngine(): Promise<void> {
    const outcome = await this.#engine.play();
    if (outcome === "refused" && this.#playing && !this.#released) {
      this.#playing = false;
      this.#publish();
    }
  }

  #sourcesInserted(index: number, count: number): void {
    const length = this.#list?.length ?? 0;
    const wasEmpty = length === count;
    this.#order = orderWithInserted(this.#order, index, count, this.#random);
    this.#sequenceChanged = true;
    if (wasEmpty) {
      this.#index = 0;
      if (this.#active) {
        this.#open(this.#restPosition);
        if (this.#playing) void this.#startEngine();
      }
    } else if (this.#index !== undefined && index <= this.#index) {
      this.#setIndex(this.#index + count);
    }
    this.#publish();
  }

  #sourceRemoved(index: number): void {
    const length = this.#list?.length ?? 0;
    this.#order = orderWithRemoved(this.#order, index);
    this.#sequenceChanged = true;
    if (this.#index !== undefined && index < this.#index) {
      this.#setIndex(this.#index - 1);
    } else if (index === this.#index) {
      this.#setIndex(Math.max(0, Math.min(index, length - 1)));
      this.#completed = false;
      this.#restPosition = 0;
      if (length === 0) {
        if (this.#active) this.#engine.close();
        this.#duration = undefined;
      } else if (this.#active) {
        this.#open(0);
        if (this.#playing) void this.#startEngine();
      } else {
        this.#duration = undefined;
      }
    }
    this.#publish();
  }

  #knownDuration(index: number): number | undefined {
    const source = this.#list?.sources[index];
    return source && this.#knownDurations.get(source.address);
  }

  #learnDuration(duration: number | undefined): void {
    this.#duration = duration;
    const source = this.#index === undefined ? undefined : this.#list?.sources[this.#index];
    if (source && duration !== undefined) this.#knownDurations.set(source.address, duration);
  }

  readonly #engineEvents: EngineEvents = {
    metadataLoaded: (duration) => {
      this.#learnDuration(duration);
      this.#pendingLoad?.resolve();
      this.#pendingLoad = undefined;
      this.#publish();
    },
    durationChanged: (duration) => {
      this.#learnDuration(duration);
      this.#publish();
    },
    readinessChanged: () => this.#publish(),
    bufferedChanged: () => {
      // Data arrives: a wait for it starts its count again.
      this.#restartWaitingCount();
      this.#publish();
    },
    positionJumped: () => this.#publish(true),
    ended: () => this.#ended(),
    failed: (error) => this.#failed(error),
    interrupted: () => {
      if (!this.#playing) return;
      this.#playing = false;
      this.#publish();
    },
    resumed: () => {
      if (this.#playing || !this.#holdsSource) return;
      this.#playing = true;
      this.#publish();
    },
  };

  #ended(): void {
    if (!this.#holdsSource || this.#index === undefined) return;
    const next = this.#loopMode === PlayerLoopMode.one ? this.#index : this.#neighbour(1);
    if (next !== undefined) {
      this.#goTo(next, 0);
      // The same source again (loop one, or loop all over one source) has ended: start it anew.
      if (next === this.#index && this.#playing) void this.#startEngine();
      return;
    }
    this.#completed = true;
    this.#publish();
  }

  #failed(error: Error): void {
    this.#pendingLoad?.reject(error);
    this.#pendingLoad = undefined;
    // After a network failure the user takes up where the sound stopped; a
    // medium that cannot be played at all starts again from its beginning.
    this.#restPosition = error instanceof MediaNetworkError ? this.#engine.position : 0;
    this.#engine.close();
    this.#active = false;
    this.#completed = false;
    this.#playing = false;
    this.#playbackEvents.addError(error);
    this.#publish();
  }

  #event(): PlaybackEvent {
    return {
      processingPhase: this.processingPhase,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.#duration,
      currentIndex: this.#index,
      updateTime: this.#clock.now(),
    };
  }

  /** Whether playback is wanted but waits for the medium's data. */
  get #waitsForData(): boolean {
    const phase = this.processingPhase;
    return (
      this.#playing && (phase === ProcessingPhase.loading || phase === ProcessingPhase.buffering)
    );
  }

  /**
   * A wait for data lasts while data keeps arriving, but not without end: when
   * nothing arrives for `stallLimitMs` (`offlineStallLimitMs` while offline),
   * playback pauses.
   */
  #watchWaiting(): void {
    if (!this.#waitsForData) {
      this.#cancelStallLimit?.();
      this.#cancelStallLimit = undefined;
      return;
    }
    if (this.#cancelStallLimit) return;
    const online = this.#network.online;
    const limit = online ? stallLimitMs : offlineStallLimitMs;
    this.#cancelStallLimit = this.#clock.timeout(limit, () => {
      this.#cancelStallLimit = undefined;
      if (!this.#waitsForData) return;
      this.#giveUpWaiting(online ? `no data for ${limit / 1000} s` : "the network is gone");
    });
  }

  #restartWaitingCount(): void {
    this.#cancelStallLimit?.();
    this.#cancelStallLimit = undefined;
    if (!this.#released) this.#watchWaiting();
  }

  #giveUpWaiting(reason: string): void {
    const source = this.#index === undefined ? undefined : this.#list?.sources[this.#index];
    console.warn(`Playback paused: ${source?.address ?? "the recording"}: ${reason}`);
    this.#cancelStallLimit?.();
    this.#cancelStallLimit = undefined;
    this.#playing = false;
    this.#reopenOnPlay = true;
    this.#engine.pause();
    this.#publish();
  }

  /**
   * Emits what changed, in this order: the playback event, the current index,
   * the duration, the sequence state. `force` emits a playback event even when
   * only the position moved.
   */
  #publish(force = false): void {
    if (this.#released) return;
    this.#watchWaiting();
    const event = this.#event();
    const last = this.#playbackEvents.value;
    if (
      force ||
      this.#playing !== this.#lastPlaying ||
      event.processingPhase !== last.processingPhase ||
      event.currentIndex !== last.currentIndex ||
      event.bufferedPosition !== last.bufferedPosition
    ) {
      this.#lastPlaying = this.#playing;
      this.#playbackEvents.add(event);
    }
    if (this.#index !== this.#currentIndexChanges.value) this.#currentIndexChanges.add(this.#index);
    if (this.#duration !== this.#durationChanges.value) this.#durationChanges.add(this.#duration);
    if (this.#sequenceChanged) {
      this.#sequenceChanged = false;
      this.#sequenceStateChanges.add(this.sequenceState);
    }
  }
}
