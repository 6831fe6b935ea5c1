// Typed wrappers of the administrators' log and assistant control routes (/__control/admin/...).
import type { AdminEvent } from "../../demo-service/areas/admin";
import type { AssistantSettings, StreamRecord } from "../../demo-service/routes/assistant";
import type { DemoControl } from "./control";

export type { AdminEvent, AssistantSettings, StreamRecord };

/** The log's and the assistant's control routes of one demo service. */
export function adminControl(control: DemoControl) {
  return {
    /** Page sizes of GET /app/admin/log: the first page and every later one. */
    setPaging: (paging: { first?: number; size?: number }) => control.area<{ first: number; size: number }>("admin", "POST", "/log/paging", paging),
    /** Loads of that kind ("all" included) answer after `ms`, for `times` loads or always. */
    delayLog: (kind: string, ms: number, times?: number) => control.area("admin", "POST", "/log/delay", { kind, ms, times }),
    /** Adds an event as the newest of the log. */
    addEvent: (event: Partial<AdminEvent> & { kind: string; title: string }) => control.area<AdminEvent>("admin", "POST", "/log/events", event),
    /** How the next assistant streams behave: pause per piece, a cut or an "error" event after n deltas. */
    setAssistant: (settings: Partial<AssistantSettings>) => control.area<AssistantSettings>("admin", "POST", "/assistant", settings),
    /** What became of each assistant stream, oldest first. */
    streams: () => control.area<StreamRecord[]>("admin", "GET", "/assistant/streams"),
  };
}
