// The shipped build holds the app alone: no test double, no test page and
// none of the switches that test builds read.

import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import type { Rollup } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildForProduction } from "../../../vite_plugins/production_build";

const root = resolve(import.meta.dirname, "../../..");
let outDir: string;
let moduleIds: string[];

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "app-production-"));
  const result = await buildForProduction({
    root,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  // A build can give one output or an array of them; both become a list here, so the ids are
  // gathered the same way.
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  moduleIds = outputs.flatMap((output) =>
    output.output.flatMap((file) => (file.type === "chunk" ? file.moduleIds : [])),
  );
}, 120_000);

afterAll(async () => {
  // If making the folder failed, `outDir` is still unset, and removing it would add a second error
  // to the first.
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

async function textFiles(dir: string): Promise<[string, string][]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const texts = entries.filter(
    (entry) => entry.isFile() && /\.(js|mjs|html|css|json|webmanifest)$/.test(entry.name),
  );
  return Promise.all(
    texts.map(async (entry): Promise<[string, string]> => {
      const path = join(entry.parentPath, entry.name);
      return [relative(dir, path), await readFile(path, "utf8")];
    }),
  );
}

describe("the production build", () => {
  it("bundles no module of the test support or of the tests", () => {
    const ours = moduleIds.map((id) => relative(root, id)).filter((id) => !id.startsWith(".."));
    // If the ids stopped being paths under the root, the list would be empty and the next check
    // would pass without proving anything.
    expect(ours.length).toBeGreaterThan(10);
    expect(
      ours.filter((id) => /^(src\/testing|tests)\//.test(id) || /\.test\.tsx?$/.test(id)),
    ).toEqual([]);
  });

  it("bundles the libraries' production builds, without their debugging aids", () => {
    expect(moduleIds.filter((id) => /node_modules\/preact\/(debug|devtools)\//.test(id))).toEqual(
      [],
    );
    // Shows that Preact's modules do appear under such paths, without which the check above would
    // pass whatever was bundled.
    expect(moduleIds.some((id) => /node_modules\/preact\//.test(id))).toBe(true);
  });

  it.each([
    ["the ad failure switch", /ads=|fail-load|fail-show/],
    ["the registry's inspection", /isRegistered|isReady/],
    ["listener counts", /hasListeners/],
    [
      "the test doubles",
      /Fake(AudioPlayer|AdNetwork|VideoPlayer|Clock|Platform|History)|scripted/i,
    ],
  ])("carries no trace of %s", async (_what, pattern) => {
    // The search is in the emitted text, so a name that survives as a property or string is found
    // whichever chunk it ended up in.
    const hits = (await textFiles(outDir))
      .filter(([, text]) => pattern.test(text))
      .map(([file]) => file);
    expect(hits).toEqual([]);
  });

  it("gives the registry no way to forget its entries", async () => {
    // The registry is found by its error message, a string that minifying keeps. Exactly one file
    // may hold it, or the next check could look at the wrong one.
    const registry = (await textFiles(outDir)).filter(([, text]) =>
      text.includes("No service registered under"),
    );
    expect(registry).toHaveLength(1);
    expect(registry[0]?.[1]).not.toMatch(/reset\(/);
  });
});
