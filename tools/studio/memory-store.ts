// A documents directory held in memory. The studio installs the episode folder into it as the game
// expects an installed episode ("episodes/<id>/..."), so the real controller runs unchanged, in the
// browser and in Node alike. Nothing here touches a disk.

import type { DocsStore } from "../../app/platform/types";

const utf8 = new TextDecoder("utf-8", { fatal: true });
const encoder = new TextEncoder();

export class MemoryStore implements DocsStore {
  readonly path = "studio:";
  readonly #files = new Map<string, Uint8Array>();

  exists(name: string): boolean {
    return this.#files.has(name);
  }

  readTextSync(name: string): string | undefined {
    const bytes = this.#files.get(name);
    return bytes === undefined ? undefined : utf8.decode(bytes);
  }

  async readText(name: string): Promise<string | undefined> {
    return this.readTextSync(name);
  }

  async readBytes(name: string): Promise<Uint8Array | undefined> {
    return this.#files.get(name)?.slice();
  }

  async write(name: string, data: string | Uint8Array): Promise<void> {
    this.#files.set(name, typeof data === "string" ? encoder.encode(data) : data.slice());
  }

  async makeDir(): Promise<void> {}

  async remove(name: string): Promise<void> {
    for (const file of [...this.#files.keys()]) {
      if (file === name || file.startsWith(`${name}/`)) this.#files.delete(file);
    }
  }

  kind(name: string): "file" | "folder" | undefined {
    if (this.#files.has(name)) return "file";
    for (const file of this.#files.keys()) if (file.startsWith(`${name}/`)) return "folder";
    return undefined;
  }

  async list(folder: string): Promise<string[]> {
    const prefix = `${folder}/`;
    return [...this.#files.keys()].filter((f) => f.startsWith(prefix)).map((f) => f.slice(prefix.length));
  }

  async move(from: string, to: string): Promise<void> {
    for (const [file, bytes] of [...this.#files]) {
      if (file === from) this.#files.set(to, bytes);
      else if (file.startsWith(`${from}/`)) this.#files.set(to + file.slice(from.length), bytes);
      else continue;
      this.#files.delete(file);
    }
  }

  // One synchronous step in memory, so no swap can be seen half done.
  async replaceFolder(from: string, to: string): Promise<void> {
    await this.remove(to);
    await this.move(from, to);
  }

  /** Replaces everything under "episodes/<id>/" with the given files (name relative to the folder). */
  install(id: string, files: ReadonlyMap<string, Uint8Array>): void {
    void this.remove(`episodes/${id}`);
    for (const [name, bytes] of files) this.#files.set(`episodes/${id}/${name}`, bytes);
  }
}
