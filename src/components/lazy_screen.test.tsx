/*
 * Takes a lazily fetched screen through its states by settling the fetch of its code by hand:
 * drawn at once, busy and then drawn, failed with a retry, and closed by the way back. Each test
 * wraps its own fetch in its own lazy screen, so code kept by one test does not reach the next.
 * The checks look for a busy indicator, the player heading or an alert once promises and redraws
 * have settled.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RouteStack } from "../platform/route_stack";
import { FakeHistory } from "../testing/fake_history";
import { lazyScreen } from "./lazy_screen";
import { RouteStackContext } from "./navigation";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Player() {
  return <h1>player</h1>;
}

/** A fetch of a screen's code that the test settles. */
function pendingFetch() {
  // These do nothing until `fetch` is called; each call then replaces them, so they settle the
  // latest fetch only.
  let arrive: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const fetch = vi.fn(
    () =>
      new Promise<typeof Player>((resolve, reject) => {
        arrive = () => resolve(Player);
        fail = reject;
      }),
  );
  // The wrappers look up the current function when called; returning `arrive` itself would hand
  // out the empty one.
  return { fetch, arrive: () => arrive(), fail: (error: Error) => fail(error) };
}

/** Runs `step`, then lets every promise it settles be followed. */
async function settled(step: () => void): Promise<void> {
  await act(async () => {
    step();
    // A zero timeout runs after the promise callbacks already queued, so the whole chain has
    // finished before `act` flushes the redraws.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const busy = () => screen.queryByRole("progressbar");
const drawn = () => screen.queryByRole("heading", { name: "player" });

describe("a screen whose code comes apart", () => {
  it("is drawn at once when its code came before it opened, fetched only once", async () => {
    const { fetch, arrive } = pendingFetch();
    const Screen = lazyScreen(fetch);
    const loaded = Screen.load();
    // Must follow `load`, as there is no promise to resolve before the fetch starts.
    arrive();
    await loaded;
    render(<Screen />);
    expect(busy()).toBeNull();
    expect(drawn()).not.toBeNull();
    await Screen.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("shows a busy indicator when opened before its code came, then the screen", async () => {
    const { fetch, arrive } = pendingFetch();
    const Screen = lazyScreen(fetch);
    render(<Screen />);
    expect(busy()).not.toBeNull();
    expect(drawn()).toBeNull();
    await settled(arrive);
    expect(busy()).toBeNull();
    expect(drawn()).not.toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("draws the screen when its code comes between the busy indicator's paint and its effects", async () => {
    const { fetch, arrive } = pendingFetch();
    const Screen = lazyScreen(fetch);
    const started = Screen.load();
    // Inside `act` the effects wait until the callback ends, so the code arrives after the first
    // drawing showed the busy indicator but before the effect runs. The effect must still ask for
    // a redraw, or the indicator would stay.
    await act(async () => {
      render(<Screen />);
      arrive();
      await started;
    });
    await settled(() => {});
    expect(busy()).toBeNull();
    expect(drawn()).not.toBeNull();
  });

  it("tells of a failed fetch, with a retry that fetches again, and fetches again when opened next", async () => {
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    const first = pendingFetch();
    const Screen = lazyScreen(first.fetch);
    const opened = render(<Screen />);
    await settled(() => first.fail(new Error("offline")));
    expect(busy()).toBeNull();
    expect(screen.getByRole("alert").textContent).toContain("เปิดหน้านี้ไม่ได้");
    expect(consoleError).toHaveBeenCalledWith(
      "A screen's code could not be fetched:",
      new Error("offline"),
    );
    const retry = screen.getByRole("button", { name: "ลองอีกครั้ง" });
    expect(document.activeElement).toBe(retry);
    await settled(() => fireEvent.click(retry));
    // The failure dropped the kept promise, so the retry starts a second fetch.
    expect(first.fetch).toHaveBeenCalledTimes(2);
    expect(busy()).not.toBeNull();
    await settled(() => first.fail(new Error("offline")));
    expect(screen.queryByRole("alert")).not.toBeNull();
    opened.unmount();

    // A new mount starts without the failed state, and its effect makes the third fetch.
    render(<Screen />);
    expect(first.fetch).toHaveBeenCalledTimes(3);
    await settled(first.arrive);
    expect(drawn()).not.toBeNull();
  });

  it("offers the way back to the screen beneath, which the route stack closes", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const routeStack = new RouteStack({ history: new FakeHistory(), initialRoute: "/intro" });
    // Puts a second route on the stack, so there is one beneath to go back to.
    routeStack.pushNamed("/home");
    const pop = vi.spyOn(routeStack, "pop");
    const { fetch, fail } = pendingFetch();
    const Screen = lazyScreen(fetch);
    render(
      <RouteStackContext.Provider value={routeStack}>
        <Screen />
      </RouteStackContext.Provider>,
    );
    await settled(() => fail(new Error("404")));
    fireEvent.click(screen.getByRole("button", { name: "ย้อนกลับ" }));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
