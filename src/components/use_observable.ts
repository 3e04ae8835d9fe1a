import { useEffect, useReducer, useRef } from "preact/hooks";
import type { ObservableValue } from "../core/observable_value";

const bump = (count: number) => count + 1;
const itself = <T>(value: T) => value;

/**
 * The current value of `observable`; only the calling component rebuilds when
 * it changes.
 */
export function useObservable<T>(observable: ObservableValue<T>): T {
  return useSelected(observable, itself);
}

/**
 * What `select` takes from the current value of `observable`; the calling
 * component rebuilds only when that changes, so a part that shows a little of
 * a value that changes often redraws no more than what it shows.
 */
export function useSelected<T, S>(observable: ObservableValue<T>, select: (value: T) => S): S {
  const [, rebuild] = useReducer(bump, 0);
  const selected = select(observable.value);
  const latest = useRef({ select, selected });
  latest.current = { select, selected };
  useEffect(() => {
    const follow = () => {
      const { select, selected } = latest.current;
      if (!Object.is(select(observable.value), selected)) rebuild(undefined);
    };
    const stop = observable.listen(follow);
    // A change between the render and this subscription is not lost.
    follow();
    return stop;
  }, [observable]);
  return selected;
}
