// Tab 1 of the community page: the member search, then the results or one of the four lists
// (friends, incoming, outgoing, blocked) and the suggestions under the friends.
import { Search, Users } from "lucide-react";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Api, ApiException } from "../../../core/api";
import { textOf } from "../../../core/format";
import { useRoute } from "../../../core/nav";
import { ErrorBox, GhostButton, Pill, PullToRefresh, Spinner, toast } from "../../../core/ui";
import { CommunityDataError, cx, failureMessage, mapOf, maps, openProfile, PersonRow, recordOf, run, type JsonMap } from "../common";
import { Relation, rowButtons, type RelationButton } from "./relation";
import "./people.css";

/** Fields of `FriendsTab`. */
export interface FriendsTabProps {
  /** Refreshes the community page's badge counts. */
  refreshCounts: () => void;
}

/** How long typing rests before the search goes out. */
export const SEARCH_DEBOUNCE_MS = 450;

/** The four lists, in the order of their pills. */
export const SEGMENTS: readonly { key: string; label: string }[] = [
  { key: "friends", label: "الأصدقاء" },
  { key: "incoming", label: "طلبات واردة" },
  { key: "outgoing", label: "طلبات صادرة" },
  { key: "blocked", label: "المحظورون" },
];

/** A pill's label: the list's name and, when it holds anyone, their number. */
export function segmentLabel(label: string, count: number): string {
  // A count of 0 gives the bare name and 1 gives `الأصدقاء (1)`. The page tests find the pills by
  // these exact texts.
  return count > 0 ? `${label} (${count})` : label;
}

/** The friends answer read; a list that is not a list fails with `CommunityDataError`. */
function readFriends(answer: unknown): Record<string, JsonMap[]> {
  const record = recordOf(answer);
  const out: Record<string, JsonMap[]> = {};
  // Runs each of the five lists through `maps`, so the render code can index and map them without
  // checks of its own. An answer may leave a list out: the tests answer without `outgoing` or
  // `blocked`, and their pills then show no number.
  for (const key of ["friends", "incoming", "outgoing", "blocked", "suggestions"]) out[key] = maps(record[key]);
  return out;
}

