// @vitest-environment node
import { X509Certificate } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadOrCreateCertificate } from "./cert";

/**
 * A new folder for each test, so a certificate made by one can't be reused by the next.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tarv-cert-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("loadOrCreateCertificate", () => {
  it("makes a certificate for localhost and 127.0.0.1 once, then reuses it", async () => {
    const first = await loadOrCreateCertificate(dir);
    expect(first.created).toBe(true);
    const x = new X509Certificate(first.cert);
    expect(x.subjectAltName).toContain("DNS:localhost");
    expect(x.subjectAltName).toContain("IP Address:127.0.0.1");

    // Equality covers the key as well as the certificate, so this shows that both were read back
    // from the folder unchanged.
    const again = await loadOrCreateCertificate(dir);
    expect(again).toEqual({ ...first, created: false });
  });

  it("replaces a damaged certificate", async () => {
    const first = await loadOrCreateCertificate(dir);
    // Only the certificate is spoiled and key.pem stays intact. The text can't be parsed as a
    // certificate, so the kept pair counts as unusable and a new one is made.
    await writeFile(join(dir, "cert.pem"), "not a certificate");
    const next = await loadOrCreateCertificate(dir);
    expect(next.created).toBe(true);
    expect(next.cert).not.toBe(first.cert);
  });
});
