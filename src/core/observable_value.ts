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
    // A copy, so a listener that unregisters itself does not skip its neighbour.
    for (const listener of [...this.#listeners]) listener();
  }

  addListener(listener: ValueListener): void {
    this.#listeners.push(listener);
  }

  removeListener(listener: ValueListener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }
}
