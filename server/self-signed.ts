// A throw-away self-signed certificate for `npm start -- --https`, so the game can be tried from a
// phone on the same network (service workers and storage need a secure origin). Node can make
// keys and signatures but not certificates, so the few DER structures of one are written here.

import { generateKeyPairSync, randomBytes, sign } from "node:crypto";
import { isIP } from "node:net";

/**
 * Lengths below 128 fit in one byte. Longer ones start with a byte that has the top bit set and
 * counts the length bytes, highest first: 300 becomes 0x82 0x01 0x2c.
 */
function derLength(length: number): Buffer {
  if (length < 0x80) return Buffer.from([length]);
  const bytes: number[] = [];
  for (let n = length; n > 0; n = Math.floor(n / 256)) bytes.unshift(n % 256);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

/**
 * The length comes from the finished content, so nested structures are built from the inside out.
 */
function der(tag: number, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  return Buffer.concat([Buffer.from([tag]), derLength(body.length), body]);
}

const sequence = (...items: Buffer[]) => der(0x30, ...items);

/**
 * The first two numbers share one byte, so 1.2 gives 42. The others are split into groups of seven
 * bits, with the top bit set on all but the last: 840 is 6 * 128 + 72 and becomes 0x86 0x48.
 */
function oid(dotted: string): Buffer {
  const [first = 0, second = 0, ...rest] = dotted.split(".").map(Number);
  const bytes = [first * 40 + second];
  for (const arc of rest) {
    const chunk = [arc & 0x7f];
    for (let n = Math.floor(arc / 128); n > 0; n = Math.floor(n / 128)) chunk.unshift(0x80 | (n & 0x7f));
    bytes.push(...chunk);
  }
  return der(0x06, Buffer.from(bytes));
}

/**
 * X.509 writes years up to 2049 with two digits and later ones with four, under another tag.
 */
function time(date: Date): Buffer {
  const iso = `${date.toISOString().replace(/[-:T]/g, "").slice(0, 14)}Z`; // YYYYMMDDHHMMSSZ
  return date.getUTCFullYear() < 2050 ? der(0x17, Buffer.from(iso.slice(2))) : der(0x18, Buffer.from(iso));
}

/**
 * Expects an address that isIP has accepted. "::" stands for as many zero groups as are missing
 * from eight: "::1" has one group on the right, so seven zeros go before it.
 */
function ipBytes(ip: string): Buffer {
  if (isIP(ip) === 4) return Buffer.from(ip.split(".").map(Number));
  const [head = "", tail = ""] = ip.split("::");
  const groups = (s: string) => (s === "" ? [] : s.split(":"));
  const left = groups(head);
  const right = groups(tail);
  const all = ip.includes("::")
    ? [...left, ...Array(8 - left.length - right.length).fill("0"), ...right]
    : left;
  return Buffer.from(all.flatMap((g) => [parseInt(g, 16) >> 8, parseInt(g, 16) & 0xff]));
}

function commonName(name: string): Buffer {
  return sequence(der(0x31, sequence(oid("2.5.4.3"), der(0x0c, Buffer.from(name, "utf8")))));
}

/** A P-256 key and a one-year certificate naming every host (DNS names or IP addresses). */
export function makeSelfSignedCertificate(hosts: readonly string[]): { key: string; cert: string } {
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const ecdsaWithSha256 = sequence(oid("1.2.840.10045.4.3.2"));
  const name = commonName("Rora di Tavrin (local)");
  const now = Date.now();
  const serial = randomBytes(16);
  serial[0] = (serial[0] ?? 0) & 0x7f; // a positive INTEGER
  // Addresses need their own kind of entry with raw bytes, because clients do not match an IP
  // address against DNS names.
  const altNames = hosts.map((host) =>
    isIP(host) === 0 ? der(0x82, Buffer.from(host, "ascii")) : der(0x87, ipBytes(host)),
  );
  const extensions = der(
    0xa3,
    sequence(
      sequence(oid("2.5.29.19"), der(0x01, Buffer.from([0xff])), der(0x04, sequence())),
      sequence(oid("2.5.29.37"), der(0x04, sequence(oid("1.3.6.1.5.5.7.3.1")))),
      sequence(oid("2.5.29.17"), der(0x04, sequence(...altNames))),
    ),
  );
  // The same name stands as issuer and as subject, which makes the certificate self-signed. Its
  // validity starts a minute early, for devices whose clock runs slightly behind.
  const tbs = sequence(
    der(0xa0, der(0x02, Buffer.from([2]))),
    der(0x02, serial),
    ecdsaWithSha256,
    name,
    sequence(time(new Date(now - 60_000)), time(new Date(now + 365 * 24 * 3600_000))),
    name,
    publicKey.export({ type: "spki", format: "der" }),
    extensions,
  );
  // The signature covers these exact bytes, so the same buffer must go into the certificate
  // unchanged.
  const signature = sign("sha256", tbs, privateKey);
  // The leading zero byte says that the bit string has no unused bits at its end.
  const certificate = sequence(tbs, ecdsaWithSha256, der(0x03, Buffer.from([0]), signature));
  // PEM text is broken into lines of 64 characters.
  const body =
    certificate
      .toString("base64")
      .match(/.{1,64}/g)
      ?.join("\n") ?? "";
  return {
    key: privateKey.export({ type: "pkcs8", format: "pem" }) as string,
    cert: `-----BEGIN CERTIFICATE-----\n${body}\n-----END CERTIFICATE-----\n`,
  };
}
