// What the manage sheets of numbers and proxies share: the sheet opener, the confirmation
// dialog and the red error box.
import type { ReactNode } from "react";
import { appNavigator, useRoute, type AppNavigator } from "../../core/nav";
import "./manage.css";

/**
 * Shows the sheet as a modal bottom sheet; answers true only when it closed with true (a
 * dismissed sheet answers false).
 */
export async function openManageSheet(sheet: ReactNode, nav: AppNavigator = appNavigator): Promise<boolean> {
  const result = await nav.showSheet<unknown>(sheet);
  return result === true;
}

function ConfirmDialog({ title, text, confirmLabel }: { title: string; text: string; confirmLabel: string }): ReactNode {
  const route = useRoute();
  return (
    <div className="manage-confirm">
      <h2 className="dialog-title">{title}</h2>
      <p className="dialog-content manage-confirm-text">{text}</p>
      <div className="dialog-actions">
        <button type="button" className="text-button" onClick={() => route.pop(false)}>
          تراجع
        </button>
        <button type="button" className="text-button" onClick={() => route.pop(true)}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** A dialog with "تراجع" and the confirm label; answers true only for the confirm button. */
export async function _confirm(title: string, text: string, confirmLabel: string, nav: AppNavigator = appNavigator): Promise<boolean> {
  const answer = await nav.showDialog<boolean>(<ConfirmDialog title={title} text={text} confirmLabel={confirmLabel} />);
  return answer === true;
}

/** The red box of a sheet's failure message. */
export function _errorBox(message: string): ReactNode {
  return (
    <div className="manage-error" role="alert">
      {message}
    </div>
  );
}
