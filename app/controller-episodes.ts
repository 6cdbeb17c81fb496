// The controller's catalog and download state: the list the episodes panel shows, the running
// download's progress, and episode 0, which is installed by itself at the first start.

import { World } from "../core/world";
import { isSafeRelativePath } from "./asset-names";
import {
  _stateOf,
  builtinCatalog,
  CATALOG_FILE,
  type CatalogEntry,
  engineOk,
  isSafeId,
  parseCatalog,
  versionOf,
} from "./catalog";
import { ControllerBase } from "./controller-base";
import type { DownloadProgress } from "./download";
import { EarlyGet, FILE_TIMEOUTS, httpBytes, httpCatalog, MAX_FILE_BYTES, PACKAGE_TABLES } from "./http";
import type { TextTable } from "./strings";

export const NOT_INSTALLED = "Episodio non ancora installato.";
/** The ETag of the cached catalog, beside it: the cache file itself keeps its layout. */
export const CATALOG_ETAG_FILE = "catalog.etag";

// What may go back in a request header: visible ASCII, no line breaks, nothing huge.
const HEADER_VALUE = /^[\x21-\x7e][\x20-\x7e]{0,255}$/;

export class EpisodeController extends ControllerBase {
  catalog: CatalogEntry[] = [];
  downloading = "";
  downloadFile = "";
  downloadProgress = 0;
  /** The last download that failed and its description, until the next download starts. */
  downloadError: { id: string; text: string } | null = null;
  /** The built-in tables, which an episode's own tables are laid over. */
  baseIt: TextTable = new Map();
  baseEn: TextTable = new Map();

  /** The catalog refresh and the episode 0 installation that `init` starts; tests and tools may wait for it. */
  _sources: Promise<void> = Promise.resolve();

  #progress: DownloadProgress | undefined;
  #installer: Promise<typeof import("./download")> | undefined;
  /** Requests set off before the catalog is in, by address, until the download takes them up. */
  readonly #early = new Map<string, EarlyGet>();

  /** The folder of the installed episode's own scene pictures, in the documents directory. */
  get scenesFolder(): string {
    return `episodes/${this.episodeId}/assets/scenes`;
  }

  /** The installed episode's own picture for a scene, or null for the application's picture. */
  scenePath(scene: string): string | null {
    if (this.docsDir === "" || !isSafeRelativePath(scene)) return null;
    const name = `${this.scenesFolder}/${scene}.png`;
    return this.platform.docs.exists(name) ? `${this.docsDir}/${name}` : null;
  }

  // -------------------------------------------------------------------------------------------
  // Catalog

  engineOk(entry: CatalogEntry): boolean {
    return engineOk(entry);
  }

  installedVersion(entry: CatalogEntry): string | null {
    if (entry.included || !isSafeId(entry.id)) return null;
    try {
      return versionOf(this.platform.docs.readTextSync(`episodes/${entry.id}/ep.json`));
    } catch {
      return null;
    }
  }

  /** The state the episodes panel shows for an entry. */
  entryState(entry: CatalogEntry): ReturnType<typeof _stateOf> {
    return _stateOf(this, entry);
  }

  /** The catalog from the server, or "unchanged" when it still has the version of `etag`. */
  _httpGet(etag?: string): ReturnType<typeof httpCatalog> {
    return httpCatalog(this.platform, etag);
  }

