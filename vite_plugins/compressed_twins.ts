import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, relative, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";
import { compressedExtensions, hiddenPath } from "../deploy/serving_rules.ts";

const gzipped = promisify(gzip);
const brotlied = promisify(brotliCompress);

/** A text file's compressed forms, each only where it is smaller than the file. */
async function twinsOf(content: Buffer): Promise<{ gz?: Buffer; br?: Buffer }> {
  const [gz, br] = await Promise.all([
    gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
    brotlied(content, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.byteLength,
      },
    }),
  ]);
  return {
    ...(gz.byteLength < content.byteLength && { gz }),
    ...(br.byteLength < content.byteLength && { br }),
  };
}

const compressible = new RegExp(`\\.(${compressedExtensions.join("|")})$`);

/**
 * Writes each text file of the build compressed beside itself, once, at the
 * best levels, so that a server sends the twin as it is (nginx's gzip_static
 * and brotli_static) instead of compressing at every request. Last of all the
 * build's steps: the service worker and the copied content come before it.
 */
export function compressedTwins(): Plugin {
  let outDir = resolve("dist");
  return {
    name: "compressed-twins",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
        const files = entries
          .filter((entry) => entry.isFile() && compressible.test(entry.name))
          .map((entry) => join(entry.parentPath, entry.name))
          .filter((file) => !hiddenPath.test(`/${relative(outDir, file)}`));
        await Promise.all(
          files.map(async (file) => {
            const twins = await twinsOf(await readFile(file));
            await Promise.all(
              Object.entries(twins).map(([suffix, bytes]) => writeFile(`${file}.${suffix}`, bytes)),
            );
          }),
        );
      },
    },
  };
}
