// What a static host must send with the built app and the catalog, written by the build beside the
// app: a `_headers` file (Netlify, Cloudflare Pages) and a sample nginx server block. The page's
// policy is the one `npm start`'s server sends (page-policy.ts); build/static-host.ts writes them.

/** Files the build writes for the host, never part of the app (not precached, not served). */
export const HOST_FILES = new Set(["_headers", "catalog_headers", "nginx.conf"]);

/** The only kinds of file a package holds: data, never a page or a script. */
export const CATALOG_KINDS = ["json", "png", "wav"];

/** Where the sample nginx block expects the two uploaded folders. */
export const SAMPLE_APP_ROOT = "/srv/tavrin/dist";
export const SAMPLE_CATALOG_ROOT = "/srv/tavrin/catalog";

const IMMUTABLE = "public, max-age=31536000, immutable";
const CATALOG_POLICY = "sandbox; default-src 'none'";

export interface HostSetup {
  /** The built page's policy. */
  policy: string;
  /** The app's top-level files and folders besides assets/ (index.html, sw.js, icons/…). */
  topLevel: { name: string; folder: boolean }[];
  /** The catalog base the app was built with ("" for /catalog on its own origin). */
  catalogBase: string;
  /** Versioned package folders found at build time, such as "episodes/episodio_0/1.0.0". */
  versions: string[];
}

/** The catalog's path on its host, without a trailing "/" ("" when it is the host's root). */
function catalogPath(setup: HostSetup): string {
  return setup.catalogBase === "" ? "/catalog" : new URL(setup.catalogBase).pathname.replace(/\/+$/, "");
}

