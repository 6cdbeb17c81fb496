// Writes one file of the Origin Private File System through a synchronous access handle, for
// browsers whose file handles have no createWritable (Safari before 26). Those handles exist only
// in dedicated workers, hence this worker.

export interface WorkerWriteRequest {
  id: number;
  /** Folder names from the storage root, then the file name. */
  path: string[];
  bytes: Uint8Array;
}

export type WorkerWriteReply = { id: number; ok: true } | { id: number; ok: false; error: string };

declare const self: DedicatedWorkerGlobalScope;

async function writeFile({ path, bytes }: WorkerWriteRequest): Promise<void> {
  const name = path.at(-1);
  if (name === undefined) throw new TypeError("empty path");
  let dir = await navigator.storage.getDirectory();
  for (const folder of path.slice(0, -1)) dir = await dir.getDirectoryHandle(folder, { create: true });
  const file = await dir.getFileHandle(name, { create: true });
  const access = await file.createSyncAccessHandle();
  try {
    access.truncate(0);
    for (let at = 0; at < bytes.length; ) at += access.write(bytes.subarray(at), { at });
    access.flush();
  } finally {
    access.close();
  }
}

const reply = (message: WorkerWriteReply): void => self.postMessage(message);

self.onmessage = (event: MessageEvent<WorkerWriteRequest>) => {
  const request = event.data;
  writeFile(request).then(
    () => reply({ id: request.id, ok: true }),
    (error: unknown) => reply({ id: request.id, ok: false, error: String(error) }),
  );
};
