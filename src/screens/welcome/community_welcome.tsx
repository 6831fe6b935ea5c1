import { useEffect, useState, type ReactNode } from "react";
import { appNavigator, useRoute } from "../../core/nav";
import { useSession } from "../../core/session";
import { CommunityScreen } from "../community/lazy";
import { WelcomeSplash } from "./splash";

/** How long the community welcome shows before the community opens. */
export const COMMUNITY_WELCOME_MS = 3000;

/** The community welcome's title: the wordmark, or "المتجر" when the store has none. */
export function communityWelcomeTitle(wordmark: string): string {
  return `أهلاً بك في مجتمع ${wordmark === "" ? "المتجر" : wordmark}`;
}

/** Fields of `CommunityWelcome`. */
export interface CommunityWelcomeProps {
  /** The community tab to open. */
  tab: number;
}

/**
 * The brand splash for 3 seconds, then the community page in its place, so that back from the
 * community returns to the page that opened it. Leaving it earlier never opens the community.
 */
export function CommunityWelcome({ tab }: CommunityWelcomeProps): ReactNode {
  const session = useSession();
  const route = useRoute();
  const [due, setDue] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setDue(true), COMMUNITY_WELCOME_MS);
    return () => clearTimeout(timer);
  }, []);

  // The replacement waits while something (a call page) lies over the welcome.
  const current = route.isCurrent;
  useEffect(() => {
    if (due && route.mounted && current) route.navigator.replace(<CommunityScreen tab={tab} />);
  }, [due, current, route, tab]);

  return <WelcomeSplash title={communityWelcomeTitle(session.wordmark)} launch={false} subtitle="" status="جارٍ التحميل…" />;
}

/**
 * Opens the community: the welcome first, then the community page on its first tab. Answers
 * when the page that took the welcome's place is closed.
 */
export function openCommunity(): Promise<unknown> {
  return appNavigator.push(<CommunityWelcome tab={0} />);
}
