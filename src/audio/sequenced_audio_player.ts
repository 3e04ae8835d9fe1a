import type { Clock } from "../core/clock";
import { microsFromMillis } from "../core/duration";
import { alwaysOnline, type NetworkStatus } from "../core/network_status";
import { ReplayableStream } from "../core/replayable_stream";
import {
  type AudioPlayer,
  MediaNetworkError,
  type PlaybackEvent,
  SequenceState,
} from "./audio_player";
import type {
  AudioSource,
  ConcatenatingAudioSource,
  SourceListObserver,
} from "./concatenating_audio_source";
import { PlayerLoopMode, ProcessingPhase } from "./media_types";
import { PlayOrder } from "./play_order";
import type { EngineEvents, PlaybackEngine } from "./playback_engine";
import { StallWatch } from "./stall_watch";

export interface PlayerOptions {
  /** Random numbers in [0, 1) for the play order under shuffle. */
  random?: () => number;
  /** Stamps playback events and times how long playback may wait for data. */
  clock: Clock;
  /** Tells when waiting for data is hopeless. */
  network?: NetworkStatus;
}

/**
 * How far the medium's time may stand from where the last event puts it for
 * a report of it to confirm that event: below what a listener can tell
 * apart between a sound and what shows it, and well below a device pixel of
 * the progress bar for recordings of a minute or more.
 */
const confirmToleranceUs = 40_000;

/**
 * The audio player: the list, its play order and the published values, over
 * an engine that plays one medium at a time and a watch that ends hopeless
 * waits for data.
 */
export class SequencedAudioPlayer implements AudioPlayer {
  readonly #engine: PlaybackEngine;
  readonly #random: () => number;
  readonly #clock: Clock;
  readonly #stallWatch: StallWatch;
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
  #order = PlayOrder.none;
  /** The order as the sequence states last published it. */
  #publishedOrder = PlayOrder.none;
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
  /** The playing flag as the last playback event saw it. */
  #lastPlaying = false;
  #timeConfirmedAt = Number.NEGATIVE_INFINITY;
  #pendingLoad: { resolve: () => void; reject: (error: unknown) => void } | undefined;

