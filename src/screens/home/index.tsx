import { House } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";
import { useSession } from "../../core/session";

/** The home tab; the store's home page comes later. */
export function HomeScreen(): ReactNode {
  const session = useSession();
  return <PlaceholderPage title={session.storeName || "الرئيسية"} icon={House} />;
}
