import { nginxSite, nginxSnippets } from "./nginx_config.ts";
import { securityHeaders, servedFolder, servedFolders, topAddresses } from "./serving_rules.ts";

/** The site as a host puts it in nginx's sites-available/, with the names it changes. */
export function deployedNginxSite(): string {
  return [
    "# The app's site for nginx (Debian's nginx 1.22 and later), made from",
    "# deploy/serving_rules.ts by deploy/nginx_config.ts: change those, not this file, then",
    "# `npx vitest run deploy/deploy_files.test.ts --update` writes it again (also after a",
    "# change to the pages' inline styles, vite_plugins/first_paint_style.ts, whose hashes the policy",
    "# names). On a host, change server_name, the redirect's host, ssl_certificate,",
    "# ssl_certificate_key and root; put the files of deploy/nginx/snippets/ in",
    "# /etc/nginx/snippets/ (kalworan_brotli_static.conf only with Debian's",
    "# libnginx-mod-http-brotli-static), and take Debian's own default site out of",
    "# sites-enabled/: this site's default servers take its place (docs/deploy.md).",
    "",
    nginxSite({
      hostNames: ["chant.example"],
      httpsPort: 443,
      httpPort: 80,
      root: "/var/www/kalworan",
      certificate: "/etc/letsencrypt/live/chant.example/fullchain.pem",
      certificateKey: "/etc/letsencrypt/live/chant.example/privkey.pem",
      snippets: "snippets",
      stapling: true,
      otherHosts: "refused handshake",
    }),
  ].join("\n");
}

/** The snippets the deployed site includes, by file name. */
export function deployedNginxSnippets(): Record<string, string> {
  return nginxSnippets();
}

/**
 * The same headers as a `_headers` file, which some static hosts read from
 * the published folder. Their rules add up where several match a path, each
 * host in its own way, so only the security headers go to every path and each
 * cache rule to its own folder or file: other addresses (the app's screens,
 * which the host's rewrite answers with the page) keep the host's own rule.
 * Routes are the host's own settings.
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
    "# policy names). The build's .gz and .br twins are for servers that send them as they",
    "# are; a host that compresses on its own leaves them unread.",
    ...block("/*", securityHeaders),
    ...servedFolders
      .filter(({ prefix }) => prefix !== "/")
      .flatMap(({ prefix, cacheControl }) =>
        block(`${prefix}*`, { "Cache-Control": cacheControl }),
      ),
    ...topAddresses.flatMap((address) =>
      block(address, { "Cache-Control": servedFolder(address).cacheControl }),
    ),
    "",
  ].join("\n");
}
