import { Hourglass, type LucideIcon } from "lucide-react";
import type { ReactNode } from "react";
import { pageBar } from "../core/ui";
import "./app.css";

/** What every section that is not built yet says. */
export const COMING_SOON = "هذا القسم قادم قريباً";

/** Fields of `PlaceholderPage`. */
export interface PlaceholderPageProps {
  title: string;
  icon?: LucideIcon;
  /** Extra lines under the notice. */
  children?: ReactNode;
  /** Without the page bar, for content inside another page (the drawer). */
  bare?: boolean;
}

/** A page of a section that comes later: its page bar and a plain notice. */
export function PlaceholderPage({ title, icon: Icon = Hourglass, children, bare = false }: PlaceholderPageProps): ReactNode {
  return (
    <div className="placeholder-page">
      {!bare && pageBar(title)}
      <div className="placeholder-body">
        <div className="placeholder-notice">
          <span className="placeholder-icon">
            <Icon size={28} aria-hidden="true" />
          </span>
          <p className="placeholder-text">{COMING_SOON}</p>
        </div>
        {children}
      </div>
    </div>
  );
}
