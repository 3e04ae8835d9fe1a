import { useEffect, useReducer, useRef } from "preact/hooks";
import type { ObservableValue } from "../core/observable_value";

const bump = (count: number) => count + 1;

/**
 * The current value of `observable`; only the calling component rebuilds when
 * it changes.
 */
export function useObservable<T>(observable: ObservableValue<T>): T {
  const [, rebuild] = useReducer(bump, 0);
  const value = observable.value;
  const rendered = useRef(value);
  rendered.current = value;
  useEffect(() => {
    const stop = observable.addListener(() => rebuild(undefined));
    // A change between the render and this subscription is not lost.
    if (!Object.is(observable.value, rendered.current)) rebuild(undefined);
    return stop;
  }, [observable]);
  return value;
}

/**
 * What `show` makes of `observable`'s current value. The calling component
 * rebuilds only when a change of the value changes what `show` gives, by
 * `same` (which must not change between builds), not at every change.
 */
export function useObservableView<T, V>(
  observable: ObservableValue<T>,
  show: (value: T) => V,
  same: (a: V, b: V) => boolean,
): V {
  const [, rebuild] = useReducer(bump, 0);
  const shown = show(observable.value);
  const latest = useRef({ show, shown });
  latest.current = { show, shown };
  useEffect(() => {
    const listener = () => {
      const { show, shown } = latest.current;
      if (!same(show(observable.value), shown)) rebuild(undefined);
    };
    observable.addListener(listener);
    // A change between the render and this subscription is not lost.
    listener();
    return () => observable.removeListener(listener);
  }, [observable]);
  return shown;
}
