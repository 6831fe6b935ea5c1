import { UserRound } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../app/placeholder";

/** Fields of `ProfileView`. */
export interface ProfileViewProps {
  /** The member's account number. */
  accountNo: string;
  /** Inside another page, without a page bar of its own. */
  embedded?: boolean;
}

/** الملف الشخصي: this section comes later. */
export function ProfileView(_props: ProfileViewProps): ReactNode {
  return <PlaceholderPage title="الملف الشخصي" icon={UserRound} />;
}
