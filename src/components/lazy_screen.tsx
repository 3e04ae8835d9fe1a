import type { ComponentType, JSX } from "preact";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import { firstFocusTarget, focusForNewScreen, focusIsLost } from "./focus_keeping";
import { ScreenLoadFailure } from "./screen_load_failure";
import { Spinner } from "./spinner";

/** A screen whose code comes apart from the first script, fetched at the first `load`. */
export interface LazyScreen {
  (): JSX.Element;
  /** Starts fetching the screen's code, once; a failed fetch is tried again at the next call. */
  load(): Promise<ComponentType>;
}

const bump = (count: number) => count + 1;

/**
 * The screen that `load` gives. Opened once its code is in, it is drawn at
 * once; opened before, it shows a busy indicator until the code arrives, or,
 * when `load` fails, a message with a retry.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let screen: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const start = () => {
    loading ??= load().then(
      (loaded) => {
        screen = loaded;
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Lazy() {
    const [, rebuild] = useReducer(bump, 0);
    const [attempt, retry] = useReducer(bump, 0);
    const [failed, setFailed] = useState(false);
    const drewScreen = screen !== undefined;
    // Where the busy indicator stood: the screen that replaces it takes focus there.
    const busy = useRef<HTMLDivElement>(null);
    const host = useRef<HTMLElement | null>(null);
    useLayoutEffect(() => {
      if (busy.current) host.current = busy.current.parentElement;
    });
    useLayoutEffect(() => {
      const where = host.current;
      // Opened before its code came, the screen had nothing to focus, and focus fell to the
      // page as the screen beneath was covered: the first control takes it as the code comes.
      if (!drewScreen || !where || !focusIsLost() || where.closest("[inert]")) return;
      const target = firstFocusTarget(where);
      if (target) focusForNewScreen(target);
    }, [drewScreen]);
    useEffect(() => {
      // What the first drawing showed, not what is in now: the code may have come
      // between the busy indicator's paint and this effect.
      if (drewScreen) return;
      let gone = false;
      start().then(
        () => {
          if (!gone) rebuild(undefined);
        },
        (error: unknown) => {
          console.error("A screen's code could not be fetched:", error);
          if (!gone) setFailed(true);
        },
      );
      return () => {
        gone = true;
      };
    }, [attempt]);
    const Screen = screen;
    if (Screen) return <Screen />;
    if (failed) {
      return (
        <ScreenLoadFailure
          onRetry={() => {
            setFailed(false);
            retry(undefined);
          }}
        />
      );
    }
    return (
      <div ref={busy} class="lazy-screen">
        <Spinner size={48} />
      </div>
    );
  }
  Lazy.load = start;
  return Lazy;
}
