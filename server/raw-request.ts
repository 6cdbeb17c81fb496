// Raw requests for the server's tests: unlike fetch, node:http and node:http2 neither tidy "/../x"
// away, nor add an Accept-Encoding, nor decode the body.

import http from "node:http";
import http2 from "node:http2";
import https from "node:https";
import net from "node:net";

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** "1.1" or "2.0". */
  httpVersion: string;
}

/**
 * Resolves with whatever status comes back and rejects only when the request itself fails. The
 * options are spread last, so they can add headers or a ca and would also override the host, path
 * or method.
 */
export function rawRequest(
  base: string,
  rawPath: string,
  method = "GET",
  options: https.RequestOptions = {},
): Promise<Reply> {
  const url = new URL(base);
  const client = url.protocol === "https:" ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(
      { host: url.hostname, port: url.port, path: rawPath, method, ...options },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            httpVersion: res.httpVersion,
          }),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** One request over an HTTP/2 session of its own, which must really have been agreed on. */
export function rawRequestH2(
  base: string,
  rawPath: string,
  method: string,
  headers: Record<string, string>,
  ca: string,
): Promise<Reply> {
  // The head arrives first and is kept until the body has ended; only then is the reply put
  // together. Errors of the session and of the stream both reject.
  return new Promise((resolve, reject) => {
    const session = http2.connect(base, { ca });
    session.on("error", reject);
    const req = session.request({ ":method": method, ":path": rawPath, ...headers }, { endStream: true });
    const chunks: Buffer[] = [];
    let head: http2.IncomingHttpHeaders & http2.IncomingHttpStatusHeader = {};
    req.on("response", (h) => {
      head = h;
    });
    // Reading the data is also what lets "end" fire.
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("error", reject);
    req.on("end", () => {
      const agreed = session.alpnProtocol;
      // Without this the open session would keep the connection alive after the reply.
      session.close();
      // A promise settles once, so after this rejection the resolve below has no effect.
      if (agreed !== "h2") reject(new Error(`not HTTP/2: ${agreed}`));
      // The status is a pseudo-header in HTTP/2; taking it out leaves the same shape of headers as
      // rawRequest gives.
      const { ":status": status = 0, ...rest } = head;
      resolve({ status, headers: rest, body: Buffer.concat(chunks), httpVersion: "2.0" });
    });
  });
}

/**
 * One kept-alive HTTP/1.1 connection read by hand: an answer's body is exactly its Content-Length,
 * so whatever follows it must be the next answer's status line. It can pause reading, and so hold
 * the server back in the middle of a body.
 */
export class KeptAlive {
  #socket: net.Socket;
  /** What came and is not read yet, joined only when looked at. */
  #chunks: Buffer[] = [];
  #length = 0;
  #ended = false;
  #wake = () => {};

  private constructor(socket: net.Socket) {
    this.#socket = socket;
    socket.on("data", (chunk: Buffer) => {
      this.#chunks.push(chunk);
      this.#length += chunk.length;
      this.#wake();
    });
    // A reset is an ending like any other here.
    socket.on("error", () => {});
    socket.on("close", () => {
      this.#ended = true;
      this.#wake();
    });
  }

  static open(base: string): Promise<KeptAlive> {
    const url = new URL(base);
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(url.port), url.hostname, () => {
        socket.off("error", reject);
        resolve(new KeptAlive(socket));
      });
      socket.once("error", reject);
    });
  }

  get ended(): boolean {
    return this.#ended;
  }

  /** Sends a GET and reads its answer's head. */
  ask(rawPath: string): Promise<{ status: number; length: number }> {
    this.send(rawPath);
    return this.head();
  }

  /** Sends a GET, before the answers to those sent earlier are read, or even all sent. */
  send(rawPath: string): void {
    this.#socket.write(`GET ${rawPath} HTTP/1.1\r\nHost: test\r\n\r\n`);
  }

  /** Reads the next answer's head; throws when what comes is not one. */
  async head(): Promise<{ status: number; length: number }> {
    await this.#until(() => this.#joined().includes("\r\n\r\n"));
    const end = this.#joined().indexOf("\r\n\r\n");
    const head = this.#take(end + 4).toString("latin1");
    const status = /^HTTP\/1\.1 (\d{3}) /.exec(head);
    if (!status) throw new Error(`not an answer: ${JSON.stringify(head.slice(0, 60))}`);
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    return { status: Number(status[1]), length: Number(length?.[1] ?? 0) };
  }

  /** Exactly n bytes of body; throws when the connection ends first. */
  async read(n: number): Promise<Buffer> {
    await this.#until(() => this.#length >= n);
    return this.#take(n);
  }

  pause(): void {
    this.#socket.pause();
  }

  resume(): void {
    this.#socket.resume();
  }

  close(): void {
    this.#socket.destroy();
  }

  #joined(): Buffer {
    if (this.#chunks.length !== 1) this.#chunks = [Buffer.concat(this.#chunks)];
    return this.#chunks[0] as Buffer;
  }

  #take(n: number): Buffer {
    const all = this.#joined();
    this.#chunks = [all.subarray(n)];
    this.#length -= n;
    return all.subarray(0, n);
  }

  async #until(ready: () => boolean): Promise<void> {
    while (!ready()) {
      if (this.#ended) throw new Error("the connection ended");
      await new Promise<void>((resolve) => {
        this.#wake = resolve;
      });
    }
  }
}
