import type { ReactNode } from "react";
import { appNavigator, useRoute, type AppNavigator } from "../nav";
import "../../styles/kit.css";

/** What `confirmDialog` asks. */
export interface ConfirmOptions {
  title: string;
  /** The question, line by line ("\n" breaks a line); shown as text. */
  text: string;
  /** The button that says no; "تراجع" unless given. */
  no?: string;
  /** The button that says yes, named after the action. */
  yes: string;
  /** The navigator to open it on; the app's one unless a test gives its own. */
  navigator?: AppNavigator;
}

function ConfirmBody({ title, text, no, yes }: { title: string; text: string; no: string; yes: string }): ReactNode {
  const route = useRoute();
  return (
    <div className="confirm-dialog">
      <h2 className="confirm-title">{title}</h2>
      <p className="confirm-text">{text}</p>
      <div className="confirm-buttons">
        <button type="button" className="confirm-button" onClick={() => route.pop(false)}>
          {no}
        </button>
        <button type="button" className="confirm-button confirm-yes" onClick={() => route.pop(true)}>
          {yes}
        </button>
      </div>
    </div>
  );
}

/**
 * A dialog with a cancel and a confirm button; answers true only for the confirm button.
 * Closing it otherwise (scrim, Escape, back) counts as no.
 */
export async function confirmDialog({ title, text, no = "تراجع", yes, navigator = appNavigator }: ConfirmOptions): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(<ConfirmBody title={title} text={text} no={no} yes={yes} />);
  return answer === true;
}
