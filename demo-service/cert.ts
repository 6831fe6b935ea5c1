// The service's TLS certificate: self-signed for localhost and 127.0.0.1, made on this
// machine at first start and kept in the data folder, so a browser that accepted it once
// keeps trusting it.
import { X509Certificate, createPrivateKey } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { generate } from "selfsigned";

/** A PEM key pair. */
export interface Certificate {
  key: string;
  cert: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function usable(pem: Certificate): boolean {
  try {
    const x = new X509Certificate(pem.cert);
    const san = x.subjectAltName ?? "";
    return (
      new Date(x.validTo).getTime() > Date.now() + DAY_MS &&
      san.includes("DNS:localhost") &&
      san.includes("IP Address:127.0.0.1") &&
      x.checkPrivateKey(createPrivateKey(pem.key))
    );
  } catch {
    return false;
  }
}


/** A fresh self-signed certificate for localhost and 127.0.0.1, valid for a year. */
export async function createCertificate(): Promise<Certificate> {
  const now = new Date();
  const pems = await generate([{ name: "commonName", value: "localhost" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate: new Date(now.getTime() - DAY_MS),
    notAfterDate: new Date(now.getTime() + 365 * DAY_MS),
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** The certificate kept in `dir` when it is still usable, else a new one written there. */
export async function loadOrCreateCertificate(dir: string): Promise<Certificate & { created: boolean }> {
  const keyPath = join(dir, "key.pem");
  const certPath = join(dir, "cert.pem");
  try {
    const kept = { key: await readFile(keyPath, "utf8"), cert: await readFile(certPath, "utf8") };
    if (usable(kept)) return { ...kept, created: false };
  } catch {
    // Missing or unreadable: make a new one below.
  }
  const made = await createCertificate();
  await mkdir(dir, { recursive: true });
  await writeFile(keyPath, made.key, { mode: 0o600 });
  await writeFile(certPath, made.cert);
  return { ...made, created: true };
}
