import type { Plugin } from "vite";

/** Every address of the app may be crawled. */
const ROBOTS_TXT = "User-agent: *\nAllow: /\n";

/**
 * Ships /robots.txt with the build, so the preview server and any static host
 * serve it as a plain-text file; the dev server answers it the same way.
 */
export function robotsTxt(): Plugin {
  return {
    name: "robots-txt",
    configureServer(server) {
      server.middlewares.use("/robots.txt", (_request, response) => {
        response.setHeader("Content-Type", "text/plain; charset=utf-8");
        response.end(ROBOTS_TXT);
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "robots.txt", source: ROBOTS_TXT });
    },
  };
}
