import { statSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";
import { headersFor, hiddenPath, servedFolder } from "../deploy/serving_rules.ts";

/**
 * Serves the build from Vite's preview server by the same rules as the
 * production server's configuration: every answer with the security headers
 * and, when it succeeds, its folder's cache rule; and a missing file under a file folder
 * answered 404 rather than with the app's page. A middleware rather than
 * `preview.headers`, which other plugins' answers (the reading page) miss.
 */
export function servingRulesInPreview(): Plugin {
  let outDir = resolve("dist");
  return {
    name: "serving-rules-in-preview",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split(/[?#]/)[0] ?? "/";
        for (const [name, value] of Object.entries(headersFor(path))) {
          response.setHeader(name, value);
        }
        const missing = servedFolder(path).missing === "not found" && !isFile(join(outDir, path));
        if (missing || hiddenPath.test(path)) {
          response.removeHeader("Cache-Control");
          response.statusCode = 404;
          response.end();
          return;
        }
        next();
      });
    },
  };
}

function isFile(path: string): boolean {
  try {
    return statSync(decodeURI(path), { throwIfNoEntry: false })?.isFile() ?? false;
  } catch {
    return false;
  }
}
