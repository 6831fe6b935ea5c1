import { act, render, screen } from "@testing-library/react";
import { memo, useRef, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { Session, SessionContext, SessionRoot, useSession } from "./session";

/** Shows the store's name and how often it was drawn. */
function Reader({ id }: { id: string }) {
  const session = useSession();
  const draws = useRef(0);
  draws.current++;
  return <p data-testid={id}>{`${session.storeName}/${draws.current}`}</p>;
}

// A memoised parent that never redraws by itself: only the session can bring its reader back.
const Still = memo(function Still() {
  return <Reader id="inner" />;
});

describe("useSession", () => {
  it.each([
    ["under a SessionRoot", (s: Session, children: ReactNode) => <SessionRoot session={s}>{children}</SessionRoot>],
    ["under a bare provider", (s: Session, children: ReactNode) => <SessionContext.Provider value={s}>{children}</SessionContext.Provider>],
  ])("redraws every reader, also behind a memoised parent, on each notify %s", (_, wrap) => {
    const session = new Session();
    session.config = { name: "أ" };
    render(wrap(session, <Still />));
    expect(screen.getByTestId("inner")).toHaveTextContent("أ/1");
    act(() => {
      session.config = { name: "ب" };
      session.notify();
    });
    expect(screen.getByTestId("inner")).toHaveTextContent("ب/2");
  });
});
