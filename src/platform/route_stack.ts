/**
 * A stack of named routes bound to the browser's history. Opening on top adds
 * a history entry, replacing rewrites the current one, and closing goes back in
 * the history; the browser's back (and a phone's back gesture) arrives as
 * `popstate` and closes whatever lies above the entry it lands on.
 *
 * A layer over the screens (a full-screen ad) may hold one more entry above
 * the top screen's, so that back closes the layer and leaves the screens as
 * they are. That entry stays on top while screens open and close beneath it.
 */

export interface RouteEntry {
  /** Unique per opening, so every opening builds a fresh screen. */
  readonly key: number;
  readonly name: string;
  readonly args: unknown;
}

interface EntryState {
  routeStackKey: number;
  depth: number;
  /** Marks the entry a layer holds above the screen at `depth`. */
  layer?: true;
}

/** What a layer over the screens asks of the history. */
export interface LayerHistory {
  /**
   * Gives a layer that has just come up a history entry of its own: the
   * system's back then calls `onBack` (once) instead of closing a screen.
   * Returns what to call when the layer closes in any other way; it takes the
   * entry out of the history again, so the next back goes where it would have
   * gone without the layer.
   */
  holdLayerEntry(onBack: () => void): () => void;
}

interface Layer {
  readonly onBack: () => void;
  inHistory: boolean;
}

/** The part of `window.history` the route stack uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface RouteStackOptions {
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
    typeof (value as EntryState).routeStackKey === "number" &&
    typeof (value as EntryState).depth === "number"
  );
}

export class RouteStack implements LayerHistory {
  readonly #history: HistoryLike;
  // Entries of an earlier page load in this tab carry another key.
  readonly #routeStackKey = Date.now() + Math.random();
  #stack: RouteEntry[] = [];
  // A base route whose history entry lies beneath the stack's first screen, not yet shown.
  #baseRoute: string | undefined;
  // The history depth of the stack's first screen: 1 while the base route waits beneath it.
  #firstDepth = 0;
  #nextKey = 1;
  #listeners: (() => void)[] = [];
  #layer: Layer | undefined;
  // A history move asked for here that has not landed yet.
  #moving = false;
  // A navigation waiting for the layer's entry to leave the history.
  #afterLayerLeft: (() => void) | undefined;

  constructor({ history, initialRoute, baseRoute, address = initialRoute }: RouteStackOptions) {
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
    const state = this.#stateFor(this.#stack.length - 1);
    if (this.#layer?.inHistory) {
      // The layer's entry becomes the new screen's, and the layer takes one above it.
      this.#history.replaceState(state, "", name);
      this.#history.pushState({ ...state, layer: true }, "", name);
    } else {
      this.#history.pushState(state, "", name);
    }
    this.#changed();
  }

  /** Replaces the current route with `name`; the replaced screen ends. */
  pushReplacementNamed(name: string): void {
    if (this.#layer?.inHistory) {
      this.#leaveLayerEntry(() => this.pushReplacementNamed(name));
      return;
    }
    const depth = this.#stack.length - 1;
    this.#stack = [...this.#stack.slice(0, depth), this.#newEntry(name, undefined)];
    this.#history.replaceState(this.#stateFor(depth), "", name);
    this.#changed();
  }

  /** Closes the current route and returns to the one beneath. */
  pop(): void {
    if (this.#layer?.inHistory) {
      this.#leaveLayerEntry(() => this.pop());
      return;
    }
    // The history moves first; `popstate` then removes the screen.
    this.#go(-1);
  }

  holdLayerEntry(onBack: () => void): () => void {
    if (this.#layer) throw new Error("Another layer already holds a history entry");
    const layer: Layer = { onBack, inHistory: false };
    this.#layer = layer;
    // During a move of its own the entry is added once the move has landed.
    if (!this.#moving) this.#restoreLayerEntry();
    return () => {
      if (this.#layer !== layer) return;
      this.#layer = undefined;
      if (layer.inHistory) {
        layer.inHistory = false;
        this.#go(-1);
      }
    };
  }

  /** To be called with every `popstate` event's state. */
  handlePopState(state: unknown): void {
    this.#moving = false;
    const layer = this.#layer;
    if (layer?.inHistory) {
      // Back off the layer's entry: the layer closes, the screens stay.
      this.#layer = undefined;
      layer.inHistory = false;
      layer.onBack();
    }
    const then = this.#afterLayerLeft;
    this.#afterLayerLeft = undefined;
    if (then) then();
    else this.#followHistory(state);
    if (!this.#moving) this.#restoreLayerEntry();
  }

  /** Calls `listener` at every change of the stack until the returned function is called. */
  listen(listener: () => void): () => void {
    this.#listeners.push(listener);
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== listener);
    };
  }

  #followHistory(state: unknown): void {
    const top = this.#stack.length - 1;
    if (!isEntryState(state) || state.routeStackKey !== this.#routeStackKey) {
      // Back past our first screen onto an older page load's entry: keep leaving.
      if (top === 0) this.#go(-1);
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
      this.#go(top - index);
    } else if (state.layer) {
      // Forward onto the entry of a layer that has closed.
      this.#go(-1);
    }
  }

  /** Steps off the layer's entry, then carries out `then` where the history lands. */
  #leaveLayerEntry(then: () => void): void {
    if (this.#layer) this.#layer.inHistory = false;
    this.#afterLayerLeft = then;
    this.#go(-1);
  }

  #restoreLayerEntry(): void {
    const layer = this.#layer;
    if (!layer || layer.inHistory) return;
    layer.inHistory = true;
    this.#history.pushState(
      { ...this.#stateFor(this.#stack.length - 1), layer: true },
      "",
      this.top.name,
    );
  }

  #go(delta: number): void {
    this.#moving = true;
    this.#history.go(delta);
  }

  /** The history state of the stack's screen at `index`. */
  #stateFor(index: number): EntryState {
    return { routeStackKey: this.#routeStackKey, depth: this.#firstDepth + index };
  }

  #newEntry(name: string, args: unknown): RouteEntry {
    return { key: this.#nextKey++, name, args };
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
