import type { Clock } from "./clock";

/** Anything that can be listened to until the returned function is called. */
export interface Listenable<T> {
  listen(onValue: (value: T) => void): () => void;
}

/**
 * What one part of the app holds while it lives (listeners, timers), let go
 * of all at once by `dispose`, last added first, as what was set up later
 * may rest on what came before. Each entry's own cancel lets go of it alone,
 * earlier. Whatever is added to a scope that has already ended is let go of
 * at once.
 */
export class Scope {
  readonly #clock: Clock;
  // Each entry a function of its own, so the same release added twice is two entries.
  readonly #held = new Set<() => void>();
  #disposed = false;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Holds `release` until the scope ends; the returned function lets go of it now. */
  add(release: () => void): () => void {
    if (this.#disposed) {
      release();
      return () => {};
    }
    const entry = () => release();
    this.#held.add(entry);
    return () => {
      if (this.#held.delete(entry)) release();
    };
  }

  /** Hears `source` until the scope ends, or until the returned function is called. */
  listen<T>(source: Listenable<T>, onValue: (value: T) => void): () => void {
    return this.add(source.listen(onValue));
  }

  /**
   * Runs `callback` once, `ms` from now, unless the scope ends first or the
   * returned function is called.
   */
  timeout(ms: number, callback: () => void): () => void {
    if (this.#disposed) return () => {};
    const entry = () => cancel();
    const cancel = this.#clock.timeout(ms, () => {
      this.#held.delete(entry);
      callback();
    });
    this.#held.add(entry);
    return () => {
      if (this.#held.delete(entry)) cancel();
    };
  }

  /** Lets go of everything held, last added first. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const held = [...this.#held].reverse();
    this.#held.clear();
    for (const release of held) release();
  }
}
