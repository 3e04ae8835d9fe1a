import { describe, expect, it } from "vitest";
import { ObservableValue } from "./observable_value";

describe("ObservableValue", () => {
  it("notifies synchronously on change and never for an equal value", () => {
    const value = new ObservableValue("paused");
    const seen: string[] = [];
    value.addListener(() => seen.push(value.value));
    value.value = "playing";
    expect(seen).toEqual(["playing"]);
    value.value = "playing";
    expect(seen).toEqual(["playing"]);
  });

  it("keeps notifying the others when a listener removes itself", () => {
    const value = new ObservableValue(0);
    const calls: string[] = [];
    const stopFirst = value.addListener(() => {
      calls.push("first");
      stopFirst();
    });
    value.addListener(() => calls.push("second"));
    value.value = 1;
    value.value = 2;
    expect(calls).toEqual(["first", "second", "second"]);
  });
});
