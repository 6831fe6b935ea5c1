/** The brand splash of the launch and of the community entry. */
export { APP_ICON, splashBottomSpace, splashSubtitle, WelcomeSplash } from "./splash";
export type { WelcomeSplashProps } from "./splash";
export { _Orbit } from "./orbit";
export { COMMUNITY_WELCOME_MS, CommunityWelcome, communityWelcomeTitle, openCommunity } from "./community_welcome";
export type { CommunityWelcomeProps } from "./community_welcome";
