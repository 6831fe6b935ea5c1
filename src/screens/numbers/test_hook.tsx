// Lets an end-to-end test open the number pages the way the home banner and the account hub
// do ("/numbers", "/numbers/mine").
import { appNavigator } from "../../core/nav";
import { registerTestHook } from "../../platform/test_hooks";
import { NumbersScreen } from "./index";
import { MyNumbersScreen } from "./mine";

/** Offers "openNumbers" ("mine" opens the user's numbers) to a test that asked for hooks. */
export function registerNumbersTestHook(): void {
  registerTestHook("openNumbers", (which = "") => {
    void appNavigator.push(which === "mine" ? <MyNumbersScreen /> : <NumbersScreen />);
  });
}
