import { Download, Wrench, type LucideIcon } from "lucide-react";
import { Suspense, use, useDeferredValue, useEffect, type ReactNode } from "react";
import { Navigator } from "../core/nav";
import { useSession, useSessionRead } from "../core/session";
import { ThemeRoot } from "../core/theme";
import { PrimaryButton } from "../core/ui";
import { serviceBaseUrl } from "../platform/settings";
import { APP_BARS, systemBarsPort } from "../platform/system_bars";
import { urlLauncherPort } from "../platform/url_launcher";
import { CallBar, installCallPage } from "../screens/community/call";
import { WelcomeSplash } from "../screens/welcome/splash";
import { appTitle, GATE_TEXTS, gateFor, launch, LAUNCH_MS, maintenanceMessage } from "./gate_rules";
import "./app.css";

// The shell and every page behind it load after the launch splash is up; start-up fetches
// the chunk right away (`preloadShell`), so it is there when the splash ends.
type ShellModule = typeof import("./shell");
let shellModule: ShellModule | null = null;
let shellLoading: Promise<ShellModule> | null = null;

async function importShell(): Promise<ShellModule> {
  // A chunk that fails to arrive (a dropped connection) is asked again a little later.
  for (let attempt = 1; ; attempt++) {
    try {
      return await import("./shell");
    } catch (error) {
      if (attempt >= 5) throw error;
      await new Promise((r) => setTimeout(r, 1000 * attempt));
    }
  }
}

/** Starts loading the shell's code (once); answers when it is there. */
export function preloadShell(): Promise<ShellModule> {
  shellLoading ??= importShell().then((m) => (shellModule = m));
  return shellLoading;
}

function LazyShell({ firstTab }: { firstTab: number }): ReactNode {
  const m = shellModule ?? use(preloadShell());
  return <m.Shell firstTab={firstTab} />;
}

let markDrawn: () => void = () => undefined;
const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

/** Answers once the root view has been put on screen the first time (the launch splash is up). */
export function firstDrawn(): Promise<void> {
  return drawn;
}

/** Fields of `GateScreen`. */
export interface GateScreenProps {
  icon: LucideIcon;
  title: string;
  message: string;
  /** "" for no button. */
  buttonLabel: string;
  onButton?: () => void;
}

/** A full page that stops the app: maintenance or a forced update. */
export function GateScreen({ icon: Icon, title, message, buttonLabel, onButton }: GateScreenProps): ReactNode {
  return (
    <div className="gate-screen">
      <div className="gate-column">
        <span className="gate-icon">
          <Icon size={32} aria-hidden="true" />
        </span>
        <h1 className="gate-title">{title}</h1>
        <p className="gate-message">{message}</p>
        {buttonLabel !== "" && (
          <div className="gate-button">
            <PrimaryButton label={buttonLabel} onTap={onButton} />
          </div>
        )}
      </div>
    </div>
  );
}

/** The launch splash: at least 3 seconds, and until the first boot has finished. */
function Launch(): ReactNode {
  const session = useSessionRead();
  useEffect(() => {
    launch.launchShown = true;
    const timer = setTimeout(() => {
      launch.launchDone = true;
      session.notify();
    }, LAUNCH_MS);
    return () => clearTimeout(timer);
  }, [session]);
  return <WelcomeSplash title={GATE_TEXTS.launchTitle} launch status={GATE_TEXTS.loading} />;
}
export { Launch as _Launch };

/**
 * The root view: re-decides on every session notification which full page to show (launch
 * splash, maintenance, forced update or the shell), under one call bar around the navigator.
 */
export function StoreApp(): ReactNode {
  const session = useSession();
  session.syncDisplayCurrency();

  useEffect(() => {
    if (!systemBarsPort.installed) return;
    systemBarsPort.get().set(APP_BARS);
    systemBarsPort.get().setTitle(appTitle(session.storeName));
  });

  useEffect(() => installCallPage(), []);
  useEffect(() => markDrawn(), []);

  // A new full page is drawn in the background, in slices, while the one before stays up: mounting
  // the shell after the splash is then no long task.
  const gate = useDeferredValue(gateFor(session));
  let first: ReactNode;
  switch (gate) {
    case "launch":
      first = <Launch />;
      break;
    case "maintenance":
      first = (
        <GateScreen
          icon={Wrench}
          title={GATE_TEXTS.maintenanceTitle}
          message={maintenanceMessage(session.maintenanceText)}
          buttonLabel={GATE_TEXTS.retry}
          onButton={() => void session.boot()}
        />
      );
      break;
    case "update": {
      const url = session.downloadUrl;
      // A service path ("/download") is a page of the service.
      const target = url.startsWith("/") ? `${serviceBaseUrl()}${url}` : url;
      first = (
        <GateScreen
          icon={Download}
          title={GATE_TEXTS.updateTitle}
          message={GATE_TEXTS.updateMessage}
          buttonLabel={url === "" ? "" : GATE_TEXTS.updateNow}
          onButton={() => {
            urlLauncherPort
              .get()
              .open(target)
              .catch(() => undefined);
          }}
        />
      );
      break;
    }
    case "shell":
      first = (
        <Suspense fallback={<WelcomeSplash title={GATE_TEXTS.launchTitle} launch status={GATE_TEXTS.loading} />}>
          <LazyShell firstTab={2} />
        </Suspense>
      );
      break;
  }

  return (
    <ThemeRoot>
      <CallBar>
        <Navigator first={first} />
      </CallBar>
    </ThemeRoot>
  );
}
