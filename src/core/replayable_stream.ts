type Delivery<T> = { kind: "value"; value: T } | { kind: "error"; error: unknown };

interface Listener<T> {
  active: boolean;
  onValue: (value: T) => void;
  onError: ((error: unknown) => void) | undefined;
}

/** Hands an error that nobody handles to the host's report of uncaught errors. */
function reportUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * A value stream that keeps its latest value. A new listener gets the latest
 * value first; every publication, equal or not, reaches every listener in
 * publication order. Deliveries run after the publishing step has finished,
 * from one queue, so a listener that publishes during a delivery cannot
 * overtake the deliveries already queued.
 */
export class ReplayableStream<T> {
  #value: T;
  #listeners: Listener<T>[] = [];
  #queue: [Listener<T>, Delivery<T>][] = [];
  #scheduled = false;

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  add(value: T): void {
    this.#value = value;
    const delivery: Delivery<T> = { kind: "value", value };
    for (const listener of this.#listeners) this.#enqueue(listener, delivery);
  }

  /** Errors are not kept: only listeners present now receive them. */
  addError(error: unknown): void {
    const delivery: Delivery<T> = { kind: "error", error };
    for (const listener of this.#listeners) this.#enqueue(listener, delivery);
  }

  /** Delivers to `onValue` (and errors to `onError`) until the returned function is called. */
  listen(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void {
    const listener: Listener<T> = { active: true, onValue, onError };
    this.#listeners.push(listener);
    this.#enqueue(listener, { kind: "value", value: this.#value });
    return () => {
      listener.active = false;
      this.#listeners = this.#listeners.filter((l) => l !== listener);
    };
  }

  #enqueue(listener: Listener<T>, delivery: Delivery<T>): void {
    this.#queue.push([listener, delivery]);
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => this.#drain());
  }

  #drain(): void {
    for (let next = this.#queue.shift(); next; next = this.#queue.shift()) {
      const [listener, delivery] = next;
      if (!listener.active) continue;
      try {
        if (delivery.kind === "value") listener.onValue(delivery.value);
        else if (listener.onError) listener.onError(delivery.error);
        else reportUncaught(delivery.error);
      } catch (error) {
        // One failing listener must not starve the others; the error still surfaces.
        reportUncaught(error);
      }
    }
    this.#scheduled = false;
  }
}
