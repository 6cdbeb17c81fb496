// What the browser tests share: the built app on the real server, Chromium, a phone-sized page.
//
//   const app = await startApp();            // http://127.0.0.1:<free port>, catalog/ at /catalog
//   const browser = await launchBrowser();
//   const page = await newPhonePage(browser); // fresh context: empty storage
//   await page.goto(app.url);
//   ...
//   await page.context().close(); await browser.close(); await app.close();

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";
import { catalogDir, distDir } from "../server/build";
import { type RunningServer, startServer } from "../server/server";
import { launchChromium } from "./chromium";

export interface StartAppOptions {
  /** What to serve under /catalog/ instead of the repository's catalog/ (a temp folder). */
  catalogDir?: string;
  /** Another built folder to serve at "/" instead of dist/. */
  appDir?: string;
  /** Origins besides the app's own that its pages may fetch from. */
  connectOrigins?: string[];
}

/** The app built by the global set-up, served with the catalog on a free loopback port. */
export async function startApp(options: StartAppOptions = {}): Promise<RunningServer> {
  const buildError = inject("appBuildError");
  if (!options.appDir && buildError) throw new Error(`The app did not build: ${buildError}`);
  return startServer({
    port: 0,
    host: "127.0.0.1",
    appDir: options.appDir ?? distDir,
    catalogDir: options.catalogDir ?? catalogDir,
    ...(options.connectOrigins ? { connectOrigins: options.connectOrigins } : {}),
  });
}

/** The app and Chromium, started once for the calling test file and stopped after it. */
export function servedApp(options: StartAppOptions = {}): {
  readonly app: RunningServer;
  readonly browser: Browser;
} {
  const served = {} as { app: RunningServer; browser: Browser };
  beforeAll(async () => {
    served.app = await startApp(options);
    served.browser = await launchBrowser();
  });
  afterAll(async () => {
    await served.browser?.close();
    await served.app?.close();
  });
  return served;
}

/** Headless Chromium, as every browser test launches it. */
export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

/**
 * A page in a fresh context (its own empty storage) the size of a phone, with touch. A second page
 * of the same storage: `page.context().newPage()`.
 */
export async function newPhonePage(browser: Browser, options: { locale?: string } = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? "it-IT",
  });
  return context.newPage();
}
