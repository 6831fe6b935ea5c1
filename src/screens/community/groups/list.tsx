// The groups list of the messages tab, joining by an invitation link, the public rooms, the
// friend picker and the new-group form.
import { BellOff, Link2, Plus, UsersRound } from "lucide-react";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Api } from "../../../core/api";
import { toNum } from "../../../core/format";
import { textOf, type JsonMap } from "../../../core/json";
import { appNavigator, useRoute } from "../../../core/nav";
import { idSegment } from "../../../core/path_segment";
import { Realtime } from "../../../core/realtime";
import { Badge2, ErrorBox, FieldLabel, GhostButton, InfoNote, pageBar, Panel, PrimaryButton, PullToRefresh, Spinner, toast } from "../../../core/ui";
import { Avatar, cx, failureMessage, mapOf, maps, NameLine, when } from "../common";
import { GroupAvatar } from "./avatar";
import { GroupChatScreen } from "./index";
import { frameOf, intId, invitationCode, matchesGroup } from "./rules";
import "./groups.css";

/** Whether the component is still shown, for answers that arrive late. */
export function useAlive(): { readonly mounted: boolean } {
  // The object is made once and then changed in place, so closures that captured it earlier still
  // read the current flag. Changing it causes no render, and the flag is not meant to be drawn.
  const [alive] = useState(() => ({ mounted: true }));
  useEffect(() => {
    // Set again on each mount, because React's Strict Mode in development runs the effect, its
    // cleanup and the effect again on the same state. Without this line the flag would stay false
    // after that cycle and late answers would be dropped on a visible page.
    alive.mounted = true;
    return () => {
      alive.mounted = false;
    };
  }, [alive]);
  return alive;
}

/** The message of a failure, for an error box or toast; malformed answers too end the spinner. */
export const failText = failureMessage;

function Loading(): ReactNode {
  return (
    <div className="loader-center">
      <Spinner label="جارٍ التحميل" />
    </div>
  );
}

/** Fields of `TextDialog`. */
interface TextDialogProps {
  title: string;
  label?: string;
  /**
   * Shown as the placeholder, and read out as the field's name when `label` is absent; the title
   * is the last resort.
   */
  hint?: string;
  initial?: string;
  max?: number;
  /**
   * Takes effect only together with `max`, since the counter is written as length/max.
   */
  counter?: boolean;
  ltr?: boolean;
  confirm: string;
}

/**
 * Closes its own route with the answer: the trimmed text on submit, undefined on cancel.
 * Submitting an empty field gives "" rather than undefined, so callers have to deal with blank
 * text themselves.
 */
function TextDialog({ title, label, hint, initial = "", max, counter = false, ltr = false, confirm }: TextDialogProps): ReactNode {
  const route = useRoute();
  const [text, setText] = useState(initial);
  return (
    <form
      className="group-dialog"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // Trimming happens only here, so the counter includes outer spaces: "  ab " counts as 5
        // while typing and is returned as "ab".
        route.pop(text.trim());
      }}
    >
      <h2 className="confirm-title">{title}</h2>
      <input
        className="group-field"
        aria-label={label ?? hint ?? title}
        placeholder={hint}
        value={text}
        maxLength={max}
        dir={ltr ? "ltr" : undefined}
        autoFocus
        onChange={(e) => setText(e.target.value)}
      />
      {counter && max !== undefined && <span className="group-counter">{`${text.length}/${max}`}</span>}
      <div className="confirm-buttons">
        <button type="button" className="confirm-button" onClick={() => route.pop(undefined)}>
          إلغاء
        </button>
        <button type="submit" className="confirm-button confirm-yes">
          {confirm}
        </button>
      </div>
    </form>
  );
}

/** A one-field dialog; the text trimmed, or undefined when cancelled. */
export async function askText(props: TextDialogProps): Promise<string | undefined> {
  const answer = await appNavigator.showDialog<string>(<TextDialog {...props} />, { label: props.title });
  // Whatever is not a string counts as a cancel. An empty string is passed on unchanged.
  return typeof answer === "string" ? answer : undefined;
}

/** The invitation-link dialog and the join; the joined group's id, or null. */
export async function joinGroupByLink(page: { readonly mounted: boolean }): Promise<number | null> {
  // A cancelled dialog and blank text both come out of `invitationCode` as null, so the check
  // below covers the two cases at once.
  const text = invitationCode(await askText({ title: "انضمام برابط دعوة", hint: "الصق رابط الدعوة هنا", ltr: true, confirm: "انضمام" }));
  // The page may have closed while the dialog was open; in that case no join request is sent.
  if (text === null || !page.mounted) return null;
  try {
    const answer = mapOf(await Api.I.post(cx("/groups/join"), { data: { code: text } }));
    if (page.mounted) toast(`انضممت إلى «${textOf(answer["name"])}»`);
    // The id is returned even if the page has gone by now, because the join has taken place. The
    // caller checks `mounted` again before it opens the chat.
    return intId(answer["id"]);
  } catch (e) {
    if (page.mounted) toast(failText(e), { error: true });
    return null;
  }
}

