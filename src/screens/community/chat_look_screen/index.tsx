import { Palette } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../app/placeholder";

/** المظهر والأصوات: this section comes later. */
export function ChatLookScreen(): ReactNode {
  return <PlaceholderPage title="المظهر والأصوات" icon={Palette} />;
}
