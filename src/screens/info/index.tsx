import { Info, Scale } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** من نحن: this section comes later. */
export function AboutScreen(): ReactNode {
  return <PlaceholderPage title="من نحن" icon={Info} />;
}

/** Fields of `LegalScreen`. */
export interface LegalScreenProps {
  /** The legal page. */
  slug: string;
  /** The page-bar title; "الشروط والسياسات" when empty. */
  title?: string;
}

/** الشروط والسياسات: this section comes later. */
export function LegalScreen(_props: LegalScreenProps): ReactNode {
  return <PlaceholderPage title="الشروط والسياسات" icon={Scale} />;
}
