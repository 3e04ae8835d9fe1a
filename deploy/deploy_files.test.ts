/*
 * Compares the generated nginx site, its snippets and the static host's headers with the files
 * under deploy/; a difference fails until run with --update.
 */
import { describe, expect, it } from "vitest";
import { deployedNginxSite, deployedNginxSnippets, staticHostHeaders } from "./deploy_files.ts";

describe("deploy/", () => {
  it("holds the nginx site made from the serving rules", async () => {
    await expect(deployedNginxSite()).toMatchFileSnapshot("../deploy/nginx/kalworan.conf");
  });

  // Each record key names both a test and its file, so a new snippet gets its own test.
  it.each(Object.entries(deployedNginxSnippets()))(
    "holds the site's snippet %s made from the same rules",
    async (file, text) => {
      await expect(text).toMatchFileSnapshot(`../deploy/nginx/snippets/${file}`);
    },
  );

  it("holds the static host's headers file made from the same rules", async () => {
    await expect(staticHostHeaders()).toMatchFileSnapshot("../deploy/_headers");
  });
});
