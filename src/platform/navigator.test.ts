/*
 * Drives a Navigator over a fake history and checks the stack's names and the history's address
 * after its moves. The fake's pop callback feeds handlePopState, in place of the browser's
 * popstate event. Opening and replacing change the stack at once, while closing and going back
 * show only after settle has let the move land.
 */
import { describe, expect, it } from "vitest";
import { FakeHistory } from "../testing/fake_history";
import { Navigator } from "./navigator";

function setUp(options: { initialRoute?: string; baseRoute?: string; address?: string } = {}) {
  const history = new FakeHistory();
  // The constructor rewrites this entry with its own state, so whatever lies beneath it is foreign
  // to the navigator.
  history.pushState(null, "", "/");
  const navigator = new Navigator({ history, initialRoute: "/", ...options });
  history.onPop = (state) => navigator.handlePopState(state);
  const names = () => navigator.stack.map((entry) => entry.name);
  return { history, navigator, names };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("Navigator", () => {
  it("replaces the first route so back cannot return to it, and opens routes on top", async () => {
    const { history, navigator, names } = setUp();
    navigator.pushReplacementNamed("/intro");
    navigator.pushNamed("/home");
    navigator.pushNamed("/pray", { audioId: 3 });
    expect(names()).toEqual(["/intro", "/home", "/pray"]);
    expect(navigator.top.args).toEqual({ audioId: 3 });
    expect(history.url).toBe("/pray");

    navigator.pop();
    expect(names()).toHaveLength(3); // removed only once the history has moved
    await settle();
    expect(names()).toEqual(["/intro", "/home"]);
    history.back();
    await settle();
    expect(names()).toEqual(["/intro"]);
    history.back();
    await settle();
    expect(history.url).toBe("/earlier-site");
  });

  it("gives every opening a new key, so a reopened screen is fresh", async () => {
    const { navigator } = setUp();
    navigator.pushNamed("/home");
    const first = navigator.top.key;
    navigator.pop();
    await settle();
    navigator.pushNamed("/home");
    // Keys count up per opening: "/" takes 1, the first "/home" 2 and the reopened one 3.
    expect(navigator.top.key).not.toBe(first);
  });

  it("closes several screens at once when the history jumps back", async () => {
    const { history, navigator, names } = setUp();
    navigator.pushNamed("/home");
    navigator.pushNamed("/pray");
    // One state arrives for the whole jump. It holds depth 0, so the stack is cut to its first
    // entry.
    history.go(-2);
    await settle();
    expect(names()).toEqual(["/"]);
  });

  it("does not bring an ended screen back on a forward move", async () => {
    const { history, navigator, names } = setUp();
    navigator.pushNamed("/home");
    navigator.pop();
    await settle();
    // The forward entry holds depth 1 while the top is 0, so the navigator answers with go(-1);
    // the second settle leaves time for that step.
    history.go(1);
    await settle();
    await settle();
    expect(names()).toEqual(["/"]);
    expect(history.url).toBe("/");
  });

  it("stands the base route beneath a directly opened screen, for its close and the back alike", async () => {
    for (const leave of ["close", "back"] as const) {
      const { history, navigator, names } = setUp({
        initialRoute: "/read",
        baseRoute: "/intro",
        address: "/read?x=1#top",
      });
      expect(names()).toEqual(["/read"]);
      expect(history.url).toBe("/read?x=1#top");
      if (leave === "close") navigator.pop();
      else history.back();
      await settle();
      // "/intro" has depth 0 and "/read" depth 1. Landing on depth 0 gives index 0 - 1 = -1, which
      // swaps the stack for a fresh "/intro" entry.
      expect(names()).toEqual(["/intro"]);
      expect(history.url).toBe("/intro");
      expect(history.index).toBe(1);
      // A forward move onto the closed screen does not bring it back.
      history.go(1);
      await settle();
      await settle();
      expect(names()).toEqual(["/intro"]);
      expect(history.index).toBe(1);
    }
  });

  it("tells its listeners of every change of the stack", async () => {
    const { navigator } = setUp();
    let changes = 0;
    const stop = navigator.onChange(() => changes++);
    navigator.pushNamed("/home");
    navigator.pushReplacementNamed("/pray");
    navigator.pop();
    await settle();
    stop();
    navigator.pushNamed("/home");
    // The open, the replacement and the landed pop count; the last open comes after stop.
    expect(changes).toBe(3);
  });
});