  /** The installer module, asked for once; asked again after a failure. */
  private _installer(): Promise<typeof import("./download")> {
    this.#installer ??= import("./download").catch((e: unknown) => {
      this.#installer = undefined;
      throw e;
    });
    return this.#installer;
  }

  async _refreshCatalog(): Promise<void> {
    // Without episode 0 its download follows the catalog: the installer travels beside it, and so
    // does its document, from where the built-in list puts it, with its tables once the document's
    // answer has begun, as the download itself asks for them. The download takes these requests
    // up only if the catalog puts the package there too.
    if (!this.platform.docs.exists("episodes/ep0/ep.json")) {
      this._installer().catch(() => {});
      const url = builtinCatalog().find((e) => e.id === "ep0")?.url;
      if (this.#early.size === 0 && url) {
        const folder = `${this.platform.catalogBase}/${url}`;
        const early = (name: string, headersIn?: () => void) =>
          this.#early.set(folder + name, new EarlyGet(this.platform, folder + name, headersIn));
        early("ep.json", () => {
          for (const name of PACKAGE_TABLES) if (!this.#early.has(folder + name)) early(name);
        });
      }
    }
    try {
      this.catalog = await this._fetchCatalog();
    } catch {
      this.catalog = await this._cachedCatalog();
    }
    this.notifyQuietly();
  }

  /**
   * The server's catalog, kept as the cache with its ETag. The ETag is sent back only while the
   * cache beside it reads, so a 304 always has a catalog to stand for.
   */
  private async _fetchCatalog(): Promise<CatalogEntry[]> {
    const docs = this.platform.docs;
    const etag = (await docs.readText(CATALOG_ETAG_FILE).catch(() => undefined))?.trim();
    const known = etag !== undefined && HEADER_VALUE.test(etag) ? etag : undefined;
    const cached = known === undefined ? undefined : this._cachedList();
    cached?.catch(() => {});
    let answer = await this._httpGet(known);
    if (answer === "unchanged") {
      const list = await cached?.catch(() => undefined);
      if (list !== undefined) return list;
      answer = await this._httpGet();
      if (answer === "unchanged") throw new Error("304 senza condizione");
    }
    const list = parseCatalog(answer.text);
    try {
      // The ETag goes only beside the very text it names: out first, back once that text is in.
      await docs.remove(CATALOG_ETAG_FILE);
      await docs.write(CATALOG_FILE, answer.text);
      if (answer.etag !== undefined && HEADER_VALUE.test(answer.etag))
        await docs.write(CATALOG_ETAG_FILE, answer.etag);
    } catch {
      // A cache that cannot be kept leaves the fetched catalog in use all the same.
    }
    return list;
  }

  private async _cachedList(): Promise<CatalogEntry[]> {
    const text = await this.platform.docs.readText(CATALOG_FILE);
    if (text === undefined) throw new Error("Nessun catalogo in memoria.");
    return parseCatalog(text);
  }

  private async _cachedCatalog(): Promise<CatalogEntry[]> {
    try {
      return await this._cachedList();
    } catch {
      // A missing or unreadable cache counts as none.
      return builtinCatalog();
    }
  }

  // -------------------------------------------------------------------------------------------
  // Downloads

  /** The installer is fetched only when a download starts: the title does not wait for it. */
  async downloadEpisode(id: string): Promise<void> {
    const { downloadEpisode } = await this._installer();
    await downloadEpisode(this, id, (progress) => {
      this.#progress = progress;
    });
  }

  /** Counts a received piece of the running download. */
  bump(n: number): void {
    this.#progress?.bump(n);
  }

  _httpBytes(
    address: string,
    onPiece: (piece: Uint8Array) => void,
    onLength?: (announced: number | null) => void,
    cancel?: AbortSignal,
  ): Promise<Uint8Array> {
    const early = this.#early.get(address);
    if (early !== undefined) {
      this.#early.delete(address);
      return early.take(onPiece, onLength ?? (() => {}), cancel);
    }
    return httpBytes(this.platform, address, onPiece, FILE_TIMEOUTS, MAX_FILE_BYTES, onLength, cancel);
  }

  _loadInstalledWorld(): World | null {
    try {
      const text = this.platform.docs.readTextSync("episodes/ep0/ep.json");
      return text === undefined ? null : World.fromJson(text);
    } catch {
      return null;
    }
  }

  async _ensureEp0(): Promise<void> {
    const installed = this._loadInstalledWorld();
    if (installed !== null) {
      this._adoptEp0(installed);
      this.notifyQuietly();
      return;
    }
    const entry = this.catalog.find((e) => e.id === "ep0");
    try {
      if (entry === undefined || entry.url === null) return;
      await this.downloadEpisode("ep0");
    } finally {
      // Not taken up: the catalog put the package elsewhere, or has no episode 0.
      for (const early of this.#early.values()) early.drop();
      this.#early.clear();
    }
    const world = this._loadInstalledWorld();
    if (world !== null) this._adoptEp0(world);
    this.notifyQuietly();
  }

  /** Episode 0 becomes current only when the player has not made another episode current meanwhile. */
  protected _adoptEp0(world: World): void {
    if (this.episodeId !== "ep0" || this.world !== null) return;
    this.world = world;
    this.hasSave = this.platform.docs.exists(this.savePath);
    // A tap on "new game" during the first download said the episode was missing; now it is
    // here, so that error no longer holds and the title comes back.
    if (this.error === NOT_INSTALLED) this.error = null;
  }
}
