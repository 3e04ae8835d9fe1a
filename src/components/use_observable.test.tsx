import { act, cleanup, render } from "@testing-library/preact";
import { useLayoutEffect } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ObservableValue } from "../core/observable_value";
import { useObservable } from "./use_observable";

afterEach(cleanup);

function Shown({ value }: { value: ObservableValue<string> }) {
  return <output>{useObservable(value)}</output>;
}

const shown = () => document.querySelector("output")?.textContent;

describe("useObservable", () => {
  it("follows the value while shown and lets go of it when removed", () => {
    const value = new ObservableValue("a");
    const added = vi.spyOn(value, "addListener");
    const removed = vi.spyOn(value, "removeListener");
    const view = render(<Shown value={value} />);
    expect(shown()).toBe("a");
    act(() => {
      value.value = "b";
    });
    expect(shown()).toBe("b");
    act(() => view.unmount());
    expect(removed.mock.calls).toEqual(added.mock.calls);
    value.value = "c";
    render(<Shown value={value} />);
    expect(shown()).toBe("c");
  });

  it("catches a change made after its first render but before it listens", () => {
    const value = new ObservableValue("before");
    // A start step that runs before the watching part subscribes, as a screen's does.
    function Screen() {
      useLayoutEffect(() => {
        value.value = "after";
      }, []);
      return <Shown value={value} />;
    }
    act(() => {
      render(<Screen />);
    });
    expect(shown()).toBe("after");
  });
});
