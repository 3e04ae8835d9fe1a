import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["tests/e2e/support/global_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Real media playback in several browsers at once: keep the load moderate.
    maxWorkers: 4,
  },
});
