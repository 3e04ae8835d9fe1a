import type { PreviewServer } from "vite";
import { build, preview } from "vite";
import type { TestProject } from "vitest/node";
import { findChromium, missingChromiumMessage } from "./chromium";

let server: PreviewServer | undefined;

// Builds the app once and serves the build with Vite's preview server, which
// answers Range requests (media seeking needs them).
export async function setup(project: TestProject): Promise<void> {
  const chromium = findChromium();
  if (!chromium) throw new Error(missingChromiumMessage);
  await build({ logLevel: "warn", mode: "test" });
  server = await preview({ logLevel: "warn", preview: { port: 0, host: "127.0.0.1" } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("The preview server did not report its address");
  project.provide("baseURL", url.replace(/\/$/, ""));
  project.provide("chromiumPath", chromium);
}

export async function teardown(): Promise<void> {
  await server?.close();
}

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
    chromiumPath: string;
  }
}
