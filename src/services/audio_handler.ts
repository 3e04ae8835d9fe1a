import {
  type AudioPlayer,
  MediaNetworkError,
  type PlaybackEvent,
  type SequenceState,
} from "../audio/audio_player";
import {
  AudioService,
  type AudioServiceConfig,
  detachedMediaSessionSide,
} from "../audio/audio_service";
import { BaseAudioHandler } from "../audio/base_audio_handler";
import { AudioSource, ConcatenatingAudioSource } from "../audio/concatenating_audio_source";
import { coreBinding } from "../audio/core_binding";
import {
  type Extras,
  nextControl,
  PlayerLoopMode,
  pauseControl,
  playControl,
  previousControl,
  type QueueItem,
  SessionAction,
  SessionRepeatMode,
  SessionShuffleMode,
  stopControl,
} from "../audio/media_types";
import { Scope } from "../core/scope";

const repeatModeOfLoopMode: Record<PlayerLoopMode, SessionRepeatMode> = {
  [PlayerLoopMode.off]: SessionRepeatMode.none,
  [PlayerLoopMode.one]: SessionRepeatMode.one,
  [PlayerLoopMode.all]: SessionRepeatMode.all,
};

const loopModeOfRepeatMode: Record<SessionRepeatMode, PlayerLoopMode> = {
  [SessionRepeatMode.none]: PlayerLoopMode.off,
  [SessionRepeatMode.one]: PlayerLoopMode.one,
  [SessionRepeatMode.all]: PlayerLoopMode.all,
  [SessionRepeatMode.group]: PlayerLoopMode.all,
};

/** The notification's controls while playing and while paused, one list each for every state. */
const playingControls = [previousControl, pauseControl, stopControl, nextControl] as const;
const pausedControls = [previousControl, playControl, stopControl, nextControl] as const;
const seekOnly: ReadonlySet<SessionAction> = new Set([SessionAction.seek]);
/** Previous, play or pause, next. */
const compactActionIndices = [0, 1, 3] as const;

/** Joins the audio player to the media session: player events in, commands out. */
export class MyAudioHandler extends BaseAudioHandler {
  private readonly player: AudioPlayer;
  private readonly sourceList: ConcatenatingAudioSource;
  /** The listeners on the player, let go of when the player is released. */
  private readonly playerListeners = new Scope(this.clock);

  override get positionConfirmedAt(): number {
    return this.player.timeConfirmedAt;
  }

  constructor() {
    const binding = coreBinding();
    super(binding.clock);
    this.player = binding.createAudioPlayer();
    this.sourceList = new ConcatenatingAudioSource();
    void this._loadEmptyPlaylist();
    const listeners = this.playerListeners;
    listeners.add(
      this.player.playbackEvents.listen(
        (event) => this._notifyAudioHandlerAboutPlaybackEvents(event),
        (error) => this._playbackFailed(error),
      ),
    );
    listeners.listen(this.player.durationChanges, (duration) =>
      this._listenForDurationChanges(duration),
    );
    listeners.listen(this.player.currentIndexChanges, (index) =>
      this._listenForCurrentSongIndexChanges(index),
    );
    listeners.listen(this.player.sequenceStateChanges, (state) =>
      this._listenForSequenceStateChanges(state),
    );
  }

