import { useLayoutEffect, useRef } from "preact/hooks";
import type { ObservableValue } from "../core/observable_value";

/**
 * What `select` takes from the current value of `observable`, handed to
 * `write` whenever it changes, before the next paint and without rebuilding
 * the calling component: for a part whose text or attributes follow a value
 * that changes many times a second, written straight to its element. A
 * render that changes `select` writes again if what it selects changed.
 * Returns what the render selects, for the element's first look.
 */
export function useWrittenSelection<T, S>(
  observable: ObservableValue<T>,
  select: (value: T) => S,
  write: (selected: S) => void,
): S {
  const selected = select(observable.value);
  const latest = useRef<{
    observable: ObservableValue<T>;
    select: (value: T) => S;
    write: (selected: S) => void;
    written?: { value: S };
  }>({ observable, select, write });
  Object.assign(latest.current, { observable, select, write });
  const follow = useRef(() => {
    const state = latest.current;
    const next = state.select(state.observable.value);
    if (state.written && Object.is(state.written.value, next)) return;
    state.written = { value: next };
    state.write(next);
  }).current;
  useLayoutEffect(follow);
  useLayoutEffect(() => observable.listen(follow), [observable, follow]);
  return selected;
}
