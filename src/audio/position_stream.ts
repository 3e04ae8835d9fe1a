import type { Clock } from "../core/clock";
import { microsFromMillis, millisFromMicros } from "../core/duration";
import type { PageVisibility } from "../core/page_visibility";
import { Scope } from "../core/scope";
import type { BaseAudioHandler } from "./base_audio_handler";
import { ProcessingPhase, type QueueItem, type SessionState } from "./media_types";

const minPeriodMs = 16;
const maxPeriodMs = 200;

/** The tick period for an item: its length / 800, kept within [16, 200] ms. */
export function tickPeriodMs(item: QueueItem | undefined): number {
  if (item?.duration === undefined) return minPeriodMs;
  return Math.min(maxPeriodMs, Math.max(minPeriodMs, millisFromMicros(item.duration / 800)));
}

/**
 * How far past a state's stamp, or past the last confirmation of it, its
 * position is taken to move on. While the medium's time moves, the medium
 * reports it at least this often, and each report confirms the latest state
 * or brings a new one; without a report its time may stand still, as an
 * engine's does for a moment after a seek, and a position counted on would
 * run ahead of the sound.
 */
export const reportHorizonMs = 250;

/**
 * How long the position stands still while playback plays before the stream
 * says so: a quarter second, as long as the medium may take to report its
 * time, or two ticks if longer, so that neither a late report nor a late tick
 * counts as a stop. Past it the medium's time stands still, and a position
 * counted on by the screen would run ahead of the sound.
 */
function stillAfterMs(periodMs: number): number {
  return Math.max(reportHorizonMs, 2 * periodMs);
}

/** Until when a state's position is counted on: the horizon past its stamp or its confirmation. */
function trustedUntil(state: SessionState, confirmedAt: number): number {
  return Math.max(state.updateTime, confirmedAt) + reportHorizonMs;
}

/**
 * Where playback is now, in whole microseconds, by the given state, counted
 * on to the horizon past its stamp or past `confirmedAt`, when the medium's
 * own time was last found where the state puts it, if that is later.
 */
export function positionAt(
  state: SessionState,
  now: number,
  confirmedAt = Number.NEGATIVE_INFINITY,
): number {
  if (!state.playing || state.processingPhase !== ProcessingPhase.ready) return state.position;
  const until = Math.min(now, trustedUntil(state, confirmedAt));
  const elapsedMs = Math.floor((until - state.updateTime) * state.speed);
  return state.position + microsFromMillis(Math.max(0, elapsedMs));
}

/**
 * The playback position of a handler, delivered at each session-state
 * publication and at each tick of a timer, never twice the same in a row and
 * never past the current item's length. It
 * runs only while someone listens. Between publications the position can only
 * move while the state says playing and ready, so the timer runs only then: a
 * tick at any other time would compute the position already delivered.
 *
 * While the page is hidden nobody sees a position: the stream delivers
 * nothing and runs no timer. When it shows again, the current position comes
 * at once, from a state the medium has just stamped: one stamped before the
 * page was hidden would be counted on no further than its horizon, so the
 * stream waits for the medium's report, which comes in the same task.
 *
 * While it ticks and no position comes for `stillAfterMs`, it tells its
 * listeners once that the position stands still, at the last tick within
 * that time: the screen learns it at a wake-up the stream has anyway.
 */
export class PositionStream {
  readonly #handler: BaseAudioHandler;
  readonly #clock: Clock;
  readonly #visibility: PageVisibility;
  #listeners: Listener[] = [];
  #sources: Scope | undefined;
  #stopTimer: (() => void) | undefined;
  #periodMs = minPeriodMs;
  #duration: number | undefined;
  #last: number | undefined;
  /** When the last position was delivered (clock milliseconds). */
  #deliveredAt = 0;
  #still = false;
  #visible = true;

  constructor(handler: BaseAudioHandler, clock: Clock, visibility: PageVisibility) {
    this.#handler = handler;
    this.#clock = clock;
    this.#visibility = visibility;
  }

  /**
   * Delivers positions to `onPosition`, and the stops of the position while
   * playback plays to `onStill`, until the returned function is called.
   */
  listen(onPosition: (position: number) => void, onStill?: () => void): () => void {
    // An entry of its own, so each listen is ended by its own function.
    const listener: Listener = { onPosition, onStill };
    this.#listeners = [...this.#listeners, listener];
    if (this.#listeners.length === 1) this.#start();
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== listener);
      if (this.#listeners.length === 0) this.#stop();
    };
  }

  #start(): void {
    const sources = new Scope(this.#clock);
    this.#visible = this.#visibility.visible;
    sources.listen(this.#visibility, (visible) => {
      this.#visible = visible;
      if (visible && !this.#stale) this.#deliver();
      this.#followAdvance();
    });
    sources.listen(this.#handler.sessionState, () => {
      if (this.#visible) this.#deliver();
      this.#followAdvance();
    });
    sources.listen(this.#handler.currentItem, (item) => {
      this.#periodMs = tickPeriodMs(item);
      this.#duration = item?.duration;
      this.#stopTicking();
      this.#followAdvance();
    });
    sources.add(() => this.#stopTicking());
    this.#sources = sources;
  }

  #stop(): void {
    this.#sources?.dispose();
    this.#sources = undefined;
    this.#last = undefined;
  }

  #followAdvance(): void {
    const state = this.#handler.sessionState.value;
    const advancing =
      this.#visible && state.playing && state.processingPhase === ProcessingPhase.ready;
    if (advancing && !this.#stopTimer) {
      this.#stopTimer = this.#clock.every(this.#periodMs, () => this.#tick());
    } else if (!advancing) {
      this.#stopTicking();
    }
  }

  /** Whether the state's position moves on past its horizon, to where a report is due. */
  get #stale(): boolean {
    const state = this.#handler.sessionState.value;
    return (
      state.playing &&
      state.processingPhase === ProcessingPhase.ready &&
      this.#clock.now() > trustedUntil(state, this.#handler.positionConfirmedAt)
    );
  }

  #stopTicking(): void {
    this.#stopTimer?.();
    this.#stopTimer = undefined;
  }

  #tick(): void {
    if (this.#deliver() || this.#still) return;
    const sinceMs = this.#clock.now() - this.#deliveredAt;
    // The next tick would come after the wait has run out.
    if (sinceMs + this.#periodMs <= stillAfterMs(this.#periodMs)) return;
    this.#still = true;
    for (const listener of this.#listeners) listener.onStill?.();
  }

  /** Delivers the position unless it is the one delivered last; says whether it did. */
  #deliver(): boolean {
    const now = this.#clock.now();
    const at = positionAt(this.#handler.sessionState.value, now, this.#handler.positionConfirmedAt);
    const position = this.#duration === undefined ? at : Math.min(at, this.#duration);
    if (position === this.#last) return false;
    this.#last = position;
    this.#deliveredAt = now;
    this.#still = false;
    // The list is replaced, never changed, by a listen or its end during the calls.
    for (const listener of this.#listeners) listener.onPosition(position);
    return true;
  }
}

interface Listener {
  readonly onPosition: (position: number) => void;
  readonly onStill: (() => void) | undefined;
}
