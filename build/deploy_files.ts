/*
 * Renders the nginx site with example host values, under a header that tells how to regenerate and
 * adapt it.
 */
import { nginxSite } from "./nginx_config.ts";

/** The site as a host puts it in nginx's sites-available/, with the names it changes. */
export function deployedNginxSite(): string {
  // Joined by newlines, so the empty element leaves one blank line between the header and the
  // generated site.
  return [
    "# The app's site for nginx (Debian's nginx 1.22 and later), made from",
    "# build/serving_rules.ts by build/nginx_config.ts: change those, not this file, then",
    "# `npx vitest run build/deploy_files.test.ts --update` writes it again. On a host, change",
    "# server_name, ssl_certificate, ssl_certificate_key and root (README, Deploy).",
    "",
    nginxSite({
      serverName: "chant.example",
      httpsPort: 443,
      httpPort: 80,
      root: "/var/www/kalworan",
      certificate: "/etc/letsencrypt/live/chant.example/fullchain.pem",
      certificateKey: "/etc/letsencrypt/live/chant.example/privkey.pem",
    }),
  ].join("\n");
}
