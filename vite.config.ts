import { cp } from "node:fs/promises";
import { resolve } from "node:path";
import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";

// The content files keep their own folder and addresses (/assets/...). The dev
// server already serves them from the project root; the build copies them
// next to the bundle, whose own hashed files go to /static/ so the two never mix.
function contentFolder(): Plugin {
  let outDir = "dist";
  return {
    name: "content-folder",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      await cp(resolve(import.meta.dirname, "assets"), resolve(outDir, "assets"), {
        recursive: true,
      });
    },
  };
}

export default defineConfig({
  plugins: [preact(), contentFolder()],
  publicDir: false,
  build: {
    assetsDir: "static",
    target: "es2022",
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
