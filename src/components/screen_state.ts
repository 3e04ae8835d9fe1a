import { useLayoutEffect, useReducer, useState } from "preact/hooks";
import { Scope } from "../core/scope";
import { platform } from "../platform/binding";
import { afterNextFrame } from "../platform/next_paint";
import { useScreenOpened } from "./navigation";

/** A screen's state object: its start step, its end step and its fields. */
export interface ScreenState {
  /** The start step: once, before the first build (or after the first frame, see below). */
  initState(): void;
  /** The end step: once, when the screen leaves for good, if it started. */
  dispose(): void;
}

export interface ScreenStateOptions {
  /**
   * Starts once the screen is opened and its first frame drawn, so that the
   * tap that opens it shows it without waiting for the start; the screen is
   * built meanwhile from the state as it stands before its start. For a
   * screen that can be built ahead of its opening.
   */
  readonly startAfterFirstFrame?: boolean;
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
  { startAfterFirstFrame = false }: ScreenStateOptions = {},
): S {
  const [, rebuild] = useReducer(bump, 0);
  const opened = useScreenOpened();
  const [life] = useState(() => {
    const scope = new Scope(platform().clock);
    const state = create(() => {
      if (!scope.disposed) rebuild(undefined);
    }, scope);
    if (!startAfterFirstFrame) state.initState();
    return { scope, state, started: !startAfterFirstFrame };
  });
  useLayoutEffect(() => {
    if (life.started || !opened) return;
    return afterNextFrame(() => {
      life.started = true;
      life.state.initState();
      rebuild(undefined);
    });
  }, [life, opened]);
  useLayoutEffect(
    () => () => {
      life.scope.dispose();
      if (life.started) life.state.dispose();
    },
    [life],
  );
  return life.state;
}
