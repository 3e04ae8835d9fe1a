// @vitest-environment node
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { afterEach, describe, expect, it, vi } from "vitest";
import { STORE_LINK_SETTING, storeLinkFrom } from "./store_link.ts";

describe("the store link setting", () => {
  it.each([
    [undefined, undefined],
    ["", undefined],
    [
      "https://play.google.com/store/apps/details?id=org.example.chant",
      "https://play.google.com/store/apps/details?id=org.example.chant",
    ],
    ["http://example.org/app", "http://example.org/app"],
  ])("takes %j as %j", (value, link) => {
    expect(storeLinkFrom({ [STORE_LINK_SETTING]: value })).toBe(link);
  });

  it.each([
    "play.google.com/store/apps/details?id=org.example.chant",
    "/store",
    "ftp://example.org/app",
    "javascript:alert(1)",
    "https:example.org",
    " https://example.org",
    "https://",
  ])("refuses %j, naming the setting", (value) => {
    expect(() => storeLinkFrom({ [STORE_LINK_SETTING]: value })).toThrow(
      /^VITE_STORE_LINK must be an absolute http\(s\) address/,
    );
  });
});

describe("a build of the app", () => {
  let outDir: string | undefined;

  // The folder's name is kept outside the test so that it is removed even when the build rejects.
  // Clearing it afterwards keeps a later test from removing it again.
  afterEach(async () => {
    vi.unstubAllEnvs();
    if (outDir) await rm(outDir, { recursive: true, force: true });
    outDir = undefined;
  });

  async function buildWith(link: string): Promise<string> {
    // Set before the build starts, because Vite reads the environment while it resolves its
    // config, and a variable already set there wins over one from an .env file.
    vi.stubEnv(STORE_LINK_SETTING, link);
    outDir = await mkdtemp(join(tmpdir(), "app-build-"));
    await build({
      configFile: resolve(import.meta.dirname, "../vite.config.ts"),
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
    });
    const scripts = join(outDir, "static");
    const files = (await readdir(scripts)).filter((name) => name.endsWith(".js"));
    // The link may land in any chunk, so the scripts are searched as one text.
    const texts = await Promise.all(files.map((name) => readFile(join(scripts, name), "utf8")));
    return texts.join("\n");
  }

  it("stops with a message that names the setting when the store link is not an address", async () => {
    await expect(buildWith("store listing")).rejects.toThrow(/VITE_STORE_LINK must be an absolute/);
  });

  it("carries a valid store link into the app", async () => {
    const link = "https://play.google.com/store/apps/details?id=org.example.chant";
    const scripts = await buildWith(link);
    // Comparing a boolean keeps a failure from printing the whole bundle. The longer timeout
    // leaves room for a full build.
    expect(scripts.includes(link), "the link in the built scripts").toBe(true);
  }, 60_000);
});
