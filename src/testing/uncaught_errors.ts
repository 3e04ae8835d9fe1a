import { vi } from "vitest";

/**
 * Collects, from now until the globals are unstubbed, what reaches the host's
 * report of uncaught errors: the errors thrown from microtasks, which would
 * otherwise fail the whole run instead of the test that caused them.
 */
export function catchUncaughtErrors(): unknown[] {
  const caught: unknown[] = [];
  const queue = globalThis.queueMicrotask;
  vi.stubGlobal("queueMicrotask", (callback: () => void) =>
    queue(() => {
      try {
        callback();
      } catch (error) {
        caught.push(error);
      }
    }),
  );
  return caught;
}
