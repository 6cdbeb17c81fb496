// The built app deployed on a web server that is not ours: Debian's nginx with the configuration
// the build wrote, the catalog on the same origin and on another one.

import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, catalogDir, distDir } from "../server/build";
import { newGame, startFromPanel } from "./drive";
import { go, t0 } from "./ep0-kit";
import { launchBrowser, newPhonePage, startApp } from "./harness";
import { freePort, nginxInstalled, type RunningNginx, siteConfig, startNginx } from "./nginx";
import { titleReady } from "./screens-kit";

// CI installs nginx: there a missing one fails the run instead of skipping it.
const runs = nginxInstalled() || process.env.CI !== undefined;
const EP0_TITLE = "Episodio 0 · Rora di Tavrin";

declare global {
  interface Window {
    __refused: string[];
  }
}

/** A phone page that notes every request its policy refuses. */
async function watchedPage(browser: Browser): Promise<{ page: Page; refused: () => Promise<string[]> }> {
  // The caller must navigate after this returns, so that the listeners are in place for the first
  // request. Console messages are kept on the test's side across page loads, while the list in the
  // window starts anew with each document. One refusal may show up in both, so the result suits a
  // check for emptiness, not a count.
  const page = await newPhonePage(browser);
  const console_: string[] = [];
  page.on("console", (message) => {
    if (message.text().includes("Content Security Policy")) console_.push(message.text());
  });
  await page.addInitScript(() => {
    window.__refused = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      window.__refused.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  // Reads the window's list at the moment of the call, so it must run before the context is
  // closed.
  const refused = async () => [...console_, ...(await page.evaluate(() => window.__refused))];
  return { page, refused };
}

/** A copy of the catalog with files no host may serve from it, and a published version folder. */
async function plantedCatalog(dir: string): Promise<string> {
  // The files are planted in a copy, so catalogDir itself stays unchanged. They really exist
  // there, which makes a 404 for them a refusal by the server and not a missing file.
  const copy = path.join(dir, "catalog");
  await cp(catalogDir, copy, { recursive: true });
  const ep0 = path.join(copy, "episodes", "episodio_0");
  await writeFile(path.join(ep0, "evil.html"), "<script>parent.stolen = localStorage</script>");
  await writeFile(
    path.join(ep0, "evil.svg"),
    '<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>',
  );
  await writeFile(path.join(ep0, ".hidden.json"), "{}");
  await mkdir(path.join(ep0, "9.9.9"));
  await writeFile(path.join(ep0, "9.9.9", "ep.json"), "{}");
  return copy;
}

function headersOf(response: Response, names: string[]): Record<string, string | null> {
  // An absent header comes back as null, so a comparison shows it by name.
  return Object.fromEntries(names.map((name) => [name, response.headers.get(name)]));
}

describe.runIf(runs)("the app on nginx, the catalog beside it", () => {
  let scratch: string;
  let url: string;
  let nginx: RunningNginx;
  let browser: Browser;

  // The configuration under test is the nginx.conf in distDir, so the app must be built
  // beforehand; without that file the hook fails.
  beforeAll(async () => {
    scratch = await mkdtemp(path.join(os.tmpdir(), "tavrin-nginx-"));
    const catalog = await plantedCatalog(scratch);
    const port = await freePort();
    url = `http://127.0.0.1:${port}`;
    const sample = await readFile(path.join(distDir, "nginx.conf"), "utf8");
    nginx = await startNginx(scratch, siteConfig(sample, { app: distDir, catalog }, [port]), url);
    browser = await launchBrowser();
  });

  // The optional calls matter when beforeAll failed halfway and left browser or nginx unset. The
  // scratch folder goes last, after the server started in it has been closed.
  afterAll(async () => {
    await browser?.close();
    await nginx?.close();
    await rm(scratch, { recursive: true, force: true });
  });

  it("sends the page the policy our own server sends, and the catalog its rules", async () => {
    const ours = await startApp();
    const expected = (await fetch(ours.url)).headers.get("content-security-policy");
    await ours.close();
    const page = await fetch(url);
    expect(page.headers.get("content-security-policy")).toBe(expected);
    // The newline at the end makes the match cover the whole policy, not just the beginning of a
    // longer one.
    expect(await readFile(path.join(distDir, "_headers"), "utf8")).toContain(
      `Content-Security-Policy: ${expected}\n`,
    );
    expect(headersOf(page, ["x-content-type-options", "cache-control"])).toEqual({
      "x-content-type-options": "nosniff",
      "cache-control": "no-cache",
    });
    expect((await fetch(`${url}/sw.js`)).headers.get("cache-control")).toBe("no-cache");
    // Takes a script's address from the page itself: href="/assets/x.js" gives /assets/x.js.
    // Without a match chunk is undefined, the address gets an invalid port and the fetch throws,
    // so the check cannot pass unnoticed. The expected 31536000 seconds are 365 days.
    const chunk = /href="(\/assets\/[^"]+\.js)"/.exec(await page.text())?.[1];
    expect((await fetch(`${url}${chunk}`)).headers.get("cache-control")).toBe(
      "public, max-age=31536000, immutable",
    );

    // The star lets pages of other origins read the file, while the sandbox policy bars scripts if
    // it is opened as a page.
    const catalog = await fetch(`${url}/catalog/catalog.json`);
    expect(
      headersOf(catalog, [
        "content-security-policy",
        "x-content-type-options",
        "access-control-allow-origin",
        "timing-allow-origin",
        "cache-control",
      ]),
    ).toEqual({
      "content-security-policy": "sandbox; default-src 'none'",
      "x-content-type-options": "nosniff",
      "access-control-allow-origin": "*",
      "timing-allow-origin": "*",
      "cache-control": "no-cache",
    });
    // With no-cache a stored copy may be kept but must be checked with the server before use.
    // Sending the ETag back makes that check cheap: an unchanged file is answered with a 304 and
    // no body.
    const etag = catalog.headers.get("etag") ?? "";
    expect(etag).not.toBe("");
    expect((await fetch(`${url}/catalog/catalog.json`, { headers: { "If-None-Match": etag } })).status).toBe(
      304,
    );
    const published = await fetch(`${url}/catalog/episodes/episodio_0/9.9.9/ep.json`);
    expect(published.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
  });

  it.each([
    "/catalog/episodes/episodio_0/evil.html",
    "/catalog/episodes/episodio_0/evil.svg",
    "/catalog/episodes/episodio_0/.hidden.json",
    "/catalog/episodes/",
    "/nginx.conf",
    "/_headers",
    "/.catalog-base",
  ])("refuses %s", async (file) => {
    expect((await fetch(url + file)).status).toBe(404);
  });

  it("plays: the first start installs episode 0, a new game starts and a move is made", async () => {
    const { page, refused } = await watchedPage(browser);
    await page.goto(url);
    await titleReady(page);
    await startFromPanel(page, t0, EP0_TITLE);
    await newGame(page, t0);
    // textContent ignores CSS text-transform, so the capitals have to be in the document itself.
    await expect
      .poll(() => page.locator(".tv-cell-title").textContent())
      .toBe(t0("c.cerchio.title").toUpperCase());
    await go(page, "E");
    await expect
      .poll(() => page.locator(".tv-cell-title").textContent())
      .toBe(t0("c.capanna.title").toUpperCase());
    expect(await refused()).toEqual([]);
    await page.context().close();
  });

  it("never opens a catalog file as a page once the app is installed", async () => {
    const page = await newPhonePage(browser);
    await page.goto(url);
    await titleReady(page);
    // Until the worker controls the page, a navigation would go to nginx, which does serve
    // catalog.json.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    for (const file of ["/catalog/catalog.json", "/catalog/episodes/episodio_0/evil.html"]) {
      const response = await page.goto(url + file);
      // nginx answers 404 for evil.html as well, so the status alone does not tell who replied;
      // fromServiceWorker does.
      expect(response?.status()).toBe(404);
      expect(response?.fromServiceWorker()).toBe(true);
      expect((await page.locator("body").innerText()).trim()).toBe("Not found");
    }
    // The game itself still fetches them.
    await page.goto(url);
    await titleReady(page);
    await page.context().close();
  });
});

