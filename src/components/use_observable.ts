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