/** Fields of `GroupsList`. */
export interface GroupsListProps {
  /** The messages tab's search text. */
  query: string;
  /** Runs after every successful load. */
  onChanged?: () => void;
}

/** The member's groups, with the buttons to create, join and browse rooms. */
export function GroupsList({ query, onChanged }: GroupsListProps): ReactNode {
  const alive = useAlive();
  const [items, setItems] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState("");
  // Holds the newest callback so that `load` need not depend on it. A parent that passes a new
  // arrow function on each render would otherwise change `load`, rerun the effect below, and so
  // fetch and subscribe again each time.
  const changed = useRef(onChanged);
  changed.current = onChanged;

  const load = useCallback(async () => {
    try {
      const answer = mapOf(await Api.I.get(cx("/groups")));
      // An answer that arrives after the list has gone is dropped before it touches state or calls
      // the parent.
      if (!alive.mounted) return;
      setItems(maps(answer["items"]));
      setError("");
      changed.current?.();
    } catch (e) {
      // `items` is left alone here. After one successful load, a failed reload therefore keeps the
      // old rows on screen, since the error box is drawn only while `items` is null.
      if (alive.mounted) setError(failText(e));
    }
  }, [alive]);

  useEffect(() => {
    void load();
    // The value returned by `subscribe` is handed to React as the effect's cleanup, which ends the
    // subscription on unmount. Only events whose `t` is "grp" cause a reload.
    return Realtime.I.events.subscribe((e) => {
      if (e["t"] === "grp" && alive.mounted) void load();
    });
  }, [load, alive]);

  const open = async (id: number) => {
    // The promise settles when the chat closes, so the reload on the next line picks up what
    // changed while it was open, such as unread counts and previews.
    await appNavigator.push(<GroupChatScreen groupId={id} />);
    if (alive.mounted) void load();
  };
  const join = async () => {
    const id = await joinGroupByLink(alive);
    if (id !== null && alive.mounted) await open(id);
  };
  const create = async () => {
    // The form closes with a number only after a group was created. Leaving it in another way
    // gives no number, and no chat is opened.
    const id = await appNavigator.push<number>(<CreateGroupScreen />);
    if (typeof id === "number" && alive.mounted) await open(id);
  };
  const rooms = async () => {
    // The rooms screen only reports which room was chosen; the chat is opened here, after that
    // screen has closed, so going back from the chat leads to this list.
    const id = await appNavigator.push<number>(<PublicRoomsScreen />);
    if (typeof id === "number" && alive.mounted) await open(id);
  };

  // Used only to choose between the two empty messages. A query of spaces counts as no search.
  const searching = query.trim() !== "";
  // Filtering works on the rows already loaded, at each render, so typing in the search field
  // sends no request.
  const shown = (items ?? []).filter((g) => matchesGroup(g, query));
  let body: ReactNode;
  // Null means that no load has succeeded yet, which is different from an empty list: null shows
  // the error or the spinner, while an empty result shows one of the empty messages.
  if (items === null) body = error !== "" ? <ErrorBox message={error} onRetry={() => void load()} /> : <Loading />;
  else if (shown.length === 0)
    body = (
      <div className="groups-empty">
        <UsersRound size={44} color="var(--faint)" aria-hidden="true" />
        <p>{searching ? "لا نتائج لبحثك" : "لا مجموعات بعد — أنشئ واحدة مع أصدقائك"}</p>
      </div>
    );
  else body = shown.map((g) => <GroupRow key={textOf(g["id"])} group={g} onOpen={() => void open(intId(g["id"]))} />);

  return (
    <div className="groups-list">
      <div className="groups-buttons">
        <PrimaryButton label="مجموعة جديدة" icon={Plus} onTap={() => void create()} />
        <GhostButton label="انضمام برابط" icon={Link2} onTap={() => void join()} />
      </div>
      <GhostButton label="الغرف العامة" icon={UsersRound} onTap={() => void rooms()} />
      {body}
    </div>
  );
}

