/*
 * Renders the assistant conversation and connects an `AssistantChat` to React, to the lifetime of
 * its route and to the scrolling list. Typing and sending go into the chat, which changes its own
 * fields and bumps a version; `useSyncExternalStore` sees the new version and the screen reads the
 * fields again. Growth of an answer takes a second path, `onGrow`, which only asks the list to
 * scroll and renders nothing. Closing the route or unmounting closes the chat for good, which also
 * aborts an answer still being read.
 */
import { MessageCircleQuestion, SendHorizontal, X } from "lucide-react";
import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode, type RefObject } from "react";
import { Api } from "../../core/api";
import { appNavigator, useRoute } from "../../core/nav";
import { InfoNote, Panel, Spinner } from "../../core/ui";
import { reducedMotion } from "../../platform/motion";
import { openStoreLink } from "../more/links";
import { AssistantChat } from "./chat";
import { _safeLink, QUESTION_MAX, type AssistantLink, type ChatEntry } from "./rules";
import "./assistant.css";

export { AssistantChat } from "./chat";

const TITLE = "مساعد الذكاء الاصطناعي";
const EMPTY_NOTE = "اسألني عن منتجات المتجر وكيفية الشراء والشحن. لا ترسل كلمة المرور أو رموز التحقق.";
/**
 * Duration of one glide in milliseconds; a step 60 ms after the first is at t = 0.5.
 */
const SCROLL_MS = 120;

/** Shows the assistant in a tall bottom sheet; completes when the sheet closes. */
export function showAssistantPopup(): Promise<unknown> {
  return appNavigator.showSheet(<AssistantScreen popup />, { label: TITLE });
}

/** Fields of `AssistantScreen`. */
export interface AssistantScreenProps {
  /** Shown by `showAssistantPopup`. */
  popup?: boolean;
}

/**
 * One conversation per mount: it closes when the sheet leaves the stack or the screen
 * unmounts, and a mount after an unmount starts a fresh one.
 */
function useChat(): AssistantChat {
  const route = useRoute();
  // The initializer function keeps a new chat from being built on every render.
  const [chat, setChat] = useState(() => new AssistantChat());
  useEffect(() => {
    // A closed chat cannot be reopened, because its abort signal stays aborted. When the effect
    // runs again after its own cleanup, as in React's Strict Mode, the state still holds the
    // closed chat, so it is replaced and the effect reruns for the new one.
    if (chat.closed) {
      setChat(new AssistantChat());
      return;
    }
    const close = () => chat.close();
    // A signal that has already aborted does not fire "abort" for a listener added later, so this
    // case is handled by hand.
    if (route.signal.aborted) close();
    route.signal.addEventListener("abort", close);
    return () => {
      route.signal.removeEventListener("abort", close);
      close();
    };
  }, [chat, route]);
  // The chat object keeps its identity while its fields change, so the version number is the
  // snapshot React compares. A change that skipped the bump would not be rendered.
  useSyncExternalStore(chat.subscribe, chat.getVersion, chat.getVersion);
  return chat;
}

/**
 * Fast at first, then slowing: t = 0.5 gives 1 - 0.125 = 0.875 of the way.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Follows the end of a scrolling box: at most one scroll per frame however often it is asked
 * (every delta asks), each a 120 ms ease-out glide, a jump when motion is reduced.
 */
function useScrollToEnd(): { ref: RefObject<HTMLDivElement | null>; request: () => void } {
  const ref = useRef<HTMLDivElement>(null);
  // `frame` is the pending frame that will measure the box, and `glide` the next step of a running
  // animation. They are separate so that new text can request a measurement while a glide is still
  // moving.
  const frame = useRef<number | null>(null);
  const glide = useRef<number | null>(null);
  // Held in state so that the function stays the same across renders and the effect that hands it
  // to the chat does not rerun on each delta.
  const [request] = useState(() => () => {
    if (frame.current !== null || typeof requestAnimationFrame === "undefined") return;
    frame.current = requestAnimationFrame(() => {
      // Cleared before any early return below; otherwise one skipped scroll would block all later
      // requests.
      frame.current = null;
      const box = ref.current;
      if (!box || !box.isConnected) return;
      // Stops the previous glide, or two animations would write `scrollTop` in turn. The new one
      // starts from wherever the box is now.
      if (glide.current !== null) cancelAnimationFrame(glide.current);
      const from = box.scrollTop;
      const to = box.scrollHeight - box.clientHeight;
      if (to <= from) return;
      if (reducedMotion()) {
        box.scrollTop = to;
        return;
      }
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / SCROLL_MS);
        // The end is measured again on every step because text may arrive mid-glide. From 100 with
        // an end of 300, t = 0.5 gives 100 + 200 × 0.875 = 275; if the end has moved to 340, the
        // same step gives 310.
        box.scrollTop = from + (box.scrollHeight - box.clientHeight - from) * easeOut(t);
        glide.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      glide.current = requestAnimationFrame(step);
    });
  });
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      if (glide.current !== null) cancelAnimationFrame(glide.current);
    },
    [],
  );
  return { ref, request };
}

