import type { QueueItem } from "./media_types";

/** One playable source: an address and the item it plays, carried as its tag. */
export class AudioSource {
  constructor(
    readonly address: string,
    readonly tag: QueueItem,
  ) {
    Object.freeze(this);
  }
}

/** How the player that plays a list follows its changes. */
export interface SourceListObserver {
  /** `count` sources were added at the end. */
  appended(count: number): void;
  removed(index: number): void;
}

/**
 * A growable list of sources played one after the other. Changes reach the
 * player that holds the list at once.
 */
export class ConcatenatingAudioSource {
  #sources: AudioSource[];
  #observer: SourceListObserver | undefined;

  constructor(sources: readonly AudioSource[] = []) {
    this.#sources = [...sources];
  }

  get sources(): readonly AudioSource[] {
    return this.#sources;
  }

  get length(): number {
    return this.#sources.length;
  }

  add(source: AudioSource): Promise<void> {
    return this.addAll([source]);
  }

  addAll(sources: readonly AudioSource[]): Promise<void> {
    if (sources.length === 0) return Promise.resolve();
    this.#sources = [...this.#sources, ...sources];
    this.#observer?.appended(sources.length);
    return Promise.resolve();
  }

  /** Throws a RangeError, before changing anything, for an index outside the list. */
  removeAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.#sources.length) {
      throw new RangeError(`No source at index ${index} of ${this.#sources.length}`);
    }
    this.#sources = this.#sources.filter((_, i) => i !== index);
    this.#observer?.removed(index);
    return Promise.resolve();
  }

  /** Binds the list to the one player that plays it. */
  attach(observer: SourceListObserver): void {
    if (this.#observer && this.#observer !== observer) {
      throw new Error("This source list is already played by another player");
    }
    this.#observer = observer;
  }

  detach(observer: SourceListObserver): void {
    if (this.#observer === observer) this.#observer = undefined;
  }
}
