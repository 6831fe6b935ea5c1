// A member's profile page: cover, picture, name, counts, popularity, bio and details, the
// relation buttons and menu, and the member's posts page by page. The viewer's own profile
// carries the edit button instead.
import { Ban, Flag, Flame, Gift, MessageCircle, MoreVertical, Pencil, UserMinus, UserPlus } from "lucide-react";
import { useCallback, useEffect, useRef, useState, type ReactNode, type UIEvent } from "react";
import { Api, ApiException, IdemKey } from "../../../core/api";
import { textOf, toNum } from "../../../core/format";
import { appNavigator, useRoute } from "../../../core/nav";
import { useSession } from "../../../core/session";
import { copyText, ErrorBox, GhostButton, InfoNote, NetImage, Panel, PrimaryButton, PullToRefresh, pageBar, Spinner, toast } from "../../../core/ui";
import { ChatScreen } from "../chat";
import {
  AccountCopy,
  Avatar,
  CommunityDataError,
  confirmAction,
  cx,
  failureMessage,
  flag,
  lastSeenText,
  LinkText,
  MALFORMED_MESSAGE,
  mapOf,
  maps,
  NameLine,
  recordOf,
  reportTarget,
  run,
  type JsonMap,
} from "../common";
import { nearEnd, PostCard, postKeys } from "../feed";
import { EditCommunityProfileScreen } from "../profile_edit";
import { FollowersScreen } from "./followers";
import { PopularityGiftScreen } from "./gift";
import { accountSegment, BAD_ACCOUNT_MESSAGE, menuEntries, profileActions, Relation, type MenuEntry, type ProfileAction } from "./relation";
import { detailLines, popularityShort } from "./rules";
import "./people.css";

/** Fields of `ProfileView`. */
export interface ProfileViewProps {
  /** The member's account number. */
  accountNo: string;
  /** Inside another page, without a page bar of its own. */
  embedded?: boolean;
}

/**
 * Null stands for "no further page". Numbers become text, so 41 gives "41" and 0 gives "0", while
 * an empty string, NaN and any other type end the paging.
 */
function cursorOf(value: unknown): string | null {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "string" && value !== "") return value;
  return null;
}

/**
 * Keeps every field of the answer and replaces only `posts` with the checked list, so malformed
 * posts fail here, inside the `try` of `load`, and not while drawing.
 */
function readProfile(answer: unknown): JsonMap {
  const record = recordOf(answer);
  return { ...record, posts: maps(record["posts"]) };
}

/**
 * A field of a `JsonMap` has no list type, hence the cast. It holds because `readProfile` and
 * `loadMore` put only records checked by `maps` into `posts`.
 */
function postsOf(data: JsonMap): JsonMap[] {
  const posts = data["posts"];
  return Array.isArray(posts) ? (posts as JsonMap[]) : [];
}

/**
 * Typed as a full record of `MenuEntry`: a new entry without a row here does not compile.
 */
const MENU: Record<MenuEntry, { label: string; danger: boolean; icon: typeof Ban }> = {
  unfriend: { label: "إلغاء الصداقة", danger: false, icon: UserMinus },
  block: { label: "حظر", danger: true, icon: Ban },
  report: { label: "إبلاغ عن الحساب", danger: true, icon: Flag },
};

/**
 * Sends nothing itself. It closes with the tapped entry, which `menu` receives as the result of
 * the sheet and acts on.
 */
