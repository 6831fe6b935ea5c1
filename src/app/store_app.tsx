import { Download, Wrench, type LucideIcon } from "lucide-react";
import { useEffect, type ReactNode } from "react";
import { Navigator } from "../core/nav";
import { useSession, useSessionRead } from "../core/session";
import { ThemeRoot } from "../core/theme";
import { PrimaryButton } from "../core/ui";
import { serviceBaseUrl } from "../platform/settings";
import { APP_BARS, systemBarsPort } from "../platform/system_bars";
import { urlLauncherPort } from "../platform/url_launcher";
import { CallBar, installCallPage } from "../screens/community/call";
import { WelcomeSplash } from "../screens/welcome";
import { appTitle, GATE_TEXTS, gateFor, launch, LAUNCH_MS, maintenanceMessage } from "./gate_rules";
import { Shell } from "./shell";
import "./app.css";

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

  let first: ReactNode;
  switch (gateFor(session)) {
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
      first = <Shell firstTab={2} />;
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