describe.runIf(runs)("the app on nginx, the catalog on another origin", () => {
  let scratch: string;
  let appUrl: string;
  let catalogUrl: string;
  let nginx: RunningNginx;
  let browser: Browser;

  beforeAll(async () => {
    scratch = await mkdtemp(path.join(os.tmpdir(), "tavrin-nginx-cdn-"));
    // The port is part of an origin, so two ports on one host are two origins to the browser.
    const [appPort, catalogPort] = [await freePort(), await freePort()];
    appUrl = `http://127.0.0.1:${appPort}`;
    catalogUrl = `http://127.0.0.1:${catalogPort}/catalog`;
    const built = path.join(scratch, "built");
    const before = process.env.TAVRIN_CATALOG_BASE;
    // The catalog address reaches buildApp through the environment, which the whole process
    // shares, so it is put back even when the build throws.
    process.env.TAVRIN_CATALOG_BASE = catalogUrl;
    try {
      await buildApp({ outDir: built });
    } finally {
      // Assigning undefined to a process.env entry would store the text "undefined", so a variable
      // that was unset has to be deleted.
      if (before === undefined) delete process.env.TAVRIN_CATALOG_BASE;
      else process.env.TAVRIN_CATALOG_BASE = before;
    }
    const sample = await readFile(path.join(built, "nginx.conf"), "utf8");
    const site = siteConfig(sample, { app: built, catalog: catalogDir }, [appPort, catalogPort]);
    nginx = await startNginx(scratch, site, `${catalogUrl}/catalog.json`);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await nginx?.close();
    await rm(scratch, { recursive: true, force: true });
  });

  it("installs episode 0 from there at the first start, with nothing refused", async () => {
    const { page, refused } = await watchedPage(browser);
    const fromCatalog: string[] = [];
    page.on("response", (response) => {
      if (response.url().startsWith(catalogUrl) && response.ok()) {
        // An episode document is noted as ep.json whatever folder it came from; other files keep
        // the last part of their address. With the header in front, the catalog becomes "*
        // catalog.json".
        const file = new URL(response.url()).pathname.endsWith("/ep.json")
          ? "ep.json"
          : path.basename(response.url());
        fromCatalog.push(`${response.headers()["timing-allow-origin"]} ${file}`);
      }
    });
    await page.goto(appUrl);
    await titleReady(page);
    await startFromPanel(page, t0, EP0_TITLE);
    // arrayContaining accepts further files and any order; the star in each entry shows that the
    // header came with the file.
    expect(fromCatalog).toEqual(expect.arrayContaining(["* catalog.json", "* ep.json"]));
    // Nothing of the catalog is on the app's own origin.
    expect((await fetch(`${appUrl}/catalog/catalog.json`)).status).toBe(404);
    expect(await refused()).toEqual([]);
    await page.context().close();
  });
});
