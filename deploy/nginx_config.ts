import {
  appPageFile,
  hiddenPath,
  readingPageFile,
  readingPath,
  securityHeaders,
  servedFolders,
} from "./serving_rules.ts";

/** A certificate and its key, as files nginx reads. */
export interface CertificateFiles {
  certificate: string;
  certificateKey: string;
}

/** Where one nginx site serves the build, and with which certificate. */
export interface NginxSite extends CertificateFiles {
  /** The host names it answers; the first is its own, which its redirect names. */
  hostNames: readonly string[];
  /** One address to listen on; without it, every IPv4 and IPv6 address. */
  address?: string;
  httpsPort: number;
  httpPort: number;
  /** The built app's folder. */
  root: string;
  /** The folder of the site's snippets, as its `include` lines name it. */
  snippets: string;
  /** Whether the certificate names an OCSP responder, whose answers nginx then staples. */
  stapling: boolean;
  /**
   * How HTTPS refuses any other host: at the handshake, where every client
   * names the host it asks for; or with 421 under a certificate of its own,
   * where clients come by address and name none.
   */
  otherHosts: "refused handshake" | CertificateFiles;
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

/** The snippets' file names, in the site's snippets folder. */
export const snippetFiles = {
  securityHeaders: "kalworan_security_headers.conf",
  tls: "kalworan_tls.conf",
  brotliStatic: "kalworan_brotli_static.conf",
} as const;

function quoted(value: string): string {
  if (/["\\$]/.test(value)) throw new Error(`A header value nginx would misread: ${value}`);
  return `"${value}"`;
}

/** Mozilla's "intermediate" TLS configuration, guidelines version 5.7. */
const intermediateCiphers = [
  "ECDHE-ECDSA-AES128-GCM-SHA256",
  "ECDHE-RSA-AES128-GCM-SHA256",
  "ECDHE-ECDSA-AES256-GCM-SHA384",
  "ECDHE-RSA-AES256-GCM-SHA384",
  "ECDHE-ECDSA-CHACHA20-POLY1305",
  "ECDHE-RSA-CHACHA20-POLY1305",
  "DHE-RSA-AES128-GCM-SHA256",
  "DHE-RSA-AES256-GCM-SHA384",
  "DHE-RSA-CHACHA20-POLY1305",
];

/** The snippets the site includes, by file name. */
export function nginxSnippets(): Record<string, string> {
  return {
    [snippetFiles.securityHeaders]: [
      "# The headers of every answer, errors and nginx's own included: at server level, in",
      "# servers whose locations add none of their own, so that each is sent once.",
      ...Object.entries(securityHeaders).map(
        ([name, value]) => `add_header ${name} ${quoted(value)} always;`,
      ),
      "",
    ].join("\n"),
    [snippetFiles.tls]: [
      '# Mozilla\'s "intermediate" TLS configuration, guidelines version 5.7 (TLS 1.2 with',
      "# AEAD suites alone, and TLS 1.3). The DHE suites need an ssl_dhparam file and an RSA",
      "# certificate; with an ECDSA one, the ECDSA suites are the ones offered.",
      "ssl_protocols TLSv1.2 TLSv1.3;",
      "ssl_ecdh_curve X25519:prime256v1:secp384r1;",
      `ssl_ciphers ${intermediateCiphers.join(":")};`,
      "ssl_prefer_server_ciphers off;",
      "ssl_session_timeout 1d;",
      "ssl_session_cache shared:kalworan_tls:10m;",
      "ssl_session_tickets off;",
      "",
    ].join("\n"),
    [snippetFiles.brotliStatic]: [
      "# Where Debian's libnginx-mod-http-brotli-static is installed: the .br twins the",
      "# build writes, for browsers that take Brotli.",
      "brotli_static on;",
      "",
    ].join("\n"),
  };
}

function listen(site: NginxSite, port: number, options: string): string[] {
  const addresses = site.address ? [`${site.address}:${port}`] : [`${port}`, `[::]:${port}`];
  return addresses.map((address) => `listen ${[address, options].filter(Boolean).join(" ")};`);
}

function block(head: string, lines: string[]): string[] {
  return [`${head} {`, ...lines.map((line) => (line ? `    ${line}` : line)), "}"];
}

/** nginx's spelling of a regular expression that has no flags but "i". */
function nginxPattern(pattern: RegExp): string {
  if (pattern.flags !== "i") throw new Error(`nginx cannot take the flags of ${pattern}`);
  return `~* ${pattern.source.replaceAll("\\/", "/")}`;
}

/** The cache rule of each folder, by the path that nginx serves in the end. */
function cacheControlMap(): string[] {
  const site = servedFolders.find(({ prefix }) => prefix === "/");
  if (!site) throw new Error("No folder serves the site's top");
  return block("map $uri $kalworan_cache_control", [
    ...servedFolders
      .filter((folder) => folder !== site)
      .map(({ prefix, cacheControl }) => `~^${prefix} ${quoted(cacheControl)};`),
    `default ${quoted(site.cacheControl)};`,
  ]);
}

/**
 * The server blocks of the site: a default server on each port that refuses
 * every other host, HTTP redirecting to HTTPS under the site's own name, and
 * HTTPS serving the build.
 */
export function nginxSite(site: NginxSite): string {
  const include = (file: string) => `include ${site.snippets}/${file};`;
  const [ownHost] = site.hostNames;
  if (!ownHost) throw new Error("The site needs a host name");
  const httpsAuthority = site.httpsPort === 443 ? ownHost : `${ownHost}:${site.httpsPort}`;
  const otherHosts =
    site.otherHosts === "refused handshake"
      ? ["ssl_reject_handshake on;"]
      : [
          `ssl_certificate ${site.otherHosts.certificate};`,
          `ssl_certificate_key ${site.otherHosts.certificateKey};`,
          include(snippetFiles.securityHeaders),
          "return 421;",
        ];
  const lines = [
    ...cacheControlMap(),
    "",
    "# Any other host, or none: no answer over HTTP (444 closes the connection).",
    ...block("server", [
      ...listen(site, site.httpPort, "default_server"),
      "server_tokens off;",
      include(snippetFiles.securityHeaders),
      "return 444;",
    ]),
    "",
    ...block("server", [
      ...listen(site, site.httpsPort, "ssl http2 default_server"),
      "server_tokens off;",
      include(snippetFiles.tls),
      ...otherHosts,
    ]),
    "",
    ...block("server", [
      ...listen(site, site.httpPort, ""),
      `server_name ${site.hostNames.join(" ")};`,
      "server_tokens off;",
      include(snippetFiles.securityHeaders),
      `return 301 https://${httpsAuthority}$request_uri;`,
    ]),
    "",
    ...block("server", [
      ...listen(site, site.httpsPort, "ssl http2"),
      `server_name ${site.hostNames.join(" ")};`,
      "server_tokens off;",
      "",
      `ssl_certificate ${site.certificate};`,
      `ssl_certificate_key ${site.certificateKey};`,
      include(snippetFiles.tls),
      ...(site.stapling
        ? ["ssl_stapling on;", "ssl_stapling_verify on;"]
        : ["# No OCSP stapling: the certificate names no responder."]),
      "",
      `root ${site.root};`,
      "charset utf-8;",
      `charset_types ${textTypes.join(" ")};`,
      "# The build writes each text file compressed beside itself; files without a twin",
      "# (too small to gain) are compressed here.",
      "gzip_static on;",
      "# Its Brotli twins where the snippet is there; a wildcard that matches no file is no error.",
      `include ${site.snippets}/${snippetFiles.brotliStatic.replace(/\.conf$/, "*.conf")};`,
      "gzip on;",
      "gzip_vary on;",
      `gzip_types ${textTypes.join(" ")};`,
      "# Media elements ask for one range at a time; more in one request get the whole file.",
      "max_ranges 1;",
      "",
      "# No location adds headers of its own, so that these reach every answer, once.",
      include(snippetFiles.securityHeaders),
      "add_header Cache-Control $kalworan_cache_control;",
      "# nginx turns a range past the end into 416 after the headers above went on: the",
      "# answer keeps them, and a location that adds none (an empty value adds nothing)",
      "# keeps them from going on twice.",
      "error_page 416 @unsatisfiable;",
      ...block("location @unsatisfiable", ['add_header Cache-Control "";', "return 416;"]),
      "",
      "# Dotfiles (but /.well-known/), backups and source maps: never served, whatever the",
      "# folder holds.",
      ...block(`location ${nginxPattern(hiddenPath)}`, ["return 404;"]),
      "",
      "# Debian's mime.types has no type for the web manifest.",
      ...block("location = /manifest.webmanifest", [
        "types { }",
        "default_type application/manifest+json;",
      ]),
      "",
      "# Nor for the video's captions (WebVTT).",
      ...block("location ~* ^/assets/.+\\.vtt$", [
        "types { }",
        "default_type text/vtt;",
        "try_files $uri =404;",
      ]),
      "",
      ...block(`location ${nginxPattern(readingPath)}`, [`try_files /${readingPageFile} =404;`]),
      ...servedFolders.flatMap(({ prefix, missing }) => [
        "",
        ...block(`location ${prefix}`, [
          missing === "app page" ? `try_files $uri /${appPageFile};` : "try_files $uri =404;",
        ]),
      ]),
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
  /** Modules to load, as files. */
  modules: readonly string[];
}

/** A whole nginx configuration that serves `site` in the foreground, logging errors to stderr. */
export function nginxConfiguration(run: NginxRun, site: NginxSite): string {
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
    (kind) => `${kind}_temp_path ${run.folder}/${kind}_temp;`,
  );
  const lines = [
    "daemon off;",
    ...(run.user ? [`user ${run.user};`] : []),
    ...run.modules.map((module) => `load_module ${module};`),
    // As a host runs it: a worker for each core, and room for thousands of clients.
    "worker_processes auto;",
    `pid ${run.folder}/nginx.pid;`,
    "error_log stderr;",
    "",
    ...block("events", ["worker_connections 4096;"]),
    "",
    ...block("http", [
      `include ${run.mimeTypes};`,
      "default_type application/octet-stream;",
      "sendfile on;",
      "tcp_nopush on;",
      "access_log off;",
      ...temp,
      "",
      ...nginxSite(site).trimEnd().split("\n"),
    ]),
  ];
  return `${lines.join("\n")}\n`;
}
