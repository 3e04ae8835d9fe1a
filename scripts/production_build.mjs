// The app built as it ships, for the scripts that measure it.
import { runnerImport } from "vite";

/** @type {{ module: typeof import("../vite_plugins/production_build") }} */
const { module } = await runnerImport(
  new URL("../vite_plugins/production_build.ts", import.meta.url).pathname,
);

export const { buildForProduction } = module;
