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
   * A route that stands beneath the first one, with a history entry of its
   * own, so that the system's back returns to it just as the first screen's
   * own close does. Used when the app is opened directly at an inner screen's
   * address.
   */
  baseRoute?: string;
  /** The first route's address as opened, with its query and hash; the route's name if none. */
  address?: string;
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
  // A base route whose history entry lies beneath the stack's first screen, not yet shown.
  #baseRoute: string | undefined;
  // The history depth of the stack's first screen: 1 while the base route waits beneath it.
  #firstDepth = 0;
  #nextKey = 1;
  #listeners: (() => void)[] = [];

  constructor({ history, initialRoute, baseRoute, address = initialRoute }: NavigatorOptions) {
    this.#history = history;
    this.#stack = [this.#newEntry(initialRoute, undefined)];
    if (baseRoute !== undefined) {
      // The base route's screen is made only when the user goes back to it.
      this.#baseRoute = baseRoute;
      this.#firstDepth = 1;
      history.replaceState(this.#stateFor(-1), "", baseRoute);
      history.pushState(this.#stateFor(0), "", address);
      return;
    }
    history.replaceState(this.#stateFor(0), "", address);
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
    this.#stack = [...this.#stack.slice(0, depth), this.#newEntry(name, undefined)];
    this.#history.replaceState(this.#stateFor(depth), "", name);
    this.#changed();
  }

  /** Closes the current route and returns to the one beneath. */
  pop(): void {
    // The history moves first; `popstate` then removes the screen.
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
    const index = state.depth - this.#firstDepth;
    if (index < 0 && this.#baseRoute !== undefined) {
      this.#stack = [this.#newEntry(this.#baseRoute, undefined)];
      this.#baseRoute = undefined;
      this.#firstDepth = 0;
      this.#changed();
    } else if (index < top) {
      this.#stack = this.#stack.slice(0, index + 1);
      this.#changed();
    } else if (index > top) {
      // A forward move onto a screen that has ended: it cannot come back.
      this.#history.go(top - index);
    }
  }

  onChange(listener: () => void): () => void {
    this.#listeners.push(listener);
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== listener);
    };
  }

  /** The history state of the stack's screen at `index`. */
  #stateFor(index: number): EntryState {
    return { navigatorKey: this.#navigatorKey, depth: this.#firstDepth + index };
  }

  #newEntry(name: string, args: unknown): RouteEntry {
    return { key: this.#nextKey++, name, args };
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
