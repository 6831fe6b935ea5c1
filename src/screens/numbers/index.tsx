// The number catalogue: pick a kind, find the service by search or a quick chip, tap it to
// open the purchase sheet. Open to visitors; only buying asks for a sign-in.
import { MessageSquareText, RefreshCw, Search, SearchX, Smartphone, TriangleAlert, type LucideIcon } from "lucide-react";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { failureMessage } from "../../core/answer";
import { Api, ApiException } from "../../core/api";
import { textOf } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { useRoute } from "../../core/nav";
import { useSession } from "../../core/session";
import { EmptyBox, ErrorBox, GhostButton, InfoNote, Panel, Pill, pageBar, Spinner, toast } from "../../core/ui";
import { openLogin } from "../auth";
import { BuySheet } from "../buy_number";
import { _default, _durationLabel, _kind, _maps, _price, KIND_TEXTS } from "../manage/helpers";
import { MyNumbersScreen } from "./mine";
import "./numbers.css";

export { _default, _durationLabel, _kind, _maps, _price } from "../manage/helpers";

/** Fields of `NumbersScreen`. */
export interface NumbersScreenProps {
  /** Opened from the user's numbers. */
  fromMine?: boolean;
}

/** The quick chips under the search field. */
export const QUICK_CHIPS = ["WhatsApp", "Telegram", "Google", "Facebook", "Instagram", "TikTok", "Snapchat", "Discord", "Microsoft", "Apple"] as const;

/** The search debounce. */
export const SEARCH_DEBOUNCE_MS = 450;

/**
 * The error code that tells a kind whose list is down at the source from any other failure.
 * `servicesFailure` compares it exactly, so another code on an `ApiException` goes down the plain
 * "show" path.
 */
const UNAVAILABLE = "numbers_list_unavailable";

/** What a services failure does: move to another kind, or show the failure. */
export type ServicesFailure =
  | { kind: "drop"; servers: JsonMap[]; next: JsonMap | undefined }
  | { kind: "show"; message: string; unavailable: boolean };

/**
 * The answer to a failed services request for the picked kind: an unavailable list with an
 * empty search drops the kind when another one is left; otherwise the failure shows.
 */
export function servicesFailure(e: unknown, query: string, servers: readonly JsonMap[], picked: JsonMap): ServicesFailure {
  // A caught value is `unknown`, so the class check comes first and makes reading `code` legal. A
  // network or parsing error of another class counts as not unavailable.
  const unavailable = e instanceof ApiException && e.code === UNAVAILABLE;
  // Kinds are matched by their `key`, not by object identity, and the picked one is left out of
  // the result. The caller's array stays untouched because `filter` builds a new one.
  const others = servers.filter((s) => s["key"] !== picked["key"]);
  // With kinds A and B, A picked and nothing typed, an unavailable answer gives `servers: [B]` and
  // B as `next`. With A alone, or with a search typed, the failure shows instead. A drop removes
  // at least the picked kind, so a chain of failing kinds ends in "show" once one is left.
  if (unavailable && query === "" && others.length > 0) return { kind: "drop", servers: others, next: _default(others) };
  return { kind: "show", message: failureMessage(e), unavailable };
}

/** The heading's count: "n خدمة", with the hint to search when the list is long and no search is typed. */
export function countLine(n: number, query: string): string {
  // With an empty query, 49 gives the bare count and 50 adds the hint; 50 with a typed query gives
  // the bare count again. `n` counts the loaded rows, and the loader asks for at most 100, so it
  // is not the size of the whole catalogue.
  return `${n} خدمة${n >= 50 && query === "" ? " — ابحث لتجد غيرها" : ""}`;
}

/** The tags under a service row's title. */
export function serviceTags(service: JsonMap, server: JsonMap): string[] {
  // Tags are pushed in display order, and the flags must be exactly `true`: a string "true" or a 1
  // adds nothing. A service without a duration but with `auto_refund` and `state_ok` set, under a
  // kind that is not permanent, gets the refund tag and then the state tag.
  const tags: string[] = [];
  const duration = textOf(service["duration"]);
  if (duration !== "") tags.push(_durationLabel(service, duration));
  // This tag depends on the kind as well as the service: a permanent kind suppresses it even when
  // the service has `auto_refund`.
  if (server["is_permanent"] !== true && service["auto_refund"] === true) tags.push("استرداد تلقائي");
  if (service["state_ok"] === true) tags.push("اختيار الولاية");
  if (service["area_code_ok"] === true) tags.push("اختيار المقدّمة");
  return tags;
}

