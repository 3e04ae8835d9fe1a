/*
 * Checks that the unchanging network says it is online and returns a callable stop.
 */
import { expect, it } from "vitest";
import { alwaysOnline } from "./network_status";

it("always online: online, and hearing it gives a stop that can be called", () => {
  const stop = alwaysOnline.listen(() => {
    throw new Error("An unchanging network never reports a change");
  });
  expect(alwaysOnline.online).toBe(true);
  expect(stop).toBeTypeOf("function");
  stop();
});
