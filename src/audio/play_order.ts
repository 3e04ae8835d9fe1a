import { PlayerLoopMode } from "./media_types";

/** Shuffles `items` in place (Fisher–Yates) with `random` in [0, 1). */
function shuffleInPlace(items: number[], random: () => number): void {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j] as number, items[i] as number];
  }
}

/** A random permutation of 0..length-1 that starts with `first`. */
function shuffledOrder(length: number, first: number, random: () => number): number[] {
  if (length === 0) return [];
  const rest: number[] = [];
  for (let i = 0; i < length; i++) if (i !== first) rest.push(i);
  shuffleInPlace(rest, random);
  return [first, ...rest];
}

/**
 * Where a list of sources plays: the current source, the shuffled order, the
 * loop mode and the shuffle flag, and the moves they allow. Sources count in
 * source order; play order is source order while shuffle is off, the order of
 * `shuffleIndices` while it is on. A value: every change makes a new one, and
 * a change to what it already is gives back the same.
 */
export class PlayOrder {
  /** No sources yet, loop off, shuffle off. */
  static readonly none = new PlayOrder([], false, PlayerLoopMode.off, 0);

  private constructor(
    /** For each play position under shuffle, the source there. */
    readonly shuffleIndices: readonly number[],
    readonly shuffleEnabled: boolean,
    readonly loopMode: PlayerLoopMode,
    /** The current source; 0 while there are none. */
    readonly current: number,
  ) {
    Object.freeze(this);
  }

  get length(): number {
    return this.shuffleIndices.length;
  }

  /** Whether `index` names a source. */
  holds(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.length;
  }

  /**
   * The source that a skip in `direction` goes to, which is also where play
   * goes on at the end of the current source: the current one again under
   * loop mode one; past the ends of the play order, around under loop mode
   * all and none otherwise.
   */
  step(direction: 1 | -1): number | undefined {
    const length = this.length;
    if (length === 0) return undefined;
    if (this.loopMode === PlayerLoopMode.one) return this.current;
    const order = this.shuffleEnabled ? this.shuffleIndices : undefined;
    let to = (order ? order.indexOf(this.current) : this.current) + direction;
    if (to < 0 || to >= length) {
      if (this.loopMode !== PlayerLoopMode.all) return undefined;
      to = (to + length) % length;
    }
    return order ? order[to] : to;
  }

  /** The order of a list of `length` sources, at its first, shuffled with it first; the modes stay. */
  withSources(length: number, random: () => number): PlayOrder {
    return new PlayOrder(shuffledOrder(length, 0, random), this.shuffleEnabled, this.loopMode, 0);
  }

  withCurrent(index: number): PlayOrder {
    if (index === this.current) return this;
    return new PlayOrder(this.shuffleIndices, this.shuffleEnabled, this.loopMode, index);
  }

  withLoopMode(mode: PlayerLoopMode): PlayOrder {
    if (mode === this.loopMode) return this;
    return new PlayOrder(this.shuffleIndices, this.shuffleEnabled, mode, this.current);
  }

  withShuffleEnabled(enabled: boolean): PlayOrder {
    if (enabled === this.shuffleEnabled) return this;
    return new PlayOrder(this.shuffleIndices, enabled, this.loopMode, this.current);
  }

  /** A new random shuffled order with the current source first. */
  shuffled(random: () => number): PlayOrder {
    const order = shuffledOrder(this.length, this.current, random);
    return new PlayOrder(order, this.shuffleEnabled, this.loopMode, this.current);
  }

  /** After `count` sources were appended: each at a random place of the shuffled order. */
  withAppended(count: number, random: () => number): PlayOrder {
    const order = [...this.shuffleIndices];
    for (let k = 0; k < count; k++) {
      order.splice(Math.floor(random() * (order.length + 1)), 0, this.length + k);
    }
    return new PlayOrder(order, this.shuffleEnabled, this.loopMode, this.current);
  }

  /**
   * After the source at `index` was removed: the sources after it move down
   * by one, and a removed current source gives way to the one that takes its
   * index, or to the one before when it was the last.
   */
  withRemoved(index: number): PlayOrder {
    const order = this.shuffleIndices
      .filter((i) => i !== index)
      .map((i) => (i > index ? i - 1 : i));
    const current =
      index < this.current
        ? this.current - 1
        : Math.max(0, Math.min(this.current, order.length - 1));
    return new PlayOrder(order, this.shuffleEnabled, this.loopMode, current);
  }
}
