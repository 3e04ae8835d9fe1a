import type { Clock } from "../core/clock";
import { ReplayableStream } from "../core/replayable_stream";
import type { SessionRepeatMode, SessionShuffleMode } from "./media_types";
import { type Extras, ProcessingPhase, type QueueItem, SessionState } from "./media_types";

/** The buttons a media button press (for example on a headset) can name. */
export enum MediaButton {
  media = 0,
  next = 1,
  previous = 2,
}

/**
 * The handler that the media session is connected to. It owns the three values
 * that the session publishes to the system and answers every request the
 * session can send; a subclass provides the requests it acts on, and every
 * other request keeps the behaviour given here. Its clock stamps every
 * session state it publishes.
 */
export abstract class BaseAudioHandler {
  readonly sessionState: ReplayableStream<SessionState>;
  readonly queue = new ReplayableStream<readonly QueueItem[]>([]);
  readonly currentItem = new ReplayableStream<QueueItem | undefined>(undefined);

  constructor(protected readonly clock: Clock) {
    this.sessionState = new ReplayableStream(new SessionState({ updateTime: clock.now() }));
  }

  /**
   * The last time (clock milliseconds) the medium's own time was found where
   * the latest session state, counted on, puts it: that state holds from then
   * as if stamped anew. A handler that does not check says never.
   */
  get positionConfirmedAt(): number {
    return Number.NEGATIVE_INFINITY;
  }

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(_position: number): Promise<void> {}
  async skipToQueueItem(_index: number): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async setRepeatMode(_mode: SessionRepeatMode): Promise<void> {}
  async setShuffleMode(_mode: SessionShuffleMode): Promise<void> {}
  async addQueueItem(_item: QueueItem): Promise<void> {}
  async addQueueItems(_items: readonly QueueItem[]): Promise<void> {}
  async removeQueueItemAt(_index: number): Promise<void> {}
  async customAction(_name: string, _extras?: Extras): Promise<unknown> {
    return undefined;
  }

  /** The session's own stop step: the latest state again, with phase idle. */
  async stop(): Promise<void> {
    this.sessionState.add(
      this.sessionState.value.copyWith({ processingPhase: ProcessingPhase.idle }, this.clock.now()),
    );
  }

  async click(button: MediaButton = MediaButton.media): Promise<void> {
    switch (button) {
      case MediaButton.media:
        return this.sessionState.value.playing ? this.pause() : this.play();
      case MediaButton.next:
        return this.skipToNext();
      case MediaButton.previous:
        return this.skipToPrevious();
    }
  }

  async onNotificationDismissed(): Promise<void> {
    return this.stop();
  }

  async getChildren(_parentId: string, _options?: Extras): Promise<readonly QueueItem[]> {
    return [];
  }

  async search(_query: string, _extras?: Extras): Promise<readonly QueueItem[]> {
    return [];
  }

  async getItem(_id: string): Promise<QueueItem | undefined> {
    return undefined;
  }

  async prepare(): Promise<void> {}
  async prepareFromId(_id: string, _extras?: Extras): Promise<void> {}
  async prepareFromSearch(_query: string, _extras?: Extras): Promise<void> {}
  async prepareFromAddress(_address: string, _extras?: Extras): Promise<void> {}
  async playFromId(_id: string, _extras?: Extras): Promise<void> {}
  async playFromSearch(_query: string, _extras?: Extras): Promise<void> {}
  async playFromAddress(_address: string, _extras?: Extras): Promise<void> {}
  async playItem(_item: QueueItem): Promise<void> {}
  async fastForward(): Promise<void> {}
  async rewind(): Promise<void> {}
  async seekForward(_begin: boolean): Promise<void> {}
  async seekBackward(_begin: boolean): Promise<void> {}
  async setSpeed(_speed: number): Promise<void> {}
  async setRating(_rating: unknown, _extras?: Extras): Promise<void> {}
  async setCaptioningEnabled(_enabled: boolean): Promise<void> {}
  async insertQueueItem(_index: number, _item: QueueItem): Promise<void> {}
  async removeQueueItem(_item: QueueItem): Promise<void> {}
  async onTaskRemoved(): Promise<void> {}
  async setRemoteVolume(_volume: number): Promise<void> {}
  async adjustRemoteVolume(_direction: number): Promise<void> {}
}
