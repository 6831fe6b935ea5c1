// The Node transport on the wire, against a small local HTTPS server whose every answer the
// test scripts: headers as sent, bodies, multipart, time-outs, cancellation and broken links.
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer as createHttpsServer, type Server } from "node:https";
import { type AddressInfo, createServer as createTcpServer, type Server as TcpServer, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCertificate } from "../../demo-service/cert";
import { failure } from "../../src/core/api/testing";
import { readAll, TransportError } from "../../src/platform/transport";
import { NodeTransport } from "../../src/platform/transport_node";

/**
 * Called once the request body has arrived in full, with its bytes joined.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

let server: Server;
let base: string;
let transport: NodeTransport;
/**
 * Open secured connections, kept so that the end of the suite can cut them.
 */
const sockets = new Set<Socket>();
/**
 * Tests replace this before sending. The server looks it up when a request has ended, so two tests
 * running at once would answer each other's requests.
 */
let handler: Handler = (_req, res) => res.end();

beforeAll(async () => {
  const { key, cert } = await createCertificate();
  server = createHttpsServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => handler(req, res, Buffer.concat(chunks)));
  });
  server.on("secureConnection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  // Port 0 lets the system choose a free port, which is why `base` can be built only after
  // listening has started.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `https://localhost:${(server.address() as AddressInfo).port}`;
  // The server's own certificate is handed over as the authority, so the transport can verify a
  // certificate the system does not know.
  transport = new NodeTransport({ ca: cert });
});