  readonly #listObserver: SourceListObserver = {
    appended: (count) => this.#sourcesAppended(count),
    removed: (index) => this.#sourceRemoved(index),
  };

  constructor(
    engine: PlaybackEngine,
    { random = Math.random, clock, network = alwaysOnline }: PlayerOptions,
  ) {
    this.#engine = engine;
    this.#random = random;
    this.#clock = clock;
    this.#playbackEvents = new ReplayableStream(this.#event());
    this.#stallWatch = new StallWatch(clock, network, (reason) => this.#giveUpWaiting(reason));
    engine.connect(this.#engineEvents);
  }

  get playing(): boolean {
    return this.#playing;
  }
  get loopMode(): PlayerLoopMode {
    return this.#order.loopMode;
  }
  get shuffleEnabled(): boolean {
    return this.#order.shuffleEnabled;
  }
  get shuffleIndices(): readonly number[] | undefined {
    return this.#list ? this.#order.shuffleIndices : undefined;
  }
  get currentIndex(): number | undefined {
    return this.#list ? this.#order.current : undefined;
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
  get timeConfirmedAt(): number {
    return this.#timeConfirmedAt;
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
    const order = this.#order;
    return new SequenceState(
      this.#list.sources,
      order.shuffleIndices,
      order.shuffleEnabled,
      order.current,
      order.loopMode,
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
    if (this.#list) {
      return Promise.reject(new Error("The player plays the one source list it was loaded with"));
    }
    list.attach(this.#listObserver);
    this.#list = list;
    this.#order = this.#order.withSources(list.length, this.#random);
    this.#active = true;
    if (list.length === 0) {
      this.#publish();
      return Promise.resolve();
    }
    const loaded = new Promise<void>((resolve, reject) => {
      this.#pendingLoad = { resolve, reject };
    });
    this.#open(0);
    this.#publish();
    return loaded;
  }

  async play(): Promise<void> {
    if (this.#released || this.#playing) return;
    this.#playing = true;
    this.#publish();
    if (this.#order.length === 0) return;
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
    if (this.#released) return;
    this.#playing = false;
    this.#engine.pause();
    this.#publish();
  }

  async seek(position: number, index?: number): Promise<void> {
    if (this.#released) return;
    this.#goTo(index ?? this.#order.current, position);
  }

  async next(): Promise<void> {
    this.#step(1);
  }

  async previous(): Promise<void> {
    this.#step(-1);
  }

  async setLoopMode(mode: PlayerLoopMode): Promise<void> {
    if (this.#released) return;
    this.#order = this.#order.withLoopMode(mode);
    this.#engine.setLooping(mode === PlayerLoopMode.one);
    this.#publish();
  }

  async setShuffleEnabled(enabled: boolean): Promise<void> {
    if (this.#released) return;
    this.#order = this.#order.withShuffleEnabled(enabled);
    this.#publish();
  }

  async shuffle(): Promise<void> {
    if (this.#released) return;
    this.#order = this.#order.shuffled(this.#random);
    this.#publish();
  }

  async stop(): Promise<void> {
    if (this.#released) return;
    if (this.#holdsSource) {
      this.#restPosition = this.#completed ? 0 : this.#engine.position;
      this.#engine.close();
    }
    this.#active = false;
    this.#playing = false;
    this.#publish();
  }

  async prepare(): Promise<void> {
    if (this.#released || this.#active) return;
    this.#active = true;
    this.#open(this.#restPosition);
    this.#publish();
  }

  async release(): Promise<void> {
    if (this.#released) return;
    this.#released = true;
    this.#playing = false;
    this.#active = false;
    this.#stallWatch.dispose();
    this.#list?.detach(this.#listObserver);
    this.#engine.release();
    this.#pendingLoad?.reject(new Error("The player was released"));
    this.#pendingLoad = undefined;
  }

  get #holdsSource(): boolean {
    return this.#active && this.#order.length > 0;
  }

  get #currentSource(): AudioSource | undefined {
    return this.#list?.sources[this.#order.current];
  }

  #step(direction: 1 | -1): void {
    if (this.#released) return;
    const target = this.#order.step(direction);
    if (target !== undefined) this.#goTo(target, 0);
  }

  /** To `position` in source `index` (source order), playing on if playback is wanted. */
  #goTo(index: number, position: number): void {
    if (!this.#order.holds(index)) return;
    const current = this.#order.current;
    this.#order = this.#order.withCurrent(index);
    if (!this.#holdsSource) {
      if (index !== current) this.#duration = this.#knownDuration(index);
      this.#restPosition = position;
    } else if (index !== current) {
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

  #open(position: number): void {
    const source = this.#currentSource;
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

  #sourcesAppended(count: number): void {
    const wasEmpty = this.#order.length === 0;
    this.#order = this.#order.withAppended(count, this.#random);
    if (wasEmpty && this.#active) {
      this.#open(0);
      if (this.#playing) void this.#startEngine();
    }
    this.#publish();
  }

  #sourceRemoved(index: number): void {
    const removedCurrent = index === this.#order.current;
    this.#order = this.#order.withRemoved(index);
    if (removedCurrent) {
      this.#restPosition = 0;
      this.#duration = undefined;
      if (this.#active && this.#order.length === 0) {
        this.#engine.close();
      } else if (this.#active) {
        this.#open(0);
        if (this.#playing) void this.#startEngine();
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
    const source = this.#currentSource;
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
      this.#stallWatch.restart();
      this.#publish();
    },
    positionJumped: () => this.#publish(true),
    timeReported: (afresh) => this.#timeReported(afresh),
    ended: () => this.#ended(),
    failed: (error) => this.#failed(error),
    interrupted: () => {
      this.#playing = false;
      this.#publish();
    },
    resumed: () => {
      if (!this.#holdsSource) return;
      this.#playing = true;
      this.#publish();
    },
  };

  /**
   * On to the next play position from its start, or completed at the end of
   * the order. Completed first, so that a step to the same source plays it
   * again as a seek into a completed source does.
   */
  #ended(): void {
    if (!this.#holdsSource) return;
    this.#completed = true;
    const next = this.#order.step(1);
    if (next === undefined) this.#publish();
    else this.#goTo(next, 0);
  }

  #failed(error: Error): void {
    this.#pendingLoad?.reject(error);
    this.#pendingLoad = undefined;
    // After a network failure the user takes up where the sound stopped; a
    // medium that cannot be played at all starts again from its beginning.
    this.#restPosition = error instanceof MediaNetworkError ? this.#engine.position : 0;
    this.#engine.close();
    this.#active = false;
    this.#playing = false;
    this.#playbackEvents.addError(error);
    this.#publish();
  }

  /**
   * A report of the medium's time that finds it where the last event, counted
   * on, puts it confirms that event; any other, and any after a time the
   * engine did not report, is a new anchor for the published position, so
   * that it follows the medium's own time.
   */
  #timeReported(afresh: boolean): void {
    if (!afresh && this.#lastEventHolds()) this.#timeConfirmedAt = this.#clock.now();
    else this.#publish(true);
  }

  /**
   * Whether the last event, counted on, puts the medium within
   * `confirmToleranceUs` of its time. Only a playing, ready state is counted
   * on, and every change of either makes an event at once, so confirming any
   * other event changes nothing.
   */
  #lastEventHolds(): boolean {
    const last = this.#playbackEvents.value;
    const elapsedMs = this.#clock.now() - last.updateTime;
    const counted = last.updatePosition + microsFromMillis(elapsedMs) * this.speed;
    return Math.abs(this.position - counted) <= confirmToleranceUs;
  }

  #event(): PlaybackEvent {
    return {
      processingPhase: this.processingPhase,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.#duration,
      currentIndex: this.currentIndex,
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

  #giveUpWaiting(reason: string): void {
    console.warn(`Playback paused: ${this.#currentSource?.address}: ${reason}`);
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
    this.#stallWatch.update(this.#waitsForData);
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
    const index = this.currentIndex;
    if (index !== this.#currentIndexChanges.value) this.#currentIndexChanges.add(index);
    if (this.#duration !== this.#durationChanges.value) this.#durationChanges.add(this.#duration);
    if (this.#order !== this.#publishedOrder) {
      this.#publishedOrder = this.#order;
      this.#sequenceStateChanges.add(this.sequenceState);
    }
  }
}
