// `npm start`: the demo service on https://localhost with the built app.
import { createDemoService, type DemoService } from "./service";

function wantedPort(): number | undefined {
  const raw = process.env.PORT;
  if (raw === undefined || raw === "") return undefined;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${raw}".`);
    process.exit(2);
  }
  return port;
}

async function start(): Promise<DemoService> {
  const fixed = wantedPort();
  const service = await createDemoService({ test: false, port: fixed ?? 443 });
  if (service.certificateCreated) console.log("Made a new self-signed certificate in .demo-service/.");
  try {
    await service.listen();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (fixed !== undefined || (code !== "EACCES" && code !== "EADDRINUSE")) throw error;
    // Port 443 needs privileges (or is taken): the usual fallback.
    await service.listen(8443);
  }
  return service;
}

try {
  const service = await start();
  console.log(`متجر تارف is running: open ${service.baseUrl} (self-signed certificate: accept it once in the browser).`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (error) {
  const e = error as NodeJS.ErrnoException;
  console.error(`The demo service could not start: ${e.code ? `${e.code} ` : ""}${e.message}`);
  process.exit(1);
}
