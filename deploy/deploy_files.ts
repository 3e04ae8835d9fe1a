import { nginxSite } from "./nginx_config.ts";
import { securityHeaders, servedFolders } from "./serving_rules.ts";

/** The site as a host puts it in nginx's sites-available/, with the names it changes. */
export function deployedNginxSite(): string {
  return [
    "# The app's site for nginx (Debian's nginx 1.22 and later), made from",
    "# deploy/serving_rules.ts by deploy/nginx_config.ts: change those, not this file, then",
    "# `npx vitest run deploy/deploy_files.test.ts --update` writes it again (also after a",
    "# change to the pages' inline styles, vite_plugins/first_paint_style.ts, whose hashes the policy",
    "# names). On a host, change server_name, ssl_certificate, ssl_certificate_key and root",
    "# (docs/deploy.md).",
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

/**
 * The same headers as a `_headers` file, which some static hosts read from
 * the published folder. Their rules add up where several match a path, each
 * host in its own way, so only the security headers go to every path and each
 * cache rule to its own folder: the files at the top keep the host's own
 * rule. Routes are the host's own settings.
 */
export function staticHostHeaders(): string {
  const block = (pattern: string, headers: Record<string, string>) => [
    pattern,
    ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`),
  ];
  return [
    "# The app's headers for a static host that reads a _headers file from the published",
    "# folder (copy it next to index.html), made from deploy/serving_rules.ts: change that,",
    "# then `npx vitest run deploy/deploy_files.test.ts --update` writes it again (also after",
    "# a change to the pages' inline styles, vite_plugins/first_paint_style.ts, whose hashes the",
    "# policy names).",
    ...block("/*", securityHeaders),
    ...servedFolders
      .filter(({ prefix }) => prefix !== "/")
      .flatMap(({ prefix, cacheControl }) =>
        block(`${prefix}*`, { "Cache-Control": cacheControl }),
      ),
    "",
  ].join("\n");
}
