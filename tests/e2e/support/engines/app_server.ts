import { preview } from "vite";

export interface AppServer {
  /** The served app's address, without a trailing slash. */
  readonly url: string;
  /** Stops serving at once, dropping open connections: the network is gone. */
  stop(): Promise<void>;
}

/**
 * Serves the built app on an address of its own, so that one page can lose
 * its network without touching any other test's server.
 */
export async function serveApp(outDir: string): Promise<AppServer> {
  const server = await preview({
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1" },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("The preview server did not report its address");
  let stopped: Promise<void> | undefined;
  return {
    url: url.replace(/\/$/, ""),
    stop: () => {
      stopped ??= server.close();
      return stopped;
    },
  };
}
