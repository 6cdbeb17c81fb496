// `npm start`: builds the app when needed, then serves it with the catalog on one origin.
//   npm start -- --port 8080 --host 0.0.0.0 --https

import { networkInterfaces } from "node:os";
import { parseArgs } from "node:util";
import { buildApp, buildIsStale, catalogDir, distDir } from "./build";
import { catalogBaseSetting } from "./catalog-base";
import { makeSelfSignedCertificate } from "./self-signed";
import { startServer } from "./server";

/**
 * Loopback interfaces are left out because main names those hosts itself. IPv6 addresses starting
 * with fe80: are link-local: they work only together with an interface name, so they would be
 * useless in a printed link.
 */
function localAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((info) => !info.internal && !info.address.startsWith("fe80:"))
    .map((info) => info.address);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: "string", default: "8080" },
      host: { type: "string", default: "127.0.0.1" },
      https: { type: "boolean", default: false },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${values.port}`);
  const catalogBase = catalogBaseSetting(process.env.TAVRIN_CATALOG_BASE);

  if (await buildIsStale()) {
    console.log("Building the app…");
    await buildApp();
  }

  const everywhere = values.host === "0.0.0.0" || values.host === "::";
  const hosts = ["localhost", "127.0.0.1", "::1", ...localAddresses()];
  if (!hosts.includes(values.host) && !everywhere) hosts.push(values.host);
  const server = await startServer({
    port,
    host: values.host,
    appDir: distDir,
    catalogDir,
    ...(values.https ? { https: makeSelfSignedCertificate(hosts) } : {}),
    ...(catalogBase ? { connectOrigins: [new URL(catalogBase).origin] } : {}),
  });

  const scheme = values.https ? "https" : "http";
  const port0 = new URL(server.url).port;
  console.log(`Rora di Tavrin is served at ${everywhere ? `${scheme}://localhost:${port0}` : server.url}/`);
  if (everywhere) {
    for (const address of localAddresses()) {
      const host = address.includes(":") ? `[${address}]` : address;
      console.log(`  on this network: ${scheme}://${host}:${port0}/`);
    }
    // Other devices get storage and offline start only from a secure origin.
    if (!values.https) console.log("  (phones need --https for saves and offline play)");
  }
  if (values.https) console.log("  (self-signed certificate: the browser asks once to accept it)");

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  process.on("SIGHUP", stop);
  // npm runs the server under a shell that does not pass a stop on: once the shell is gone (npm
  // stopped it), this process has a new parent, and stops too instead of serving on unseen.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 500).unref();
}

// A bad option or a failed build ends here: only the message is printed, without a stack, and the
// exit code is 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
