// Episode 0's published package against a server that hands out other bytes, or misses a file:
// the page hashes what arrives, refuses it naming the file, and installs nothing. And the catalog
// asked for with its ETag, as a static host or CDN answers it.

import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { servedApp } from "./harness";
import { button, it_, phonePage, readDoc, titleReady, topPage } from "./screens-kit";

const served = servedApp();
const PICTURE = "assets/scenes/bosco.png";
const published = JSON.parse(readFileSync(new URL("../catalog/catalog.json", import.meta.url), "utf8"))
  .episodes[0].url as string;

/** The episodes panel's line for the failed first download of episode 0. */
async function failureLine(page: Page): Promise<string> {
  await page.goto(served.app.url);
  await page.locator(".tv-title").waitFor();
  // The first download has ended once the title shows no progress any more.
  await expect.poll(() => readDoc(page, "catalog.json")).toBeDefined();
  await expect.poll(() => page.locator(".tv-title [role=status]").count(), { timeout: 8000 }).toBe(0);
  await button(page, it_("title.episodes")).click();
  const failed = topPage(page).locator(".tv-episode-failed");
  await failed.waitFor();
  return (await failed.textContent()) ?? "";
}

describe("episode 0 from a server that changed it", () => {
  it("refuses a picture whose bytes differ from the published ones, naming it", async () => {
    const page = await phonePage(served.browser);
    await page.route(`**/${published}${PICTURE}`, async (route) => {
      const body = await (await route.fetch()).body();
      // The same size, one bit changed: only the hash can tell.
      body.writeUInt8(body.readUInt8(0) ^ 1, 0);
      await route.fulfill({ status: 200, body, contentType: "image/png" });
    });
    const line = await failureLine(page);
    expect(line).toBe(it_("ep.failed").replace("{reason}", it_("ep.mismatch").replace("{file}", PICTURE)));
    expect(await readDoc(page, "episodes/ep0/ep.json")).toBeUndefined();
    await page.context().close();
  });

  it("fails at once on a missing picture, while another is still on its way", async () => {
    const page = await phonePage(served.browser);
    await page.route(`**/${published}${PICTURE}`, (route) => route.fulfill({ status: 404, body: "" }));
    // Never answered: only the cut-off of the other requests ends the download before its time-out.
    await page.route(`**/${published}assets/scenes/villaggio.png`, () => {});
    const line = await failureLine(page);
    expect(line).toContain(`HTTP 404 da `);
    expect(line).toContain(PICTURE);
    expect(await readDoc(page, "episodes/ep0/ep.json")).toBeUndefined();
    await page.context().close();
  });
});

describe("the catalog from a host that sends ETags", () => {
  it("is asked for with the last ETag at the next start, and kept from the cache on 304", async () => {
    const page = await phonePage(served.browser);
    const asked: string[] = [];
    await page.route("**/catalog/catalog.json", async (route) => {
      const sent = route.request().headers()["if-none-match"] ?? "";
      asked.push(sent);
      if (sent === '"c1"') return route.fulfill({ status: 304, headers: { etag: '"c1"' } });
      const response = await route.fetch();
      return route.fulfill({ response, headers: { ...response.headers(), etag: '"c1"' } });
    });
    await page.goto(served.app.url);
    await titleReady(page);
    await expect.poll(() => readDoc(page, "catalog.etag")).toBe('"c1"');
    const cached = await readDoc(page, "catalog.json");

    await page.reload();
    await page.locator(".tv-title").waitFor();
    await expect.poll(() => asked).toEqual(["", '"c1"']);
    await button(page, it_("title.episodes")).click();
    await topPage(page).locator(".tv-episode").nth(1).waitFor();
    expect(await readDoc(page, "catalog.json")).toBe(cached);
    await page.context().close();
  });
});
