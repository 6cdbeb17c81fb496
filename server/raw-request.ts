// Raw requests for the server's tests: unlike fetch, node:http and node:http2 neither tidy "/../x"
// away, nor add an Accept-Encoding, nor decode the body.

import http from "node:http";
import http2 from "node:http2";
import https from "node:https";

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
