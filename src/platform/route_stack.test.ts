/*
 * Runs a RouteStack over a fake history, first with screens alone and then with a layer that holds
 * one more history entry above the top screen. setUp connects the fake's pop callback to
 * handlePopState, so a back or a jump reaches the stack as popstate would, and settle waits for it
 * to land. The tests look at the names on the stack, the history's address and, for layers, the
 * calls made to onBack.
 */
import { describe, expect, it } from "vitest";
import { FakeHistory } from "../testing/fake_history";
import { RouteStack } from "./route_stack";

function setUp(options: { initialRoute?: string; baseRoute?: string; address?: string } = {}) {
  const history = new FakeHistory();
  // The constructor rewrites this entry for the first route, or for the base route when there is
  // one; the entry beneath stays foreign to the stack.
  history.pushState(null, "", "/");
  const routeStack = new RouteStack({ history, initialRoute: "/", ...options });
  history.onPop = (state) => routeStack.handlePopState(state);
  const names = () => routeStack.stack.map((entry) => entry.name);
  return { history, routeStack, names };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("RouteStack", () => {
  it("replaces the first route so back cannot return to it, and opens routes on top", async () => {
    const { history, routeStack, names } = setUp();
    routeStack.pushReplacementNamed("/intro");
    routeStack.pushNamed("/home");
    routeStack.pushNamed("/pray", { audioId: 3 });
    expect(names()).toEqual(["/intro", "/home", "/pray"]);
    expect(routeStack.top.args).toEqual({ audioId: 3 });
    expect(history.url).toBe("/pray");

    routeStack.pop();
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
    const { routeStack } = setUp();
    routeStack.pushNamed("/home");
    const first = routeStack.top.key;
    routeStack.pop();
    await settle();
    routeStack.pushNamed("/home");
    expect(routeStack.top.key).not.toBe(first);
  });

  it("closes several screens at once when the history jumps back", async () => {
    const { history, routeStack, names } = setUp();
    routeStack.pushNamed("/home");
    routeStack.pushNamed("/pray");
    history.go(-2);
    await settle();
    expect(names()).toEqual(["/"]);
  });

  it("does not bring an ended screen back on a forward move", async () => {
    const { history, routeStack, names } = setUp();
    routeStack.pushNamed("/home");
    routeStack.pop();
    await settle();
    // The entry's depth 1 lies above top 0, so the stack sends the history back by 0 - 1 = -1.
    history.go(1);
    await settle();
    await settle();
    expect(names()).toEqual(["/"]);
    expect(history.url).toBe("/");
  });

  it("stands the base route beneath a directly opened screen, for its close and the back alike", async () => {
    for (const leave of ["close", "back"] as const) {
      const { history, routeStack, names } = setUp({
        initialRoute: "/read",
        baseRoute: "/intro",
        address: "/read?x=1#top",
      });
      expect(names()).toEqual(["/read"]);
      expect(history.url).toBe("/read?x=1#top");
      if (leave === "close") routeStack.pop();
      else history.back();
      await settle();
      expect(names()).toEqual(["/intro"]);
      expect(history.url).toBe("/intro");
      // The base route took over the entry that setUp pushed, at index 1, and "/read" stood above
      // it at index 2.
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
    const { routeStack } = setUp();
    let changes = 0;
    const stop = routeStack.listen(() => changes++);
    routeStack.pushNamed("/home");
    routeStack.pushReplacementNamed("/pray");
    routeStack.pop();
    await settle();
    stop();
    routeStack.pushNamed("/home");
    // A pop is reported only when its move lands, so stop has to come after settle for the count
    // to reach 3.
    expect(changes).toBe(3);
  });
});

describe("RouteStack with a layer over the screens", () => {
  /** The intro menu with the player above it, as the history stands. */
  function atPlayer() {
    const parts = setUp();
    parts.routeStack.pushReplacementNamed("/intro");
    parts.routeStack.pushNamed("/home");
    // Each call of a layer's onBack adds one "back", so the array shows both whether and how often
    // it was called.
    const closed: string[] = [];
    const hold = () => parts.routeStack.holdLayerEntry(() => closed.push("back"));
    return { ...parts, closed, hold };
  }

  it("closes the layer on back and leaves the screens as they were", async () => {
    const { history, names, closed, hold } = atPlayer();
    hold();
    // The layer's entry repeats the top screen's address; its state is what tells the two apart.
    expect(history.url).toBe("/home");
    history.back();
    await settle();
    expect(closed).toEqual(["back"]);
    expect(names()).toEqual(["/intro", "/home"]);
    // The next back closes the screen, as it would have without the layer.
    history.back();
    await settle();
    expect(names()).toEqual(["/intro"]);
    expect(closed).toEqual(["back"]);
  });

  it("takes its entry away when the layer closes otherwise, and does nothing more after", async () => {
    const { history, names, closed, hold } = atPlayer();
    const leave = hold();
    leave();
    await settle();
    // The first call has already cleared the layer, so this one returns before it can move the
    // history and close "/home".
    leave();
    await settle();
    expect(history.url).toBe("/home");
    // A forward move onto the layer's old entry is stepped over.
    history.go(1);
    await settle();
    await settle();
    expect(history.url).toBe("/home");
    expect(closed).toEqual([]);
    expect(names()).toEqual(["/intro", "/home"]);
    history.back();
    await settle();
    expect(names()).toEqual(["/intro"]);
  });

  // Opening turns the layer's entry into the one for "/pray" and pushes a new one above. Closing
  // and replacing first step off the layer's entry, act where the history lands, and then the
  // entry is pushed again over the new top screen.
  it.each([
    ["opens a screen", (n: RouteStack) => n.pushNamed("/pray"), ["/intro", "/home", "/pray"], 2],
    ["closes a screen", (n: RouteStack) => n.pop(), ["/intro"], 1],
    [
      "replaces a screen",
      (n: RouteStack) => n.pushReplacementNamed("/read"),
      ["/intro", "/read"],
      1,
    ],
  ])("keeps its entry on top when the route stack %s beneath it", async (_, act, after, left) => {
    const { history, routeStack, names, closed, hold } = atPlayer();
    hold();
    act(routeStack);
    await settle();
    expect(names()).toEqual(after);
    expect(history.url).toBe(after.at(-1));
    history.back();
    await settle();
    expect(closed).toEqual(["back"]);
    expect(names()).toEqual(after);
    expect(history.url).toBe(after.at(-1));
    // One more back goes where it would have gone without the layer.
    history.back();
    await settle();
    // After opening "/pray", 2 screens are left. After closing "/home", "/intro" is already the
    // bottom screen, so a back past it leaves the stack at 1.
    expect(names()).toEqual(after.slice(0, left));
  });

  it("waits for a move of its own to land before it adds the entry", async () => {
    const { history, names, closed, hold } = atPlayer();
    const leave = hold();
    leave();
    // The step back from leave has not landed, so this layer is noted without an entry. Were the
    // entry pushed now, the arriving popstate would count as a back off it and close the new layer
    // at once.
    hold();
    await settle();
    expect(history.url).toBe("/home");
    history.back();
    await settle();
    expect(closed).toEqual(["back"]);
    expect(names()).toEqual(["/intro", "/home"]);
  });
});
