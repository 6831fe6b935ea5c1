// Voice calls on screen: the call page, the call bar over every page and placing a call.
import { CallSession } from "../../../core/call_state";
import { appNavigator } from "../../../core/nav";
import { onAutomationCall } from "../../../platform/automation";
import { CallScreen } from "./call_screen";
import { startCall } from "./start_call";
import "./call.css";

export { CallBar } from "./call_bar";
export type { CallBarProps } from "./call_bar";
export { CallScreen } from "./call_screen";
export type { CallScreenProps } from "./call_screen";
export { startCall } from "./start_call";

/**
 * Shows call pages through the app's navigator; the root view installs it once. Under browser
 * automation it also places the calls that tests ask for, from the page on top.
 */
export function installCallPage(): () => void {
  const show = (session: CallSession): Promise<unknown> | null =>
    appNavigator.hosted ? appNavigator.push(<CallScreen session={session} />) : null;
  CallSession.showPage = show;
  const offAutomation = onAutomationCall((accountNo) => {
    const page = appNavigator.currentContext;
    if (page) void startCall(page, { account_no: accountNo });
  });
  return () => {
    offAutomation();
    if (CallSession.showPage === show) CallSession.showPage = null;
  };
}