/**
 * The retry button appears when a handler is passed. The empty-result boxes leave it out, since
 * repeating the same search is no remedy there, while the failure boxes pass `loadServices`.
 */
function StateBox({ icon: Icon, title, note = "", onRetry }: { icon: LucideIcon; title: string; note?: string; onRetry?: () => void }): ReactNode {
  return (
    <div className="numbers-state-box">
      <Icon size={40} color="var(--faint)" aria-hidden="true" />
      <p className="numbers-state-title">{title}</p>
      {note !== "" && <p className="numbers-state-note">{note}</p>}
      {onRetry && <GhostButton label="إعادة المحاولة" icon={RefreshCw} height={44} onTap={onRetry} />}
    </div>
  );
}

/**
 * The number is hidden from assistive technology, so a screen reader announces the heading text
 * alone.
 */
function Step({ n, title }: { n: number; title: string }): ReactNode {
  return (
    <div className="numbers-step">
      <span className="numbers-step-number" aria-hidden="true">
        {n}
      </span>
      <h2 className="numbers-step-title">{title}</h2>
    </div>
  );
}

/** One service of the list (`_ServiceRow`). */
export function ServiceRow({ service, server, onTap }: { service: JsonMap; server: JsonMap; onTap: () => void }): ReactNode {
  // `||` rather than `??`, because an empty label text must also fall back to the name.
  const title = textOf(service["label"]) || textOf(service["name"]);
  const tags = serviceTags(service, server);
  const popular = service["popular"] === true;
  // The whole panel is the tap target and the buy word is just a styled span, so a row has a
  // single action. The price sits in a left-to-right `bdi` to keep its digits and currency in
  // order inside the right-to-left line.
  return (
    <Panel padding="12px 14px" onTap={onTap} className="numbers-service-row">
      <div className="numbers-service-line">
        <span className={`numbers-service-icon${popular ? " popular" : ""}`} aria-hidden="true">
          <MessageSquareText size={20} />
        </span>
        <span className="numbers-service-text">
          <span className="numbers-service-title">{title}</span>
          {tags.length > 0 && <span className="numbers-service-tags">{tags.join(" · ")}</span>}
        </span>
        <span className="numbers-service-price">
          {server["is_dynamic"] === true && <span className="numbers-service-from">من</span>}
          <bdi dir="ltr">{_price(service)}</bdi>
        </span>
        <span className="numbers-service-buy">
          شراء
        </span>
      </div>
    </Panel>
  );
}

