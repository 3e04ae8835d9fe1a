/*
 * Checks that the hooks subscribe once, let go on removal and rebuild no more than needed. Small
 * components print what the hook returns into an `output` element, which `shown` reads. Changes to
 * a mounted component's value go through `act`, so that the redraw is done before the check.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { useLayoutEffect } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ObservableValue } from "../core/observable_value";
import { useObservable, useSelected } from "./use_observable";

afterEach(cleanup);

function Shown({ value }: { value: ObservableValue<string> }) {
  return <output>{useObservable(value)}</output>;
}

const shown = () => document.querySelector("output")?.textContent;

describe("useObservable", () => {
  it("follows the value while shown and lets go of it when removed", () => {
    const value = new ObservableValue("a");
    const removals: ReturnType<typeof vi.fn>[] = [];
    // Taken before the spy replaces the method, so the mock can still subscribe for real without
    // calling itself.
    const listen = value.listen.bind(value);
    vi.spyOn(value, "listen").mockImplementation((listener) => {
      // Wrapped to count its calls while it still removes the listener.
      const removal = vi.fn(listen(listener));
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
    // Two renders made one subscription, since the effect depends on the observable and not on its
    // value.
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
      // Layout effects run before the `useEffect` in which the hook subscribes, so "after" is set
      // while nobody listens. Only the check the hook makes right after subscribing can find it.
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

describe("useSelected", () => {
  it("rebuilds only when what it takes from the value changes", () => {
    const value = new ObservableValue(10);
    let renders = 0;
    function Tens() {
      renders += 1;
      return <output>{useSelected(value, (n) => Math.floor(n / 10))}</output>;
    }
    render(<Tens />);
    // 11, 15 and 19 all give 1, as 10 did, so the listener runs three times without a rebuild; 23
    // gives 2 and causes the second render.
    for (const next of [11, 15, 19]) {
      act(() => {
        value.value = next;
      });
    }
    expect([shown(), renders]).toEqual(["1", 1]);
    act(() => {
      value.value = 23;
    });
    expect([shown(), renders]).toEqual(["2", 2]);
  });
});
