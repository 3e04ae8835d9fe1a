import type { NetworkStatus } from "../core/network_status";

/** A network whose state the test sets; listeners hear every change at once. */
export class FakeNetwork implements NetworkStatus {
  online = true;
  readonly #listeners = new Set<(online: boolean) => void>();

  listen(listener: (online: boolean) => void): () => void {
    // A wrapper of its own, so each call is ended by its own function.
    const own = (online: boolean) => listener(online);
    this.#listeners.add(own);
    return () => this.#listeners.delete(own);
  }

  /** How many listen now. */
  get listeners(): number {
    return this.#listeners.size;
  }

  set(online: boolean): void {
    this.online = online;
    for (const listener of this.#listeners) listener(online);
  }
}
