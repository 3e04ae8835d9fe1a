import { findExecutable, missing } from "./engine";
import { type ServiceProcess, startService } from "./service_process";

export interface XDisplay {
  /** The value for DISPLAY, such as ":3". */
  readonly name: string;
  stop(): Promise<void>;
}

/** A private virtual X display: WebKitGTK draws its windows there, whatever the machine has. */
export async function startXvfb(): Promise<XDisplay> {
  const xvfb = findExecutable("Xvfb");
  if (!xvfb) throw missing("webkit", "the virtual display server Xvfb", "xvfb");
  // -displayfd: the server picks a free display and writes its number to fd 3.
  const service: ServiceProcess = startService(
    xvfb,
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "pipe", "pipe"] },
  );
  const number = await new Promise<string>((resolve, reject) => {
    let text = "";
    service.child.stdio[3]?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) resolve(text.trim());
    });
    service.child.once("exit", () =>
      reject(new Error(`Xvfb stopped at its start: ${service.errorOutput().trim()}`)),
    );
  });
  return { name: `:${number}`, stop: () => service.stop() };
}
