// The entry: loads React's renderer and then the app as two separate pieces, so the browser
// evaluates them in two shorter tasks rather than one long one (the static splash of
// index.html is already on screen meanwhile).
async function main(): Promise<void> {
  await import("react-dom/client");
  const { start } = await import("./start");
  await start();
}

void main();