/** The friends tab. */
export function FriendsTab({ refreshCounts }: FriendsTabProps): ReactNode {
  const route = useRoute();
  const [data, setData] = useState<Record<string, JsonMap[]> | null>(null);
  // Null means no search is shown and the pills are drawn; an empty array means a search ran and
  // found nobody. The two must not be merged.
  const [results, setResults] = useState<JsonMap[] | null>(null);
  const [segment, setSegment] = useState("friends");
  const [error, setError] = useState("");
  const [query, setQuery] = useState("");
  // Mirrors `query` for `search`, which is memoised without dependencies and also runs from a
  // timer: reading the state there would give the text of the first render.
  const queryRef = useRef("");
  // Tells `act` whether results are on screen when its request ends. Its closure dates from the
  // render of the tap, so `results` could be out of date by then.
  const resultsShown = useRef(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the newest search. Each search takes the next one and drops its answer when the
  // number has moved on meanwhile.
  const sequence = useRef(0);
  // Members whose relation request is on its way: their buttons wait for it.
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  // The ref changes at once and decides whether a tap counts; the `busy` state only redraws the
  // buttons. A second tap that lands before the redraw is still caught here.
  const busyRef = useRef(new Set<string>());
  const alive = useRef(false);

  // Fetches all the lists in one request, for the first load, the retry button, pull to refresh
  // and after a relation request. A failure leaves `data` as it was, so lists already loaded stay
  // on screen.
  const load = useCallback(async (): Promise<void> => {
    try {
      const answer = readFriends(await Api.I.get(cx("/app/friends")));
      if (!alive.current) return;
      setData(answer);
      setError("");
    } catch (e) {
      // Only failures of the service or of its data become a message; anything else is a
      // programming error and is thrown on.
      if (!(e instanceof ApiException) && !(e instanceof CommunityDataError)) throw e;
      if (alive.current) setError(failureMessage(e));
      return;
    }
    // Reached only after a successful load, the first one included, so the badges are refreshed
    // along with the lists.
    refreshCounts();
  }, [refreshCounts]);

  const search = useCallback(async (): Promise<void> => {
    const text = queryRef.current.trim();
    // The number is taken before the length check, so clearing the field also cancels a search on
    // its way: if "ريم" is search 1, cutting it to "ر" makes 2, and answer 1 no longer matches.
    const mine = ++sequence.current;
    if (text.length < 2) {
      resultsShown.current = false;
      setResults(null);
      return;
    }
    try {
      const answer = mapOf(await Api.I.get(cx("/users/search"), { query: { q: text } }));
      const items = maps(answer["items"]);
      // The comparison comes after the last await. Without it a slow older answer would overwrite
      // the results of newer text.
      if (!alive.current || sequence.current !== mine) return;
      resultsShown.current = true;
      setResults(items);
    } catch (e) {
      if (!(e instanceof ApiException) && !(e instanceof CommunityDataError)) throw e;
      if (alive.current && sequence.current === mine) toast(failureMessage(e), { error: true });
    }
  }, []);

  // `load` changes with `refreshCounts`, so the page has to pass a function that keeps its
  // identity; a new one on each render would run this effect and fetch the lists again.
  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
      if (debounce.current !== null) clearTimeout(debounce.current);
    };
  }, [load]);

  const onType = (text: string) => {
    // Set before `search` can run: the short-text branch below calls it at once, while the state
    // update is still pending.
    queryRef.current = text;
    setQuery(text);
    if (debounce.current !== null) clearTimeout(debounce.current);
    // Fewer than two letters bring the lists back at once.
    if (text.trim().length < 2) {
      void search();
      debounce.current = null;
      return;
    }
    // Each keystroke replaces the timer, so the request goes out 450 ms after the last one.
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void search();
    }, SEARCH_DEBOUNCE_MS);
  };

  const act = async (person: JsonMap, button: RelationButton) => {
    const who = textOf(person["account_no"]);
    // A second tap while the first request runs sends nothing.
    if (busyRef.current.has(who)) return;
    busyRef.current.add(who);
    // A copy is needed because React compares by identity: handing over the same mutated set would
    // not redraw the row.
    setBusy(new Set(busyRef.current));
    try {
      // Answers to a friend request go by the request's id, the other operations by account
      // number. Accepting member 100510 with `request_id` 7 therefore addresses request 7.
      const arg = button.op === "accept" || button.op === "decline" || button.op === "cancel" ? person["request_id"] : who;
      const ok = await run(() => Relation[button.op](arg as string), { done: button.done, page: route });
      if (!ok || !alive.current) return;
      // Awaited inside the `try`, so the row's buttons stay waiting until the new lists have
      // arrived and the old ones cannot be tapped for a request already settled.
      await load();
      // The results carry their own copy of each relation, which the reload of the lists does not
      // touch.
      if (resultsShown.current) void search();
    } finally {
      busyRef.current.delete(who);
      if (alive.current) setBusy(new Set(busyRef.current));
    }
  };

  // Draws one member for the lists, the results and the suggestions. The caller builds the key
  // from account number and index, with an `s` in front for suggestions, so a member present in
  // both places does not clash.
  const row = (person: JsonMap, key: string, tappable: boolean) => {
    const who = textOf(person["account_no"]);
    const waiting = busy.has(who);
    const buttons = rowButtons(textOf(person["relation"]));
    return (
      <PersonRow
        key={key}
        person={person}
        onTap={tappable ? () => void openProfile(person) : undefined}
        trailing={
          buttons.length > 0 ? (
            // A tap on a button, also on one waiting for its request, never opens the profile.
            <span className="people-row-buttons" aria-busy={waiting || undefined} onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
              {buttons.map((b) => (
                <GhostButton key={b.op} label={b.label} height={32} onTap={waiting ? undefined : () => void act(person, b)} />
              ))}
            </span>
          ) : undefined
        }
      />
    );
  };

  if (data === null) {
    return (
      <div className="people-center">
        {error === "" ? <Spinner label="جارٍ التحميل…" /> : <ErrorBox message={error} onRetry={() => void load()} />}
      </div>
    );
  }

  const searching = results !== null;
  // Results take precedence over the chosen list; `segment` is kept meanwhile, so ending the
  // search returns to the same pill.
  const rows = results ?? data[segment] ?? [];
  const suggestions = data["suggestions"] ?? [];
  return (
    <div className="people-scroll" data-testid="friends">
      <PullToRefresh onRefresh={load}>
        <div className="people-list">
          <label className="people-search">
            <Search size={18} aria-hidden="true" />
            <input
              type="search"
              enterKeyHint="search"
              placeholder="ابحث عن عضو بالاسم أو رقم الحساب…"
              aria-label="ابحث عن عضو بالاسم أو رقم الحساب…"
              value={query}
              onChange={(e) => onType(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === "Enter") {
                  e.preventDefault();
                  void search();
                }
              }}
            />
          </label>
          {searching ? (
            <h2 className="people-heading">نتائج البحث</h2>
          ) : (
            <div className="people-pills" role="group" aria-label="قوائم الأصدقاء">
              {SEGMENTS.map((s) => (
                <Pill key={s.key} label={segmentLabel(s.label, data[s.key]?.length ?? 0)} selected={s.key === segment} onTap={() => setSegment(s.key)} />
              ))}
            </div>
          )}
          {rows.length === 0 ? (
            <div className="people-empty">
              <Users size={42} color="#8a99af" aria-hidden="true" />
              <p>{searching ? "لا أعضاء بهذا الاسم" : "لا أحد هنا بعد"}</p>
            </div>
          ) : (
            rows.map((p, i) => row(p, `${textOf(p["account_no"])}~${i}`, textOf(p["relation"]) !== "blocked_by_me"))
          )}
          {!searching && segment === "friends" && suggestions.length > 0 && (
            <>
              <h2 className="people-heading">أشخاص قد تعرفهم</h2>
              {suggestions.map((p, i) => row(p, `s${textOf(p["account_no"])}~${i}`, true))}
            </>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}
