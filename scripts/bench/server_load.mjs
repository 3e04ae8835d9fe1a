// The production server under load, against Debian's stock nginx serving the
// same build with the same number of workers on the same machine, in the
// same run: requests per second and the 99th percentile of latency, as ratios.
import autocannon from "autocannon";

/**
 * Debian's stock nginx.conf and default site, as far as serving files goes,
 * with the default site's TLS lines taken up with the bench's certificate, and
 * no access log (the production server keeps none either).
 * @param {{ folder: string, user?: string, mimeTypes: string, address: string, port: number, root: string, certificate: string, key: string }} stock
 */
export function stockNginxConfiguration({
  folder,
  user,
  mimeTypes,
  address,
  port,
  root,
  certificate,
  key,
}) {
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
    (kind) => `    ${kind}_temp_path ${folder}/${kind}_temp;`,
  );
  return [
    "daemon off;",
    ...(user ? [`user ${user};`] : []),
    "worker_processes auto;",
    `pid ${folder}/nginx.pid;`,
    "error_log stderr;",
    "events {",
    "    worker_connections 768;",
    "}",
    "http {",
    "    sendfile on;",
    "    tcp_nopush on;",
    "    types_hash_max_size 2048;",
    `    include ${mimeTypes};`,
    "    default_type application/octet-stream;",
    "    ssl_protocols TLSv1 TLSv1.1 TLSv1.2 TLSv1.3;",
    "    ssl_prefer_server_ciphers on;",
    "    access_log off;",
    "    gzip on;",
    ...temp,
    "    server {",
    `        listen ${address}:${port} ssl default_server;`,
    `        ssl_certificate ${certificate};`,
    `        ssl_certificate_key ${key};`,
    `        root ${root};`,
    "        index index.html index.htm index.nginx-debian.html;",
    "        server_name _;",
    "        location / {",
    "            try_files $uri $uri/ =404;",
    "        }",
    "    }",
    "}",
    "",
  ].join("\n");
}

/**
 * What the bench asks of both servers: a browser's first request for the page,
 * a hashed script with gzip accepted, a media element's range of a recording,
 * and the page again from 1,000 clients at once, where errors count.
 * @param {string} script the address of the app's hashed entry script
 */
export function loadCases(script) {
  const browser = { "Accept-Encoding": "gzip, deflate, br" };
  return [
    { name: "page", path: "/", headers: browser, connections: 100 },
    {
      name: "script (gzip)",
      path: script,
      headers: { "Accept-Encoding": "gzip" },
      connections: 100,
    },
    {
      name: "audio range",
      path: "/assets/audios/ch1.mp3",
      headers: { Range: "bytes=131072-262143" },
      connections: 100,
    },
    { name: "page, 1,000 clients", path: "/", headers: browser, connections: 1000 },
  ];
}

/**
 * One load of `seconds` against `origin` (this machine's loopback address alone).
 * @param {string} origin
 * @param {{ path: string, headers: Record<string, string>, connections: number }} load
 * @param {number} seconds
 */
export async function measureLoad(origin, { path, headers, connections }, seconds) {
  const url = new URL(path, origin);
  if (url.hostname !== "127.0.0.1") throw new Error(`Load goes to 127.0.0.1 alone, not ${url}`);
  const result = await autocannon({
    url: url.href,
    headers,
    connections,
    duration: seconds,
    // autocannon gathers each body into a string, decoding it as UTF-8: on compressed
    // bodies, which decode slowly, the client itself would set the pace. Nothing here
    // reads the bodies.
    setupClient: (client) => {
      const internals = /** @type {{ pipelinedRequests: { addBody(data: Buffer): void } }} */ (
        /** @type {unknown} */ (client)
      );
      internals.pipelinedRequests.addBody = () => {};
    },
  });
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * The figures of each case side by side, with the production server's rate and
 * 99th percentile as ratios to the stock server's.
 * @param {{ name: string, ours: Awaited<ReturnType<typeof measureLoad>>, stock: Awaited<ReturnType<typeof measureLoad>> }[]} measured
 */
export function loadRows(measured) {
  return measured.map(({ name, ours, stock }) => ({
    case: name,
    "ours req/s": Math.round(ours.requestsPerSecond),
    "stock req/s": Math.round(stock.requestsPerSecond),
    "req/s ratio": Number((ours.requestsPerSecond / stock.requestsPerSecond).toFixed(2)),
    "ours p99 ms": ours.p99Ms,
    "stock p99 ms": stock.p99Ms,
    "ours errors": ours.errors,
    "stock errors": stock.errors,
  }));
}
