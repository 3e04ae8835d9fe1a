/*
 * Compares the generated nginx site with deploy/nginx/kalworan.conf; a difference fails until run
 * with --update.
 */
import { describe, expect, it } from "vitest";
import { deployedNginxSite } from "./deploy_files.ts";

describe("deploy/", () => {
  it("holds the nginx site made from the serving rules", async () => {
    await expect(deployedNginxSite()).toMatchFileSnapshot("../deploy/nginx/kalworan.conf");
  });
});
