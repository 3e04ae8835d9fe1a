// One sound at a time, as a phone's audio focus has it: a sound of a screen
// (the prayer room's video) that starts takes the sound over from a playing
// chant, which resumes where it was once that sound stops. The system's play
// and pause (lock screen, headset) go to whatever holds the sound. Across the
// app's windows and tabs too: a sound that starts in one pauses what sounds in
// every other, and there nothing resumes by itself.

import type { BaseAudioHandler } from "./base_audio_handler";

/** The chant, as the focus sees it: the media session's handler. */
export interface FocusChant {
  readonly playing: boolean;
  play(): void;
  pause(): void;
  /** Calls `listener` each time the chant starts or resumes playing; returns its removal. */
  listenToStarts(listener: () => void): () => void;
}

/** The chant of `handler`: its published playing, its own play and pause. */
export function chantOf(handler: BaseAudioHandler): FocusChant {
  return {
    get playing() {
      return handler.sessionState.value.playing;
    },
    play: () => void handler.play(),
    pause: () => void handler.pause(),
    listenToStarts(listener) {
      let playing = handler.sessionState.value.playing;
      return handler.sessionState.listen((state) => {
        if (state.playing && !playing) listener();
        playing = state.playing;
      });
    },
  };
}

/** The app's other windows and tabs, as the focus hears them. */
export interface OtherWindows {
  /** Tells the other windows that a sound started in this one. */
  tellSoundStarted(): void;
  /** Calls `listener` when a sound starts in another window; returns its removal. */
  listen(listener: () => void): () => void;
}

/** A sound that takes the sound over while it plays. Times are whole microseconds. */
export interface FocusSound {
  /** What the system's media controls name while it holds the sound. */
  readonly title: string;
  readonly playing: boolean;
  readonly position: number;
  readonly duration: number;
  play(): void;
  pause(): void;
}

export class AudioFocus {
  #chant: FocusChant | undefined;
  /** The sound that holds the focus, and whether the system paused it (it keeps the focus then). */
  #holding: { readonly sound: FocusSound; pausedBySystem: boolean } | undefined;
  /** The holder paused the chant when it started: the chant resumes when it stops. */
  #chantWaits = false;
  #otherWindows: OtherWindows | undefined;
  readonly #listeners = new Set<() => void>();

  /** The chant that a starting sound pauses; before it is given, sounds pause nothing. */
  connectChant(chant: FocusChant): void {
    this.#chant = chant;
    chant.listenToStarts(() => this.#otherWindows?.tellSoundStarted());
  }

  /** The app's other windows, told of each sound that starts here, and heard of theirs. */
  connectOtherWindows(windows: OtherWindows): void {
    this.#otherWindows = windows;
    windows.listen(() => this.#soundElsewhere());
  }

  /** The sound that plays over the chant, or that the system paused; none while the chant has the sound. */
  get holder(): FocusSound | undefined {
    return this.#holding?.sound;
  }

  /** Calls `listener` each time the holder or its playing changes; returns its removal. */
  listen(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** `sound` started or resumed playing: a chant that plays meanwhile waits for it. */
  soundStarted(sound: FocusSound): void {
    this.#holding = { sound, pausedBySystem: false };
    const chant = this.#chant;
    if (chant?.playing) {
      this.#chantWaits = true;
      chant.pause();
    }
    this.#otherWindows?.tellSoundStarted();
    this.#tell();
  }

  /** `sound` paused or reached its end. A pause that the system asked for keeps it the holder. */
  soundStopped(sound: FocusSound): void {
    const holding = this.#holding;
    if (holding?.sound !== sound) return;
    if (holding.pausedBySystem) this.#tell();
    else this.#giveBack(true);
  }

  /**
   * `sound` is gone. The chant resumes if the sound still played; after a
   * pause from the system it stays paused, as the user asked.
   */
  soundReleased(sound: FocusSound): void {
    const holding = this.#holding;
    if (holding?.sound !== sound) return;
    this.#giveBack(!holding.pausedBySystem);
  }

  /** The system's play: resumes the holder, or plays the chant. */
  play(): void {
    if (this.#holding) this.#holding.sound.play();
    else this.#chant?.play();
  }

  /** The system's pause: pauses the holder (the chant stays paused), or the chant. */
  pause(): void {
    const holding = this.#holding;
    if (!holding) {
      this.#chant?.pause();
      return;
    }
    if (!holding.sound.playing) return;
    holding.pausedBySystem = true;
    holding.sound.pause();
  }

  /**
   * A sound started in another window: all that sounds here pauses, as if the
   * user had paused it, so neither the chant nor the holder resumes by itself.
   */
  #soundElsewhere(): void {
    const holding = this.#holding;
    this.#chantWaits = false;
    if (holding?.sound.playing) {
      holding.pausedBySystem = true;
      holding.sound.pause();
    }
    if (this.#chant?.playing) this.#chant.pause();
  }

  #giveBack(resumeChant: boolean): void {
    const resume = resumeChant && this.#chantWaits;
    this.#holding = undefined;
    this.#chantWaits = false;
    if (resume) this.#chant?.play();
    this.#tell();
  }

  #tell(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
