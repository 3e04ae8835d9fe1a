import { type AppServer, serveApp } from "./app_server";
import type { Engine, EngineName, EnginePage, OpenOptions, PageFunction } from "./engine";

type Target = { x: number; y: number } | { problem: string };

/**
 * Finds the one shown control whose accessible name (its aria-label, else its
 * text outside aria-hidden parts) is `name`, brings it into view and gives its middle, provided a tap
 * there would reach it and not something standing over it.
 */
function locate({ name, scope }: { name: string; scope: string | null }): Target {
  const root = scope ? document.querySelector(scope) : document;
  if (!root) return { problem: `nothing matches ${scope}` };
  const describe = (element: Element) =>
    `<${element.localName}${element.className ? ` class="${element.className}"` : ""}>`;
  const nameOf = (element: Element) => {
    const label = element.getAttribute("aria-label");
    if (label !== null) return label.trim();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let text = "";
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.parentElement?.closest('[aria-hidden="true"]')) text += node.textContent;
    }
    return text.trim();
  };
  const controls = [
    ...root.querySelectorAll("button, a[href], [role=button], [role=option], [role=slider]"),
  ].filter(
    (element) => nameOf(element) === name && element.checkVisibility({ visibilityProperty: true }),
  );
  if (controls.length !== 1)
    return { problem: `${controls.length} shown controls named "${name}"` };
  const [control] = controls as [Element];
  control.scrollIntoView({ block: "nearest", inline: "nearest" });
  const box = control.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  const hit = document.elementFromPoint(x, y);
  if (!hit || !(hit === control || control.contains(hit))) {
    return { problem: `"${name}" is covered by ${hit ? describe(hit) : "nothing"}` };
  }
  return { x, y };
}

/** The built app on a server of its own, open in one engine's phone-sized page. */
export class EnginePhone {
  private constructor(
    readonly engine: EngineName,
    private readonly page: EnginePage,
    private readonly server: AppServer,
  ) {}

  static async open(engine: Engine, outDir: string, options: OpenOptions): Promise<EnginePhone> {
    const server = await serveApp(outDir);
    try {
      return new EnginePhone(engine.name, await engine.open(options), server);
    } catch (error) {
      await server.stop();
      throw error;
    }
  }

  get consoleLines(): readonly string[] {
    return this.page.consoleLines;
  }

  goto(path: string): Promise<void> {
    return this.page.goto(this.server.url + path);
  }

  evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R> {
    return this.page.evaluate(fn, arg);
  }

  /** Taps the control named `name` (within `scope`, a selector, if given), as a finger would. */
  async tap(name: string, scope?: string): Promise<void> {
    const find = async () => {
      const target = await this.page.evaluate(locate, { name, scope: scope ?? null });
      if ("problem" in target) throw new Error(`cannot tap: ${target.problem}`);
      return target;
    };
    // A control still on the move (the prayer room's button rises when the banner comes, later
    // on a loaded machine) is tapped where it comes to stand, not where it was.
    let target = await find();
    for (let reads = 0; reads < 30; reads += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const again = await find();
      if (again.x === target.x && again.y === target.y) break;
      target = again;
    }
    await this.page.tapAt(target.x, target.y);
  }

  /**
   * Reads `read` until `check` finds nothing wrong; after `timeout` fails with
   * the last complaint and what was read then.
   */
  async waitFor<T>(
    read: () => Promise<T>,
    check: (value: T) => string | undefined,
    timeout = 15_000,
  ): Promise<T> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const value = await read();
      const complaint = check(value);
      if (complaint === undefined) return value;
      if (Date.now() > deadline) {
        throw new Error(`${complaint} after ${timeout} ms; last seen ${JSON.stringify(value)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Runs one step of a journey; its failure names the engine and the step. */
  async step<T>(name: string, body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`${this.engine}, step "${name}": ${reason}`, { cause: error });
    }
  }

  /** The app's server goes away, as the network does on a phone. */
  goOffline(): Promise<void> {
    return this.server.stop();
  }

  async close(): Promise<void> {
    await this.page.close();
    await this.server.stop();
  }
}
