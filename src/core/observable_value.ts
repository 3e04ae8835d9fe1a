/**
 * Holds one value and tells its listeners, synchronously, when it changes.
 * Setting a value equal to the current one (by `equals`) does nothing.
 */
export class ObservableValue<T> {
  #value: T;
  #listeners: ((value: T) => void)[] = [];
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
    // The list is replaced, never changed, so a listener added during the calls is first
    // called at the next change; each is given the value held as it is called, which a
    // listener before it may have set.
    for (const listener of this.#listeners) listener(this.#value);
  }

  /** Calls `listener` with the new value at every change until the returned function is called. */
  listen(listener: (value: T) => void): () => void {
    // A wrapper of its own, so listening with the same function twice needs two removals.
    const entry = (value: T) => listener(value);
    this.#listeners = [...this.#listeners, entry];
    return () => {
      this.#listeners = this.#listeners.filter((held) => held !== entry);
    };
  }
}
