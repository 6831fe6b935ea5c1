import type { BrowserCookies, VisibleCookie } from "./cookies";

/** The browser's visible cookies in memory, for tests; `hidden` stands for HttpOnly ones scripts cannot see. */
export class MemoryBrowserCookies implements BrowserCookies {
  readonly visible = new Map<string, { value: string; path: string; maxAge: number; secure: boolean }>();
  readonly hidden = new Map<string, string>();

  list(): VisibleCookie[] {
    return [...this.visible].map(([name, c]) => ({ name, value: c.value }));
  }
  set(name: string, value: string, options: { path: string; maxAge: number; secure: boolean }): void {
    this.visible.set(name, { value, ...options });
  }
  remove(name: string): void {
    this.visible.delete(name);
  }
}
