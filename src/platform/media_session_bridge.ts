import { type AudioFocus, chantOf } from "../audio/audio_focus";
import type { AudioServiceConfig } from "../audio/audio_service_config";
import type { BaseAudioHandler } from "../audio/base_audio_handler";
import type { MediaSessionSide } from "../audio/media_session_side";
import {
  ProcessingPhase,
  type QueueItem,
  SessionAction,
  type SessionState,
} from "../audio/media_types";
import { positionAt } from "../audio/position_stream";
import type { Clock } from "../core/clock";
import { microsFromMillis, microsFromSeconds, secondsFromMicros } from "../core/duration";
import { appAssetAddress } from "./asset_address";
import type { HtmlAudioPlayer } from "./html_audio_player";

const artwork = [
  { path: "assets/images/icon-512.png", sizes: "512x512" },
  { path: "assets/images/icon-192.png", sizes: "192x192" },
];

/** The browser's actions, in the order of the notification's controls. */
const browserActions: readonly [MediaSessionAction, SessionAction][] = [
  ["previoustrack", SessionAction.skipToPrevious],
  ["play", SessionAction.play],
  ["pause", SessionAction.pause],
  ["stop", SessionAction.stop],
  ["nexttrack", SessionAction.skipToNext],
  ["seekto", SessionAction.seek],
];

/**
 * The media session's platform side in a browser: the Media Session API shows
 * the current item and the playback state on the lock screen and in the
 * system's media controls, and sends their actions to the handler. Without
 * the API, playback works without system controls.
 *
 * While the player holds no recording (before the first load, after a stop,
 * after the player screen has ended) the session shows nothing and offers no
 * action, so that no headset or lock screen starts a chant that the screen
 * has no control to stop; all comes back when playback starts again.
 *
 * While a sound of a screen holds the app's sound (the audio focus), the
 * session speaks for it: its title, its playing or paused, its position, and
 * only play and pause, which go to it.
 */
export class MediaSessionBridge implements MediaSessionSide {
  /** The clock the session states are stamped by, to read positions from them. */
  readonly #clock: Clock;
  readonly #focus: AudioFocus;
  readonly #session: MediaSession | undefined;
  #handler: BaseAudioHandler | undefined;
  #item: QueueItem | undefined;
  #state: SessionState | undefined;
  /** The actions whose handlers are registered, as a key, to register again only on change. */
  #registered: string | undefined;
  /** What the registered actions were worked out from: most states keep all of it. */
  #offeredFrom: readonly unknown[] | undefined;
  /** The position state last given to the session, to give it again only when it departs. */
  #position: GivenPosition | undefined;

  constructor(
    clock: Clock,
    focus: AudioFocus,
    session: MediaSession | undefined = globalThis.navigator?.mediaSession,
  ) {
    this.#clock = clock;
    this.#focus = focus;
    this.#session = session;
  }

  async configure(_config: AudioServiceConfig): Promise<void> {
    // The browser draws its own media controls: channel, icon and intervals have no
    // counterpart there, and no fast-forward or rewind action is offered.
  }