function MemberMenu({ entries }: { entries: MenuEntry[] }): ReactNode {
  const route = useRoute();
  return (
    <div className="post-menu" role="menu">
      {entries.map((entry) => {
        // Renamed with a capital because JSX takes a lower-case tag for an HTML element.
        const { label, danger, icon: Icon } = MENU[entry];
        return (
          <button key={entry} type="button" role="menuitem" className={`post-menu-row${danger ? " danger" : ""}`} onClick={() => route.pop(entry)}>
            <Icon size={20} aria-hidden="true" />
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Separates failures to show or tolerate from programming errors, which the callers throw on.
 */
function isFailure(e: unknown): e is ApiException | CommunityDataError {
  return e instanceof ApiException || e instanceof CommunityDataError;
}

/** A member's profile. */
export function ProfileView({ accountNo, embedded = false }: ProfileViewProps): ReactNode {
  const session = useSession();
  const route = useRoute();
  const [data, setData] = useState<JsonMap | null>(null);
  const [me, setMe] = useState<JsonMap>({});
  // The same record as `me`, readable in `load` without becoming one of its dependencies;
  // otherwise storing it would create a new `load` and start the effect again. Empty means it
  // still has to be fetched.
  const meRef = useRef<JsonMap>({});
  const [error, setError] = useState("");
  // Cursor of the next page of posts; null before the first load and after the last page.
  const nextRef = useRef<string | null>(null);
  const loadingMore = useRef(false);
  const [busy, setBusy] = useState(false);
  // Following has its own flag apart from `actingRef`, so a follow and a relation request do not
  // block each other. As with the other pairs, the ref stops the second tap and the state draws
  // it.
  const busyRef = useRef(false);
  // One relation request, one conversation start at a time: a double tap sends one.
  const [acting, setActing] = useState(false);
  const actingRef = useRef(false);
  const giftKey = useRef<IdemKey | null>(null);
  // Created once and kept for as long as this page lives, so gift pages opened one after another
  // share it. Passing `new IdemKey()` to `useRef` would build an unused one on every render.
  giftKey.current ??= new IdemKey();
  const alive = useRef(false);
  // Null when the number cannot be used in a path. `load`, `loadMore` and `follow` check it before
  // they build one.
  const segment = accountSegment(accountNo);

  // Loads the viewer's record if it is missing, then the profile with its first page of posts. A
  // reload replaces the whole post list, so pages fetched by scrolling are asked for again.
  const load = useCallback(async (): Promise<void> => {
    if (segment === null) {
      setError(BAD_ACCOUNT_MESSAGE);
      return;
    }
    try {
      // Fetched once and kept over later reloads; `edit` empties the ref to force a new request.
      if (Object.keys(meRef.current).length === 0) {
        // Comes before the profile because the message button depends on the viewer's `messaging`
        // flag: when the profile first appears, its buttons are already decided.
        meRef.current = mapOf(await Api.I.get(cx("/app/me")));
        if (alive.current) setMe(meRef.current);
      }
      const answer = readProfile(await Api.I.get(cx(`/app/users/${segment}`)));
      if (!alive.current) return;
      // The cursor belongs to the posts of this answer, so both are replaced together.
      nextRef.current = cursorOf(answer["next"]);
      setData(answer);
      setError("");
    } catch (e) {
      if (!isFailure(e)) throw e;
      if (alive.current) setError(failureMessage(e));
    }
  }, [segment]);

  // A change of account number gives a new `segment` and with it a new `load`, which runs this
  // effect again for the other member.
  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const loadMore = async () => {
    const cursor = nextRef.current;
    // Scrolling fires many events near the end, and the ref lets only the first one through until
    // its answer is in.
    if (cursor === null || loadingMore.current || segment === null) return;
    loadingMore.current = true;
    try {
      const page = recordOf(await Api.I.get(cx(`/app/users/${segment}/posts`), { query: { cursor } }));
      const items = maps(page["items"]);
      if (!alive.current) return;
      // Moved on only after the page was read without error. After a failure the old cursor
      // remains, so no page is skipped.
      nextRef.current = cursorOf(page["next"]);
      // Works on the state at the time of the answer, not on the `data` of the scroll: a post
      // removed during the wait does not come back.
      setData((d) => (d ? { ...d, posts: [...postsOf(d), ...items] } : d));
    } catch (e) {
      // The same page is asked again on the next scroll near the end.
      if (!isFailure(e)) throw e;
    } finally {
      loadingMore.current = false;
    }
  };

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (nearEnd(el.scrollTop, el.clientHeight, el.scrollHeight)) void loadMore();
  };

  /** Runs a relation request once at a time; a success loads the profile again. */
  const act = async (action: () => Promise<unknown>, done = "") => {
    if (actingRef.current) return;
    actingRef.current = true;
    setActing(true);
    try {
      if (await run(action, { done, page: route })) void load();
    } finally {
      actingRef.current = false;
      if (alive.current) setActing(false);
    }
  };

  // Switches following on or off according to the profile last loaded; the reload after a success
  // brings the new flag and with it the other label.
  const follow = async () => {
    if (busyRef.current || segment === null || data === null) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const following = flag(data, "is_following");
      // Unfollowing names the member in the path, following in the body.
      const ok = await run(() => (following ? Api.I.delete(cx(`/follows/${segment}`)) : Api.I.post(cx("/follows"), { data: { account_no: accountNo } })), { page: route });
      if (ok) void load();
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // Starts the conversation with this member and opens its chat. It shares `actingRef` with `act`,
  // so no relation request can start while it runs, and none may be running when it begins.
  const message = async () => {
    if (actingRef.current) return;
    actingRef.current = true;
    setActing(true);
    try {
      const answer = mapOf(await Api.I.post(cx("/conversations"), { data: { account_no: accountNo } }));
      const id = toNum(answer["id"]);
      // The answer may come after the member's page was closed; a chat must not open over whatever
      // is shown by then.
      if (!route.mounted) return;
      // Catches NaN, fractions, zero and negative numbers: 41 opens a chat, while an answer
      // without a usable id ends in the message for malformed data.
      if (!Number.isInteger(id) || id <= 0) {
        toast(MALFORMED_MESSAGE, { error: true });
        return;
      }
      void appNavigator.push(<ChatScreen conversationId={id} />);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (route.mounted) toast(e.message, { error: true });
    } finally {
      actingRef.current = false;
      if (alive.current) setActing(false);
    }
  };

  const gift = async () => {
    const key = giftKey.current;
    if (!key) return;
    // Resolves when the gift page closes. That page pops with true only after the service accepted
    // the gift, so any other way out leaves balance and profile as they are.
    const sent = await appNavigator.push<boolean>(<PopularityGiftScreen accountNo={accountNo} clientKey={key} />);
    if (sent !== true) return;
    // Money moved: the balance is refreshed whether or not this page is still shown.
    await session.refreshUser();
    if (alive.current) await load();
  };

  // Opens the sheet, then asks for confirmation before it unfriends or blocks. `act` starts only
  // after the answer, so the page's buttons are not held while a dialog is open.
  const menu = async (relation: string) => {
    const entry = await appNavigator.showSheet<MenuEntry>(<MemberMenu entries={menuEntries(relation)} />, { label: "خيارات العضو" });
    // The page may have gone while the sheet was open. A sheet closed without a choice matches
    // none of the branches below.
    if (!route.mounted) return;
    if (entry === "unfriend") {
      if (await confirmAction("إلغاء الصداقة؟", "إلغاء الصداقة")) await act(() => Relation.unfriend(accountNo));
    } else if (entry === "block") {
      if (await confirmAction("حظر هذا العضو؟", "حظر", { body: "لن يرى أحدكما محتوى الآخر ولن يراسله." })) {
        await act(() => Relation.block(accountNo), "حُظر العضو");
      }
    } else if (entry === "report") {
      await reportTarget("user", { accountNo, page: route });
    }
  };

  const edit = async () => {
    if (data === null) return;
    // The form starts from the loaded profile, except for the message setting, which is part of
    // the viewer's own record; an empty one counts as "everyone".
    const saved = await appNavigator.push<boolean>(
      <EditCommunityProfileScreen
        bio={textOf(data["bio"])}
        messagesFrom={textOf(meRef.current["messages_from"]) || "everyone"}
        personalDetails={mapOf(data["personal_details"])}
        cover={textOf(data["cover"])}
      />,
    );
    if (!alive.current) return;
    // The form also covers the message setting, so the kept record may be out of date. Emptying it
    // makes the following `load` fetch it again, and this happens whether or not the form reports
    // a save.
    meRef.current = {};
    void load();
    if (saved === true) toast("حُفظ ملفك");
  };

  // One removal action per post record, so the memoised cards keep their props.
  const removers = useRef(new WeakMap<JsonMap, () => void>());
  // Returns the same function for the same post record on every render. A reload brings new
  // records and so new functions, and the weak map lets the old ones go.
  const removerOf = (post: JsonMap): (() => void) => {
    let remove = removers.current.get(post);
    if (!remove) {
      const key = textOf(post["id"]);
      // Keeps only the id and filters the state current at the time of removal, so a function made
      // before more pages arrived still leaves those pages in place.
      remove = () => setData((d) => (d ? { ...d, posts: postsOf(d).filter((p) => textOf(p["id"]) !== key) } : d));
      removers.current.set(post, remove);
    }
    return remove;
  };

  let body: ReactNode;
  // Spinner and error box belong to the time before the first success; from then on the loaded
  // profile stays on screen during reloads.
  if (data === null) {
    body = <div className="people-center">{error === "" ? <Spinner label="جارٍ التحميل…" /> : <ErrorBox message={error} onRetry={() => void load()} />}</div>;
  } else {
    const person = mapOf(data["person"]);
    const self = flag(data, "is_self");
    const relation = textOf(person["relation"]);
    const cover = textOf(data["cover"]);
    const bio = textOf(data["bio"]);
    const details = detailLines(mapOf(data["personal_details"]));
    const shownNo = textOf(person["account_no"]) || accountNo;
    // The profile's own figure goes first and the person's is the fallback. `??` passes over null
    // and undefined only, so a popularity of 0 is kept.
    const popularity = data["popularity"] ?? person["popularity"];
    // Someone online gets no last-seen text, so the two presence lines never appear together.
    const seen = flag(person, "online") ? "" : lastSeenText(person);
    const posts = postsOf(data);
    // Worked out for the whole list at once and matched to the posts by index, so both must come
    // from the same `posts`.
    const keys = postKeys(posts);
    // Messaging needs both sides: the member's `can_message` and the viewer's `messaging`. With
    // true and false the message action is not offered. The own profile gets no actions at all.
    const actions = self ? [] : profileActions(relation, flag(data, "is_following"), flag(data, "can_message") && flag(me, "messaging"));
    // Turns one action into its button. Requests already under way are addressed by the person's
    // `request_id`, new relations by account number. While `acting` is set the relation and
    // message buttons have no tap handler; following waits for `busy` instead.
    const button = (a: ProfileAction): ReactNode => {
      switch (a) {
        case "follow":
        case "unfollow":
          return <GhostButton key={a} label={a === "follow" ? "متابعة" : "إلغاء المتابعة"} onTap={busy ? undefined : () => void follow()} />;
        case "gift":
          return <GhostButton key={a} label="إرسال شعبية" icon={Gift} onTap={() => void gift()} />;
        case "request":
          return <PrimaryButton key={a} label="إضافة صديق" icon={UserPlus} onTap={acting ? undefined : () => void act(() => Relation.request(accountNo), "أُرسل طلب الصداقة")} busy={acting} />;
        case "cancel":
          return <GhostButton key={a} label="إلغاء طلب الصداقة" onTap={acting ? undefined : () => void act(() => Relation.cancel(person["request_id"]))} />;
        case "accept":
          // Accepting and declining are drawn side by side as one element, so both appear wherever
          // `accept` is offered.
          return (
            <div key={a} className="profile-actions-row">
              <PrimaryButton label="قبول الصداقة" busy={acting} onTap={acting ? undefined : () => void act(() => Relation.accept(person["request_id"]), "صرتما صديقين")} />
              <GhostButton label="رفض" onTap={acting ? undefined : () => void act(() => Relation.decline(person["request_id"]))} />
            </div>
          );
        // Already drawn next to `accept`; a button here would show it twice.
        case "decline":
          return null;
        case "unblock":
          return <GhostButton key={a} label="رفع الحظر" onTap={acting ? undefined : () => void act(() => Relation.unblock(accountNo))} />;
        case "message":
          return <GhostButton key={a} label="إرسال رسالة" icon={MessageCircle} onTap={acting ? undefined : () => void message()} />;
      }
    };
    body = (
      <div className="people-scroll" onScroll={onScroll} data-testid="profile">
        <PullToRefresh onRefresh={load}>
          <div className="people-list">
            {cover !== "" && (
              <div className="profile-cover">
                <NetImage url={cover} fit="cover" alt="صورة الغلاف" />
              </div>
            )}
            <Panel padding={14} radius={16}>
              <div className="profile-head">
                <Avatar person={person} size={64} />
                <div className="profile-head-main">
                  <NameLine person={person} size={17} />
                  <AccountCopy accountNo={shownNo} className="profile-link" onCopy={() => void copyText(shownNo, route)} />
                  <p className="profile-line">{`${Math.trunc(toNum(data["friends"]))} صديق`}</p>
                  <button
                    type="button"
                    className="profile-link counts"
                    onClick={() => void appNavigator.push(<FollowersScreen accountNo={accountNo} />)}
                  >
                    {`${Math.trunc(toNum(data["followers"]))} متابع · يتابع ${Math.trunc(toNum(data["following"]))}`}
                  </button>
                  <span className="profile-popularity" aria-label={`الشعبية ${popularityShort(popularity)}`}>
                    <Flame size={16} color="#f97316" aria-hidden="true" />
                    <span dir="ltr">{popularityShort(popularity)}</span>
                  </span>
                  {!self && flag(person, "online") && <p className="profile-online">متصل الآن</p>}
                  {!self && seen !== "" && <p className="profile-line">{seen}</p>}
                </div>
                {!self && (
                  <button type="button" className="profile-menu-button" aria-label="خيارات العضو" onClick={() => void menu(relation)}>
                    <MoreVertical size={20} aria-hidden="true" />
                  </button>
                )}
              </div>
              {bio !== "" && <LinkText text={bio} className="profile-bio" />}
              {details.length > 0 && (
                <ul className="profile-details">
                  {details.map((line) => (
                    <li key={line}>{line}</li>
                  ))}
                </ul>
              )}
              {self ? (
                session.shows("profile_edit") && (
                  <div className="profile-actions">
                    <GhostButton label="تعديل الملف الشخصي" icon={Pencil} onTap={() => void edit()} />
                  </div>
                )
              ) : (
                actions.length > 0 && <div className="profile-actions" aria-busy={acting || busy || undefined}>{actions.map(button)}</div>
              )}
            </Panel>
            {relation === "blocked_by_me" ? (
              <InfoNote text="حظرتَ هذا العضو — منشوراته مخفية عنك." />
            ) : posts.length === 0 ? (
              <p className="profile-empty">لا منشورات بعد</p>
            ) : null}
            {posts.map((post, i) => (
              <PostCard key={keys[i]} post={post} state={me} onRemoved={removerOf(post)} />
            ))}
          </div>
        </PullToRefresh>
      </div>
    );
  }

  // The host page supplies the bar, so the bare body is returned, also while it is only a spinner
  // or an error box.
  if (embedded) return body;
  return (
    <div className="people-page">
      {pageBar("الملف الشخصي")}
      {body}
    </div>
  );
}