function rule(pattern: string, headers: Record<string, string>): string {
  return [pattern, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join("\n");
}

/**
 * The catalog's rules in `_headers` form. No header is set by two rules that match one path: the
 * hosts differ on how they combine those. The versioned folders are named one by one, as the
 * format has no pattern for a version; any other catalog file gets the host's revalidation.
 */
function catalogRules(setup: HostSetup, besideApp: boolean): string[] {
  const at = catalogPath(setup);
  return [
    rule(`${at}/*`, {
      "Content-Security-Policy": CATALOG_POLICY,
      // Beside the app, its rule for every file sends this one already.
      ...(besideApp ? {} : { "X-Content-Type-Options": "nosniff" }),
      "Access-Control-Allow-Origin": "*",
      "Timing-Allow-Origin": "*",
    }),
    rule(`${at}/catalog.json`, { "Cache-Control": "no-cache" }),
    ...setup.versions.map((version) => rule(`${at}/${version}/*`, { "Cache-Control": IMMUTABLE })),
  ];
}

/** The `_headers` file of the app's site, with the catalog's rules when it lives there too. */
export function headersFile(setup: HostSetup): string {
  const rules = [
    // A catalog file matches this rule and its own: Netlify keeps the later policy, Cloudflare
    // enforces both. Either way the catalog's sandbox holds.
    rule("/*", {
      "Content-Security-Policy": setup.policy,
      "X-Content-Type-Options": "nosniff",
      "X-Frame-Options": "DENY",
      "Referrer-Policy": "no-referrer",
    }),
    rule("/", { "Cache-Control": "no-cache" }),
    ...setup.topLevel.map((entry) =>
      rule(entry.folder ? `/${entry.name}/*` : `/${entry.name}`, { "Cache-Control": "no-cache" }),
    ),
    rule("/assets/*", { "Cache-Control": IMMUTABLE }),
    ...(setup.catalogBase === "" ? catalogRules(setup, true) : []),
  ];
  return `# Written by the build for Netlify and Cloudflare Pages: upload it with the app.\n${rules.join("\n\n")}\n`;
}

/** The `_headers` file of a catalog host of its own, for a catalog base on another origin. */
export function catalogHeadersFile(setup: HostSetup): string {
  const rules = catalogRules(setup, false);
  return `# Written by the build: upload it as _headers at the root of the catalog's host.\n${rules.join("\n\n")}\n`;
}

function addHeaders(headers: Record<string, string>): string[] {
  return Object.entries(headers).map(([name, value]) => `add_header ${name} "${value}" always;`);
}

function indent(lines: string[], depth: number): string[] {
  return lines.map((line) => (line === "" ? "" : `${"    ".repeat(depth)}${line}`));
}

/** The catalog's location and the two maps it reads (maps sit at the http level, beside the server). */
function catalogNginx(setup: HostSetup): { maps: string[]; location: string[] } {
  const at = catalogPath(setup);
  const prefix = at.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const maps = [
    "# Only a package's kinds, in no hidden folder, are served under the catalog.",
    "map $uri $tavrin_catalog_file {",
    '    default "";',
    `    "~*^${prefix}/(?:[^/.][^/]*/)*[^/.][^/]*\\.(?:${CATALOG_KINDS.join("|")})$" 1;`,
    "}",
    "# A published version's folder never changes; anything else is checked at each use.",
    "map $uri $tavrin_catalog_cache {",
    '    default "no-cache";',
    `    "~^${prefix}/episodes/[^/]+/\\d+\\.\\d+\\.\\d+/" "${IMMUTABLE}";`,
    "}",
  ];
  const location = [
    `location ^~ ${at}/ {`,
    ...indent(
      [
        `alias ${SAMPLE_CATALOG_ROOT}/;`,
        'if ($tavrin_catalog_file = "") {',
        "    return 404;",
        "}",
        `types { application/json json; image/png png; audio/wav wav; }`,
        "default_type application/octet-stream;",
        "# Sent as stored: the download checks each file's length.",
        "gzip off;",
        "gzip_static off;",
        ...addHeaders({
          "Content-Security-Policy": CATALOG_POLICY,
          "X-Content-Type-Options": "nosniff",
          "Access-Control-Allow-Origin": "*",
          "Timing-Allow-Origin": "*",
        }),
        "add_header Cache-Control $tavrin_catalog_cache always;",
      ],
      1,
    ),
    "}",
  ];
  return { maps, location };
}

/**
 * A sample nginx configuration, included at the http level (conf.d/ or sites-enabled/): the app's
 * server, and the catalog's either in it or, for a catalog base elsewhere, in a server of its own.
 */
export function nginxConfig(setup: HostSetup): string {
  const page = {
    "Content-Security-Policy": setup.policy,
    "X-Content-Type-Options": "nosniff",
    "X-Frame-Options": "DENY",
    "Referrer-Policy": "no-referrer",
  };
  const catalog = catalogNginx(setup);
  const here = setup.catalogBase === "";
  const app = [
    "server {",
    ...indent(
      [
        "listen 80;",
        "server_name _;",
        `root ${SAMPLE_APP_ROOT};`,
        "index index.html;",
        "server_tokens off;",
        "types {",
        "    text/html html; text/javascript js mjs; text/css css; application/json json;",
        "    application/manifest+json webmanifest; image/png png; image/svg+xml svg; image/x-icon ico;",
        "    audio/wav wav; font/woff2 woff2; font/woff woff; text/plain txt;",
        "}",
        "default_type application/octet-stream;",
        "charset utf-8;",
        "charset_types text/javascript text/css application/json application/manifest+json text/plain;",
        "# The build's .gz copies beside the text files.",
        "gzip_static on;",
        "gzip_vary on;",
        "",
        "location / {",
        ...indent([...addHeaders({ ...page, "Cache-Control": "no-cache" })], 1),
        "}",
        "# Built files carry their hash in their name: a new build gives new names.",
        "location ^~ /assets/ {",
        ...indent([...addHeaders({ ...page, "Cache-Control": IMMUTABLE })], 1),
        "}",
        "# The host's own files and hidden ones (but for a certificate's challenges) are no part of the app.",
        ...[...HOST_FILES].map((file) => `location = /${file} { return 404; }`),
        "location ~ /\\.(?!well-known/) { return 404; }",
        ...(here ? ["", ...catalog.location] : []),
      ],
      1,
    ),
    "}",
  ];
  const lines = [
    "# Written by the build: a sample nginx configuration for the app and its catalog, included at",
    "# the http level. Upload dist/ to the app root and catalog/ to the catalog root named below.",
    ...catalog.maps,
    "",
    ...app,
  ];
  if (!here) {
    const base = new URL(setup.catalogBase);
    lines.push(
      "",
      `# The catalog at ${setup.catalogBase}, on a server of its own.`,
      "server {",
      ...indent(
        [
          ...(base.protocol === "https:"
            ? [
                `listen ${base.port || "443"} ssl;`,
                "# Your certificate and key for this host.",
                `ssl_certificate /etc/ssl/certs/${base.hostname}.pem;`,
                `ssl_certificate_key /etc/ssl/private/${base.hostname}.key;`,
              ]
            : [`listen ${base.port || "80"};`]),
          `server_name ${base.hostname};`,
          "server_tokens off;",
          ...(catalogPath(setup) === "" ? [] : ["location / { return 404; }"]),
          ...catalog.location,
        ],
        1,
      ),
      "}",
    );
  }
  return `${lines.join("\n")}\n`;
}
