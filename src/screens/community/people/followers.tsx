// The followers of one member, page by page on the "عرض المزيد" button.
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Api, ApiException } from "../../../core/api";
import { textOf, toNum } from "../../../core/format";
import { ErrorBox, pageBar, Spinner } from "../../../core/ui";
import { CommunityDataError, cx, failureMessage, maps, openProfile, PersonRow, recordOf, type JsonMap } from "../common";
import { accountSegment, BAD_ACCOUNT_MESSAGE } from "./relation";
import "./people.css";

/** Fields of `FollowersScreen`. */
export interface FollowersScreenProps {
  accountNo: string;
}

/**
 * Turns the page's "next" value into a cursor, or null when there is no further page. Zero is a
 * valid cursor; a negative, fractional or missing value gives null.
 */
function cursorOf(value: unknown): number | null {
  const n = typeof value === "number" || typeof value === "string" ? toNum(value) : NaN;
  return value !== null && value !== "" && Number.isInteger(n) && n >= 0 ? n : null;
}

/** A member's followers. */
export function FollowersScreen({ accountNo }: FollowersScreenProps): ReactNode {
  const [items, setItems] = useState<JsonMap[]>([]);
  const [after, setAfter] = useState<number | null>(null);
  // Holds the same cursor as the state: load reads the ref without having to be rebuilt for each
  // page, while the state draws the button.
  const afterRef = useRef<number | null>(null);
  const [loading, setLoading] = useState(false);
  // Changes at once, unlike the state, so a second tap before the next render cannot fetch the
  // same page twice.
  const loadingRef = useRef(false);
  const [error, setError] = useState("");
  const alive = useRef(false);
  const segment = accountSegment(accountNo);

  const load = useCallback(async (): Promise<void> => {
    if (loadingRef.current) return;
    if (segment === null) {
      setError(BAD_ACCOUNT_MESSAGE);
      return;
    }
    loadingRef.current = true;
    setLoading(true);
    setError("");
    try {
      // If the last answer's next was 40, this request asks for what follows 40; null asks for the
      // first page.
      const cursor = afterRef.current;
      const page = recordOf(await Api.I.get(cx(`/users/${segment}/followers`), { query: cursor === null ? null : { after: cursor } }));
      // Read before the list or cursor changes, so after a failure here the retry asks for the
      // same page.
      const more = maps(page["items"]);
      if (!alive.current) return;
      setItems((old) => [...old, ...more]);
      afterRef.current = cursorOf(page["next"]);
      setAfter(afterRef.current);
    } catch (e) {
      // Unexpected errors are passed on, though the finally block still ends the loading state.
      if (!(e instanceof ApiException) && !(e instanceof CommunityDataError)) throw e;
      if (alive.current) setError(failureMessage(e));
    } finally {
      loadingRef.current = false;
      if (alive.current) setLoading(false);
    }
  }, [segment]);

  useEffect(() => {
    // Set here and not only at creation, so that an effect that runs again after its cleanup
    // accepts answers; it must precede load.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  return (
    <div className="people-page">
      {pageBar("المتابعون")}
      <div className="people-scroll">
        <div className="people-list">
          {items.map((p, i) => (
            <PersonRow key={`${textOf(p["account_no"])}~${i}`} person={p} onTap={() => void openProfile(p)} />
          ))}
          {loading && (
            <div className="people-center">
              <Spinner label="جارٍ التحميل…" />
            </div>
          )}
          {error !== "" && <ErrorBox message={error} onRetry={() => void load()} />}
          {!loading && error === "" && items.length === 0 && <p className="profile-empty">لا متابعين بعد</p>}
          {!loading && after !== null && (
            <button type="button" className="text-button followers-more" onClick={() => void load()}>
              عرض المزيد
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
