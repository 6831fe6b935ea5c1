// How the service sends the built app: hashed files compressed ahead and cached for good,
// the page itself asked again every time.
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDemo, type Demo } from "../support/demo";
import { rawRequest } from "../support/http";

let demo: Demo;
let dist: string;
/**
 * JSON.stringify adds the quotes, so the long run of one letter is a valid string literal and
 * compresses well.
 */
const SCRIPT = `console.log(${JSON.stringify("x".repeat(4000))});\n`;

// The folder is filled before the service is started with it, so the service finds the finished
// build from its first request on.
beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), "tarv-dist-"));
  await mkdir(join(dist, "assets"));
  await writeFile(join(dist, "index.html"), "<!doctype html><title>t</title>");
  await writeFile(join(dist, "assets", "start-AbC12_-9.js"), SCRIPT);
  // The compressed copies lie beside the original under its full name plus .br or .gz, and the
  // tests ask for the plain name.
  await writeFile(join(dist, "assets", "start-AbC12_-9.js.br"), brotliCompressSync(SCRIPT));
  await writeFile(join(dist, "assets", "start-AbC12_-9.js.gz"), gzipSync(SCRIPT));
  await writeFile(join(dist, "assets", "icon.png"), "png");
  demo = await startDemo({ distDir: dist });
});

afterAll(async () => {
  await demo.close();
  await rm(dist, { recursive: true, force: true });
});

describe("static files", () => {
  it("answers a hashed file with its brotli copy and the immutable cache header", async () => {
    // Both encodings are offered, so this also fixes that brotli wins over gzip.
    const res = await rawRequest(demo.baseUrl, demo.ca, "/assets/start-AbC12_-9.js", { headers: { "accept-encoding": "br, gzip" } });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe("br");
    // The age is 365 days in seconds (365 × 86,400). That suits a name carrying a hash, since
    // changed content gets a new name.
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  it("answers gzip to a client that only takes gzip", async () => {
    const res = await rawRequest(demo.baseUrl, demo.ca, "/assets/start-AbC12_-9.js", { headers: { "accept-encoding": "gzip" } });
    expect(res.headers["content-encoding"]).toBe("gzip");
  });

  // No file called orders exists in the folder, so that row shows an app route being answered with
  // the page.
  it.each(["/", "/index.html", "/orders"])("answers the page %s with no-cache", async (path) => {
    const res = await rawRequest(demo.baseUrl, demo.ca, path, { headers: { accept: "text/html" } });
    expect(res.status).toBe(200);
    expect(res.headers["cache-control"]).toBe("no-cache");
  });

  // The icon sits in the same assets folder as the script, so the folder alone must not earn the
  // long cache.
  it("keeps an unhashed file out of the long cache", async () => {
    const res = await rawRequest(demo.baseUrl, demo.ca, "/assets/icon.png");
    expect(res.headers["cache-control"]).toBe("no-cache");
  });
});
