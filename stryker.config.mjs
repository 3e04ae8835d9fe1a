import { availableParallelism } from "node:os";

export default {
  testRunner: "vitest",
  vitest: { configFile: "vitest.config.ts" },
  mutate: [
    "src/core/**/*.ts",
    "src/audio/**/*.ts",
    "src/notifiers/**/*.ts",
    "src/services/**/*.ts",
    "src/page_manager.ts",
    "src/ads/**/*.{ts,tsx}",
    "!src/**/*.test.{ts,tsx}",
    "!src/**/*.d.ts",
  ],
  // Stryker would rewrite the named tsconfig through TypeScript's JavaScript API, which TypeScript 7
  // no longer has; the sandbox keeps the project's layout, so a name no file has skips that.
  tsconfigFile: "no-tsconfig-rewrite.json",
  // Each worker runs one Vitest thread; one core is left for Stryker itself.
  concurrency: Math.max(1, availableParallelism() - 1),
  reporters: ["progress", "clear-text", "html", "json"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  tempDirName: "reports/mutation/.sandbox",
  cleanTempDir: "always",
};