function EntryPanel({ entry }: { entry: ChatEntry }): ReactNode {
  const mine = entry.role === "user";
  const base = Api.I.baseUrl;
  // Links are filtered here, at display time, as `readLinks` keeps records whatever their path.
  const links = (entry.links ?? []).filter((l: AssistantLink) => _safeLink(l.url, base));
  return (
    <Panel radius={16} padding={14}>
      <div className="assistant-entry-head">
        <span className={`assistant-entry-who${entry.error === true ? " failed" : ""}`}>{mine ? "أنت" : "المساعد"}</span>
        {entry.streaming === true && <Spinner size={14} stroke={2} label="يكتب المساعد…" />}
      </div>
      {entry.content !== "" && <p className="assistant-entry-text">{entry.content}</p>}
      {links.length > 0 && (
        <div className="assistant-links">
          {links.map((l, i) => (
            <button key={`${l.url}-${i}`} type="button" className="text-button" onClick={() => openStoreLink(l.url, { title: l.title ?? "" })}>
              {l.title ?? l.url}
            </button>
          ))}
        </div>
      )}
    </Panel>
  );
}

/** The assistant: the conversation of this sheet, its error line and the question's input. */
export function AssistantScreen(_props: AssistantScreenProps): ReactNode {
  const route = useRoute();
  const chat = useChat();
  const scroll = useScrollToEnd();
  useEffect(() => {
    // A replaced chat gets its callback cleared by the cleanup before the new chat receives it.
    chat.onGrow = scroll.request;
    return () => {
      chat.onGrow = null;
    };
  }, [chat, scroll.request]);

  // The promise can be dropped because `_send` turns a failed answer into chat state. Its own busy
  // check matters here, since Enter still reaches it while the button has no handler.
  const send = () => void chat._send();
  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter sends; Shift+Enter (and a running composition) writes a new line.
    if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing) return;
    // Keeps the Enter that sends from also adding a line break to the input.
    e.preventDefault();
    send();
  };

  // Index keys work because entries are added and taken back only at the end of the list. The send
  // button loses its handler while busy but is not disabled, so it can keep the focus.
  return (
    <div className="assistant-screen">
      <header className="assistant-bar">
        <h2 className="assistant-title">{TITLE}</h2>
        <button type="button" className="bar-icon-button" aria-label="إغلاق" title="إغلاق" onClick={() => route.pop()}>
          <X size={20} aria-hidden="true" />
        </button>
      </header>
      <div ref={scroll.ref} className="assistant-list" role="log" aria-label="المحادثة">
        {chat.entries.length === 0 ? (
          <InfoNote text={EMPTY_NOTE} icon={MessageCircleQuestion} />
        ) : (
          chat.entries.map((entry, i) => <EntryPanel key={i} entry={entry} />)
        )}
      </div>
      {chat.error !== "" && (
        <p className="assistant-error" role="alert">
          {`${chat.error} — أعد الإرسال.`}
        </p>
      )}
      <div className="assistant-input-row">
        <textarea
          className="assistant-input"
          aria-label="سؤالك"
          placeholder="اكتب سؤالك للمساعد"
          rows={1}
          maxLength={QUESTION_MAX}
          enterKeyHint="send"
          value={chat.input}
          onChange={(e) => chat.setInput(e.target.value)}
          onKeyDown={onKey}
        />
        <button
          type="button"
          className="bar-icon-button assistant-icon-button send"
          aria-label="إرسال إلى المساعد"
          title="إرسال إلى المساعد"
          aria-busy={chat.busy || undefined}
          onClick={chat.busy ? undefined : send}
        >
          {chat.busy ? <Spinner size={20} stroke={2.5} /> : <SendHorizontal size={22} aria-hidden="true" />}
        </button>
      </div>
    </div>
  );
}
