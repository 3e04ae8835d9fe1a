import { AudioService } from "./audio/audio_service";
import { BaseAudioHandler } from "./audio/base_audio_handler";
import { coreBinding } from "./audio/core_binding";
import {
  ProcessingPhase,
  QueueItem,
  SessionRepeatMode,
  SessionShuffleMode,
  type SessionState,
} from "./audio/media_types";
import { ObservableValue } from "./core/observable_value";
import { Scope } from "./core/scope";
import { getIt } from "./core/service_registry";
import { ButtonState, PlayButtonNotifier } from "./notifiers/play_button_notifier";
import { ProgressBarState, ProgressNotifier } from "./notifiers/progress_notifier";
import { RepeatButtonNotifier, RepeatState } from "./notifiers/repeat_button_notifier";

const album = "บทสวดมนต์กัลโวรัน";

/** The three chant recordings, in list order. */
export const playlist: readonly QueueItem[] = [
  { id: "1", title: "๑.เพลงบทสวดมนต์กัลโวรัน", url: "asset:///assets/audios/ch1.mp3" },
  { id: "2", title: "๒.บทสวดมนต์กัลโวรัน ฉบับเต็ม", url: "asset:///assets/audios/ch2.mp3" },
  { id: "3", title: "๓.บทสวดมนต์กัลโวรัน ฉบับย่อ", url: "asset:///assets/audios/ch3.mp3" },
].map(({ id, title, url }) => new QueueItem({ id, title, album, playable: true, extras: { url } }));

const repeatModeOfState: Record<RepeatState, SessionRepeatMode> = {
  [RepeatState.off]: SessionRepeatMode.none,
  [RepeatState.repeatSong]: SessionRepeatMode.one,
  [RepeatState.repeatPlaylist]: SessionRepeatMode.all,
};

/** The player screen's controller: the handler's values as screen state, taps as commands. */
export class PageManager {
  readonly currentTitle = new ObservableValue("");
  readonly playlistTitles = new ObservableValue<readonly string[]>([]);
  readonly progress = new ProgressNotifier();
  /**
   * Whether the position moves on as playback plays: false from the time it
   * has stood still for a while (the medium's time is not reported) until the
   * next position.
   */
  readonly positionMoves = new ObservableValue(true);
  readonly repeatButton = new RepeatButtonNotifier();
  readonly isFirstSong = new ObservableValue(true);
  readonly playButton = new PlayButtonNotifier();
  readonly isLastSong = new ObservableValue(true);
  readonly isShuffleEnabled = new ObservableValue(false);
  readonly audioHandler: BaseAudioHandler = getIt.get(BaseAudioHandler);

  /** Set by the first `init`: the playlist is queued and the listeners follow the handler. */
  #started: Promise<void> | undefined;
  /** The listeners on the handler, held for the life of the controller. */
  readonly #listeners = new Scope(coreBinding().clock);
  /** The way back to the first item after the screen ended, while it is under way. */
  #rewinding: Promise<void> = Promise.resolve();
  /** How many times the screen has ended. */
  #disposals = 0;

