import { useEffect, useRef, useState } from "preact/hooks";
import { nextPaint } from "../platform/next_paint";
import type { RouteEntry } from "../platform/route_stack";
import { whenQuiet } from "../platform/when_quiet";

/** A screen built ahead of its opening, and the key under which it is drawn. */
interface AheadScreen {
  readonly name: string;
  readonly key: string;
}

export interface ScreenAhead {
  /** The screen to build ahead now, if any: drawn hidden, in the same list as the routes. */
  readonly ahead: AheadScreen | undefined;
  /** The key under which each entry of the stack is drawn. */
  readonly keys: ReadonlyMap<number, string>;
}

let aheadCount = 0;

/**
 * Builds the screen of route `name` ahead of its opening, while a name is
 * given, once `ready` has resolved (its code is in), the page has painted and
 * is idle. The entry that next opens that route onto the top takes the
 * ahead screen's key, and with it the screen as built; a fresh one is built
 * the next time the name is given again.
 */
export function useScreenAhead(
  stack: readonly RouteEntry[],
  name: string | undefined,
  ready: (name: string) => Promise<unknown>,
): ScreenAhead {
  const [ahead, setAhead] = useState<AheadScreen | undefined>();
  useEffect(() => {
    if (name === undefined) return;
    let still = true;
    ready(name)
      .then(nextPaint)
      .then(whenQuiet)
      .then(
        () => {
          if (still) setAhead({ name, key: `ahead-${aheadCount++}` });
        },
        // A fetch that failed is told of where it was asked for; the screen is then built as it opens.
        () => {},
      );
    return () => {
      still = false;
    };
  }, [name, ready]);

  const drawnAs = useRef(new Map<number, string>());
  const top = stack[stack.length - 1];
  const keys = new Map<number, string>();
  for (const entry of stack) {
    const taken = entry === top && ahead !== undefined && entry.name === ahead.name;
    keys.set(
      entry.key,
      drawnAs.current.get(entry.key) ?? (taken ? ahead.key : `route-${entry.key}`),
    );
  }
  drawnAs.current = keys;
  const opened = ahead !== undefined && [...keys.values()].includes(ahead.key);
  const stale = ahead !== undefined && ahead.name !== name;
  useEffect(() => {
    if (opened || stale) setAhead(undefined);
  }, [opened, stale]);
  return { ahead: opened || stale ? undefined : ahead, keys };
}
