// Start-up proper: the platform, then one Session at the root and the root view, drawn at once over
// the static launch splash; then the API client (its cookie storage), the chat look and push,
// and the boot, which runs without being awaited.
import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import { firstDrawn, preloadShell, StoreApp } from "./app/store_app";
import { Api } from "./core/api";
import { ChatLook } from "./core/chat_look";
import { Push } from "./core/push";
import { Session, SessionRoot } from "./core/session";
import { installBrowserPlatform } from "./platform/browser";

/** Starts the app in the page's root element. */
export async function start(): Promise<void> {
  installBrowserPlatform();
  const root = document.getElementById("root");
  if (!root) return;
  const session = new Session();
  // The launch splash needs nothing of storage: the first frame does not wait for it. The static
  // splash is on screen meanwhile, so this first render goes in slices rather than one long task.
  const reactRoot = createRoot(root);
  startTransition(() =>
    reactRoot.render(
      <SessionRoot session={session}>
        <StoreApp />
      </SessionRoot>,
    ),
  );
  const shell = preloadShell();
  shell.catch(() => undefined);
  await Api.init();
  // The home page's reply comes while the splash is up (it needs the client's cookie storage).
  shell.then((m) => m.prefetchHome()).catch(() => undefined);
  await ChatLook.load();
  Push.setup();
  // The boot starts once the splash is up: a boot done before it would let the gates pass it by.
  await firstDrawn();
  void session.boot();
}
