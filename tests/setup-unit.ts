import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Screens answer through fake services and timers; on a loaded machine a second is not always
// enough for the next screen state to show up.
configure({ asyncUtilTimeout: 3000 });

afterEach(() => {
  cleanup();
  // The document outlives each test: a caret one test left (this DOM moves it to whatever
  // takes focus) would be the next test's to let go of.
  if (typeof document !== "undefined") document.getSelection()?.removeAllRanges();
});
