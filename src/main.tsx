// Start-up: the platform, the API client, the chat look and push, then one Session at the
// root and the root view; the boot runs without being awaited.
import { createRoot } from "react-dom/client";
import { StoreApp } from "./app";
import { Api } from "./core/api";
import { ChatLook } from "./core/chat_look";
import { Push } from "./core/push";
import { Session, SessionContext } from "./core/session";
import { installBrowserPlatform } from "./platform/browser";
import { registerNumbersTestHook } from "./screens/numbers/test_hook";

async function main(): Promise<void> {
  installBrowserPlatform();
  const root = document.getElementById("root");
  if (!root) return;
  await Api.init();
  await ChatLook.load();
  Push.setup();
  const session = new Session();
  createRoot(root).render(
    <SessionContext.Provider value={session}>
      <StoreApp />
    </SessionContext.Provider>,
  );
  void session.boot();
  registerNumbersTestHook();
}

void main();
