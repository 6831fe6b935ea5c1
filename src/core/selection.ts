// The browser looks for a place for the document's selection in every frame. One left inside a
// part that layout skips (a covered page, a tab out of sight: the caret stays where a field
// was typed in, or where a focused field went away) makes that search walk the whole part.
import { afterPaint } from "./after_paint";

/**
 * Once the next frame is painted, lets go of the document's selection if `unwanted` says so.
 * Not at once: Chromium lays the page out to answer most questions about the selection, and
 * after a paint its layout is clean, so asking costs nothing. Answers the cancel.
 */
export function dropSelectionAfterPaint(doc: Document, unwanted: (selection: Selection) => boolean): () => void {
  return afterPaint(() => {
    const selection = doc.getSelection();
    if (selection && selection.rangeCount > 0 && unwanted(selection)) selection.removeAllRanges();
  });
}
