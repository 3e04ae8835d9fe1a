import type { ReplayableStream } from "../core/replayable_stream";
import type { AudioSource, ConcatenatingAudioSource } from "./concatenating_audio_source";
import type { PlayerLoopMode, ProcessingPhase } from "./media_types";

/**
 * A medium that could not be fetched because the network failed. The player
 * keeps the item and the position: a later play takes up from there.
 */
export class MediaNetworkError extends Error {
  override readonly name = "MediaNetworkError";
}

/** A stream that keeps its latest value; a new listener receives that value first. */
type ValueStream<T> = Pick<ReplayableStream<T>, "value" | "listen">;

/** What the player reports at every change of its state. Positions in whole microseconds. */
export interface PlaybackEvent {
  readonly processingPhase: ProcessingPhase;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly duration: number | undefined;
  readonly currentIndex: number | undefined;
  /** Milliseconds since the epoch. */
  readonly updateTime: number;
}

/** The sources, their play order and the modes that shape it. */
export class SequenceState {
  /** The sources in play order. */
  readonly effectiveSequence: readonly AudioSource[];

  constructor(
    readonly sources: readonly AudioSource[],
    readonly shuffleIndices: readonly number[],
    readonly shuffleEnabled: boolean,
    readonly currentIndex: number | undefined,
    readonly loopMode: PlayerLoopMode,
  ) {
    this.effectiveSequence = shuffleEnabled
      ? shuffleIndices.flatMap((index) => sources[index] ?? [])
      : sources;
    Object.freeze(this);
  }
}

/**
 * An audio player over a growable, concatenated list of sources.
 *
 * Indices count in source order (the order of the list). Play order is source
 * order while shuffle is off, the order of `shuffleIndices` while it is on.
 * A player plays one list, loaded once before anything else. Every operation
 * completes at once unless it says otherwise; after `release` every operation
 * does nothing.
 */
export interface AudioPlayer {
  readonly playing: boolean;
  readonly loopMode: PlayerLoopMode;
  readonly shuffleEnabled: boolean;
  /** For each play position, the index of the source playing there; none without a list. */
  readonly shuffleIndices: readonly number[] | undefined;
  readonly currentIndex: number | undefined;
  readonly position: number;
  /** Zero while nothing is buffered around the position. */
  readonly bufferedPosition: number;
  /** Length of the current source; none until known. */
  readonly duration: number | undefined;
  readonly speed: number;
  readonly processingPhase: ProcessingPhase;
  /**
   * The last time (clock milliseconds) a report of the medium's own time found
   * it where the latest playback event, counted on at the speed, puts it. Such
   * a report makes no event: from then on the event holds as if stamped anew.
   */
  readonly timeConfirmedAt: number;
  readonly sequenceState: SequenceState | undefined;

  /**
   * One event at every change of state, in order; media failures arrive as
   * errors (a failed network as a `MediaNetworkError`).
   */
  readonly playbackEvents: ValueStream<PlaybackEvent>;
  readonly currentIndexChanges: ValueStream<number | undefined>;
  readonly durationChanges: ValueStream<number | undefined>;
  /** At every change of sources, shuffle indices, shuffle flag, current index or loop mode. */
  readonly sequenceStateChanges: ValueStream<SequenceState | undefined>;

  /**
   * Makes the list the player's sources, at index 0 and position zero, and
   * follows every later change of it. Completes once the first source's
   * length is known (at once for an empty list); fails if that source fails.
   * A second load fails and changes nothing.
   */
  load(list: ConcatenatingAudioSource): Promise<void>;
  /** Completes once playback has started, or was refused or interrupted. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /**
   * With an index: to that source, in source order. While a source loads the
   * seek is kept and carried out once it can be; of several, the latest wins.
   */
  seek(position: number, index?: number): Promise<void>;
  /** The next play position from its start; loop mode one restarts; loop mode all wraps. */
  next(): Promise<void>;
  previous(): Promise<void>;
  setLoopMode(mode: PlayerLoopMode): Promise<void>;
  setShuffleEnabled(enabled: boolean): Promise<void>;
  /** A new random play order with the current source first. */
  shuffle(): Promise<void>;
  /** Stops and frees the platform resources; a later `play` starts again. */
  stop(): Promise<void>;
  /**
   * After a stop: takes up the current source again at its position, paused,
   * as the load did. Does nothing while the player holds a source.
   */
  prepare(): Promise<void>;
  /** Releases the player for good. */
  release(): Promise<void>;
}
