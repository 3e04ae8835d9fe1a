/*
 * Opens each page with its own WebKitWebDriver process, port and temporary folder, while all pages
 * share one virtual display. The driver launches the Python shell as its browser, and the shell's
 * marked lines come back through the driver's standard output to become console lines. Closing a
 * page ends its session, driver and folder; shutdown closes the pages still open and then the
 * display.
 */
import { spawnSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { remote } from "webdriverio";
import {
  type Engine,
  type EnginePage,
  findExecutable,
  missing,
  type OpenOptions,
  type PageFunction,
  plain,
} from "./engine";
import { startService, untilReady } from "./service_process";
import { startXvfb, type XDisplay } from "./xvfb";

const shell = fileURLToPath(new URL("./webkit_shell.py", import.meta.url));
const python = "/usr/bin/python3";
/** What the shell marks its console lines with on standard output. */
const lineMark = "webkit-shell:";

// Sends the page's console lines and uncaught errors to the shell, which
// writes them out: WebKitGTK keeps a page's console to itself.
const consoleBridge = `(() => {
  const post = (type, text) => window.webkit.messageHandlers.shellConsole.postMessage({ type, text });
  const text = (values) => values.map((value) => (value instanceof Error ? value.message : String(value))).join(" ");
  for (const type of ["log", "info", "warn", "error", "debug"]) {
    const original = console[type];
    console[type] = (...values) => {
      post(type, text(values));
      original.apply(console, values);
    };
  }
  addEventListener("error", (event) => post("pageerror", event.message));
  addEventListener("unhandledrejection", (event) => post("pageerror", text([event.reason])));
})();
`;

/**
 * Listens on port 0 so that the system picks an unused port. The address is read while the server
 * still listens, and the promise resolves only after it has closed, so that the driver can bind
 * the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(),
      );
    });
  });
}

/** Whether the shell's Python, GTK, WebKitGTK and GStreamer parts are all installed; the missing part otherwise. */
function shellProblem(): Error | undefined {
  if (!findExecutable(python)) return missing("webkit", python, "python3 python3-gi");
  // Status 0 means every part was found. If Python could not be run at all, the status is null and
  // stderr is empty, so the message falls back to the spawn error.
  const check = spawnSync(python, [shell, "--check"], { encoding: "utf8" });
  if (check.status === 0) return undefined;
  return missing(
    "webkit",
    `a part of its browser shell (${(check.stderr || check.error?.message || "").trim()})`,
    "python3-gi gir1.2-webkit2-4.1 gir1.2-gstreamer-1.0 gstreamer1.0-libav",
  );
}

/**
 * WebKitGTK through WebKitWebDriver in classic WebDriver mode (webdriverio),
 * in a browser shell of ours on a private X display: a window of exactly the
 * phone's size, the user agent and script asked for, console lines forwarded.
 */
export function webkitEngine(): Engine {
  let display: Promise<XDisplay> | undefined;
  const pages = new Set<EnginePage>();
  return {
    name: "webkit",
    async open({ userAgent, initScript }: OpenOptions): Promise<EnginePage> {
      const driverPath = findExecutable("WebKitWebDriver");
      if (!driverPath) throw missing("webkit", "WebKitWebDriver", "webkit2gtk-driver");
      const problem = shellProblem();
      if (problem) throw problem;
      display ??= startXvfb();
      const dir = await mkdtemp(join(tmpdir(), "engine-webkit-"));
      const script = join(dir, "init.js");
      // The bridge comes first, so that what the caller's script logs is forwarded too.
      await writeFile(script, consoleBridge + initScript);
      const port = await freePort();
      // Standard output is piped here, where startService would ignore it by default, because the
      // console lines arrive on it.
      const driver = startService(driverPath, [`--port=${port}`], {
        env: { ...process.env, DISPLAY: (await display).name, NO_AT_BRIDGE: "1" },
        stdio: ["ignore", "pipe", "pipe"],
      });
      const consoleLines: string[] = [];
      if (driver.child.stdout) {
        createInterface({ input: driver.child.stdout }).on("line", (line) => {
          // Other output of the driver is skipped. A line such as
          // webkit-shell:{"type":"log","text":"hi"} is stored as "log: hi".
          if (!line.startsWith(lineMark)) return;
          const { type, text } = JSON.parse(line.slice(lineMark.length));
          consoleLines.push(`${type}: ${text}`);
        });
      }
      // A refused connection counts as not ready yet, so polling goes on until the driver listens.
      await untilReady(driver, "WebKitWebDriver", () =>
        fetch(`http://127.0.0.1:${port}/status`).then(
          (response) => response.ok,
          () => false,
        ),
      );
      const capabilities = {
        "wdio:enforceWebDriverClassic": true,
        "webkitgtk:browserOptions": {
          binary: python,
          args: [shell, "--automation", `--user-agent=${userAgent}`, `--script=${script}`],
        },
      };
      const browser = await remote({
        hostname: "127.0.0.1",
        port,
        path: "/",
        logLevel: "error",
        capabilities,
      }).catch(async (error: unknown) => {
        // No page exists yet for shutdown to close, so the driver has to be stopped here.
        await driver.stop();
        throw error;
      });
      const page: EnginePage = {
        consoleLines,
        goto: (url) => browser.url(url).then(() => undefined),
        evaluate: async <A, R>(fn: PageFunction<A, R>, arg: A) =>
          (await browser.execute(plain(fn), arg as unknown)) as R,
        // The middle of a control can fall on half a pixel: one 45 wide starting at 10 gives x =
        // 32.5, sent as 33.
        tapAt: (x, y) =>
          browser
            .action("pointer", { parameters: { pointerType: "mouse" } })
            .move({ x: Math.round(x), y: Math.round(y), origin: "viewport" })
            .down({ button: 0 })
            .up({ button: 0 })
            .perform(),
        async close() {
          pages.delete(page);
          // A session that is already gone must not keep the driver from being stopped and the
          // folder from being removed.
          await browser.deleteSession().catch(() => undefined);
          await driver.stop();
          await rm(dir, { recursive: true, force: true });
        },
      };
      pages.add(page);
      return page;
    },
    async shutdown() {
      // Pages go before the display, since their windows are drawn on it.
      await Promise.all([...pages].map((page) => page.close()));
      await display?.then(
        (shown) => shown.stop(),
        () => undefined,
      );
      // Cleared so that a later open starts a new display.
      display = undefined;
    },
  };
}
