// HTTP in the browser: fetch with one deadline for the headers, an idle limit on the body, and no
// answer accepted from another origin than the one asked.

import { BODY_IDLE_MS, type HttpClient, type HttpResponse, type HttpTimeouts } from "./types";

class TimeoutError extends Error {
  override name = "TimeoutError";
}

async function request(
  method: "GET" | "HEAD",
  url: string,
  timeouts: HttpTimeouts,
  cancel?: AbortSignal,
  ifNoneMatch?: string,
): Promise<HttpResponse> {
  const controller = new AbortController();
  if (cancel?.aborted) controller.abort(cancel.reason);
  // Every request of a download listens to its one cancel signal; each lets go when it ends.
  const onCancel = () => controller.abort(cancel?.reason);
  cancel?.addEventListener("abort", onCancel, { once: true });
  // fetch cannot tell connecting from waiting, so the two limits make one deadline for the headers.
  const deadline = timeouts.connectMs + timeouts.firstByteMs;
  const timer = setTimeout(
    () => controller.abort(new TimeoutError(`Tempo scaduto (${deadline} ms) per ${url}`)),
    deadline,
  );
  let response: Response;
  try {
    // no-store: the catalog must be fresh at every start, and episodes live in OPFS, not twice.
    // The game keeps its own copy of the catalog, so it asks for the 304 itself; only on its own
    // origin, since from another the header would need a preflight the host may not allow.
    const conditional = ifNoneMatch !== undefined && new URL(url).origin === location.origin;
    response = await fetch(url, {
      method,
      signal: controller.signal,
      cache: "no-store",
      credentials: "omit",
      ...(conditional ? { headers: { "If-None-Match": ifNoneMatch } } : {}),
    });
  } catch (error) {
    cancel?.removeEventListener("abort", onCancel);
    throw controller.signal.aborted ? controller.signal.reason : error;
  } finally {
    clearTimeout(timer);
  }
  // A page cannot see the hops of a redirect ("manual" hides the target), only where it ended:
  // an answer from another origin is refused unread.
  const origin = new URL(url).origin;
  if (response.redirected && new URL(response.url).origin !== origin) {
    cancel?.removeEventListener("abort", onCancel);
    controller.abort();
    throw new Error(`Reindirizzamento fuori da ${origin} rifiutato: ${url}`);
  }

  const announced = response.headers.get("Content-Length");
  const idleMs = timeouts.idleMs ?? BODY_IDLE_MS;
  const reader = response.body?.getReader();
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    cancel?.removeEventListener("abort", onCancel);
    controller.abort();
    reader?.cancel().catch(() => {});
  };
  async function* pieces(): AsyncGenerator<Uint8Array> {
    if (!reader) return;
    try {
      while (!closed) {
        // A body that goes quiet for too long fails like a time-out; a slow steady one goes on.
        let stalled: TimeoutError | undefined;
        const idle = setTimeout(() => {
          stalled = new TimeoutError(`Nessun dato per ${idleMs} ms da ${url}`);
          close();
        }, idleMs);
        let piece: ReadableStreamReadResult<Uint8Array>;
        try {
          piece = await reader.read();
        } catch (error) {
          if (stalled) throw stalled;
          if (closed) return;
          throw error;
        } finally {
          clearTimeout(idle);
        }
        // A cancelled reader reports the end: a stall must not pass for a complete body.
        if (stalled) throw stalled;
        if (piece.done) return;
        yield piece.value;
      }
    } finally {
      // Stopping early (a break, or a failure in the caller) cancels the reading.
      close();
    }
  }
  const etag = response.headers.get("ETag");
  return {
    status: response.status,
    contentLength: announced !== null && /^\d+$/.test(announced) ? Number(announced) : null,
    ...(etag === null ? {} : { etag }),
    body: pieces(),
    close,
  };
}

export const webHttp: HttpClient = {
  get: (url, timeouts, cancel, ifNoneMatch) => request("GET", url, timeouts, cancel, ifNoneMatch),
  head: (url, timeouts, cancel) => request("HEAD", url, timeouts, cancel),
};
