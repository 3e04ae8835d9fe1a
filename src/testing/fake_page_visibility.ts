import type { PageVisibility } from "../core/page_visibility";

/** A page the test hides and shows; listeners hear every change at once, in the order they came. */
export class FakePageVisibility implements PageVisibility {
  visible = true;
  readonly #listeners = new Set<(visible: boolean) => void>();

  listen(listener: (visible: boolean) => void): () => void {
    // A wrapper of its own, so each call is ended by its own function.
    const own = (visible: boolean) => listener(visible);
    this.#listeners.add(own);
    return () => this.#listeners.delete(own);
  }

  /** How many listen now. */
  get listeners(): number {
    return this.#listeners.size;
  }

  set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const listener of [...this.#listeners]) listener(visible);
  }
}
