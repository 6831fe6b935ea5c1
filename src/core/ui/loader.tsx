import { startTransition, useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref, type TouchEvent } from "react";
import { ApiException } from "../api";
import { ErrorBox, Spinner } from "./components";

/** What a `Loader` holds. */
export interface LoaderState<T> {
  /** The last loaded data; null before the first success. */
  data: T | null;
  /** The text of the last failure; null when the last load succeeded. */
  error: string | null;
  /** True until the first answer (and again after a retry from the error box). */
  waiting: boolean;
}

/** What a page reaches through a `Loader`'s ref. */
export interface LoaderHandle<T> {
  /** Loads again; completes once the new answer (or failure) has been applied. */
  reload(): Promise<void>;
  readonly state: LoaderState<T>;
}

/** Fields of `Loader`. */
export interface LoaderProps<T> {
  load: () => Promise<T | null | undefined>;
  /** The page content for the data. */
  builder: (data: T, reload: () => Promise<void>) => ReactNode;
  ref?: Ref<LoaderHandle<T>>;
  /**
   * The answer of a first load the caller already made (fetched ahead of the page): shown at
   * once, without a spinner and without asking again. Read only when the loader starts.
   */
  first?: LoaderFirst<T>;
}

/** A first load already answered: its data, or its failure. */
export type LoaderFirst<T> = { data: T | null | undefined } | { error: unknown };

function startState<T>(first: LoaderFirst<T> | undefined): LoaderState<T> {
  if (!first) return { data: null, error: null, waiting: true };
  if ("error" in first) return { data: null, error: failureText(first.error), waiting: false };
  return { data: first.data ?? null, error: null, waiting: false };
}

/** The text a failure shows: the service's message as it came, else the failure's own text. */
export function failureText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  return String(e);
}

/** How far (drawn) the content must be pulled down to refresh; the finger moves twice as far. */
const PULL_TRIGGER = 48;
const PULL_MAX = 80;

function atTop(el: HTMLElement | null): boolean {
  for (let node = el; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

/**
 * A page body that loads once, then shows: a spinner on the first load, an `ErrorBox` with a
 * retry when it failed without data, the page otherwise, with pull-to-refresh from the top. A
 * refresh keeps the page until its answer arrives; a failed refresh keeps it silently. Every
 * answer is applied as it arrives (the last one wins); none after the loader went.
 */
export function Loader<T>({ load, builder, ref, first }: LoaderProps<T>): ReactNode {
  const [state, setState] = useState<LoaderState<T>>(() => startState(first));
  const answered = useRef(first !== undefined);
  const alive = useRef(false);
  const loadRef = useRef(load);
  const stateRef = useRef(state);
  useEffect(() => {
    loadRef.current = load;
    stateRef.current = state;
  });

  const reload = useCallback(async (): Promise<void> => {
    if (alive.current) setState((s) => (s.error === null ? s : { ...s, error: null }));
    let result: T | null | undefined;
    try {
      result = await loadRef.current();
    } catch (e) {
      if (!alive.current) return;
      const error = failureText(e);
      setState((s) => ({ ...s, error, waiting: false }));
      return;
    }
    if (!alive.current) return;
    const apply = () => setState((s) => ({ ...s, data: result ?? null, waiting: false }));
    // The first page is drawn in the background, in slices, with the spinner up until it is
    // ready: a long page then makes no long task. A refresh shows at once, as its caller waits.
    if (stateRef.current.data === null) startTransition(apply);
    else apply();
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      reload,
      get state() {
        return stateRef.current;
      },
    }),
    [reload],
  );

  useEffect(() => {
    alive.current = true;
    if (!answered.current) void reload();
    answered.current = false;
    return () => {
      alive.current = false;
    };
  }, [reload]);

  const retry = () => {
    setState((s) => ({ ...s, waiting: true }));
    void reload();
  };

  if (state.waiting) {
    return (
      <div className="loader-center">
        <Spinner label="جارٍ التحميل…" />
      </div>
    );
  }
  if (state.data === null) {
    return <ErrorBox message={state.error ?? "تعذّر التحميل"} onRetry={retry} />;
  }
  return <PullToRefresh onRefresh={reload}>{builder(state.data, reload)}</PullToRefresh>;
}

/**
 * Content that the user pulls down from the top to refresh: a spinner shows while
 * `onRefresh` runs, and a pull while it runs is ignored.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const alive = useRef(true);
  const [pull, setPullState] = useState(0);
  const pulled = useRef(0);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const setPull = (v: number) => {
    pulled.current = v;
    setPullState(v);
  };

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const onStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    start.current = !busy.current && touch && atTop(box.current) ? touch.clientY : null;
  };
  const onMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (start.current === null || !touch) return;
    const dy = touch.clientY - start.current;
    if (dy <= 0 || !atTop(box.current)) {
      start.current = null;
      setPull(0);
      return;
    }
    setPull(Math.min(dy / 2, PULL_MAX));
  };
  const onEnd = () => {
    const distance = pulled.current;
    start.current = null;
    setPull(0);
    if (distance < PULL_TRIGGER || busy.current) return;
    busy.current = true;
    setRefreshing(true);
    void onRefresh().finally(() => {
      busy.current = false;
      if (alive.current) setRefreshing(false);
    });
  };

  const offset = refreshing ? 48 : pull;
  return (
    <div ref={box} className="pull-refresh" onTouchStart={onStart} onTouchMove={onMove} onTouchEnd={onEnd} onTouchCancel={onEnd}>
      {(offset > 0 || refreshing) && (
        <div className="pull-refresh-indicator" style={{ blockSize: offset }}>
          <Spinner size={26} stroke={2.5} label={refreshing ? "جارٍ التحميل…" : undefined} />
        </div>
      )}
      {children}
    </div>
  );
}
