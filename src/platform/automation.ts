// The one test entry of the web build: a browser driven by automation (navigator.webdriver,
// as under Playwright) may ask the app to place a call by a DOM event, because the pages that
// place calls are not built yet. A browser a person uses never has the listener.

/** The DOM event's name; its detail is the callee's account number. */
export const AUTOMATION_CALL_EVENT = "tarv-automation-call";

/** Calls the listener with the account number of each call asked for under automation only. */
export function onAutomationCall(listener: (accountNo: string) => void, win: Window | undefined = globalThis.window): () => void {
  if (!win || win.navigator.webdriver !== true) return () => undefined;
  const handler = (e: Event): void => {
    const detail: unknown = (e as CustomEvent<unknown>).detail;
    if (typeof detail === "string" && detail.trim() !== "") listener(detail.trim());
  };
  win.addEventListener(AUTOMATION_CALL_EVENT, handler);
  return () => win.removeEventListener(AUTOMATION_CALL_EVENT, handler);
}
