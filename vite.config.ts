import { cp } from "node:fs/promises";
import { resolve } from "node:path";
import preact from "@preact/preset-vite";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { contentSecurityPolicyMeta } from "./deploy/content_security_policy.ts";
import { compressedTwins } from "./vite_plugins/compressed_twins.ts";
import { firstPaintStyle } from "./vite_plugins/first_paint_style.ts";
import { launchImages } from "./vite_plugins/launch_images.ts";
import { linkPreviews } from "./vite_plugins/link_previews.ts";
import { offlineApp } from "./vite_plugins/offline_app.ts";
import { publicAddress } from "./vite_plugins/public_address.ts";
import { readingPage } from "./vite_plugins/reading_page.ts";
import { robotsTxt } from "./vite_plugins/robots_txt.ts";
import { screenStylesPreload } from "./vite_plugins/screen_styles_preload.ts";
import { servingRulesInPreview } from "./vite_plugins/serving_rules_in_preview.ts";
import { storeLinkCheck } from "./vite_plugins/store_link.ts";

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

// Pages built only in test mode, where parts of the app are tried alone in a browser.
const testPages = ["tests/e2e/support/pages/ads.html", "tests/e2e/support/pages/audio.html"];

export default defineConfig(({ mode }) => ({
  plugins: [
    servingRulesInPreview(),
    storeLinkCheck(),
    preact(),
    firstPaintStyle(),
    contentFolder(),
    offlineApp(),
    launchImages(),
    contentSecurityPolicyMeta(),
    linkPreviews(publicAddress(loadEnv(mode, import.meta.dirname, "VITE_"))),
    robotsTxt(),
    screenStylesPreload(),
    readingPage(),
    compressedTwins(),
  ],
  publicDir: false,
  build: {
    assetsDir: "static",
    target: "es2022",
    rolldownOptions: {
      input: ["index.html", ...(mode === "test" ? testPages : [])].map((page) =>
        resolve(import.meta.dirname, page),
      ),
    },
  },
  server: { host: "127.0.0.1" },
  // No CORS answers: the app asks only its own origin, and their "Vary: Origin"
  // would have the browser revalidate a year-long file whenever one request
  // for it carried an Origin header and the next did not.
  preview: { host: "127.0.0.1", cors: false },
}));
