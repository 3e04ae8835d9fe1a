/*
 * Keeps entries in a list with a current index; pushes and replacements apply at once without
 * calling `onPop`, while moves wait for a microtask.
 */
import type { HistoryLike } from "../platform/route_stack";

/** Session history as browsers keep it: back and go land later, as `popstate`. */
export class FakeHistory implements HistoryLike {
  entries: { state: unknown; url: string }[] = [{ state: null, url: "/earlier-site" }];
  index = 0;
  onPop: (state: unknown) => void = () => {};

  get state(): unknown {
    return this.entries[this.index]?.state;
  }
  get url(): string | undefined {
    return this.entries[this.index]?.url;
  }
  pushState(state: unknown, _unused: string, url = ""): void {
    // Drops the entries ahead: pushing at index 0 of three leaves two.
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
    this.index++;
  }
  replaceState(state: unknown, _unused: string, url = ""): void {
    this.entries[this.index] = { state, url };
  }
  back(): void {
    this.go(-1);
  }
  go(delta: number): void {
    // Clamped to the list: from index 1 of three, `go(5)` lands on 2.
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    queueMicrotask(() => {
      if (target === this.index) return;
      this.index = target;
      this.onPop(this.state);
    });
  }
}
