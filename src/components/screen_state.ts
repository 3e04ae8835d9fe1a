import { useLayoutEffect, useReducer, useState } from "preact/hooks";

/** A screen's state object: its start step, its end step and its fields. */
export interface ScreenState {
  /** The start step: once, before the first build. */
  initState(): void;
  /** The end step: once, when the screen leaves for good. */
  dispose(): void;
}

const bump = (count: number) => count + 1;

/**
 * Keeps one state object for the component's life. `create` receives the
 * screen's rebuild, which does nothing once the screen has ended, so late
 * answers of players and networks cannot touch an ended screen.
 */
export function useScreenState<S extends ScreenState>(create: (rebuild: () => void) => S): S {
  const [, rebuild] = useReducer(bump, 0);
  const [life] = useState(() => {
    const life = { ended: false, state: undefined as unknown as S };
    life.state = create(() => {
      if (!life.ended) rebuild(undefined);
    });
    life.state.initState();
    return life;
  });
  useLayoutEffect(
    () => () => {
      life.ended = true;
      life.state.dispose();
    },
    [life],
  );
  return life.state;
}