  /**
   * Readies playback for the player screen. The first call queues the
   * playlist and registers the listeners, which then follow the handler for
   * the life of the controller; a later call finds the handler back at the
   * start of the first item (see `dispose`), has it hold that item again as
   * the first load did, so that the lock screen and a headset find it, and
   * completes once it is there.
   */
  async init(): Promise<void> {
    const disposals = this.#disposals;
    if (!this.#started) {
      this.#started = (async () => {
        await this._loadPlaylist();
        const { queue, sessionState, currentItem } = this.audioHandler;
        const listeners = this.#listeners;
        listeners.listen(queue, (items) => this._listenToChangesInPlaylist(items));
        listeners.listen(sessionState, (state) => this._listenToPlaybackState(state));
        listeners.add(
          AudioService.position.listen(
            (position) => this._listenToCurrentPosition(position),
            () => {
              this.positionMoves.value = false;
            },
          ),
        );
        listeners.listen(sessionState, (state) => this._listenToBufferedPosition(state));
        listeners.listen(currentItem, (item) => this._listenToTotalDuration(item));
        listeners.listen(currentItem, (item) => this._listenToChangesInSong(item));
      })();
    }
    await this.#started;
    await this.#rewinding;
    // A screen that has already ended leaves the player stopped.
    if (this.#disposals === disposals) await this.audioHandler.prepare();
  }

  /**
   * Ends playback when the player screen ends. The player is stopped, not
   * released, and goes back to the first item in list order at position zero
   * with repeat and shuffle off, so that the next start of the screen begins
   * as the first one did.
   */
  dispose(): void {
    this.#disposals++;
    this.repeatButton.value = RepeatState.off;
    this.isShuffleEnabled.value = false;
    const handler = this.audioHandler;
    this.#rewinding = (async () => {
      await handler.stop();
      await handler.setShuffleMode(SessionShuffleMode.none);
      await handler.setRepeatMode(SessionRepeatMode.none);
      await handler.skipToQueueItem(0);
    })();
  }

  play(): void {
    void this.audioHandler.play();
  }

  pause(): void {
    void this.audioHandler.pause();
  }

  seek(position: number): void {
    void this.audioHandler.seek(position);
  }

  previous(): void {
    void this.audioHandler.skipToPrevious();
  }

  next(): void {
    void this.audioHandler.skipToNext();
  }

  repeat(): void {
    this.repeatButton.nextState();
    void this.audioHandler.setRepeatMode(repeatModeOfState[this.repeatButton.value]);
  }

  shuffle(): void {
    const enabled = !this.isShuffleEnabled.value;
    this.isShuffleEnabled.value = enabled;
    void this.audioHandler.setShuffleMode(
      enabled ? SessionShuffleMode.all : SessionShuffleMode.none,
    );
  }

  skipToQueueItem(index: number): void {
    void this.audioHandler.skipToQueueItem(index);
    void this.audioHandler.play();
  }

  getCurrentTitle(): string {
    return this.currentTitle.value;
  }

  private async _loadPlaylist(): Promise<void> {
    void this.audioHandler.addQueueItems([...playlist]);
  }

  private _listenToChangesInPlaylist(queue: readonly QueueItem[]): void {
    if (queue.length === 0) {
      this.playlistTitles.value = [];
      this.currentTitle.value = "";
    } else {
      this.playlistTitles.value = queue.map((item) => item.title);
    }
    this._updateSkipButtons();
  }

  private _listenToPlaybackState(state: SessionState): void {
    const { processingPhase, playing } = state;
    if (
      processingPhase === ProcessingPhase.loading ||
      processingPhase === ProcessingPhase.buffering
    ) {
      this.playButton.value = ButtonState.loading;
    } else if (!playing) {
      this.playButton.value = ButtonState.paused;
    } else if (processingPhase === ProcessingPhase.completed) {
      void this.audioHandler.seek(0);
      void this.audioHandler.pause();
    } else {
      this.playButton.value = ButtonState.playing;
    }
  }

  private _listenToCurrentPosition(position: number): void {
    this.positionMoves.value = true;
    const old = this.progress.value;
    this.progress.value = new ProgressBarState(position, old.buffered, old.total);
  }

  private _listenToBufferedPosition(state: SessionState): void {
    const old = this.progress.value;
    // Most states only stamp the position anew: no new record for what has not moved.
    if (state.bufferedPosition === old.buffered) return;
    this.progress.value = new ProgressBarState(old.current, state.bufferedPosition, old.total);
  }

  private _listenToTotalDuration(item: QueueItem | undefined): void {
    const old = this.progress.value;
    const total = item?.duration ?? 0;
    if (total === old.total) return;
    this.progress.value = new ProgressBarState(old.current, old.buffered, total);
  }

  private _listenToChangesInSong(item: QueueItem | undefined): void {
    this.currentTitle.value = item?.title ?? "";
    this._updateSkipButtons();
  }

  private _updateSkipButtons(): void {
    const queue = this.audioHandler.queue.value;
    const item = this.audioHandler.currentItem.value;
    const first = queue[0];
    const last = queue[queue.length - 1];
    if (queue.length < 2 || !item || !first || !last) {
      this.isFirstSong.value = true;
      this.isLastSong.value = true;
    } else {
      this.isFirstSong.value = first.equals(item);
      this.isLastSong.value = last.equals(item);
    }
  }
}
