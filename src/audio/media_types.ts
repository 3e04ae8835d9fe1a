/** What the player (and so the media session) is doing; shared by both, member for member. */
export enum ProcessingPhase {
  idle = 0,
  loading = 1,
  buffering = 2,
  ready = 3,
  completed = 4,
}

export enum SessionRepeatMode {
  none = 0,
  one = 1,
  all = 2,
  group = 3,
}

export enum SessionShuffleMode {
  none = 0,
  all = 1,
  group = 2,
}

export enum PlayerLoopMode {
  off = 0,
  one = 1,
  all = 2,
}

/** Actions that notification controls and system requests name. */
export enum SessionAction {
  skipToPrevious = 0,
  play = 1,
  pause = 2,
  stop = 3,
  skipToNext = 4,
  seek = 5,
}

/** One control of the system media notification. */
export class MediaControlButton {
  constructor(
    readonly iconResource: string,
    readonly label: string,
    readonly action: SessionAction,
  ) {
    Object.freeze(this);
  }
}

export const previousControl = new MediaControlButton(
  "media_skip_previous",
  "Previous",
  SessionAction.skipToPrevious,
);
export const pauseControl = new MediaControlButton("media_pause", "Pause", SessionAction.pause);
export const playControl = new MediaControlButton("media_play_arrow", "Play", SessionAction.play);
export const stopControl = new MediaControlButton("media_stop", "Stop", SessionAction.stop);
export const nextControl = new MediaControlButton(
  "media_skip_next",
  "Next",
  SessionAction.skipToNext,
);

export type Extras = Readonly<Record<string, unknown>>;

export interface QueueItemFields {
  readonly id: string;
  readonly title: string;
  readonly album?: string | undefined;
  /** Whole microseconds; absent until the player has reported the length. */
  readonly duration?: number | undefined;
  readonly playable?: boolean;
  readonly extras?: Extras | undefined;
}

/** One playable entry. Two items are equal when their ids are equal. */
export class QueueItem {
  readonly id: string;
  readonly title: string;
  readonly album: string | undefined;
  readonly duration: number | undefined;
  readonly playable: boolean;
  readonly extras: Extras | undefined;

  constructor(fields: QueueItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.album = fields.album;
    this.duration = fields.duration;
    this.playable = fields.playable ?? true;
    this.extras = fields.extras;
    Object.freeze(this);
  }

  equals(other: QueueItem | undefined): boolean {
    return other !== undefined && other.id === this.id;
  }

  /** A new item with the given fields replaced; `{ duration: undefined }` removes the length. */
  copyWith(changes: Partial<QueueItemFields>): QueueItem {
    return new QueueItem({ ...this, ...changes });
  }
}

export interface SessionStateFields {
  readonly processingPhase: ProcessingPhase;
  readonly playing: boolean;
  readonly controls: readonly MediaControlButton[];
  readonly systemActions: ReadonlySet<SessionAction>;
  readonly compactActionIndices: readonly number[] | undefined;
  readonly repeatMode: SessionRepeatMode;
  readonly shuffleMode: SessionShuffleMode;
  /** Whole microseconds, at `updateTime`. */
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | undefined;
  /** Milliseconds since the epoch, by the clock of whoever made the record. */
  readonly updateTime: number;
}

/** A record's fields: any but the time stamp may be left to their defaults. */
export type SessionStateInit = Partial<SessionStateFields> & Pick<SessionStateFields, "updateTime">;

/** The playback state that the media session publishes. */
export class SessionState implements SessionStateFields {
  readonly processingPhase: ProcessingPhase;
  readonly playing: boolean;
  readonly controls: readonly MediaControlButton[];
  readonly systemActions: ReadonlySet<SessionAction>;
  readonly compactActionIndices: readonly number[] | undefined;
  readonly repeatMode: SessionRepeatMode;
  readonly shuffleMode: SessionShuffleMode;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | undefined;
  readonly updateTime: number;

  constructor(fields: SessionStateInit) {
    this.processingPhase = fields.processingPhase ?? ProcessingPhase.idle;
    this.playing = fields.playing ?? false;
    this.controls = fields.controls ?? [];
    this.systemActions = fields.systemActions ?? new Set();
    this.compactActionIndices = fields.compactActionIndices;
    this.repeatMode = fields.repeatMode ?? SessionRepeatMode.none;
    this.shuffleMode = fields.shuffleMode ?? SessionShuffleMode.none;
    this.position = fields.position ?? 0;
    this.bufferedPosition = fields.bufferedPosition ?? 0;
    this.speed = fields.speed ?? 1;
    this.queueIndex = fields.queueIndex;
    this.updateTime = fields.updateTime;
    Object.freeze(this);
  }

  /** A new record with the given fields replaced, made at `now`. */
  copyWith(changes: Partial<Omit<SessionStateFields, "updateTime">>, now: number): SessionState {
    return new SessionState({ ...this, ...changes, updateTime: now });
  }
}
