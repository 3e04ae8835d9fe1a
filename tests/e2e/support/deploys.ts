import { createReadStream } from "node:fs";
import {
  cp,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  symlink,
  writeFile,
} from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import {
  appPageFile,
  headersFor,
  readingPageFile,
  readingPath,
  servedFolder,
} from "../../../deploy/serving_rules";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".woff2": "font/woff2",
  ".png": "image/png",
  ".avif": "image/avif",
  ".svg": "image/svg+xml",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
  ".txt": "text/plain",
};

/**
 * A host that serves one build folder at a time, as one that replaces the
 * whole folder at each upload: after `deploy`, the last build's files answer
 * 404. `missing` files answer 404 in any build. No Range answers: these tests
 * play no media.
 */
export async function deployServer(firstBuild: string) {
  let folder = firstBuild;
  const missing = new Set<string>();
  const server = createServer(async (incoming, outgoing) => {
    const path = decodeURI(new URL(incoming.url ?? "/", "http://host").pathname);
    const own = path.slice(1);
    const isFile = async (file: string) =>
      !file.includes("..") && (await stat(join(folder, file)).catch(() => undefined))?.isFile();
    // As the production server: the pages for every address but the file folders'.
    const file = readingPath.test(path)
      ? readingPageFile
      : (await isFile(own)) || servedFolder(path).missing === "not found"
        ? own
        : appPageFile;
    const found = await stat(join(folder, file)).catch(() => undefined);
    if (!found?.isFile() || missing.has(path) || file.includes("..")) {
      outgoing.writeHead(404).end();
      return;
    }
    outgoing.writeHead(200, {
      ...headersFor(path),
      "Content-Type": types[extname(file)] ?? "application/octet-stream",
      "Content-Length": found.size,
    });
    // A build taken away after the test (its folder removed) between the stat and the read
    // ends the answer instead of the test run.
    createReadStream(join(folder, file))
      .on("error", () => outgoing.destroy())
      .pipe(outgoing);
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    /** Replaces the served folder with `build`'s, at once. */
    deploy(build: string) {
      folder = build;
    },
    /** Has `path` answer 404, in this build and the next, until `restore`. */
    remove(path: string) {
      missing.add(path);
    },
    restore(path: string) {
      missing.delete(path);
    },
    close: () =>
      new Promise((closed) => {
        server.closeAllConnections();
        server.close(closed);
      }),
  };
}

/**
 * The next build of `build`: the same app, with every hashed script and
 * stylesheet under a new name and every reference to it changed, as a change
 * to the code gives. Its content files are `build`'s own.
 */
export async function nextBuild(build: string) {
  const folder = await mkdtemp(join(tmpdir(), "app-next-build-"));
  for (const entry of await readdir(build)) {
    if (entry === "assets") await symlink(join(build, entry), join(folder, entry));
    else await cp(join(build, entry), join(folder, entry), { recursive: true });
  }
  const renamed = new Map<string, string>();
  for (const name of await readdir(join(folder, "static"))) {
    const next = name.replace(/-([\w-]{8})\.(js|css)$/, "-n$1.$2");
    if (next === name) continue;
    renamed.set(name, next);
    await rename(join(folder, "static", name), join(folder, "static", next));
  }
  const texts = (await readdir(folder, { recursive: true })).filter((path) =>
    /\.(js|css|html|webmanifest)$/.test(path),
  );
  for (const path of texts) {
    if (path.startsWith("assets")) continue;
    let text = await readFile(join(folder, path), "utf8");
    for (const [name, next] of renamed) text = text.replaceAll(name, next);
    await writeFile(join(folder, path), text);
  }
  return {
    folder,
    /** The new name of the last build's hashed file `name` ("homepage-…js"). */
    renamed: (name: string) => renamed.get(name),
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}

/** The name of the build's hashed file whose name starts with `prefix` and ends with `ext`. */
export async function hashedFile(build: string, prefix: string, ext: string): Promise<string> {
  const name = (await readdir(join(build, "static"))).find(
    (file) => file.startsWith(`${prefix}-`) && file.endsWith(ext),
  );
  if (!name) throw new Error(`The build has no ${prefix}-….${ext}`);
  return `/static/${name}`;
}
