// Debian's stock nginx, run by a browser test as a master of its own: its prefix, configuration,
// pid and logs in a temp folder, on loopback ports the test chose.

import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import net from "node:net";
import path from "node:path";
import { SAMPLE_APP_ROOT, SAMPLE_CATALOG_ROOT } from "../server/static-host";

export const NGINX = "/usr/sbin/nginx";

export function nginxInstalled(): boolean {
  return existsSync(NGINX);
}

/** A loopback port free now: the caller binds it straight after. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * The build's sample configuration pointed at real folders, each of its `listen` lines (in order)
 * put on a loopback port.
 */
export function siteConfig(sample: string, roots: { app: string; catalog: string }, ports: number[]): string {
  let n = 0;
  return sample
    .replace(`root ${SAMPLE_APP_ROOT};`, `root ${roots.app};`)
    .replaceAll(`alias ${SAMPLE_CATALOG_ROOT}/;`, `alias ${roots.catalog}/;`)
    .replace(/^(\s*)listen [^;]+;/gm, (_line, space: string) => {
      const port = ports[n++];
      if (port === undefined) throw new Error("the sample listens on more ports than given");
      return `${space}listen 127.0.0.1:${port};`;
    });
}

export interface RunningNginx {
  close(): Promise<void>;
}

/** nginx's main configuration for a master of its own in `dir`, serving `dir`/site.conf. */
export function mainConfig(dir: string): string {
  return [
    // Run as root (as CI does), the workers would drop to "nobody", who may not read the checkout.
    ...(process.getuid?.() === 0 ? ["user root;"] : []),
    "daemon off;",
    "worker_processes 1;",
    `pid ${path.join(dir, "nginx.pid")};`,
    `error_log ${path.join(dir, "error.log")};`,
    "events { worker_connections 256; }",
    "http {",
    "  access_log off;",
    ...["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
      (kind) => `  ${kind}_temp_path ${path.join(dir, kind)};`,
    ),
    `  include ${path.join(dir, "site.conf")};`,
    "}",
  ].join("\n");
}

/** Starts nginx in `dir` with `site` (server blocks) and waits until `url` answers. */
export async function startNginx(dir: string, site: string, url: string): Promise<RunningNginx> {
  if (!nginxInstalled()) throw new Error(`no nginx at ${NGINX}: .ci/run installs Debian's package`);
  const log = path.join(dir, "error.log");
  await writeFile(path.join(dir, "site.conf"), site);
  await writeFile(path.join(dir, "nginx.conf"), mainConfig(dir));
  const child: ChildProcess = spawn(NGINX, ["-p", dir, "-c", path.join(dir, "nginx.conf"), "-e", log], {
    stdio: "ignore",
  });
  const exited = new Promise<void>((resolve) => {
    child.once("exit", () => resolve());
    child.once("error", () => resolve());
  });
  let running = true;
  void exited.then(() => {
    running = false;
  });
  for (;;) {
    if (!running) throw new Error(`nginx did not start: ${await readFile(log, "utf8").catch(() => "")}`);
    const answered = await fetch(url).then(
      () => true,
      () => false,
    );
    if (answered) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    close: async () => {
      if (running) child.kill("SIGTERM");
      await exited;
    },
  };
}
