import { useLayoutEffect, useReducer, useState } from "preact/hooks";
import { Scope } from "../core/scope";
import { platform } from "../platform/binding";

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
 * answers of players and networks cannot touch an ended screen, and the
 * screen's scope, which ends just before the end step: what the state listens to
 * and waits for goes there.
 */
export function useScreenState<S extends ScreenState>(
  create: (rebuild: () => void, scope: Scope) => S,
): S {
  const [, rebuild] = useReducer(bump, 0);
  const [life] = useState(() => {
    const scope = new Scope(platform().clock);
    const state = create(() => {
      if (!scope.disposed) rebuild(undefined);
    }, scope);
    state.initState();
    return { scope, state };
  });
  useLayoutEffect(
    () => () => {
      life.scope.dispose();
      life.state.dispose();
    },
    [life],
  );
  return life.state;
}
