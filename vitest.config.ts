/*
 * Runs the unit tests in happy-dom unless a file names its own environment, with JSX compiled for
 * Preact.
 */
import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [preact()],
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "scripts/**/*.test.ts",
      "vite_plugins/**/*.test.ts",
      "deploy/**/*.test.ts",
    ],
    environment: "happy-dom",
  },
});
