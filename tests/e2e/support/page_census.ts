import type { Page } from "playwright-core";

/** What stays alive in a page: media elements, event listeners and timers. */
export interface Census {
  /** Media elements made so far, and those still holding or fetching a medium or in the document. */
  media: { made: number; alive: number };
  /** Listeners still registered, by the kind of target, on targets that can still hear events. */
  listeners: Record<string, number>;
  /** Timeouts not yet run or cleared, and intervals not cleared. */
  timeouts: number;
  intervals: number;
}

declare global {
  interface Window {
    /** `media()`: the media elements the page made that are still about, oldest first. */
    pageCensus: { media(): HTMLMediaElement[]; take(): Census };
  }
}

/**
 * Counts, from the page's first script on, the media elements the page makes
 * (`new Audio()` and `document.createElement`), the listeners it adds and
 * removes, and its timers. It wraps whatever timer functions it finds, so a
 * fake clock installed before it is counted as well. It changes no behaviour.
 */
export async function installCensus(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Held weakly, like the listeners' targets below, so that counting keeps
    // nothing alive that the app let go of.
    const media: WeakRef<HTMLMediaElement>[] = [];
    window.Audio = new Proxy(window.Audio, {
      construct(target, args, newTarget) {
        const element = Reflect.construct(target, args, newTarget) as HTMLAudioElement;
        media.push(new WeakRef(element));
        return element;
      },
    });
    const createElement = Document.prototype.createElement;
    Document.prototype.createElement = function (
      this: Document,
      ...args: Parameters<Document["createElement"]>
    ) {
      const element = createElement.apply(this, args);
      if (element instanceof HTMLMediaElement) media.push(new WeakRef(element));
      return element;
    } as Document["createElement"];

    // target → "type capture" → listeners
    const listeners = new WeakMap<EventTarget, Map<string, Set<unknown>>>();
    const targets = new Set<WeakRef<EventTarget>>();
    const add = EventTarget.prototype.addEventListener;
    const remove = EventTarget.prototype.removeEventListener;
    const captures = (options: unknown) =>
      typeof options === "boolean"
        ? options
        : Boolean((options as AddEventListenerOptions | undefined)?.capture);
    const forget = (target: EventTarget, key: string, listener: unknown) => {
      listeners.get(target)?.get(key)?.delete(listener);
    };
    EventTarget.prototype.addEventListener = function (
      this: EventTarget,
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | AddEventListenerOptions,
    ) {
      add.call(this, type, listener, options);
      if (!listener) return;
      const settings = typeof options === "object" ? options : {};
      if (settings.signal?.aborted) return;
      const capture = captures(options);
      const key = `${type} ${capture}`;
      let byKey = listeners.get(this);
      if (!byKey) {
        byKey = new Map();
        listeners.set(this, byKey);
        targets.add(new WeakRef(this));
      }
      let set = byKey.get(key);
      if (!set) {
        set = new Set();
        byKey.set(key, set);
      }
      set.add(listener);
      if (settings.once) {
        add.call(this, type, () => forget(this, key, listener), { once: true, capture });
      }
      settings.signal?.addEventListener("abort", () => forget(this, key, listener), {
        once: true,
      });
    };
    EventTarget.prototype.removeEventListener = function (
      this: EventTarget,
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | EventListenerOptions,
    ) {
      remove.call(this, type, listener, options);
      forget(this, `${type} ${captures(options)}`, listener);
    };

    const timeouts = new Set<unknown>();
    const intervals = new Set<unknown>();
    const setTimeout = window.setTimeout;
    const setInterval = window.setInterval;
    const clearTimeout = window.clearTimeout;
    const clearInterval = window.clearInterval;
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id: number = setTimeout(
        (...given: unknown[]) => {
          timeouts.delete(id);
          if (typeof handler === "function") handler(...given);
        },
        ms,
        ...args,
      );
      timeouts.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = setInterval(handler, ms, ...args);
      intervals.add(id);
      return id;
    }) as typeof window.setInterval;
    // Either clear function clears either kind of timer.
    window.clearTimeout = ((id?: number) => {
      timeouts.delete(id);
      intervals.delete(id);
      clearTimeout(id);
    }) as typeof window.clearTimeout;
    window.clearInterval = ((id?: number) => {
      timeouts.delete(id);
      intervals.delete(id);
      clearInterval(id);
    }) as typeof window.clearInterval;

    const alive = (element: HTMLMediaElement) =>
      element.isConnected ||
      element.hasAttribute("src") ||
      element.networkState !== HTMLMediaElement.NETWORK_EMPTY;
    // A node out of the document hears nothing more unless something keeps it
    // playing; media elements are counted wherever they are.
    const canHear = (target: EventTarget) =>
      !(target instanceof Node) || target.isConnected || target instanceof HTMLMediaElement;

    window.pageCensus = {
      media: () =>
        media.flatMap((ref) => {
          const element = ref.deref();
          return element ? [element] : [];
        }),
      take() {
        const counts: Record<string, number> = {};
        for (const ref of targets) {
          const target = ref.deref();
          const byKey = target && listeners.get(target);
          if (!target || !byKey) {
            targets.delete(ref);
            continue;
          }
          if (!canHear(target)) continue;
          const kind = target.constructor.name;
          for (const set of byKey.values()) counts[kind] = (counts[kind] ?? 0) + set.size;
        }
        for (const kind of Object.keys(counts)) if (counts[kind] === 0) delete counts[kind];
        return {
          media: {
            made: media.length,
            alive: media.filter((ref) => {
              const element = ref.deref();
              return element !== undefined && alive(element);
            }).length,
          },
          listeners: counts,
          timeouts: timeouts.size,
          intervals: intervals.size,
        };
      },
    };
  });
}

export function takeCensus(page: Page): Promise<Census> {
  return page.evaluate(() => window.pageCensus.take());
}
