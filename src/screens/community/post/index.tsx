import { Newspaper } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../app/placeholder";

/** Fields of `PostScreen`. */
export interface PostScreenProps {
  /** The post id. */
  id: number;
  /** The post record; empty when opened from a link (the page loads it). */
  post?: Record<string, unknown>;
}

/** المنشور: this section comes later. */
export function PostScreen(_props: PostScreenProps): ReactNode {
  return <PlaceholderPage title="المنشور" icon={Newspaper} />;
}
