import { describe, expect, it } from "vitest";
import { deployedNginxSite, staticHostHeaders } from "./deploy_files.ts";

describe("deploy/", () => {
  it("holds the nginx site made from the serving rules", async () => {
    await expect(deployedNginxSite()).toMatchFileSnapshot("../deploy/nginx/kalworan.conf");
  });

  it("holds the static host's headers file made from the same rules", async () => {
    await expect(staticHostHeaders()).toMatchFileSnapshot("../deploy/_headers");
  });
});
