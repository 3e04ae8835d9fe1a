/*
 * Records each write of the hook as a string, through a component that renders nothing, to show
 * that only a changed selection is written.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { ObservableValue } from "../core/observable_value";
import { useWrittenSelection } from "./use_written_selection";

afterEach(cleanup);

describe("useWrittenSelection", () => {
  function Written(props: { value: ObservableValue<number>; step: number; writes: string[] }) {
    const { value, step, writes } = props;
    useWrittenSelection(
      value,
      (n) => Math.floor(n / step),
      (selected) => writes.push(String(selected)),
    );
    return null;
  }

  it("writes at its start, at each change of what it selects and after a render that changes it", () => {
    const value = new ObservableValue(0);
    const writes: string[] = [];
    const view = render(<Written value={value} step={10} writes={writes} />);
    // By tens, 3 and 9 still select 0, 10 and 15 select 1, and 20 selects 2.
    for (const n of [3, 9, 10, 15, 20]) value.value = n;
    expect(writes).toEqual(["0", "1", "2"]);
    view.rerender(<Written value={value} step={10} writes={writes} />);
    // The value is still 20: step 10 selected 2 again, step 5 selects 4.
    view.rerender(<Written value={value} step={5} writes={writes} />);
    expect(writes).toEqual(["0", "1", "2", "4"]);
    act(() => view.unmount());
    // Would select 20 and add a fifth write if the listener outlived the component.
    value.value = 100;
    expect(writes).toHaveLength(4);
  });
});
