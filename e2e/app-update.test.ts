// A new version of the app, put on the server while a game runs: it is fetched in the background,
// leaves the running game alone, and takes over at the next start.

import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { distDir } from "../server/build";
import type { RunningServer } from "../server/server";
import { launchBrowser, newPhonePage, startApp } from "./harness";
import { button, it_, titleReady } from "./screens-kit";

let browser: Browser;
const served: { dir: string; app: RunningServer }[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  for (const { dir, app } of served) {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  }
});

/** A copy of the built app on a server of its own, for one test to put its next version on. */
async function servedCopy(): Promise<{ dir: string; app: RunningServer }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "tavrin-update-"));
  await cp(distDir, dir, { recursive: true });
  const copy = { dir, app: await startApp({ appDir: dir }) };
  served.push(copy);
  return copy;
}

const NEXT_VERSION = "feedfacefeedface";

/**
 * The next build on the server: another page and another cache version (no compressed copies).
 * A stubborn one ignores the page's request to take over.
 */
async function publishNextVersion(dir: string, options: { stubborn?: boolean } = {}): Promise<void> {
  const index = path.join(dir, "index.html");
  const html = await readFile(index, "utf8");
  await writeFile(index, html.replace("<title>", '<meta name="tavrin-build" content="next" /><title>'));
  await rm(`${index}.br`, { force: true });
  await rm(`${index}.gz`, { force: true });
  const sw = path.join(dir, "sw.js");
  let code = (await readFile(sw, "utf8")).replace(/\b[0-9a-f]{16}\b/g, NEXT_VERSION);
  if (options.stubborn) code = code.replace('"skipWaiting"', '"not-now"');
  await writeFile(sw, code);
  await rm(`${sw}.br`, { force: true });
  await rm(`${sw}.gz`, { force: true });
}

/** A game running on the current version while the next one, put on the server, waits. */
async function gameWithNextVersionWaiting(
  app: RunningServer,
  dir: string,
  options: { stubborn?: boolean } = {},
): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.goto(app.url);
  await titleReady(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await button(page, it_("title.new")).click();
  await page.locator(".tv-explore").waitFor();

  await publishNextVersion(dir, options);
  const waiting = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
    const worker = registration.installing ?? registration.waiting;
    if (worker !== null && worker.state !== "installed") {
      await new Promise<void>((done) => worker.addEventListener("statechange", () => done()));
    }
    return registration.waiting !== null;
  });
  expect(waiting).toBe(true);
  // The running game is left as it was: same page, same screen, same version.
  expect(await page.locator(".tv-explore").count()).toBe(1);
  expect(await page.locator('meta[name="tavrin-build"]').count()).toBe(0);
  return page;
}

describe("a new version of the app", () => {
  it("waits while a game runs, then takes over at the next start", async () => {
    const { app, dir } = await servedCopy();
    const page = await gameWithNextVersionWaiting(app, dir);

    // The next start runs the new version, from its own cache: offline, with nothing refused by
    // the page's policy on the way.
    const refusals: string[] = [];
    page.on("console", (message) => {
      if (message.text().includes("Content Security Policy")) refusals.push(message.text());
    });
    await page.context().setOffline(true);
    await page.reload();
    await page.locator('meta[name="tavrin-build"]').waitFor({ state: "attached", timeout: 30_000 });
    await page.locator(".tv-title").waitFor();
    const caches_ = await page.evaluate(() => caches.keys());
    expect(caches_).toEqual([`tavrin-app-${NEXT_VERSION}`]);
    expect(refusals).toEqual([]);
    await page.context().close();
  });

  it("that does not take over in time leaves the old version to run that start, without starting again", async () => {
    const { app, dir } = await servedCopy();
    const page = await gameWithNextVersionWaiting(app, dir, { stubborn: true });
    let starts = 0;
    page.on("domcontentloaded", () => starts++);

    await page.reload();
    // The title is drawn only once the start has given up waiting; had it reloaded, it would not be.
    await page.locator(".tv-title").waitFor({ timeout: 30_000 });
    expect(starts).toBe(1);
    expect(await page.locator('meta[name="tavrin-build"]').count()).toBe(0);
    const state = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration("/");
      return {
        waiting: registration?.waiting?.state,
        controlled: navigator.serviceWorker.controller !== null,
      };
    });
    expect(state).toEqual({ waiting: "installed", controlled: true });
    // And the game goes on.
    await button(page, it_("title.continue")).click();
    await page.locator(".tv-explore").waitFor();
    await page.context().close();
  });
});
