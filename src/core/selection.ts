// The browser looks for a place for the document's selection in every frame. One left inside a
// part that layout skips (a covered page, a tab out of sight: the caret stays where a field
// was typed in, or where a focused field went away) makes that search walk the whole part.

/** Lets go of the document's selection if it lies inside `box`; out of sight, it could not be seen or copied. */
export function dropSelectionIn(box: Element): void {
  const selection = box.ownerDocument.getSelection();
  if (selection && selection.rangeCount > 0 && box.contains(selection.anchorNode)) selection.removeAllRanges();
}