  connect(handler: BaseAudioHandler): void {
    this.#handler = handler;
    this.#focus.connectChant(chantOf(handler));
    const session = this.#session;
    if (!session) return;
    this.#focus.listen(() => {
      this.#applyPlaybackState();
      this.#applyMetadata();
      this.#applyActions(true);
      this.#applyPosition();
    });
    handler.currentItem.listen((item) => {
      this.#item = item;
      this.#applyMetadata();
      this.#applyPosition();
    });
    handler.sessionState.listen((state) => {
      const wasShown = this.#shown;
      this.#state = state;
      this.#applyPlaybackState();
      if (this.#shown !== wasShown) this.#applyMetadata();
      this.#applyActions(false);
      this.#applyPosition();
    });
    // WebKit sets the session's playback state itself whenever any media
    // element of the page plays or pauses, such as the prayer room's video,
    // while the session speaks for the chant alone: say it again after them.
    for (const type of ["play", "pause"]) {
      globalThis.document?.addEventListener(type, () => this.#applyPlaybackState(), true);
    }
  }

  /**
   * WebKit forgets metadata and action handlers when playback starts: give
   * them again then, with the position. Returns the end of the following.
   */
  follow(player: HtmlAudioPlayer): () => void {
    return player.listenToSoundStarts(() => {
      this.#applyMetadata();
      this.#applyActions(true);
      this.#position = undefined;
      this.#applyPosition();
    });
  }

  /** Whether the session shows anything: the player holds a recording, or plays. */
  get #shown(): boolean {
    const state = this.#state;
    return state !== undefined && (state.playing || state.processingPhase !== ProcessingPhase.idle);
  }

  #applyPlaybackState(): void {
    const session = this.#session;
    const state = this.#state;
    const holder = this.#focus.holder;
    if (!session) return;
    let next: MediaSessionPlaybackState;
    if (holder) next = holder.playing ? "playing" : "paused";
    else if (!state) return;
    else next = !this.#shown ? "none" : state.playing ? "playing" : "paused";
    // Read back from the session, as the browser may have changed it itself.
    if (session.playbackState !== next) session.playbackState = next;
  }

  #applyMetadata(): void {
    const session = this.#session;
    if (!session) return;
    const holder = this.#focus.holder;
    const item = this.#shown ? this.#item : undefined;
    const named = holder
      ? { title: holder.title, album: "" }
      : item && { title: item.title, album: item.album ?? "" };
    session.metadata =
      named && typeof MediaMetadata === "function"
        ? new MediaMetadata({
            ...named,
            artwork: artwork.map(({ path, sizes }) => ({
              src: new URL(appAssetAddress(path), document.baseURI).href,
              sizes,
              type: "image/png",
            })),
          })
        : null;
  }

  /**
   * Offers the actions that the published controls and system actions name.
   * Play and pause are offered together, each with its own handler, so that a
   * headset's play and pause reach the handler as what they are.
   */
  #applyActions(force: boolean): void {
    const session = this.#session;
    const handler = this.#handler;
    const state = this.#state;
    if (!session || !handler || !state) return;
    const holding = this.#focus.holder !== undefined;
    const from = [holding, this.#shown, state.controls, state.systemActions];
    const last = this.#offeredFrom;
    if (!force && last && from.every((part, i) => part === last[i])) return;
    this.#offeredFrom = from;
    const offered = new Set(
      holding
        ? [SessionAction.play, SessionAction.pause]
        : this.#shown
          ? [...state.controls.map((c) => c.action), ...state.systemActions]
          : [],
    );
    if (offered.has(SessionAction.play) || offered.has(SessionAction.pause)) {
      offered.add(SessionAction.play).add(SessionAction.pause);
    }
    const key = [...offered].sort().join();
    if (!force && key === this.#registered) return;
    this.#registered = key;
    for (const [name, action] of browserActions) {
      setActionHandler(
        session,
        name,
        offered.has(action) ? actionHandler(handler, this.#focus, action) : null,
      );
    }
  }

  #applyPosition(): void {
    const session = this.#session;
    if (!session?.setPositionState) return;
    const holder = this.#focus.holder;
    if (holder) {
      this.#givePosition(
        session,
        holder.duration > 0
          ? { duration: holder.duration, position: holder.position, speed: 1 }
          : undefined,
        holder.playing,
      );
      return;
    }
    const state = this.#state;
    const duration = this.#item?.duration;
    if (!state) return;
    if (!this.#shown) {
      this.#givePosition(session, undefined, false);
      return;
    }
    // The browser rejects a position state without a length.
    if (duration === undefined || duration <= 0) return;
    const position = positionAt(state, this.#clock.now(), this.#handler?.positionConfirmedAt);
    this.#givePosition(session, { duration, position, speed: state.speed }, state.playing);
  }

  /**
   * Gives the session a position (in microseconds), or none, unless the
   * lock screen, which moves the last one on by itself while playing, already
   * stands there.
   */
  #givePosition(
    session: MediaSession,
    next: { duration: number; position: number; speed: number } | undefined,
    playing: boolean,
  ): void {
    const nowMs = this.#clock.now();
    const given = next && {
      duration: next.duration,
      // The browser rejects a position past the length.
      position: Math.min(Math.max(0, next.position), next.duration),
      speed: next.speed,
      playing,
      atMs: nowMs,
    };
    if (sameCourse(this.#position, given, nowMs)) return;
    this.#position = given;
    if (!given) {
      session.setPositionState?.();
      return;
    }
    session.setPositionState?.({
      duration: secondsFromMicros(given.duration),
      position: secondsFromMicros(given.position),
      playbackRate: given.speed,
    });
  }
}

/** A position state as given to the session: microseconds, and when (clock milliseconds). */
interface GivenPosition {
  readonly duration: number;
  readonly position: number;
  readonly speed: number;
  readonly playing: boolean;
  readonly atMs: number;
}

/** How far the lock screen's position may stand from the player's before it is given anew. */
const positionToleranceUs = 100_000;

/**
 * Whether `next` says what the session already shows from `given`: none
 * twice, or the same length, speed and playing, at the position `given`
 * has moved on to by now.
 */
function sameCourse(
  given: GivenPosition | undefined,
  next: GivenPosition | undefined,
  nowMs: number,
): boolean {
  if (!given || !next) return given === next;
  if (
    given.duration !== next.duration ||
    given.speed !== next.speed ||
    given.playing !== next.playing
  ) {
    return false;
  }
  const movedUs = given.playing ? microsFromMillis(nowMs - given.atMs) * given.speed : 0;
  const shown = Math.min(given.position + movedUs, given.duration);
  return Math.abs(shown - next.position) <= positionToleranceUs;
}

/** Play and pause go to what holds the sound: the chant, or the sound that took it over. */
function actionHandler(
  handler: BaseAudioHandler,
  focus: AudioFocus,
  action: SessionAction,
): MediaSessionActionHandler {
  switch (action) {
    case SessionAction.skipToPrevious:
      return () => void handler.skipToPrevious();
    case SessionAction.play:
      return () => focus.play();
    case SessionAction.pause:
      return () => focus.pause();
    case SessionAction.stop:
      return () => void handler.stop();
    case SessionAction.skipToNext:
      return () => void handler.skipToNext();
    case SessionAction.seek:
      return (details) => {
        if (details.seekTime !== undefined) void handler.seek(microsFromSeconds(details.seekTime));
      };
  }
}

function setActionHandler(
  session: MediaSession,
  name: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
): void {
  try {
    session.setActionHandler(name, handler);
  } catch {
    // This browser does not know the action (older ones lack "stop"): nothing to offer there.
  }
}
