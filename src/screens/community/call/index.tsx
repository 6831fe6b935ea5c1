// Voice calls on screen: the call page, the call bar over every page and placing a call.
import { CallSession } from "../../../core/call_state";
import { appNavigator } from "../../../core/nav";
import { CallScreen } from "./call_screen";
import "./call.css";

export { CallBar } from "./call_bar";
export type { CallBarProps } from "./call_bar";
export { CallScreen } from "./call_screen";
export type { CallScreenProps } from "./call_screen";
export { startCall } from "./start_call";

/** Shows call pages through the app's navigator; the root view installs it once. */
export function installCallPage(): () => void {
  const show = (session: CallSession): Promise<unknown> | null =>
    appNavigator.hosted ? appNavigator.push(<CallScreen session={session} />) : null;
  CallSession.showPage = show;
  return () => {
    if (CallSession.showPage === show) CallSession.showPage = null;
  };
}
