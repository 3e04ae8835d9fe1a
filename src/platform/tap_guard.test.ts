/*
 * Dispatches synthetic clicks on a button, with `detail` standing for the browser's tap count, and
 * checks which ones get past a guard installed on the document. `run` returns the ordinals of the
 * clicks that acted, not their tap counts.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTapGuard, type TapGuard } from "./tap_guard";

let guard: TapGuard | undefined;

afterEach(() => {
  // The guard listens on the document that all cases share; left installed, its flag could swallow
  // a later case's clicks.
  guard?.uninstall();
  document.body.replaceChildren();
});

/** Clicks with the browser's tap counts given, the screen changing after those marked "changes". */
function run(clicks: readonly (number | "changes")[]): number[] {
  guard = createTapGuard(document);
  const button = document.createElement("button");
  document.body.append(button);
  const acted: number[] = [];
  let count = 0;
  button.addEventListener("click", () => acted.push(count));
  for (const step of clicks) {
    if (step === "changes") {
      guard.surfaceChanged();
      continue;
    }
    // Counted before the dispatch, so a swallowed click still uses up its number: [1, "changes",
    // 2, 1] yields [1, 3].
    count++;
    button.dispatchEvent(
      new MouseEvent("click", { bubbles: true, cancelable: true, detail: step }),
    );
  }
  return acted;
}

describe("tap guard", () => {
  it.each([
    ["a double tap that changed the screen acts once", [1, "changes", 2, 3], [1]],
    ["a double tap on a screen that stays acts twice", [1, 2], [1, 2]],
    ["a new single tap after the change acts", [1, "changes", 2, 1], [1, 3]],
    ["keyboard activation is never swallowed", [1, "changes", 0, 0], [1, 2, 3]],
    ["a change that came without a tap swallows nothing new", ["changes", 1, 2], [1, 2]],
  ] as const)("%s", (_case, clicks, acted) => {
    expect(run(clicks)).toEqual(acted);
  });
});
