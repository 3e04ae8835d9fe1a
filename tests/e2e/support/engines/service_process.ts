import { type ChildProcess, type SpawnOptions, spawn } from "node:child_process";

/** A helper program the engines need running (display server, sound server, driver). */
export interface ServiceProcess {
  readonly child: ChildProcess;
  /** What it wrote to standard error so far, for a failure's message. */
  errorOutput(): string;
  /** Ends it and waits until it has gone. */
  stop(): Promise<void>;
}

export function startService(
  command: string,
  args: string[],
  options: SpawnOptions = {},
): ServiceProcess {
  const child = spawn(command, args, { stdio: ["ignore", "ignore", "pipe"], ...options });
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  // Should the test process end without stopping it, it goes too.
  const orphaned = () => child.kill("SIGKILL");
  process.once("exit", orphaned);
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null) resolve();
    child.once("exit", () => resolve());
    child.once("error", () => resolve());
  }).then(() => {
    process.off("exit", orphaned);
  });
  return {
    child,
    errorOutput: () => errors,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill("SIGTERM");
      const killer = setTimeout(() => child.kill("SIGKILL"), 3000);
      await exited;
      clearTimeout(killer);
    },
  };
}

/** Polls `ready` until it holds; fails with the service's own words if it exits or takes longer than `timeout`. */
export async function untilReady(
  service: ServiceProcess,
  what: string,
  ready: () => boolean | Promise<boolean>,
  timeout = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (service.child.exitCode !== null || service.child.signalCode !== null) {
      throw new Error(`${what} stopped at its start: ${service.errorOutput().trim()}`);
    }
    if (await ready()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await service.stop();
  throw new Error(`${what} was not ready after ${timeout} ms: ${service.errorOutput().trim()}`);
}
