/**
 * A stack of named routes bound to the browser's history. Opening on top adds
 * a history entry, replacing rewrites the current one, and closing goes back in
 * the history; the browser's back (and a phone's back gesture) arrives as
 * `popstate` and closes whatever lies above the entry it lands on.
 */

export interface RouteEntry {
  /** Unique per opening, so every opening builds a fresh screen. */
  readonly key: number;
  readonly name: string;
  readonly args: unknown;
}

interface EntryState {
  navigatorKey: number;
  depth: number;
}

/** The part of `window.history` the navigator uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  back(): void;
  go(delta: number): void;
}

export interface NavigatorOptions {
  history: HistoryLike;
  /** The route the app shows first. */
  initialRoute: string;
  /**
   * A route that stands beneath the first one without a history entry of its
   * own: closing the first screen replaces it with this route. Used when the
   * app is opened directly at an inner screen's address.
   */
  baseRoute?: string;
}

function isEntryState(value: unknown): value is EntryState {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as EntryState).navigatorKey === "number" &&
    typeof (value as EntryState).depth === "number"
  );
}

export class Navigator {
  readonly #history: HistoryLike;
  // Entries of an earlier page load in this tab carry another key.
  readonly #navigatorKey = Date.now() + Math.random();
  #stack: RouteEntry[] = [];
  #baseRoute: string | undefined;
  #nextKey = 1;
  #listeners: (() => void)[] = [];

  constructor({ history, initialRoute, baseRoute }: NavigatorOptions) {
    this.#history = history;
    this.#baseRoute = baseRoute;
    const entry = this.#newEntry(initialRoute, undefined);
    this.#stack = [entry];
    history.replaceState(this.#stateFor(0), "", initialRoute);
  }

  get stack(): readonly RouteEntry[] {
    return this.#stack;
  }

  get top(): RouteEntry {
    return this.#stack[this.#stack.length - 1] as RouteEntry;
  }

  /** Opens `name` on top of the current route. Call it from a user gesture. */
  pushNamed(name: string, args?: unknown): void {
    const entry = this.#newEntry(name, args);
    this.#stack = [...this.#stack, entry];
    this.#history.pushState(this.#stateFor(this.#stack.length - 1), "", name);
    this.#changed();
  }

  /** Replaces the current route with `name`; the replaced screen ends. */
  pushReplacementNamed(name: string): void {
    const depth = this.#stack.length - 1;
    if (depth === 0) this.#baseRoute = undefined;
    this.#stack = [...this.#stack.slice(0, depth), this.#newEntry(name, undefined)];
    this.#history.replaceState(this.#stateFor(depth), "", name);
    this.#changed();
  }

  /** Closes the current route and returns to the one beneath. */
  pop(): void {
    if (this.#stack.length > 1) {
      // The history moves first; `popstate` then removes the screen.
      this.#history.back();
      return;
    }
    if (this.#baseRoute !== undefined) {
      this.pushReplacementNamed(this.#baseRoute);
      return;
    }
    this.#history.back();
  }

  /** To be called with every `popstate` event's state. */
  handlePopState(state: unknown): void {
    const top = this.#stack.length - 1;
    if (!isEntryState(state) || state.navigatorKey !== this.#navigatorKey) {
      // Back past our first screen onto an older page load's entry: keep leaving.
      if (top === 0) this.#history.back();
      return;
    }
    if (state.depth < top) {
      this.#stack = this.#stack.slice(0, state.depth + 1);
      this.#changed();
    } else if (state.depth > top) {
      // A forward move onto a screen that has ended: it cannot come back.
      this.#history.go(top - state.depth);
    }
  }

  onChange(listener: () => void): () => void {
    this.#listeners.push(listener);
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== listener);
    };
  }

  #stateFor(depth: number): EntryState {
    return { navigatorKey: this.#navigatorKey, depth };
  }

  #newEntry(name: string, args: unknown): RouteEntry {
    return { key: this.#nextKey++, name, args };
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
