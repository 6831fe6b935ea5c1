/** Stories: the strip at the top of the feed, the viewer and the story editor. */
export { StoriesStrip } from "./strip";
export type { StoriesStripProps, StoriesStripState } from "./strip";
export { StoryViewer, LONG_PRESS_MS } from "./viewer";
export type { StoryViewerProps } from "./viewer";
export { AddStoryScreen, storyPayload, STORY_TEXT_MAX } from "./add_story";
export type { StoryVisibility } from "./add_story";
export { firstUnseen, nextPicture, readGroups, stepFrom, storiesOf, STORY_MS, tapZone, unseenOf } from "./story_model";
export type { StoryPlace, TapZone } from "./story_model";
export { StoryProgress, browserFrames, MAX_FRAME_MS } from "./story_progress";
export type { FrameSource } from "./story_progress";
