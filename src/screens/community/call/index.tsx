import { Phone, PhoneOff } from "lucide-react";
import { useEffect, useSyncExternalStore, type ReactNode } from "react";
import { COMING_SOON } from "../../../app/placeholder";
import { asRecord } from "../../../core/json";
import { CallSession } from "../../../core/call_state";
import { textOf } from "../../../core/format";
import { appNavigator, useRoute } from "../../../core/nav";
import { PrimaryButton, pageBar } from "../../../core/ui";
import "./call.css";

/** The other party's name of a call record ("from" of an incoming call, "other" of an answered one). */
export function callPartyName(record: Record<string, unknown>): string {
  for (const key of ["from", "other"]) {
    const name = textOf(asRecord(record[key])?.["name"]);
    if (name !== "") return name;
  }
  return "";
}

/** The status line of a call as the call bar shows it. */
export function callStatusLine(call: CallSession): string {
  return call.answered ? "مكالمة جارية" : "مكالمة واردة";
}

function useCall(call: CallSession): void {
  useSyncExternalStore(call.subscribe, () => `${call.finished}|${call.pageShown}`);
}

/** The call page; voice calls come later, so it only names the caller and can end the call. */
export function CallScreen({ call }: { call: CallSession }): ReactNode {
  const route = useRoute();
  useCall(call);
  useEffect(() => {
    call.setPageShown(true);
    return () => call.setPageShown(false);
  }, [call]);
  useEffect(() => {
    if (call.finished) route.pop();
  }, [call.finished, route]);
  return (
    <div className="placeholder-page">
      {pageBar("مكالمة صوتية")}
      <div className="placeholder-body">
        <div className="placeholder-notice">
          <span className="placeholder-icon">
            <Phone size={28} aria-hidden="true" />
          </span>
          <p className="placeholder-line">{callPartyName(call.record) || "مكالمة"}</p>
          <p className="placeholder-text">{COMING_SOON}</p>
        </div>
        <PrimaryButton label="إنهاء المكالمة" icon={PhoneOff} dark onTap={() => call.finish()} />
      </div>
    </div>
  );
}

/** Shows call pages through the app's navigator; the root view installs it once. */
export function installCallPage(): () => void {
  const show = (call: CallSession) => {
    if (!call.pageShown) void appNavigator.push(<CallScreen call={call} />);
  };
  CallSession.showPage = show;
  return () => {
    if (CallSession.showPage === show) CallSession.showPage = null;
  };
}

/** The strip over every page while a call runs and its page is not open. */
function CallStrip({ call }: { call: CallSession }): ReactNode {
  useCall(call);
  if (call.finished || call.pageShown) return null;
  return (
    <button type="button" className="call-strip" onClick={() => call.show()}>
      <Phone size={16} aria-hidden="true" />
      <span className="call-strip-text">{`${callPartyName(call.record)}  ·  ${callStatusLine(call)}`}</span>
      <strong>العودة إلى المكالمة</strong>
    </button>
  );
}

/** Wraps the app's navigator: the call strip above it while a call runs away from its page. */
export function CallBar({ children }: { children?: ReactNode }): ReactNode {
  const call = useSyncExternalStore(CallSession.current.subscribe, () => CallSession.current.value);
  return (
    <div className="call-bar">
      {call && <CallStrip call={call} />}
      <div className="call-bar-child">{children}</div>
    </div>
  );
}
