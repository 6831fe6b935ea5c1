// What the manage sheets of numbers and proxies share: the sheet opener, the confirmation
// dialog and the red error box.
import type { ReactNode } from "react";
import { appNavigator, type AppNavigator } from "../../core/nav";
import { confirmDialog } from "../../core/ui";
import "./manage.css";

/**
 * Shows the sheet as a modal bottom sheet; answers true only when it closed with true (a
 * dismissed sheet answers false).
 */
export async function openManageSheet(sheet: ReactNode, nav: AppNavigator = appNavigator): Promise<boolean> {
  const result = await nav.showSheet<unknown>(sheet);
  return result === true;
}

/** A dialog with "تراجع" and the confirm label; answers true only for the confirm button. */
export async function _confirm(title: string, text: string, confirmLabel: string, nav: AppNavigator = appNavigator): Promise<boolean> {
  return confirmDialog({ title, text, yes: confirmLabel, navigator: nav });
}

/** The red box of a sheet's failure message. */
export function _errorBox(message: string): ReactNode {
  return (
    <div className="manage-error" role="alert">
      {message}
    </div>
  );
}