/** The number catalogue page. */
export function NumbersScreen({ fromMine = false }: NumbersScreenProps): ReactNode {
  const route = useRoute();
  const session = useSession();
  // `null` means not loaded yet, or failed when `serversError` is set; an empty array means the
  // answer came and held no kinds. The body below relies on that difference, and `services`
  // follows the same convention.
  const [servers, setServers] = useState<JsonMap[] | null>(null);
  const [server, setServer] = useState<JsonMap | null>(null);
  const [services, setServices] = useState<JsonMap[] | null>(null);
  const [serversError, setServersError] = useState("");
  const [servicesError, setServicesError] = useState("");
  const [unavailable, setUnavailable] = useState(false);
  const [searchText, setSearchText] = useState("");
  // These refs mirror the state for the async code. The loaders are memoised on `route` and would
  // otherwise see the values of the render that created them, so the refs are written first and
  // the state follows for display.
  const serversRef = useRef<JsonMap[]>([]);
  const serverRef = useRef<JsonMap | null>(null);
  const searchRef = useRef("");
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the latest services request; an answer carrying a lower number is discarded.
  const serial = useRef(0);
  const input = useRef<HTMLInputElement>(null);

  // Takes no arguments: the kind and the search text come from the refs at the moment of the call.
  // Whoever changes either one must therefore write the ref before calling, as `pick`, `typed` and
  // `search` do.
  const loadServices = useCallback(async (): Promise<void> => {
    const picked = serverRef.current;
    if (!picked) return;
    // The number is taken before the request leaves. If "goo" is request 4 and "google" is request
    // 5, a late answer to 4 finds `serial.current` at 5 and is ignored, so slow answers can't
    // replace newer ones.
    const n = ++serial.current;
    const q = searchRef.current.trim();
    // Back to `null` to show the spinner, with the old failure cleared, so rows of the previous
    // kind don't stay under the newly picked one.
    setServices(null);
    setServicesError("");
    setUnavailable(false);
    try {
      const answer = await Api.I.get("/numbers/services", { query: { server: textOf(picked["key"]), limit: 100, q } });
      const list = _maps(answer);
      if (!route.mounted || n !== serial.current) return;
      setServices(list);
    } catch (e) {
      // The same test as on success: a late failure of an overtaken request must not cover the
      // newer list or drop a kind the user has already left.
      if (!route.mounted || n !== serial.current) return;
      const next = servicesFailure(e, q, serversRef.current, picked);
      if (next.kind === "drop") {
        // The ref has to shrink before `pick` below. The next load reads it on failure, and with
        // the old array the dropped kind would count as an alternative again.
        serversRef.current = next.servers;
        setServers(next.servers);
        toast("أحد الأنواع غير متاح الآن لدى المزوّد — عرضنا لك نوعاً آخر.");
        if (next.next) pick(next.next);
        // `pick` has started a new load that owns the state from here on; falling through would
        // write this failure over its spinner.
        return;
      }
      // Leaves the loading state. The body tests `servicesError` before the empty list, so the
      // failure box shows and not the prompt to type a name.
      setServices([]);
      setServicesError(next.message);
      setUnavailable(next.unavailable);
    }
    // `pick` is a plain function of this render that only calls back into this loader.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route]);

  // The ref is set before the loader runs because `loadServices` reads it synchronously, while
  // `setServer` takes effect at the next render. The typed search is kept, so changing the kind
  // repeats the same search there.
  function pick(s: JsonMap): void {
    serverRef.current = s;
    setServer(s);
    void loadServices();
  }

  const init = useCallback(async (): Promise<void> => {
    // During a retry this swaps the error box for the spinner, as `servers` is still `null`.
    setServersError("");
    try {
      const list = _maps(await Api.I.get("/numbers/servers"));
      if (!route.mounted) return;
      serversRef.current = list;
      setServers(list);
      // An empty list yields no default, so no services are requested and the page shows its empty
      // box.
      const first = _default(list);
      if (first) pick(first);
    } catch (e) {
      if (route.mounted) setServersError(failureMessage(e));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route]);

  // The cleanup cancels a pending search, so the timer can't fire a request after the page has
  // gone.
  useEffect(() => {
    void init();
    return () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
      debounce.current = null;
    };
  }, [init]);

  // Each keystroke restarts the timer, and the field itself updates at once. Keys at 0, 200 and
  // 400 ms lead to one timed load at 850 ms, with the text as it stands then.
  const typed = (text: string) => {
    searchRef.current = text;
    setSearchText(text);
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void loadServices();
    }, SEARCH_DEBOUNCE_MS);
  };

  // A chip is a finished search, so it loads without the debounce. Taking focus from the field
  // closes a phone's on-screen keyboard, which would cover the results.
  const search = (text: string) => {
    searchRef.current = text;
    setSearchText(text);
    input.current?.blur();
    void loadServices();
  };

  const buy = async (service: JsonMap) => {
    const picked = serverRef.current;
    if (!picked) return;
    // Signing in does not go on to the purchase: the list is loaded again for the signed-in user,
    // who then taps a service again. A dismissed sign-in changes nothing.
    if (!session.user) {
      const signedIn = await openLogin();
      if (signedIn && route.mounted) void loadServices();
      return;
    }
    // The sheet reports a purchase by closing with the order's reference as a string; any other
    // result counts as closed without buying.
    const reference = await route.navigator.showSheet<string>(<BuySheet server={picked} service={service} />);
    if (typeof reference !== "string" || !route.mounted) return;
    toast("تم شراء الرقم — يظهر كود التفعيل في «أرقامي»");
    // From the user's numbers, popping returns to that page, which reloads when its push resolves.
    // Otherwise the catalogue is replaced, so going back from the numbers doesn't land on it.
    if (fromMine) route.pop(true);
    else route.navigator.replaceRoute(route, <MyNumbersScreen />);
  };

  // Popping when opened from the numbers avoids stacking a second copy of that page over the
  // first.
  const mine = () => {
    if (fromMine) route.pop();
    else void route.navigator.push(<MyNumbersScreen />);
  };

  const bar = pageBar("الأرقام", {
    actions: <GhostButton label="أرقامي" icon={Smartphone} height={36} onTap={mine} />,
  });

  // The order of the tests matters: kinds loading or failed, then no kinds, then the full page.
  // Inside the last, services go through loading, failure, empty and filled in the same way.
  let body: ReactNode;
  if (servers === null) {
    body =
      serversError !== "" ? (
        <ErrorBox message={serversError} onRetry={() => void init()} />
      ) : (
        <div className="loader-center">
          <Spinner label="جارٍ التحميل…" />
        </div>
      );
  } else if (servers.length === 0) {
    body = <EmptyBox message="لا توجد أرقام متاحة الآن. حاول بعد قليل." icon={Smartphone} />;
  } else {
    const q = searchText.trim();
    let status: ReactNode;
    if (services === null) {
      status = (
        <div className="loader-center numbers-status-spinner">
          <Spinner size={28} label="جارٍ تحميل الخدمات…" />
        </div>
      );
    } else if (servicesError !== "") {
      // An unavailable kind gets a fixed text that points to the other kinds; other failures show
      // their own message as the title.
      status = unavailable ? (
        <StateBox
          icon={TriangleAlert}
          title="هذا النوع لا يعرض خدماته الآن"
          note="المشكلة لدى مزوّد الأرقام وليست في حسابك. اختر نوعاً آخر من الأعلى."
          onRetry={() => void loadServices()}
        />
      ) : (
        <StateBox icon={TriangleAlert} title={servicesError} onRetry={() => void loadServices()} />
      );
    } else if (services.length === 0) {
      // An empty answer to a search names the searched text, while an empty answer without one
      // asks the user to type, since the list may simply not be offered unsearched.
      status =
        q !== "" ? (
          <StateBox icon={SearchX} title={`لا توجد خدمة باسم «${q}» في هذا النوع.`} note="جرّب اسماً أقصر، أو نوعاً آخر من الأعلى — كل نوع له قائمته." />
        ) : (
          <StateBox icon={Search} title="اكتب اسم الخدمة في البحث" />
        );
    } else {
      status = (
        <div className="numbers-heading">
          <h2 className="numbers-heading-title">{q !== "" ? `نتائج «${q}»` : "الخدمات المتاحة"}</h2>
          <span className="numbers-heading-count">{countLine(services.length, q)}</span>
        </div>
      );
    }
    // No rows while loading or after a failure. A row also needs the picked kind, because its tags
    // and price prefix depend on it.
    const rows = services !== null && servicesError === "" && server ? services : [];
    body = (
      <div className="numbers-list">
        <InfoNote text="الرقم المؤقت لمرة واحدة ويصله كود واحد. الدائم يبقى لك طوال المدة وتصله عدة أكواد." />
        <Panel>
          <div className="numbers-head">
            <Step n={1} title="اختر نوع الرقم" />
            <div className="numbers-wrap">
              {servers.map((s, i) => (
                <Pill
                  key={`${textOf(s["key"])}-${i}`}
                  label={textOf(s["label"])}
                  badge={KIND_TEXTS[_kind(s)].badge}
                  selected={server !== null && s["key"] === server["key"]}
                  onTap={() => pick(s)}
                />
              ))}
            </div>
            {server && <p className="numbers-kind-note">{KIND_TEXTS[_kind(server)].description}</p>}
            <Step n={2} title="ابحث عن الخدمة التي تريد التفعيل عليها" />
            <div className="numbers-search">
              <Search size={18} aria-hidden="true" />
              <input
                ref={input}
                type="search"
                enterKeyHint="search"
                maxLength={80}
                aria-label="ابحث عن الخدمة"
                placeholder="واتساب، تيليجرام، جوجل، فيسبوك…"
                value={searchText}
                onChange={(e) => typed(e.target.value.slice(0, 80))}
                onKeyDown={(e) => {
                  // Enter loads without waiting for the timer. `searchRef` already holds the
                  // field's text because `typed` writes it on each change.
                  if (e.key === "Enter") {
                    e.preventDefault();
                    void loadServices();
                  }
                }}
              />
            </div>
            <div className="numbers-wrap" role="group" aria-label="بحث سريع">
              {QUICK_CHIPS.map((chip) => (
                <button key={chip} type="button" className="numbers-chip" onClick={() => search(chip)}>
                  {chip}
                </button>
              ))}
            </div>
          </div>
        </Panel>
        {status}
        {server &&
          rows.map((s, i) => <ServiceRow key={`${textOf(s["name"])}-${i}`} service={s} server={server} onTap={() => void buy(s)} />)}
      </div>
    );
  }

  return (
    <div className="numbers-page">
      {bar}
      <div className="numbers-body">{body}</div>
    </div>
  );
}
