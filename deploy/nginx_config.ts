import {
  appPageFile,
  readingPageFile,
  readingPath,
  securityHeaders,
  servedFolder,
  servedFolders,
} from "./serving_rules.ts";

/** Where one nginx site serves the build, and with which certificate. */
export interface NginxSite {
  /** The host names it answers, as nginx's `server_name` takes them. */
  serverName: string;
  /** One address to listen on; without it, every IPv4 and IPv6 address. */
  address?: string;
  httpsPort: number;
  httpPort: number;
  /** The built app's folder. */
  root: string;
  certificate: string;
  certificateKey: string;
}

/** The text types that are sent compressed and labelled UTF-8 (nginx adds text/html itself). */
const textTypes = [
  "text/css",
  "text/plain",
  "application/javascript",
  "application/json",
  "application/manifest+json",
  "image/svg+xml",
  "text/vtt",
];

function listen(site: NginxSite, port: number, options: string): string[] {
  const addresses = site.address ? [`${site.address}:${port}`] : [`${port}`, `[::]:${port}`];
  return addresses.map((address) => `listen ${[address, options].filter(Boolean).join(" ")};`);
}

function quoted(value: string): string {
  if (/["\\$]/.test(value)) throw new Error(`A header value nginx would misread: ${value}`);
  return `"${value}"`;
}

/**
 * The headers of one location. nginx drops a server's `add_header` lines in
 * any location that has its own, so each location names them all; the
 * security headers go with every status, the cache rule with successes only.
 */
function headerLines(path: string): string[] {
  return [
    ...Object.entries(securityHeaders).map(
      ([name, value]) => `add_header ${name} ${quoted(value)} always;`,
    ),
    `add_header Cache-Control ${quoted(servedFolder(path).cacheControl)};`,
  ];
}

function block(head: string, lines: string[]): string[] {
  return [`${head} {`, ...lines.map((line) => (line ? `    ${line}` : line)), "}"];
}

/** nginx's spelling of a regular expression that has no flags but "i". */
function nginxPattern(pattern: RegExp): string {
  if (pattern.flags !== "i") throw new Error(`nginx cannot take the flags of ${pattern}`);
  return `~* ${pattern.source.replaceAll("\\/", "/")}`;
}

/** The server blocks of the site: HTTP redirecting to HTTPS, and HTTPS serving the build. */
export function nginxSite(site: NginxSite): string {
  const httpsAuthority = site.httpsPort === 443 ? "$host" : `$host:${site.httpsPort}`;
  const folders = servedFolders.flatMap(({ prefix, missing }) => [
    "",
    ...block(`location ${prefix}`, [
      ...headerLines(prefix),
      missing === "app page" ? `try_files $uri /${appPageFile};` : "try_files $uri =404;",
    ]),
  ]);
  const lines = [
    ...block("server", [
      ...listen(site, site.httpPort, ""),
      `server_name ${site.serverName};`,
      "server_tokens off;",
      `return 301 https://${httpsAuthority}$request_uri;`,
    ]),
    "",
    ...block("server", [
      ...listen(site, site.httpsPort, "ssl http2"),
      `server_name ${site.serverName};`,
      "server_tokens off;",
      "",
      `ssl_certificate ${site.certificate};`,
      `ssl_certificate_key ${site.certificateKey};`,
      "ssl_protocols TLSv1.2 TLSv1.3;",
      "",
      `root ${site.root};`,
      "charset utf-8;",
      `charset_types ${textTypes.join(" ")};`,
      "gzip on;",
      "gzip_vary on;",
      `gzip_types ${textTypes.join(" ")};`,
      "",
      "# Debian's mime.types has no type for the web manifest.",
      ...block("location = /manifest.webmanifest", [
        "types { }",
        "default_type application/manifest+json;",
        ...headerLines("/manifest.webmanifest"),
      ]),
      "",
      "# Nor for the video's captions (WebVTT).",
      ...block("location ~* ^/assets/.+\\.vtt$", [
        "types { }",
        "default_type text/vtt;",
        ...headerLines("/assets/"),
        "try_files $uri =404;",
      ]),
      "",
      ...block(`location ${nginxPattern(readingPath)}`, [
        ...headerLines("/read"),
        `try_files /${readingPageFile} =404;`,
      ]),
      ...folders,
    ]),
  ];
  return `${lines.join("\n")}\n`;
}

/** What one nginx of its own, run by a user who is not its system service, needs around the site. */
export interface NginxRun {
  /** A folder of the run's own: the process id and the temporary files go there. */
  folder: string;
  /** The user the workers run as, when the master runs as root. */
  user?: string;
  /** nginx's table of types (Debian's). */
  mimeTypes: string;
}

/** A whole nginx configuration that serves `site` in the foreground, logging errors to stderr. */
export function nginxConfiguration(run: NginxRun, site: NginxSite): string {
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
    (kind) => `${kind}_temp_path ${run.folder}/${kind}_temp;`,
  );
  const lines = [
    "daemon off;",
    ...(run.user ? [`user ${run.user};`] : []),
    "worker_processes 1;",
    `pid ${run.folder}/nginx.pid;`,
    "error_log stderr;",
    "",
    ...block("events", ["worker_connections 256;"]),
    "",
    ...block("http", [
      `include ${run.mimeTypes};`,
      "default_type application/octet-stream;",
      "access_log off;",
      ...temp,
      "",
      ...nginxSite(site).trimEnd().split("\n"),
    ]),
  ];
  return `${lines.join("\n")}\n`;
}
