import type { Clock } from "./clock";

/** Anything that can be listened to until the returned function is called. */
export interface Listenable<T> {
  listen(onValue: (value: T) => void): () => void;
}

/**
 * What one part of the app holds while it lives (listeners, timers, child
 * scopes), let go of all at once by `dispose`. Whatever is added to a scope
 * that has already ended is let go of at once.
 */
export class Scope {
  readonly #clock: Clock;
  #releases: (() => void)[] = [];
  #disposed = false;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Holds `release` until the scope ends. */
  add(release: () => void): void {
    if (this.#disposed) {
      release();
      return;
    }
    this.#releases.push(release);
  }

  /** Hears `source` until the scope ends. */
  listen<T>(source: Listenable<T>, onValue: (value: T) => void): void {
    this.add(source.listen(onValue));
  }

  /** Runs `callback` once, `ms` from now, unless the scope ends first. */
  timeout(ms: number, callback: () => void): void {
    if (this.#disposed) return;
    const cancel = this.#clock.timeout(ms, () => {
      this.#forget(cancel);
      callback();
    });
    this.#releases.push(cancel);
  }

  /** A scope that ends with this one, or before it, by its own `dispose`. */
  child(): Scope {
    const child = new Scope(this.#clock);
    const end = () => child.dispose();
    this.add(end);
    child.add(() => this.#forget(end));
    return child;
  }

  /** Lets go of everything held, in the order it was added. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const releases = this.#releases;
    this.#releases = [];
    for (const release of releases) release();
  }

  #forget(release: () => void): void {
    this.#releases = this.#releases.filter((held) => held !== release);
  }
}
