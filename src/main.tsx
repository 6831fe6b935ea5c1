// The entry: loads React's renderer and then the app as two separate pieces, so the browser
// evaluates them in two shorter tasks rather than one long one (the static splash of
// index.html is already on screen meanwhile).
// The styles of the static launch splash (and the page's base) come with the page itself,
// so the splash is drawn styled before any script has run.
import { yieldSchedulerToFrames } from "./core/yield_to_frames";
import "./styles/fonts.css";
import "./styles/app.css";
import "./screens/welcome/welcome.css";

async function main(): Promise<void> {
  yieldSchedulerToFrames();
  await import("react-dom/client");
  // A turn of the event loop between the two, so each evaluation is a task of its own.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const { start } = await import("./start");
  await start();
}

void main();
