// Start-up proper: the platform, then one Session at the root and the root view, drawn at once over
// the static launch splash; then the API client (its cookie storage), the chat look and push,
// and the boot, which runs without being awaited.
import { createRoot } from "react-dom/client";
import { preloadShell, StoreApp } from "./app/store_app";
import { Api } from "./core/api";
import { ChatLook } from "./core/chat_look";
import { Push } from "./core/push";
import { Session, SessionContext } from "./core/session";
import { installBrowserPlatform } from "./platform/browser";
import { registerTestHook } from "./platform/test_hooks";

/** Starts the app in the page's root element. */
export async function start(): Promise<void> {
  installBrowserPlatform();
  const root = document.getElementById("root");
  if (!root) return;
  const session = new Session();
  // The launch splash needs nothing of storage: the first frame does not wait for it.
  createRoot(root).render(
    <SessionContext.Provider value={session}>
      <StoreApp />
    </SessionContext.Provider>,
  );
  preloadShell().catch(() => undefined);
  await Api.init();
  await ChatLook.load();
  Push.setup();
  void session.boot();
  // Only a page that a test prepared picks this up; the number pages load when it is called.
  registerTestHook("openNumbers", (which = "") => {
    void import("./screens/numbers/test_hook").then((m) => m.openNumbersPage(which));
  });
  registerTestHook("openProxies", () => {
    void import("./screens/proxies/test_hook").then((m) => m.openProxiesPage());
  });
}

