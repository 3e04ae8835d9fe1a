/*
 * Checks when listeners are called and with which value, including when one of them removes itself
 * or sets the value during a notification.
 */
import { describe, expect, it } from "vitest";
import { ObservableValue } from "./observable_value";

describe("ObservableValue", () => {
  it("notifies synchronously, with the value it now holds, on change and never for an equal value", () => {
    const value = new ObservableValue("paused");
    const seen: [string, string][] = [];
    // Records the argument beside the held value, to show that the value is stored before
    // listeners hear of it.
    value.listen((next) => seen.push([next, value.value]));
    value.value = "playing";
    expect(seen).toEqual([["playing", "playing"]]);
    value.value = "playing";
    expect(seen).toEqual([["playing", "playing"]]);
  });

  it("keeps notifying the others when a listener removes itself", () => {
    const value = new ObservableValue(0);
    const calls: string[] = [];
    const stopFirst = value.listen(() => {
      calls.push("first");
      stopFirst();
    });
    value.listen(() => calls.push("second"));
    value.value = 1;
    value.value = 2;
    expect(calls).toEqual(["first", "second", "second"]);
  });

  it("gives a listener the value held when it is called, after an earlier listener changed it", () => {
    const value = new ObservableValue(0);
    value.listen((next) => {
      if (next === 1) value.value = 2;
    });
    const seen: number[] = [];
    value.listen((next) => seen.push(next));
    value.value = 1;
    // Setting 1 makes the first listener set 2, and that inner round gives 2 to both. The outer
    // round then reaches the second listener with the held value, so it hears 2 twice and never 1.
    expect(seen).toEqual([2, 2]);
  });
});
