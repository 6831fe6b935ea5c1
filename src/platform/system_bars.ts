import { definePort } from "./port";

/** The look of the phone's status and navigation bars. */
export interface SystemBarsStyle {
  navigationBar: "white";
  navigationIcons: "dark";
  statusBar: "transparent";
  statusIcons: "dark";
}

/** The system's chrome around the app: the phone's bars and the app's title in the task list. */
export interface SystemBars {
  /** Sets the phone's system bars; the browser has none to set. */
  set(style: SystemBarsStyle): void;
  /** The app's title as the system shows it (the browser's tab, the phone's task list). */
  setTitle(title: string): void;
}

/** The port of the system bars and the app title. */
export const systemBarsPort = definePort<SystemBars>("system bars");

/** The one style the app uses. */
export const APP_BARS: SystemBarsStyle = {
  navigationBar: "white",
  navigationIcons: "dark",
  statusBar: "transparent",
  statusIcons: "dark",
};

/** The browser draws no system bars of its own; the title is the document's. */
export class BrowserSystemBars implements SystemBars {
  constructor(private readonly doc: Document = document) {}

  set(_style: SystemBarsStyle): void {}

  setTitle(title: string): void {
    if (this.doc.title !== title) this.doc.title = title;
  }
}

/** Records what it was given. */
export class FakeSystemBars implements SystemBars {
  readonly styles: SystemBarsStyle[] = [];
  title = "";

  set(style: SystemBarsStyle): void {
    this.styles.push(style);
  }

  setTitle(title: string): void {
    this.title = title;
  }
}