  private async _loadEmptyPlaylist(): Promise<void> {
    try {
      await this.player.load(this.sourceList);
    } catch (error) {
      console.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private _notifyAudioHandlerAboutPlaybackEvents(event: PlaybackEvent): void {
    const player = this.player;
    const playing = player.playing;
    this.sessionState.add(
      this.sessionState.value.copyWith(
        {
          controls: playing ? playingControls : pausedControls,
          systemActions: seekOnly,
          compactActionIndices,
          processingPhase: player.processingPhase,
          repeatMode: repeatModeOfLoopMode[player.loopMode],
          shuffleMode: player.shuffleEnabled ? SessionShuffleMode.all : SessionShuffleMode.none,
          playing,
          position: player.position,
          bufferedPosition: player.bufferedPosition,
          speed: player.speed,
          queueIndex:
            event.currentIndex === undefined ? undefined : this._queuePosition(event.currentIndex),
        },
        this.clock.now(),
      ),
    );
  }

  /**
   * A lost network is part of life on a phone: it is written to the console
   * and playback waits for a new play, at the item and position it had.
   * Any other failure of a medium is left to the report of uncaught errors.
   */
  private _playbackFailed(error: unknown): void {
    // Thrown on, an error reaches the report of uncaught errors as if unheard.
    if (!(error instanceof MediaNetworkError)) throw error;
    console.error(`Error: ${error.message}`);
  }

  private _listenForDurationChanges(duration: number | undefined): void {
    const index = this.player.currentIndex;
    if (index === undefined) return;
    const queue = this.queue.value;
    const position = this._entryOfSource(index);
    const entry = position === undefined ? undefined : queue[position];
    if (!entry) return;
    const item = entry.copyWith({ duration });
    this.queue.add(queue.map((old, i) => (i === position ? item : old)));
    this.currentItem.add(item);
  }

  private _listenForCurrentSongIndexChanges(index: number | undefined): void {
    if (index === undefined) return;
    const position = this._entryOfSource(index);
    const item = position === undefined ? undefined : this.queue.value[position];
    if (item) this.currentItem.add(item);
  }

  private _listenForSequenceStateChanges(state: SequenceState | undefined): void {
    const sequence = state?.effectiveSequence;
    if (!sequence || sequence.length === 0) return;
    this.queue.add(sequence.map((source) => source.tag));
  }

  /**
   * The queue entry of the source with index `index`. The player's order may
   * already be newer than the published queue (a shuffle whose new queue is
   * still on its way), so the entry is found by its item, and only without
   * one by the source's play position.
   */
  private _entryOfSource(index: number): number | undefined {
    const tag = this.player.sequenceState?.sources[index]?.tag;
    const found = tag ? this.queue.value.findIndex((entry) => entry.equals(tag)) : -1;
    return found >= 0 ? found : this._queuePosition(index);
  }

  /** Where the source with index `index` stands in the published queue (its play position). */
  private _queuePosition(index: number): number | undefined {
    if (!this.player.shuffleEnabled) return index;
    const position = this.player.shuffleIndices?.indexOf(index) ?? -1;
    return position < 0 ? undefined : position;
  }

  private _createAudioSource(item: QueueItem): AudioSource {
    if (item.extras === undefined) throw new TypeError(`Queue item ${item.id} has no extras`);
    const address = item.extras.url;
    if (typeof address !== "string") {
      throw new TypeError(`Queue item ${item.id} has no text under "url"`);
    }
    return new AudioSource(address, item);
  }

  override play(): Promise<void> {
    return this.player.play();
  }

  override pause(): Promise<void> {
    return this.player.pause();
  }

  override seek(position: number): Promise<void> {
    return this.player.seek(position);
  }

  override async skipToQueueItem(index: number): Promise<void> {
    if (index < 0 || index >= this.queue.value.length) return;
    const source = this.player.shuffleEnabled ? this.player.shuffleIndices?.[index] : index;
    if (source === undefined) return;
    void this.player.seek(0, source);
  }

  override skipToNext(): Promise<void> {
    return this.player.next();
  }

  override skipToPrevious(): Promise<void> {
    return this.player.previous();
  }

  override async setRepeatMode(mode: SessionRepeatMode): Promise<void> {
    void this.player.setLoopMode(loopModeOfRepeatMode[mode]);
  }

  override async setShuffleMode(mode: SessionShuffleMode): Promise<void> {
    if (mode === SessionShuffleMode.none) {
      void this.player.setShuffleEnabled(false);
      return;
    }
    await this.player.shuffle();
    void this.player.setShuffleEnabled(true);
  }

  override async addQueueItem(item: QueueItem): Promise<void> {
    const source = this._createAudioSource(item);
    void this.sourceList.add(source);
    this.queue.add([...this.queue.value, item]);
  }

  override async addQueueItems(items: readonly QueueItem[]): Promise<void> {
    const sources = items.map((item) => this._createAudioSource(item));
    void this.sourceList.addAll(sources);
    this.queue.add([...this.queue.value, ...items]);
  }

  override async removeQueueItemAt(index: number): Promise<void> {
    void this.sourceList.removeAt(index);
    this.queue.add(this.queue.value.filter((_, i) => i !== index));
  }

  /** Holds the current item again after a stop, paused, so that the system's controls show it. */
  override prepare(): Promise<void> {
    return this.player.prepare();
  }

  override async stop(): Promise<void> {
    await this.player.stop();
    await super.stop();
  }

  override async customAction(name: string, _extras?: Extras): Promise<unknown> {
    if (name === "dispose") {
      await this.player.release();
      this.playerListeners.dispose();
      void super.stop();
    }
    return undefined;
  }
}

/** How the media session presents the app to the system. */
export const audioServiceConfig: AudioServiceConfig = {
  resumeOnClick: true,
  notificationChannelId: "com.mycompany.myapp.audio",
  notificationChannelName: "Audio Service Demo",
  notificationChannelDescription: undefined,
  notificationColor: undefined,
  notificationIcon: "mipmap/ic_launcher",
  showNotificationBadge: false,
  notificationClickOpensApp: true,
  notificationOngoing: true,
  leaveForegroundOnPause: true,
  artDownscaleWidth: undefined,
  artDownscaleHeight: undefined,
  fastForwardInterval: 10_000_000,
  rewindInterval: 10_000_000,
  preloadArtwork: false,
  browsableRootExtras: undefined,
};

/**
 * Starts the media session with the one handler of the app. When the system's
 * half of the session cannot start, the app still plays, without system
 * controls, and the failure goes to the console.
 */
export async function initAudioService(): Promise<MyAudioHandler> {
  let handler: MyAudioHandler | undefined;
  // A retry reuses a handler that a failed start had already made.
  const builder = () => {
    handler ??= new MyAudioHandler();
    return handler;
  };
  try {
    return await AudioService.init({ builder, config: audioServiceConfig });
  } catch (error) {
    console.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
    return AudioService.init({
      builder,
      config: audioServiceConfig,
      side: detachedMediaSessionSide,
    });
  }
}
