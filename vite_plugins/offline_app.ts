import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { avifPictures } from "../src/components/content_pictures.ts";
import { appStartPath } from "../src/sharing/app_link.ts";
import { gradientStart } from "../src/theme_colors.ts";
import { manifestScreenshots } from "./store_screenshots.ts";

/**
 * Makes the build an installable app that runs with no network after its first
 * visit: a web manifest and a service worker (src/sw.ts) that stores every file
 * the app presents. The dev server has no service worker.
 */
export function offlineApp(): Plugin[] {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src",
    filename: "sw.ts",
    // The app registers the worker itself (src/platform/service_worker.ts).
    injectRegister: false,
    // The icons are among the pictures stored below.
    includeManifestIcons: false,
    manifest: {
      name: "บทสวดมนต์กัลโวรัน",
      short_name: "กัลโวรัน",
      // The page's own description, which the install sheet shows beside the screenshots.
      description:
        "ฟังบทสวดมนต์กัลโวรันทั้งสามฉบับ อ่านบทสวดฉบับเต็มและฉบับย่อ และสวดมนต์ในห้องพระพร้อมวิดีโอ ใช้ได้แม้ไม่มีอินเทอร์เน็ต",
      categories: ["lifestyle", "music", "books"],
      lang: "th",
      dir: "ltr",
      // Shares of the app carry this address when no store link is set.
      start_url: appStartPath,
      scope: "/",
      id: "/",
      display: "standalone",
      orientation: "portrait",
      // The colour the app opens in, so the system's bars and the launch screen match it.
      theme_color: gradientStart,
      background_color: gradientStart,
      icons: [
        { src: "/assets/images/icon-192.png", sizes: "192x192", type: "image/png" },
        { src: "/assets/images/icon-512.png", sizes: "512x512", type: "image/png" },
        {
          src: "/assets/images/icon-maskable-512.png",
          sizes: "512x512",
          type: "image/png",
          purpose: "maskable",
        },
      ],
      screenshots: manifestScreenshots(),
      // The reading screen has no control of its own in the app: the launcher's
      // shortcut is how a user asks for it by name.
      shortcuts: [
        {
          name: "อ่านบทสวด",
          url: "/read",
          icons: [
            { src: "/assets/images/shortcut-read-96.png", sizes: "96x96", type: "image/png" },
            { src: "/assets/images/shortcut-read-192.png", sizes: "192x192", type: "image/png" },
          ],
        },
      ],
    },
    injectManifest: {
      // The woff2 faces only: every browser the app runs in reads them, so the
      // woff fallbacks would be stored for nothing.
      globPatterns: ["**/*.{html,js,css,woff2,png,jpg,webp,avif,svg,ico,json,mp3,mp4,vtt,txt}"],
      // A picture that comes in AVIF is stored in AVIF alone, at every density, of which an
      // offline visit fetches the one for its screen. Its PNG, for engines without AVIF, would
      // add about 300 kB to every engine's copy: the worker keeps it on first use instead, for
      // the engines that show it (src/sw.ts).
      // The pictures for installing the app (assets/install) the running app never shows: the
      // system fetches them while the phone is online, and only the one or few it needs.
      globIgnores: [
        "**/node_modules/**/*",
        "assets/install/**",
        ...avifPictures.map((address) => address.slice(1)),
      ],
      // The recordings and the video are the app's largest files.
      maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
      // A classic script, which every browser runs as a worker, built in one piece; the
      // default ("es") asks the bundler for an option that it has deprecated, and says so
      // at every build.
      rollupFormat: "iife",
      buildPlugins: {
        // Workbox keeps its development logging (console lines in every page the
        // worker serves) unless NODE_ENV says production; test builds run under
        // NODE_ENV=test and must behave as the shipped app.
        vite: [
          {
            name: "service-worker-production",
            config: () => ({ define: { "process.env.NODE_ENV": JSON.stringify("production") } }),
          },
        ],
      },
    },
    devOptions: { enabled: false },
  });
}
