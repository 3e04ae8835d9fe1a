/** How far the engine is with the media it holds. */
export type Readiness = "loading" | "waiting" | "ready";

/** What became of a request to play. */
export type PlayOutcome = "playing" | "refused" | "interrupted";

/** What the engine reports to the player that drives it. */
export interface EngineEvents {
  /** The length is known (none for media without one); playback can be positioned. */
  metadataLoaded(duration: number | undefined): void;
  durationChanged(duration: number | undefined): void;
  readinessChanged(): void;
  bufferedChanged(): void;
  /** The position moved other than by playing (a finished seek, a loop back to the start). */
  positionJumped(): void;
  /**
   * The engine tells where its time stands: while the time moves and the page
   * is seen, at least every `reportHorizonMs` (position_stream.ts); when it
   * stalls; and at once, `afresh`, when the page shows again while it plays,
   * after a time it did not report.
   */
  timeReported(afresh: boolean): void;
  ended(): void;
  /** The medium cannot be played; a `MediaNetworkError` when the network failed. */
  failed(error: Error): void;
  /** Playback was paused by something other than the player, such as the system. */
  interrupted(): void;
  /** Playback was started by something other than the player, such as the system giving the sound back. */
  resumed(): void;
}

/**
 * Plays one medium at a time for a player that keeps the list, the order and
 * the modes. Positions in whole microseconds.
 */
export interface PlaybackEngine {
  connect(events: EngineEvents): void;
  /** Starts fetching the medium at `address`, to begin at `position`. */
  open(address: string, position: number): void;
  /** Frees the medium held. */
  close(): void;
  play(): Promise<PlayOutcome>;
  pause(): void;
  /** Before the length is known the position is kept, and taken up once it is. */
  seek(position: number): void;
  /** While looping, the medium starts again at its end instead of ending. */
  setLooping(looping: boolean): void;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly readiness: Readiness;
  /** Frees everything for good; no event is reported after it. */
  release(): void;
}
