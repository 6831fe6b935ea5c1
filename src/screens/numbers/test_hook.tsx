// Lets an end-to-end test open the number pages the way the home banner and the account hub
// do ("/numbers", "/numbers/mine"). Loaded only when a test calls the hook.
import { appNavigator } from "../../core/nav";
import { NumbersScreen } from "./index";
import { MyNumbersScreen } from "./mine";

/** Pushes the catalogue, or the user's numbers for "mine". */
export function openNumbersPage(which: string): void {
  void appNavigator.push(which === "mine" ? <MyNumbersScreen /> : <NumbersScreen />);
}
