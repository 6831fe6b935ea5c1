// The community's pages as the rest of the app opens them: their code (most of the app's) comes
// in a chunk of its own, fetched when one of them first opens.
import { lazyPage } from "../../core/nav";

export const CommunityScreen = lazyPage(async () => (await import(".")).CommunityScreen);
export const ChatScreen = lazyPage(async () => (await import("./chat")).ChatScreen);
export const GroupChatScreen = lazyPage(async () => (await import("./groups")).GroupChatScreen);
export const ProfileView = lazyPage(async () => (await import("./people/profile")).ProfileView);
export const PostScreen = lazyPage(async () => (await import("./post")).PostScreen);

/** Fetches the community's code ahead of a likely first opening. */
export function preloadCommunity(): void {
  CommunityScreen.preload().catch(() => undefined);
}

/** Loads every one of these pages' code (tests: the pages then draw at once). */
export async function loadCommunityPages(): Promise<void> {
  await Promise.all([CommunityScreen, ChatScreen, GroupChatScreen, ProfileView, PostScreen].map((p) => p.preload()));
}