afterAll(async () => {
  // `close` calls back only when its connections are gone. A connection left open by a test would
  // keep the suite hanging, so they are destroyed first.
  for (const s of sockets) s.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const text = async (body: AsyncIterable<Uint8Array>) => new TextDecoder().decode(await readAll(body));

describe("node transport", () => {
  it("reports every header value apart, in lower case, and does not follow a redirect", async () => {
    handler = (_req, res) => {
      // A list of pairs lets the same header name appear twice, which the two `Set-Cookie` lines
      // need.
      res.writeHead(302, [
        ["Location", "/elsewhere"],
        ["Set-Cookie", "a=1; Path=/"],
        ["Set-Cookie", "b=2; Path=/; HttpOnly"],
        ["X-Note", "one"],
      ]);
      res.end("moved");
    };
    const res = await transport.send({ method: "GET", url: `${base}/start`, headers: {} });
    expect(res.status).toBe(302);
    // Cookies must not be joined with commas, as a cookie's own attributes may contain one.
    // Headers that occur once come as a list too, as `location` shows.
    expect(res.headers["set-cookie"]).toEqual(["a=1; Path=/", "b=2; Path=/; HttpOnly"]);
    expect(res.headers.location).toEqual(["/elsewhere"]);
    // The address is still the one asked for, so handling the redirect is left to the caller.
    expect(res.url).toBe(`${base}/start`);
    expect(await text(res.body)).toBe("moved");
  });

  it("sends the method, headers, query and body bytes with their length", async () => {
    let seen: { method?: string; url?: string; headers?: Record<string, unknown>; body?: string } = {};
    handler = (req, res, body) => {
      seen = { method: req.method, url: req.url, headers: req.headers, body: body.toString("utf8") };
      res.end("{}");
    };
    const json = '{"name":"سارة"}';
    await readAll((await transport.send({ method: "PATCH", url: `${base}/p?x=1`, headers: { "content-type": "application/json" }, body: json })).body);
    expect(seen).toMatchObject({ method: "PATCH", url: "/p?x=1", body: json });
    // The length counts bytes, not characters. This text has 15 characters, but its four Arabic
    // letters take two bytes each in UTF-8, which makes 19. A length of 15 would cut the body
    // short.
    expect(seen.headers?.["content-length"]).toBe(String(new TextEncoder().encode(json).length));
  });

  it("sends a multipart form that a standard parser reads back", async () => {
    let raw: Buffer = Buffer.alloc(0);
    let type = "";
    handler = (req, res, body) => {
      raw = body;
      type = req.headers["content-type"] ?? "";
      res.end();
    };
    // The title has quotes and Arabic letters. The file has a zero byte, a byte that is not valid
    // UTF-8, and the CR LF pair that multipart itself uses as a separator, so any text conversion
    // or trimming would show.
    const form = {
      kind: "multipart" as const,
      fields: [["title", "موقع \"جديد\""]] as [string, string][],
      files: [{ field: "image1", filename: "image1.jpg", contentType: "application/octet-stream", data: new Uint8Array([0, 255, 13, 10]) }],
    };
    await readAll((await transport.send({ method: "POST", url: `${base}/up`, headers: {}, body: form })).body);
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    // The parser finds the boundary in the content type, so the header as received has to go with
    // the bytes.
    const parsed = await new Response(new Uint8Array(raw), { headers: { "content-type": type } }).formData();
    expect(parsed.get("title")).toBe('موقع "جديد"');
    const file = parsed.get("image1") as File;
    expect(file.name).toBe("image1.jpg");
    expect(Array.from(new Uint8Array(await file.arrayBuffer()))).toEqual([0, 255, 13, 10]);
  });

  it("streams the body chunk by chunk as it arrives", async () => {
    // The handler fills this in right after writing the first line. `send` answers only after the
    // headers have arrived, so the real function is in place by the time it is called.
    let release: () => void = () => undefined;
    handler = (_req, res) => {
      res.writeHead(200, { "content-type": "text/event-stream" });
      res.write("data: 1\n");
      release = () => res.end("data: 2\n");
    };
    const res = await transport.send({ method: "GET", url: `${base}/s`, headers: {}, timeouts: { receive: 2000 } });
    // Inside this test `it` is the body's iterator and hides the vitest function.
    const it = res.body[Symbol.asyncIterator]();
    // The second line is not sent until `release` runs. A transport that gathered the whole body
    // first would wait here until the 2000 ms time-out.
    expect(new TextDecoder().decode((await it.next()).value as Uint8Array)).toBe("data: 1\n");
    release();
    expect(new TextDecoder().decode((await it.next()).value as Uint8Array)).toBe("data: 2\n");
    expect((await it.next()).done).toBe(true);
  });

  it("times out while waiting for the headers", async () => {
    handler = (_req, res) => setTimeout(() => res.end(), 1000);
    const started = Date.now();
    const e = await failure(transport.send({ method: "GET", url: `${base}/slow`, headers: {}, timeouts: { receive: 150 } }));
    expect(e).toBeInstanceOf(TransportError);
    expect(e).toMatchObject({ kind: "timeout" });
    // The reply would come after 1000 ms, so ending below 900 shows that the 150 ms limit stopped
    // the wait.
    expect(Date.now() - started).toBeLessThan(900);
  });

  it("counts the connect time-out only until the connection is secured", async () => {
    // The reply takes 300 ms, three times the connect limit but well within the receive limit. A
    // connect timer still running after the handshake would fail the request at 100 ms.
    handler = (_req, res) => setTimeout(() => res.end("late"), 300);
    const res = await transport.send({ method: "GET", url: `${base}/late`, headers: {}, timeouts: { connect: 100, receive: 2000 } });
    expect(await text(res.body)).toBe("late");
  });

  it("times out when the body stops between two chunks, but not while chunks keep coming", async () => {
    handler = (_req, res) => {
      res.write("a");
      let n = 0;
      // Ticks 1 to 3 write a "b" and the fourth only stops the timer, which gives "abbb". The gaps
      // of 60 ms stay under the 200 ms limit, and as the response is never ended, the silence
      // after the last chunk runs into it.
      const tick = setInterval(() => {
        if (++n < 4) res.write("b");
        else clearInterval(tick);
      }, 60);
    };
    const res = await transport.send({ method: "GET", url: `${base}/stall`, headers: {}, timeouts: { receive: 200 } });
    // Filled outside the failing function, so the chunks read before the time-out can still be
    // checked.
    const got: string[] = [];
    const e = await failure(
      (async () => {
        for await (const c of res.body) got.push(new TextDecoder().decode(c));
      })(),
    );
    expect(got.join("")).toBe("abbb");
    expect(e).toMatchObject({ kind: "timeout" });
  });

  it("fails as cancelled when the signal fires before the reply and while reading the body", async () => {
    handler = (_req, res) => setTimeout(() => res.end(), 1000);
    const early = new AbortController();
    setTimeout(() => early.abort(), 50);
    expect(await failure(transport.send({ method: "GET", url: `${base}/c`, headers: {}, signal: early.signal }))).toMatchObject({ kind: "cancel" });

    // Sends a first part and never ends, so the read is still waiting when the signal fires.
    handler = (_req, res) => res.write("part");
    const late = new AbortController();
    const res = await transport.send({ method: "GET", url: `${base}/c2`, headers: {}, signal: late.signal });
    // The failure is caught before the abort is scheduled, so the rejection has a handler when it
    // comes.
    const reading = failure(readAll(res.body));
    setTimeout(() => late.abort(), 50);
    expect(await reading).toMatchObject({ kind: "cancel" });
  });

  it("fails as a broken connection when the service drops it, or nobody listens", async () => {
    // The request has been read in full by now. Cutting the socket leaves the client without any
    // reply.
    handler = (req) => req.socket.destroy();
    expect(await failure(transport.send({ method: "POST", url: `${base}/drop`, headers: {}, body: "x" }))).toMatchObject({ kind: "connection" });

    // Listening and closing again yields a port number that was free a moment ago, so the
    // connection should be refused.
    const closed = createTcpServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await failure(transport.send({ method: "GET", url: `https://127.0.0.1:${port}/`, headers: {} }))).toMatchObject({ kind: "connection" });
  });

  it("times out when the connection is accepted but never secured", async () => {
    // Accepts plain TCP and never answers the TLS handshake, so the client is connected but not
    // secured.
    const silent: TcpServer = createTcpServer(() => undefined);
    const held: Socket[] = [];
    silent.on("connection", (s) => held.push(s));
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const port = (silent.address() as AddressInfo).port;
    try {
      const e = await failure(transport.send({ method: "GET", url: `https://127.0.0.1:${port}/`, headers: {}, timeouts: { connect: 150, receive: 5000 } }));
      // The message matters here: it shows that the 150 ms connect limit ended the wait, and not
      // the receive limit of 5000 ms.
      expect(e).toMatchObject({ kind: "timeout", message: "connect time-out" });
    } finally {
      // This server also waits for its connections before closing. The `finally` block frees them
      // even when an expectation fails.
      for (const s of held) s.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  it("refuses anything but https", async () => {
    expect(await failure(transport.send({ method: "GET", url: "http://localhost/", headers: {} }))).toMatchObject({ kind: "connection" });
  });
});