function GroupRow({ group, onOpen }: { group: JsonMap; onOpen: () => void }): ReactNode {
  // Fractions are cut off, so 0.9 becomes 0 and shows no badge, while 2.7 shows "2". Below 1 the
  // row shows the member count in the badge's place.
  const unread = Math.trunc(toNum(group["unread"]));
  const muted = group["muted"] === true;
  // When empty, the name and the ": " after it are both left out, so the preview does not start
  // with a stray colon.
  const by = textOf(group["by"]);
  const name = textOf(group["name"]);
  return (
    <button type="button" className={`group-row${unread >= 1 ? " unread" : ""}`} aria-label={`مجموعة ${name}`} onClick={onOpen}>
      <GroupAvatar name={name} size={50} avatar={group["avatar"]} frame={frameOf(group["frame"])} />
      <span className="group-middle">
        <span className="group-name">
          <span dir="auto">{name}</span>
        </span>
        <span className="group-preview">
          {by !== "" && <span dir="auto">{by}</span>}
          {by !== "" && ": "}
          <span dir="auto">{textOf(group["preview"])}</span>
        </span>
      </span>
      <span className="group-end">
        <span className="group-time">{when(group["at"])}</span>
        <span className="group-marks">
          {muted && <BellOff size={13} aria-label="مكتومة" />}
          {unread >= 1 ? <Badge2 text={String(unread)} tone={muted ? "mut" : "bad"} /> : <span>{`${textOf(group["members"])} عضو`}</span>}
        </span>
      </span>
    </button>
  );
}

/** The public rooms; closes with a room's id once joined, opened or created. */
export function PublicRoomsScreen(): ReactNode {
  const route = useRoute();
  const [rooms, setRooms] = useState<JsonMap[] | null>(null);
  const [canCreate, setCanCreate] = useState(false);
  const [error, setError] = useState("");

  const load = useCallback(async () => {
    try {
      const answer = mapOf(await Api.I.get(cx("/groups/public")));
      if (!route.mounted) return;
      setRooms(maps(answer["items"]));
      // Only a literal true shows the create button; a missing field keeps it hidden.
      setCanCreate(answer["can_create_rooms"] === true);
      setError("");
    } catch (e) {
      if (route.mounted) setError(failText(e));
    }
  }, [route]);

  useEffect(() => {
    void load();
  }, [load]);

  const join = async (room: JsonMap) => {
    const id = intId(room["id"]);
    try {
      // A room already joined skips the request and goes straight to closing with its id, which is
      // why one handler serves both the open and the join button.
      if (room["joined"] !== true) await Api.I.post(cx(`/groups/${idSegment(id)}/join-public`));
      if (route.mounted) route.pop(id);
    } catch (e) {
      if (route.mounted) toast(failText(e), { error: true });
    }
  };

  const create = async () => {
    const name = await askText({ title: "إنشاء غرفة دردشة عامة", label: "اسم الغرفة", hint: "اسم الغرفة", max: 80, counter: true, confirm: "إنشاء" });
    // The text is already trimmed, so " a " has length 1 and ends here without a request.
    // Cancelling ends here too.
    if (name === undefined || name.length < 2 || !route.mounted) return;
    try {
      const answer = mapOf(await Api.I.post(cx("/groups/public"), { data: { name } }));
      const id = intId(answer["id"]);
      // `load` catches its own failures, so a failed refresh does not reach the catch below, and
      // the screen still closes with the new room's id.
      await load();
      if (route.mounted) route.pop(id);
    } catch (e) {
      if (route.mounted) toast(failText(e), { error: true });
    }
  };

  return (
    <div className="group-page">
      {pageBar("الغرف العامة")}
      <PullToRefresh onRefresh={load}>
        <div className="group-page-body">
          {canCreate && <PrimaryButton label="إنشاء غرفة عامة" icon={Plus} onTap={() => void create()} />}
          {rooms === null
            ? error !== ""
              ? <ErrorBox message={error} onRetry={() => void load()} />
              : <Loading />
            : rooms.map((r) => {
                const name = textOf(r["name"]);
                return (
                  <Panel key={textOf(r["id"])} padding="10px 12px" radius={14}>
                    <span className="room-row">
                      <GroupAvatar name={name} size={52} avatar={r["avatar"]} frame={frameOf(r["frame"])} />
                      <span className="group-middle">
                        <span className="group-name">
                          <span dir="auto">{name}</span>
                        </span>
                        <span className="group-preview">{`${Math.trunc(toNum(r["members"]))} عضو`}</span>
                      </span>
                      <span>
                        <GhostButton label={r["joined"] === true ? "فتح" : "انضمام"} onTap={() => void join(r)} height={36} />
                      </span>
                    </span>
                  </Panel>
                );
              })}
        </div>
      </PullToRefresh>
    </div>
  );
}

/** Fields of `FriendPicker`. */
export interface FriendPickerProps {
  /** Ticked account numbers; owned by the caller and changed in place. */
  selected: Set<string>;
  /**
   * Runs after `selected` has been changed, so the caller can read the new contents at once.
   */
  onChanged: () => void;
  /** Account numbers not offered. */
  exclude: ReadonlySet<string>;
}

