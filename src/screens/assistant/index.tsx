import { Bot } from "lucide-react";
import type { ReactNode } from "react";
import { COMING_SOON } from "../../app/placeholder";
import { appNavigator } from "../../core/nav";

/** The assistant's sheet; the assistant itself comes later. */
function AssistantSheet(): ReactNode {
  return (
    <div className="placeholder-sheet">
      <h2 className="placeholder-sheet-title">
        <Bot size={20} aria-hidden="true" /> مساعد الذكاء الاصطناعي
      </h2>
      <p className="placeholder-text">{COMING_SOON}</p>
    </div>
  );
}

/** Shows the assistant in a bottom sheet; answers when it is closed. */
export function showAssistantPopup(): Promise<unknown> {
  return appNavigator.showSheet(<AssistantSheet />, { label: "مساعد الذكاء الاصطناعي" });
}
