import type { Clipboard } from "./clipboard";

/** The browser's asynchronous clipboard (secure origins only, which the app always is). */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly nav: Navigator = navigator) {}

  async writeText(text: string): Promise<void> {
    await this.nav.clipboard.writeText(text);
  }
}