/** A checklist of the member's friends. */
export function FriendPicker({ selected, onChanged, exclude }: FriendPickerProps): ReactNode {
  const alive = useAlive();
  const [friends, setFriends] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState("");
  // `selected` is changed in place, which React cannot notice. Raising this number forces the
  // render that moves the tick.
  const [, redraw] = useState(0);
  // Read through a ref so that a new set from the parent does not cause another fetch. The
  // exclusion is applied when an answer arrives, so a later change shows only after the next load.
  const excluded = useRef(exclude);
  excluded.current = exclude;

  const load = useCallback(async () => {
    try {
      const answer = mapOf(await Api.I.get(cx("/app/friends")));
      if (!alive.mounted) return;
      setFriends(maps(answer["friends"]).filter((f) => !excluded.current.has(textOf(f["account_no"]))));
      setError("");
    } catch (e) {
      if (alive.mounted) setError(failText(e));
    }
  }, [alive]);

  useEffect(() => {
    void load();
  }, [load]);

  if (friends === null) return error !== "" ? <ErrorBox message={error} onRetry={() => void load()} /> : <Loading />;
  // Also reached when the member has friends but each of them is excluded.
  if (friends.length === 0) return <p className="group-note">لا أصدقاء يمكن إضافتهم. الإضافة لأصدقائك فقط — وغيرهم ينضمّ برابط الدعوة.</p>;
  return (
    <div className="friend-picker">
      {friends.map((f) => {
        const account = textOf(f["account_no"]);
        return (
          <label key={account} className="friend-row">
            <input
              type="checkbox"
              checked={selected.has(account)}
              onChange={(e) => {
                // The set has to change before the redraw and the callback, because both read it:
                // the checkbox through `has`, the caller through its size.
                if (e.target.checked) selected.add(account);
                else selected.delete(account);
                redraw((n) => n + 1);
                onChanged();
              }}
            />
            <span className="friend-text">
              <NameLine person={f} size={14.5} />
              <span className="friend-sub" dir="ltr">{`#${account}`}</span>
            </span>
            <Avatar person={f} size={40} />
          </label>
        );
      })}
    </div>
  );
}

/**
 * Creating a group leaves out no friend, so the picker gets an empty set.
 */
const NO_ONE: ReadonlySet<string> = new Set();

/** The new-group form; closes with the new group's id. */
export function CreateGroupScreen(): ReactNode {
  const route = useRoute();
  const [name, setName] = useState("");
  // One set for the life of the form, filled by `FriendPicker`. As its changes cause no render
  // here, `count` mirrors its size for the label.
  const [selected] = useState(() => new Set<string>());
  const [count, setCount] = useState(0);
  const [busy, setBusy] = useState(false);
  // Blocks a second tap at once. The `busy` state changes only with the next render, so two quick
  // taps could both see false and create two groups.
  const busyRef = useRef(false);

  const create = async () => {
    if (busyRef.current) return;
    const trimmed = name.trim();
    // Measured after trimming, so a single letter between spaces is refused.
    if (trimmed.length < 2) {
      toast("اكتب اسماً للمجموعة", { error: true });
      return;
    }
    if (selected.size === 0) {
      toast("اختر عضواً واحداً على الأقل", { error: true });
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      // The set is spread into an array because a Set turned into JSON becomes {} and would lose
      // the members.
      const answer = mapOf(await Api.I.post(cx("/groups"), { data: { name: trimmed, members: [...selected] } }));
      if (route.mounted) route.pop(intId(answer["id"]));
    } catch (e) {
      if (route.mounted) toast(failText(e), { error: true });
    } finally {
      // Released on success and failure alike. After a failure the name and the ticks are still
      // there, so the member can try again.
      busyRef.current = false;
      if (route.mounted) setBusy(false);
    }
  };

  return (
    <div className="group-page">
      {pageBar("مجموعة جديدة")}
      <div className="group-page-body">
        <Panel>
          <div className="groups-list">
            <FieldLabel text="اسم المجموعة  *" htmlFor="group-name" />
            <input
              id="group-name"
              className="group-field"
              placeholder="مثال: فريق المشروع"
              maxLength={60}
              enterKeyHint="done"
              value={name}
              onChange={(e) => setName(e.target.value)}
            />
            <FieldLabel text="الأعضاء" trailing={`${count} مختار`} />
            <FriendPicker selected={selected} exclude={NO_ONE} onChanged={() => setCount(selected.size)} />
            <InfoNote text="تضيف أصدقاءك فقط. من ليس صديقاً ينضمّ برابط دعوة تنشئه من معلومات المجموعة." />
            <PrimaryButton label="إنشاء المجموعة" busy={busy} onTap={() => void create()} />
          </div>
        </Panel>
      </div>
    </div>
  );
}

