import { execFile } from "node:child_process";
import { cp, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeCertificate } from "../../../deploy/self_signed_certificate";

const root = resolve(import.meta.dirname, "../../..");
const run = promisify(execFile);

let host = "";
let certificate = { certificate: "", key: "" };

/**
 * A copy of this machine's Debian nginx configuration (/etc/nginx), writing its
 * logs into the copy, with Debian's default site taken out as the site's
 * deploy steps say, and the site's files put in.
 */
async function debianHost(snippets: readonly string[]): Promise<string> {
  const etc = join(host, "etc");
  await rm(etc, { recursive: true, force: true });
  await cp("/etc/nginx", etc, { recursive: true });
  for (const file of await readdir(join(etc, "sites-enabled"))) {
    await rm(join(etc, "sites-enabled", file));
  }
  const main = join(etc, "nginx.conf");
  await writeFile(
    main,
    (await readFile(main, "utf8"))
      .replaceAll("/etc/nginx/", `${etc}/`)
      .replaceAll("/var/log/nginx/", `${host}/`),
  );
  const site = (await readFile(join(root, "deploy/nginx/kalworan.conf"), "utf8"))
    .replace("/etc/letsencrypt/live/chant.example/fullchain.pem", certificate.certificate)
    .replace("/etc/letsencrypt/live/chant.example/privkey.pem", certificate.key);
  await writeFile(join(etc, "sites-enabled/kalworan.conf"), site);
  for (const file of snippets) {
    await cp(join(root, "deploy/nginx/snippets", file), join(etc, "snippets", file));
  }
  return main;
}

beforeAll(async () => {
  host = await mkdtemp(join(tmpdir(), "app-deployed-"));
  certificate = await makeCertificate(host);
  // Debian's nginx.conf loads its modules relative to nginx's prefix.
  await symlink("/usr/lib/nginx/modules", join(host, "modules"));
});

afterAll(async () => {
  await rm(host, { recursive: true, force: true });
});

describe("deploy/nginx/kalworan.conf", () => {
  it.each([
    {
      what: "with the Brotli snippet",
      snippets: [
        "kalworan_security_headers.conf",
        "kalworan_tls.conf",
        "kalworan_brotli_static.conf",
      ],
    },
    {
      what: "without it",
      snippets: ["kalworan_security_headers.conf", "kalworan_tls.conf"],
    },
  ])("passes nginx -t in Debian's own nginx.conf, $what", async ({ snippets }) => {
    const main = await debianHost(snippets);
    const { stderr } = await run("/usr/sbin/nginx", ["-t", "-p", host, "-c", main, "-e", "stderr"]);
    expect(stderr).toContain("test is successful");
    // The one warning a test certificate earns: it names no OCSP responder to staple.
    const warnings = stderr.split("\n").filter((line) => /\[(warn|emerg|alert|crit)\]/.test(line));
    expect(warnings.filter((line) => !line.includes('"ssl_stapling" ignored'))).toEqual([]);
  });
});
