// Test support for the root view, the shell and the pages: the live engines' fakes (the real
// `Api` over a scripted service) plus fakes of the ports of start-up and sign-in.
import { render, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { installFakes, resetFakes, type Fakes } from "../core/fake_service";
import { Navigator } from "../core/nav";
import { Session, SessionContext } from "../core/session";
import { openDrawerHook } from "../core/shell_hooks";
import { ThemeRoot } from "../core/theme";
import { backButtonPort } from "../platform/back_button";
import { FakeBackButton } from "../platform/back_button_fake";
import { googleSignInPort } from "../platform/google_signin";
import { FakeGoogleSignIn } from "../platform/google_signin_fake";
import { lifecyclePort } from "../platform/lifecycle";
import { FakeLifecycle } from "../platform/lifecycle_fake";
import { motionPort } from "../platform/motion";
import { FakeMotion } from "../platform/motion_fake";
import { FakeSystemBars, systemBarsPort } from "../platform/system_bars";
import { urlLauncherPort } from "../platform/url_launcher";
import { FakeUrlLauncher } from "../platform/url_launcher_fake";
import { webViewPort } from "../platform/web_view";
import { FakeWebView } from "../platform/web_view_fake";
import { loadCommunityPages } from "../screens/community/lazy";
import { resetCommunityOpenCount } from "../screens/community/open_count";
import { resetLaunch } from "./gate_rules";

export { BASE } from "../core/fake_service";

/** Every fake a test of the app's pages holds. */
export interface AppFakes extends Fakes {
  lifecycle: FakeLifecycle;
  launcher: FakeUrlLauncher;
  webView: FakeWebView;
  google: FakeGoogleSignIn;
  bars: FakeSystemBars;
  back: FakeBackButton;
}

/** Installs fresh fakes of every port, a fresh `Api` and the app-wide flags of a new run. */
export async function setupApp(): Promise<AppFakes> {
  // The pages whose code the app loads on first use are loaded up front, so they draw at once.
  await loadCommunityPages();
  const base = await installFakes();
  const fakes: AppFakes = {
    ...base,
    lifecycle: new FakeLifecycle("resumed"),
    launcher: new FakeUrlLauncher(),
    webView: new FakeWebView(),
    google: new FakeGoogleSignIn(),
    bars: new FakeSystemBars(),
    back: new FakeBackButton(),
  };
  lifecyclePort.set(fakes.lifecycle);
  urlLauncherPort.set(fakes.launcher);
  webViewPort.set(fakes.webView);
  googleSignInPort.set(fakes.google);
  systemBarsPort.set(fakes.bars);
  backButtonPort.set(fakes.back);
  motionPort.set(new FakeMotion(true));
  resetLaunch();
  resetCommunityOpenCount();
  return fakes;
}

/** Drops every fake and app-wide state. */
export function resetApp(): void {
  resetFakes();
  for (const port of [lifecyclePort, urlLauncherPort, webViewPort, googleSignInPort, systemBarsPort, backButtonPort, motionPort]) port.reset();
  openDrawerHook.set(null);
  resetLaunch();
  resetCommunityOpenCount();
}

/** A ready session with the given configuration and user. */
export function readySession(config: Record<string, unknown> = {}, user: Record<string, unknown> | null = null): Session {
  const s = new Session();
  s.config = config;
  s.user = user;
  s.ready = true;
  return s;
}

/** The member the tests sign in. */
export const MEMBER = { id: 1, account_no: "100200", display_name: "سامر الحلبي", balance_usd: "25.50" };

/** Renders the page as the navigator's first route, under the session and the look. */
export function renderPage(session: Session, page: ReactNode): RenderResult {
  return render(
    <SessionContext.Provider value={session}>
      <ThemeRoot>
        <Navigator first={page} />
      </ThemeRoot>
    </SessionContext.Provider>,
  );
}

/** Renders any tree (the root view) under the session. */
export function renderWithSession(session: Session, tree: ReactNode): RenderResult {
  return render(<SessionContext.Provider value={session}>{tree}</SessionContext.Provider>);
}
