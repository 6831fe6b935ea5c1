import { Link } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";
import { ltr } from "../../core/format";
import { appNavigator } from "../../core/nav";

/** The page a link would open; the link router comes later. */
function LinkPage({ link }: { link: string }): ReactNode {
  return (
    <PlaceholderPage title="رابط" icon={Link}>
      <p className="placeholder-line">{`الرابط: ${ltr(link)}`}</p>
    </PlaceholderPage>
  );
}

/** Opens a link of the service in the app; for now a page that names it. */
export function openStoreLink(link: string): Promise<unknown> {
  return appNavigator.push(<LinkPage link={link} />);
}
