export type ValueListener = () => void;

/**
 * Holds one value and tells its listeners, synchronously, when it changes.
 * Setting a value equal to the current one (by `equals`) does nothing.
 */
export class ObservableValue<T> {
  #value: T;
  #listeners: ValueListener[] = [];
  readonly #equals: (a: T, b: T) => boolean;

  constructor(initial: T, equals: (a: T, b: T) => boolean = Object.is) {
    this.#value = initial;
    this.#equals = equals;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (this.#equals(this.#value, next)) return;
    this.#value = next;
    // A copy, so a listener added during the calls is first called at the next change.
    for (const listener of [...this.#listeners]) listener();
  }

  /** Calls `listener` at every change until the returned function is called. */
  addListener(listener: ValueListener): () => void {
    // A wrapper of its own, so adding the same function twice needs two removals.
    const entry = () => listener();
    this.#listeners.push(entry);
    return () => {
      this.#listeners = this.#listeners.filter((held) => held !== entry);
    };
  }
}
