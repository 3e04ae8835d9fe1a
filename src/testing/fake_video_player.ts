// A video player whose file is played by the test that drives it. It keeps
// the player's contract: changes are told as their own events on the given
// clock, a play before ready waits for ready, a play at the end starts from
// the beginning, nothing is told after release; with an audio focus it tells
// the focus of each start, pause, end and of its release, as its own events.
// Each call it receives is written to `log`, in words.

import type { FocusSound } from "../audio/audio_focus";
import type { Clock } from "../core/clock";
import {
  focusSoundOf,
  type VideoFocus,
  type VideoPlayerController,
  type VideoPlayerValue,
  type VideoSound,
} from "../platform/video_player";

export const SCRIPTED_DURATION = 60_000_000;

export class FakeVideoPlayer implements VideoPlayerController {
  readonly assetPath: string;
  readonly log: string[];
  readonly displayElement: HTMLElement = document.createElement("div");
  readonly #clock: Clock;
  readonly #listeners = new Set<() => void>();
  #preparation:
    | { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void }
    | undefined;
  #state: "new" | "preparing" | "ready" | "failed" | "released" = "new";
  #playing = false;
  #playWhenReady = false;
  #looping = false;
  #position = 0;
  #error: string | undefined;
  readonly #focus: VideoFocus | undefined;
  readonly #sound: FocusSound;

  /** `log` may be shared with the test, so other parts' events interleave. */
  constructor(assetPath: string, clock: Clock, log: string[] = [], sound?: VideoSound) {
    this.assetPath = assetPath;
    this.#clock = clock;
    this.log = log;
    this.#focus = sound?.focus;
    this.#sound = focusSoundOf(this, sound?.title ?? "");
    this.log.push(`video create ${assetPath}`);
  }

  get value(): VideoPlayerValue {
    const ready = this.#state === "ready";
    return {
      isInitialized: ready,
      isPlaying: ready && this.#playing,
      isBuffering: false,
      isCompleted: ready && !this.#playing && this.#position === SCRIPTED_DURATION,
      position: ready ? this.#position : 0,
      duration: ready ? SCRIPTED_DURATION : 0,
      errorDescription: this.#error,
    };
  }

  get aspectRatio(): number {
    return this.#state === "ready" ? 16 / 9 : 1;
  }

  get isLooping(): boolean {
    return this.#looping;
  }

  listen(listener: () => void): () => void {
    this.log.push("video listen");
    if (this.#state === "released") return () => {};
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  setLooping(looping: boolean): void {
    this.log.push(`video looping ${looping}`);
    if (this.#state !== "released") this.#looping = looping;
  }

  prepare(): Promise<void> {
    this.log.push("video prepare");
    if (this.#state === "released") {
      return Promise.reject(new DOMException("The video player was released", "AbortError"));
    }
    if (!this.#preparation) {
      let resolve: () => void = () => {};
      let reject: (error: Error) => void = () => {};
      const promise = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      this.#preparation = { promise, resolve, reject };
      this.#state = "preparing";
    }
    return this.#preparation.promise;
  }

  play(): void {
    this.log.push("video play");
    if (this.#state === "ready") this.#start();
    else if (this.#state === "new" || this.#state === "preparing") this.#playWhenReady = true;
  }

  pause(): void {
    this.log.push("video pause");
    this.#playWhenReady = false;
    if (this.#state !== "ready" || !this.#playing) return;
    this.#playing = false;
    this.#tell(() => this.#focus?.soundStopped(this.#sound));
  }

  release(): void {
    this.log.push("video release");
    if (this.#state === "released") return;
    const waiting = this.#state === "preparing";
    this.#state = "released";
    this.#playing = false;
    this.#listeners.clear();
    this.#focus?.soundReleased(this.#sound);
    if (waiting) {
      this.#preparation?.reject(new DOMException("The video player was released", "AbortError"));
    }
  }

  /** The file has loaded: the player is ready at its start. */
  becomeReady(): void {
    this.#clock.timeout(0, () => {
      if (this.#state !== "preparing") return;
      this.#state = "ready";
      this.#preparation?.resolve();
      if (this.#playWhenReady) this.#start();
      this.#notify();
    });
  }

  /** The file cannot be loaded. */
  fail(description: string): void {
    this.#clock.timeout(0, () => {
      if (this.#state !== "preparing") return;
      this.#state = "failed";
      this.#error = description;
      this.#playWhenReady = false;
      this.#preparation?.reject(new Error(description));
      this.#notify();
    });
  }

  /** Playback moves on by `microseconds`, stopping at the end unless looping. */
  advance(microseconds: number): void {
    this.#clock.timeout(0, () => {
      if (this.#state !== "ready" || !this.#playing) return;
      const next = this.#position + microseconds;
      if (next < SCRIPTED_DURATION) this.#position = next;
      else if (this.#looping) this.#position = next % SCRIPTED_DURATION;
      else {
        this.#position = SCRIPTED_DURATION;
        this.#playing = false;
        this.#focus?.soundStopped(this.#sound);
      }
      this.#notify();
    });
  }

  #start(): void {
    this.#playWhenReady = false;
    if (this.#position >= SCRIPTED_DURATION) this.#position = 0;
    if (this.#playing) return;
    this.#playing = true;
    this.#tell(() => this.#focus?.soundStarted(this.#sound));
  }

  /** Tells the focus (`toFocus`), then the listeners, as one event of its own. */
  #tell(toFocus: () => void): void {
    this.#clock.timeout(0, () => {
      if (this.#state === "released") return;
      toFocus();
      this.#notify();
    });
  }

  #notify(): void {
    if (this.#state === "released") return;
    for (const listener of [...this.#listeners]) listener();
  }
}
