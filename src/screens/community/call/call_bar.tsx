import { Phone } from "lucide-react";
import { useSyncExternalStore, type ReactNode } from "react";
import { CallSession } from "../../../core/call_state";
import { ltr } from "../../../core/format";

/** The green strip of a call whose page is not open; it alone re-renders with the call's clock. */
function CallStrip({ session }: { session: CallSession }): ReactNode {
  useSyncExternalStore(session.subscribe, () => session.version);
  if (session.finished || session.shown) return null;
  return (
    <button type="button" className="call-strip" onClick={() => session.show()}>
      <Phone size={16} aria-hidden="true" />
      <span className="call-strip-text">{`${session.name}  ·  ${session.state === "live" ? ltr(session.line) : session.line}`}</span>
      <strong className="call-strip-back">العودة إلى المكالمة</strong>
    </button>
  );
}

/** Fields of `CallBar`. */
export interface CallBarProps {
  /** The app's navigator with all its pages. */
  children?: ReactNode;
}

/**
 * Wraps the app's pages: while a call runs away from its page, the strip above them leads
 * back. The pages stay the same element throughout, so the strip's ticking never re-renders them.
 */
export function CallBar({ children }: CallBarProps): ReactNode {
  const session = useSyncExternalStore(
    CallSession.current.subscribe,
    () => CallSession.current.value,
    () => CallSession.current.value,
  );
  return (
    <div className="call-bar">
      {session && <CallStrip key={session.id} session={session} />}
      <div className="call-bar-child">{children}</div>
    </div>
  );
}
