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
    const removals: ReturnType<typeof vi.fn>[] = [];
    const addListener = value.addListener.bind(value);
    vi.spyOn(value, "addListener").mockImplementation((listener) => {
      const removal = vi.fn(addListener(listener));
      removals.push(removal);
      return removal;
    });
    const view = render(<Shown value={value} />);
    expect(shown()).toBe("a");
    act(() => {
      value.value = "b";
    });
    expect(shown()).toBe("b");
    act(() => view.unmount());
    expect(removals).toHaveLength(1);
    expect(removals[0]).toHaveBeenCalledTimes(1);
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
