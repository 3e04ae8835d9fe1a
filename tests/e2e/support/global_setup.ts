import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { PreviewServer } from "vite";
import { build, preview } from "vite";
import type { TestProject } from "vitest/node";
import { findChromium, missingChromiumMessage } from "./chromium";

let server: PreviewServer | undefined;
let outDir: string | undefined;

// Builds the app once, into a folder of this run's own so that a build made
// meanwhile elsewhere never changes what the tests see, and serves it with
// Vite's preview server, which answers Range requests (media seeking needs them).
export async function setup(project: TestProject): Promise<void> {
  const chromium = findChromium();
  if (!chromium) throw new Error(missingChromiumMessage);
  outDir = await mkdtemp(join(tmpdir(), "app-e2e-"));
  await build({ logLevel: "warn", mode: "test", build: { outDir, emptyOutDir: true } });
  server = await preview({
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1" },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("The preview server did not report its address");
  project.provide("baseURL", url.replace(/\/$/, ""));
  project.provide("chromiumPath", chromium);
  project.provide("distDir", outDir);
}

export async function teardown(): Promise<void> {
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
}

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
    chromiumPath: string;
    /** The folder of the build under test. */
    distDir: string;
  }
}
