// Lets an end-to-end test open the proxy packages page the way the home banner "/proxies"
// does. Loaded only when a test calls the hook.
import { appNavigator } from "../../core/nav";
import { ProxiesScreen } from "./index";

/** Pushes the proxy packages page. */
export function openProxiesPage(): void {
  void appNavigator.push(<ProxiesScreen />);
}
