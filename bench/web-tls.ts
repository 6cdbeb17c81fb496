// The web benchmark's secure origin: a throw-away certificate for the loopback server, which the
// benchmark's Chromium trusts by its public key alone, so that the page is a secure context, its
// service worker registers and the link speaks HTTP/2, as a deployed catalog server's would.

import { createHash, X509Certificate } from "node:crypto";
import { makeSelfSignedCertificate } from "../server/self-signed";

export interface BenchTls {
  certificate: { key: string; cert: string };
  /** Chromium's switch that trusts this certificate, and no other, despite its unknown issuer. */
  chromiumArg: string;
}

export function benchTls(): BenchTls {
  const certificate = makeSelfSignedCertificate(["127.0.0.1", "localhost"]);
  const spki = new X509Certificate(certificate.cert).publicKey.export({ type: "spki", format: "der" });
  const pin = createHash("sha256").update(spki).digest("base64");
  return { certificate, chromiumArg: `--ignore-certificate-errors-spki-list=${pin}` };
}
