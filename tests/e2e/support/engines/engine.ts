import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export type EngineName = "chromium" | "webkit" | "firefox";

/** A function run in the page: self-contained, its argument and result plain JSON values. */
export type PageFunction<A, R> = (arg: A) => R | Promise<R>;

/** The drivers type page functions for arguments we never pass (element handles): ours are plain values. */
export const plain = <A, R>(fn: PageFunction<A, R>) => fn as (arg: unknown) => unknown;

export interface OpenOptions {
  /** The user agent the page reports: the phone the app should believe it is on. */
  userAgent: string;
  /** Script run in every document before the page's own. */
  initScript: string;
}

/**
 * One phone-sized page (412 × 823 CSS pixels) in one engine. Everything else the
 * journey does is built on these few calls, so that it reads the same in each.
 */
export interface EnginePage {
  /** Console lines as "type: text" (log, info, warn, error, debug), uncaught errors as "pageerror: text". */
  readonly consoleLines: readonly string[];
  /** Loads `url` and waits for its load event. */
  goto(url: string): Promise<void>;
  /** Runs `fn(arg)` in the page; argument and result travel as JSON. */
  evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R>;
  /** A tap at CSS pixel coordinates of the viewport, through the engine's own input: touch where it has it, else the mouse. */
  tapAt(x: number, y: number): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  open(options: OpenOptions): Promise<EnginePage>;
  /** Ends what the engine started for all its pages (display server, sound server, browser). */
  shutdown(): Promise<void>;
}

/** The first of `names` found as an executable on PATH (or as an absolute path). */
export function findExecutable(...names: string[]): string | undefined {
  for (const name of names) {
    const paths = name.startsWith("/")
      ? [name]
      : (process.env.PATH ?? "").split(delimiter).map((dir) => join(dir, name));
    for (const path of paths) {
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** The error an engine throws when it cannot start for want of something installed. */
export function missing(engine: EngineName, what: string, debianPackages: string): Error {
  return new Error(
    `${engine} cannot start: ${what} is missing. Install it (Debian: \`sudo apt-get install -y ${debianPackages}\`, as \`.ci/run\` does).`,
  );
}
