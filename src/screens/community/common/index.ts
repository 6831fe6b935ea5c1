/** What the community and chat screens share. */
export {
  communityLinks,
  CommunityDataError,
  cx,
  failureMessage,
  flag,
  lastSeenText,
  MALFORMED_MESSAGE,
  mapOf,
  maps,
  personName,
  popularityTier,
  recordOf,
  relativeSeconds,
  TIER_LOOK,
  webLink,
  when,
} from "./helpers";
export type { JsonMap, NameSource, PopularityTier } from "./helpers";
export { confirmAction, openCommunityLink, openProfile, REPORT_REASONS, reportTarget, run } from "./actions";
export type { ReportTargetType } from "./actions";
export { AccountCopy, Avatar, NameLine, PersonRow, PopularityName } from "./person";
export type { AccountCopyProps, AvatarProps, NameProps, PersonRowProps } from "./person";
export { CommunityLinkPreviews, LinkText, linkPieces } from "./link_text";
export type { LinkTextProps, TextPiece } from "./link_text";
export { boundedView, ImageViewer, openImageViewer } from "./image_viewer";
export type { ImageViewerProps } from "./image_viewer";
