import { definePort } from "./port";

/**
 * Answers whether the app took the press (true) or the app should be left (false); the
 * navigator pops its top route or lets a route refuse.
 */
export type BackHandler = () => boolean | Promise<boolean>;

/** The system back action: the Android back button or gesture, the browser's back. */
export interface BackButton {
  /** Sends every back press to the handler (one at a time); answers the unsubscribe action. */
  listen(handler: BackHandler): () => void;
  /** Leaves the app, for a press that nothing inside the app took. */
  exit(): void;
}

/** The system back action port; the navigator host listens to it. */
export const backButtonPort = definePort<BackButton>("back_button");
