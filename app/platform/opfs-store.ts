// The documents directory in the browser: the Origin Private File System, with an in-memory index
// of its names (and of the text of the small files) for the reads the game makes synchronously.

import { ArgumentError } from "../../core/errors";
import type { WorkerWriteReply, WorkerWriteRequest } from "./opfs-write-worker";
import type { DocsStore } from "./types";

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The small files whose text the game reads synchronously (saves, settings, catalog, episodes). */
function keepsText(name: string): boolean {
  return (
    name === "catalog.json" ||
    name === "settings.json" ||
    name === "save.json" ||
    /^save-[^/]+\.json$/.test(name) ||
    /^episodes\/[^/]+\/ep\.json$/.test(name)
  );
}

function pathOf(name: string): string[] {
  const parts = name.split("/");
  // biome-ignore lint/suspicious/noControlCharactersInRegex: a NUL or control character is refused
  if (parts.some((part) => part === "" || part === "." || part === ".." || /[\\\u0000-\u001f]/.test(part))) {
    throw new ArgumentError("Nome di file non valido", "name", name);
  }
  return parts;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

type MovableFileHandle = FileSystemFileHandle & {
  move?: ((newName: string) => Promise<void>) &
    ((parent: FileSystemDirectoryHandle, newName: string) => Promise<void>);
};

/** Names the folder swap under way (see `replaceFolder`). */
const SWAP_JOURNAL = ".swap.json";

interface DirectoryEntries {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

let writeWorker: Worker | undefined;
let nextWorkerRequest = 0;
const workerWaiters = new Map<number, { resolve(): void; reject(error: Error): void }>();

/**
 * Writes a whole file (folders from the storage root, then its name) in the dedicated worker, with
 * a synchronous access handle: written, flushed and closed before the promise settles.
 */
export function writeThroughWorker(path: string[], bytes: Uint8Array): Promise<void> {
  if (!writeWorker) {
    writeWorker = new Worker(new URL("./opfs-write-worker.ts", import.meta.url), { type: "module" });
    writeWorker.onmessage = (event: MessageEvent<WorkerWriteReply>) => {
      const reply = event.data;
      const waiter = workerWaiters.get(reply.id);
      workerWaiters.delete(reply.id);
      if (reply.ok) waiter?.resolve();
      else waiter?.reject(new Error(reply.error));
    };
  }
  const worker = writeWorker;
  const id = nextWorkerRequest++;
  return new Promise<void>((resolve, reject) => {
    workerWaiters.set(id, { resolve, reject });
    const request: WorkerWriteRequest = { id, path, bytes: bytes.slice() };
    worker.postMessage(request, [request.bytes.buffer]);
  });
}

export class OpfsStore implements DocsStore {
  readonly path = "opfs:";
  private readonly files = new Set<string>();
  private readonly folders = new Set<string>();
  private readonly texts = new Map<string, string>();
  /** The last write or removal started for each name; the next one waits for it. */
  private readonly pending = new Map<string, Promise<void>>();
  /**
   * Folder handles by name, each looked up once: every lookup is a round trip to the browser's
   * storage, and an install touches the same two folders dozens of times.
   */
  private readonly dirs = new Map<string, FileSystemDirectoryHandle>();

  constructor(private readonly root: FileSystemDirectoryHandle) {}

  /**
   * Reads the whole tree once: every name, and the text of the files read synchronously. A folder
   * swap cut off by a closed page is finished first.
   */
  async loadIndex(): Promise<void> {
    try {
      await this.finishSwap();
    } catch {
      // The journal stays, so the next start tries again; the installed files are read as they are.
    }
    await this.reload("");
  }

  /** Reads a folder's names and texts afresh ("" for the whole tree), after another tab changed them. */
  async reload(folder: string): Promise<void> {
    this.forget(folder);
    let dir = this.root;
    if (folder !== "") {
      try {
        dir = await this.folder(pathOf(folder), false);
      } catch (error) {
        if (isNotFound(error)) return;
        throw error;
      }
      this.noteFolders(pathOf(folder));
    }
    await this.walk(dir, folder === "" ? "" : `${folder}/`);
  }

  private async walk(dir: FileSystemDirectoryHandle, prefix: string): Promise<void> {
    for await (const [entryName, handle] of (dir as unknown as DirectoryEntries).entries()) {
      const name = prefix + entryName;
      if (handle.kind === "directory") {
        this.folders.add(name);
        await this.walk(handle as FileSystemDirectoryHandle, `${name}/`);
        continue;
      }
      this.files.add(name);
      if (!keepsText(name)) continue;
      try {
        const bytes = await (handle as FileSystemFileHandle).getFile().then((file) => file.arrayBuffer());
        this.texts.set(name, utf8.decode(bytes));
      } catch {
        // Unreadable or not UTF-8: the game then reads it as missing and falls back.
      }
    }
  }

  exists(name: string): boolean {
    return this.files.has(name) || this.folders.has(name);
  }

  readTextSync(name: string): string | undefined {
    return this.texts.get(name);
  }

  async readText(name: string): Promise<string | undefined> {
    const bytes = await this.readBytes(name);
    return bytes === undefined ? undefined : utf8.decode(bytes);
  }

  async readBytes(name: string): Promise<Uint8Array | undefined> {
    const parts = pathOf(name);
    await this.pending.get(name)?.catch(() => {});
    try {
      const dir = await this.folder(parts.slice(0, -1), false);
      const file = await dir.getFileHandle(parts.at(-1) ?? "");
      return new Uint8Array(await (await file.getFile()).arrayBuffer());
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  write(name: string, data: string | Uint8Array): Promise<void> {
    return this.queue(name, async () => {
      const parts = pathOf(name);
      const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
      await this.writeAtomically(parts, bytes);
      this.noteFolders(parts.slice(0, -1));
      this.files.add(name);
      this.files.delete(`${name}.tmp`);
      if (typeof data === "string") this.texts.set(name, data);
      else if (keepsText(name)) this.setTextFromBytes(name, bytes);
      else this.texts.delete(name);
    });
  }

  async makeDir(name: string): Promise<void> {
    const parts = pathOf(name);
    await this.folder(parts, true);
    this.noteFolders(parts);
  }

  remove(name: string): Promise<void> {
    return this.queue(name, async () => {
      const parts = pathOf(name);
      try {
        const dir = await this.folder(parts.slice(0, -1), false);
        await dir.removeEntry(parts.at(-1) ?? "", { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      this.forget(name);
    });
  }

  /** Drops from the index a name and everything below it ("" for everything). */
  private forget(name: string): void {
    const inside = name === "" ? "" : `${name}/`;
    for (const known of [...this.files, ...this.folders, ...this.texts.keys()]) {
      if (known === name || known.startsWith(inside)) {
        this.files.delete(known);
        this.folders.delete(known);
        this.texts.delete(known);
      }
    }
    this.forgetFolders(name);
  }

  kind(name: string): "file" | "folder" | undefined {
    if (this.files.has(name)) return "file";
    return this.folders.has(name) ? "folder" : undefined;
  }

  async list(folder: string): Promise<string[]> {
    const inside = `${folder}/`;
    return [...this.files]
      .filter((f) => f.startsWith(inside))
      .map((f) => f.slice(inside.length))
      .sort();
  }

  async move(from: string, to: string): Promise<void> {
    if (this.kind(to) !== undefined) throw new Error(`Esiste già: ${to}`);
    if (this.kind(from) === "file") {
      await this.moveFile(from, to);
      return;
    }
    for (const f of await this.list(from)) await this.moveFile(`${from}/${f}`, `${to}/${f}`);
    await this.remove(from);
  }

  /**
   * OPFS cannot rename a folder everywhere, so the swap moves file by file. The journal lists the
   * new files first; from it a cut-off swap is finished at the next start: the files still
   * waiting are moved in, and whatever else the target holds goes.
   */
  async replaceFolder(from: string, to: string): Promise<void> {
    if (this.kind(from) !== "folder") throw new Error(`Cartella mancante: ${from}`);
    const files = await this.list(from);
    const journal = new TextEncoder().encode(JSON.stringify({ from, to, files }));
    await this.writeAtomically([SWAP_JOURNAL], journal);
    await this.swapSteps(from, to, files);
    await this.root.removeEntry(SWAP_JOURNAL);
  }

  private async finishSwap(): Promise<void> {
    let job: { from?: unknown; to?: unknown; files?: unknown };
    try {
      const file = await (await this.root.getFileHandle(SWAP_JOURNAL)).getFile();
      job = JSON.parse(await file.text());
    } catch (error) {
      if (isNotFound(error)) return;
      job = {};
    }
    const { from, to, files } = job;
    if (typeof from === "string" && typeof to === "string" && Array.isArray(files)) {
      await this.folder(pathOf(to), true);
      await this.folder(pathOf(from), true);
      await this.reload(to);
      await this.reload(from);
      await this.swapSteps(
        from,
        to,
        files.filter((f): f is string => typeof f === "string"),
      );
    }
    await this.root.removeEntry(SWAP_JOURNAL);
  }

  private async swapSteps(from: string, to: string, files: string[]): Promise<void> {
    // The files move side by side, each in one step: the journal finishes whatever a cut-off left.
    const moving = files.filter((f) => this.files.has(`${from}/${f}`));
    await Promise.all(moving.map((f) => this.moveFile(`${from}/${f}`, `${to}/${f}`)));
    const keep = new Set(files);
    const stale = (await this.list(to)).filter((f) => !keep.has(f));
    await Promise.all(stale.map((f) => this.remove(`${to}/${f}`)));
    await this.remove(from);
  }

  /** Moves one file onto a name, replacing a file there; where handles cannot move, copy then remove. */
  private async moveFile(from: string, to: string): Promise<void> {
    const source = pathOf(from);
    const target = pathOf(to);
    const sourceDir = await this.folder(source.slice(0, -1), false);
    const handle: MovableFileHandle = await sourceDir.getFileHandle(source.at(-1) ?? "");
    const targetDir = await this.folder(target.slice(0, -1), true);
    if (typeof handle.move === "function") {
      await handle.move(targetDir, target.at(-1) ?? "");
    } else {
      await this.writeAtomically(target, new Uint8Array(await (await handle.getFile()).arrayBuffer()));
      await sourceDir.removeEntry(source.at(-1) ?? "");
    }
    this.noteFolders(target.slice(0, -1));
    this.files.delete(from);
    this.files.add(to);
    const text = this.texts.get(from);
    this.texts.delete(from);
    if (text !== undefined) this.texts.set(to, text);
    else if (keepsText(to)) this.setTextFromBytes(to, (await this.readBytes(to)) ?? new Uint8Array());
    else this.texts.delete(to);
  }

  /** Runs the task after every earlier task of the same name, whether that one failed or not. */
  private queue(name: string, task: () => Promise<void>): Promise<void> {
    const run = (this.pending.get(name) ?? Promise.resolve()).catch(() => {}).then(task);
    this.pending.set(name, run);
    const forget = () => {
      if (this.pending.get(name) === run) this.pending.delete(name);
    };
    run.then(forget, forget);
    return run;
  }

  /**
   * "name.tmp" is written in full and closed, then renamed onto "name" in one step. Where handles
   * cannot be renamed, the target is written only once the temporary copy is complete; with
   * createWritable that write is still all-or-nothing, since such a stream only replaces the file
   * when it is closed.
   */
  private async writeAtomically(parts: string[], bytes: Uint8Array): Promise<void> {
    try {
      await this.writeWhole(parts, bytes);
    } catch (error) {
      // A folder removed behind this page's back (another tab, cleared site data) is made afresh.
      if (!isNotFound(error)) throw error;
      this.dirs.clear();
      await this.writeWhole(parts, bytes);
    }
  }

  private async writeWhole(parts: string[], bytes: Uint8Array): Promise<void> {
    const base = parts.at(-1) ?? "";
    const folders = parts.slice(0, -1);
    const dir = await this.folder(folders, true);
    const tmp: MovableFileHandle = await dir.getFileHandle(`${base}.tmp`, { create: true });
    await this.writeFile(tmp, [...folders, `${base}.tmp`], bytes);
    if (typeof tmp.move === "function") {
      await tmp.move(base);
      return;
    }
    await this.writeFile(await dir.getFileHandle(base, { create: true }), parts, bytes);
    await dir.removeEntry(`${base}.tmp`);
  }

  private async writeFile(handle: FileSystemFileHandle, path: string[], bytes: Uint8Array): Promise<void> {
    if (typeof handle.createWritable !== "function") {
      await writeThroughWorker(path, bytes);
      return;
    }
    const stream = await handle.createWritable();
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => {});
      throw error;
    }
  }

  private async folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = this.root;
    for (let i = 1; i <= parts.length; i++) {
      const name = parts.slice(0, i).join("/");
      const known = this.dirs.get(name);
      if (known !== undefined) {
        dir = known;
        continue;
      }
      dir = await dir.getDirectoryHandle(parts[i - 1] ?? "", { create });
      this.dirs.set(name, dir);
    }
    return dir;
  }

  /** Drops the handles of a folder and of every folder inside it ("" for all), once it is gone. */
  private forgetFolders(name: string): void {
    if (name === "") {
      this.dirs.clear();
      return;
    }
    const inside = `${name}/`;
    for (const known of [...this.dirs.keys()])
      if (known === name || known.startsWith(inside)) this.dirs.delete(known);
  }

  private noteFolders(parts: string[]): void {
    for (let i = 1; i <= parts.length; i++) this.folders.add(parts.slice(0, i).join("/"));
  }

  private setTextFromBytes(name: string, bytes: Uint8Array): void {
    try {
      this.texts.set(name, utf8.decode(bytes));
    } catch {
      this.texts.delete(name);
    }
  }
}
