// A file opened once and answered as it was measured then: its length, its tag and its body all come
// from the same open file, whatever happens to the path meanwhile, and an answer never carries more
// or fewer bytes than it announced.

import { constants } from "node:fs";
import { type FileHandle, open, realpath } from "node:fs/promises";
import path from "node:path";
import type { Writable } from "node:stream";

export interface MeasuredFile {
  /** The path with every link resolved. */
  real: string;
  handle: FileHandle;
  size: number;
  mtimeNs: bigint;
}

const CHUNK = 64 * 1024;

/** Opens a regular file that really lies inside root (links included), or gives undefined. */
export async function openInside(root: string, file: string): Promise<MeasuredFile | undefined> {
  let real: string;
  let handle: FileHandle;
  try {
    const realRoot = await realpath(root);
    real = await realpath(file);
    if (!real.startsWith(realRoot + path.sep)) return undefined;
    // Non-blocking, so that a FIFO left in the folder cannot hold the open: it is refused below.
    handle = await open(real, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch {
    return undefined;
  }
  try {
    const info = await handle.stat({ bigint: true });
    if (info.isFile()) return { real, handle, size: Number(info.size), mtimeNs: info.mtimeNs };
  } catch {
    // Refused like a missing file.
  }
  await handle.close();
  return undefined;
}

async function unchanged(file: MeasuredFile): Promise<boolean> {
  const now = await file.handle.stat({ bigint: true });
  return Number(now.size) === file.size && now.mtimeNs === file.mtimeNs;
}

function changed(file: MeasuredFile): Error {
  return new Error(`${file.real} changed while it was read`);
}

/** The measured bytes, read whole (for a tag or a page's hashes); throws when the file changed meanwhile. */
export async function readMeasured(file: MeasuredFile): Promise<Buffer> {
  const bytes = Buffer.alloc(file.size);
  let position = 0;
  while (position < file.size) {
    const { bytesRead } = await file.handle.read(bytes, position, file.size - position, position);
    if (bytesRead === 0) break;
    position += bytesRead;
  }
  if (position < file.size || !(await unchanged(file))) throw changed(file);
  return bytes;
}

/** Resolves when out can take more, rejects when the reader is gone first. */
function drained(out: Writable, gone: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = (error?: Error) => {
      out.off("drain", onDrain);
      gone.removeEventListener("abort", onGone);
      if (error) reject(error);
      else resolve();
    };
    const onDrain = () => settle();
    const onGone = () => settle(new Error("the reader went away"));
    out.on("drain", onDrain);
    gone.addEventListener("abort", onGone);
  });
}

/**
 * Writes the measured bytes to out and ends it. When the file shrank or changed while it was read,
 * throws before the last bytes go out: a reader who got them all would take a mixed file for whole.
 * Bytes that a file gained are never sent. Stops when `gone` says the reader left.
 */
export async function sendMeasured(out: Writable, file: MeasuredFile, gone: AbortSignal): Promise<void> {
  let position = 0;
  while (position < file.size) {
    const length = Math.min(CHUNK, file.size - position);
    const { bytesRead, buffer } = await file.handle.read(Buffer.allocUnsafe(length), 0, length, position);
    position += bytesRead;
    const last = bytesRead === 0 || position === file.size;
    if (last && (position < file.size || !(await unchanged(file)))) throw changed(file);
    if (gone.aborted) throw new Error("the reader went away");
    if (!out.write(buffer.subarray(0, bytesRead))) await drained(out, gone);
  }
  out.end();
}
