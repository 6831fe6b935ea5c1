import { UserRound } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** الملف الشخصي (name, phone and password): this section comes later. */
export function ProfileScreen(): ReactNode {
  return <PlaceholderPage title="الملف الشخصي" icon={UserRound} />;
}
