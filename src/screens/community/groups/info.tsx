// The details and management page of a group: picture, name, frame, invitation link, members
// and roles as the viewer's role allows, muting and leaving. Closes with true after leaving.
import { Bell, BellOff, EllipsisVertical, Pencil, Plus } from "lucide-react";
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { Api, ApiException } from "../../../core/api";
import { imageUrl } from "../../../core/format";
import { textOf, type JsonMap } from "../../../core/json";
import { appNavigator, useRoute } from "../../../core/nav";
import { idSegment } from "../../../core/path_segment";
import { Badge2, copyText, ErrorBox, FieldLabel, GhostButton, pageBar, Panel, PrimaryButton, SectionHead, SelectField, Spinner, toast } from "../../../core/ui";
import { imagePickerPort } from "../../../platform/image_picker";
import { Avatar, cx, mapOf, maps, NameLine, openProfile } from "../common";
import { GroupAvatar } from "./avatar";
import { askText, FriendPicker, failText } from "./list";
import { frameOf, groupRights, memberRights, roleOf, type GroupRole } from "./rules";
import "./groups.css";

/** Fields of `GroupInfoScreen`. */
export interface GroupInfoScreenProps {
  groupId: number;
}

/**
 * The values go to the service unchanged when a frame is picked, and the loaded frame is matched
 * against them to show the current choice.
 */
export const FRAME_CHOICES = [
  { value: "none", label: "بدون إطار" },
  { value: "gold", label: "ذهبي" },
  { value: "diamond", label: "ماسي" },
  { value: "blue", label: "أزرق" },
  { value: "violet", label: "بنفسجي" },
] as const;

/**
 * Shown before leaving when the viewer is the owner; any other role gets the shorter text below.
 */
export const OWNER_LEAVING = "ستنتقل ملكية المجموعة إلى أقدم مشرف أو عضو. إن كنت آخر عضو تُحذف المجموعة ورسائلها.";
export const MEMBER_LEAVING = "لن تصلك رسائل هذه المجموعة بعد الآن.";

/**
 * What the member sheet answers with; `menu` in the page maps each word to its action.
 */
type MenuWord = "profile" | "role" | "remove";

/** The entries of the member menu the viewer gets on this member. */
export function memberMenu(viewer: GroupRole, target: GroupRole): { word: MenuWord; title: string; danger?: boolean }[] {
  // The profile entry is there for every pair of roles; the other two depend on what the viewer's
  // role may do to the target's.
  const rights = memberRights(viewer, target);
  const rows: { word: MenuWord; title: string; danger?: boolean }[] = [{ word: "profile", title: "الملف الشخصي" }];
  // Null hides the entry, "admin" offers the promotion, any other value the demotion. The row
  // carries only the word "role", so `menu` works out the new role again from the target's current
  // one, and the two have to agree.
  if (rights.setRole !== null) rows.push({ word: "role", title: rights.setRole === "admin" ? "تعيين مشرفاً" : "إزالة الإشراف" });
  if (rights.remove) rows.push({ word: "remove", title: "إخراج من المجموعة", danger: true });
  return rows;
}

function MenuSheet({ rows }: { rows: ReturnType<typeof memberMenu> }): ReactNode {
  // The sheet's own route: popping it with the word resolves the `showSheet` call that `menu` is
  // waiting on.
  const route = useRoute();
  return (
    <div className="actions-sheet">
      {rows.map((r) => (
        <button key={r.word} type="button" className={`sheet-row${r.danger ? " danger" : ""}`} onClick={() => route.pop(r.word)}>
          <span className="sheet-row-title" style={r.danger ? { color: "var(--danger)" } : undefined}>
            {r.title}
          </span>
        </button>
      ))}
    </div>
  );
}

function ConfirmBox({ title, text, yes }: { title: string; text: string; yes: string }): ReactNode {
  // Both buttons close the dialog with a boolean, which `confirmBox` turns into its answer.
  const route = useRoute();
  return (
    <div className="group-dialog">
      <h2 className="confirm-title">{title}</h2>
      <p className="confirm-text" style={{ lineHeight: 1.7 }}>
        {text}
      </p>
      <div className="confirm-buttons">
        <button type="button" className="confirm-button" onClick={() => route.pop(false)}>
          إلغاء
        </button>
        <button type="button" className="confirm-button confirm-yes" onClick={() => route.pop(true)}>
          {yes}
        </button>
      </div>
    </div>
  );
}

async function confirmBox(title: string, text: string, yes: string): Promise<boolean> {
  // Comparing with true makes a dialog closed without either button count as a refusal.
  return (await appNavigator.showDialog<boolean>(<ConfirmBox title={title} text={text} yes={yes} />, { label: title })) === true;
}

function AddSheet({ exclude }: { exclude: ReadonlySet<string> }): ReactNode {
  const route = useRoute();
  // One set for the sheet's whole life, shared with the picker, which changes it in place. React
  // does not notice such changes, hence the separate count.
  const [selected] = useState(() => new Set<string>());
  // Copied from the set's size after each change; this is what redraws the button. At 0 the button
  // has no action, at 3 its label carries the number 3 and a tap answers with the three entries as
  // an array.
  const [count, setCount] = useState(0);
  return (
    <div className="group-sheet">
      <h2 className="sheet-title">إضافة أعضاء</h2>
      <div className="group-sheet-scroll">
        <FriendPicker selected={selected} exclude={exclude} onChanged={() => setCount(selected.size)} />
      </div>
      <PrimaryButton label={count === 0 ? "اختر أعضاء" : `إضافة ${count}`} onTap={count === 0 ? undefined : () => route.pop([...selected])} />
    </div>
  );
}

export function GroupInfoScreen({ groupId }: GroupInfoScreenProps): ReactNode {
  const route = useRoute();
  // A string, so `load` keeps its identity between renders and the effect below fetches again only
  // when the group or the route changes.
  const path = `/groups/${idSegment(groupId)}`;
  const [data, setData] = useState<JsonMap | null>(null);
  const [error, setError] = useState("");

  const load = useCallback(async () => {
    try {
      const answer = mapOf(await Api.I.get(cx(path)));
      // An answer that arrives after the page closed is dropped.
      if (!route.mounted) return;
      setData(answer);
      // Clears the error of an earlier failed try, so a successful retry replaces the error box
      // with the page.
      setError("");
    } catch (e) {
      // The old data is kept on failure. The message is therefore visible only if nothing has
      // loaded yet; a failed reload leaves the page as it was.
      if (route.mounted) setError(failText(e));
    }
  }, [route, path]);

  useEffect(() => {
    void load();
  }, [load]);

  // The common path of the page's changes, apart from leaving: act, confirm, reload. It resolves
  // to true when the action succeeded and the page is still open. That says nothing about the
  // reload, whose errors `load` handles itself.
  const run = async (action: () => Promise<unknown>, done = ""): Promise<boolean> => {
    try {
      await action();
    } catch (e) {
      if (route.mounted) toast(failText(e), { error: true });
      // No reload after a failure: the controls are drawn from `data`, so they go on showing the
      // last loaded values.
      return false;
    }
    if (!route.mounted) return false;
    // Changes that are visible in the page itself, such as the role, the frame and the mute
    // switch, pass no text and get no toast.
    if (done !== "") toast(done);
    // Nothing is patched locally; the fresh answer is what makes the change appear.
    await load();
    return true;
  };

  // Until the first answer `data` is null and the values from here on are worked out from
  // undefined. The body uses them only once there is data.
  const role = roleOf(data?.["role"]);
  // `manage` opens the rename button, the picture and frame panel, the invitation panel and the
  // button for adding members. Muting and leaving do not depend on it.
  const rights = groupRights(role);
  const name = textOf(data?.["name"]);
  const avatar = textOf(data?.["avatar"]);
  const frame = frameOf(data?.["frame"]);
  const invite = textOf(data?.["invite"]);
  // An empty invitation means that no link exists; the panel then offers only to create one.
  // Otherwise this one value is both shown and copied.
  const link = invite === "" ? "" : imageUrl(invite);
  const members = maps(data?.["members"]);

  const rename = async () => {
    const next = await askText({ title: "اسم المجموعة", label: "اسم المجموعة", initial: name, max: 60, confirm: "حفظ" });
    // Undefined means the dialog was dismissed. An empty name is dropped as well, without a
    // message.
    if (next === undefined || next === "" || !route.mounted) return;
    await run(() => Api.I.patch(cx(path), { name: next }), "غُيّر الاسم");
  };
  const pickAvatar = async () => {
    let paths: string[];
    try {
      paths = await imagePickerPort.get().pick({ quality: 88, maxWidth: 1200 });
    } catch {
      // A failing picker ends like a cancelled one, with no file and no message.
      paths = [];
    }
    // Only the first picked file is used.
    const file = paths[0];
    if (!file || !route.mounted) return;
    await run(() => Api.I.upload(cx(`${path}/avatar`), {}, { file }), "تم تحديث صورة الغرفة");
  };
  const add = async () => {
    // Account numbers as text, matching the picker's string set, so that people already in the
    // group are left out of the choice.
    const exclude = new Set(members.map((m) => textOf(m["account_no"])));
    const picked = await appNavigator.showSheet<string[]>(<AddSheet exclude={exclude} />, { label: "إضافة أعضاء" });
    // A dismissed sheet gives no array. Nothing is sent then, nor when the page closed in the
    // meantime.
    if (!Array.isArray(picked) || picked.length === 0 || !route.mounted) return;
    await run(() => Api.I.post(cx(`${path}/members`), { data: { members: picked } }), "أُضيف الأعضاء");
  };
  const menu = async (member: JsonMap) => {
    // Read once, when the row is tapped. It decides both which entries appear and which role is
    // sent later, so a reload while the sheet is open cannot make the two disagree.
    const target = roleOf(member["role"]);
    const word = await appNavigator.showSheet<MenuWord>(<MenuSheet rows={memberMenu(role, target)} />, { label: textOf(member["name"]) });
    if (word === undefined || !route.mounted) return;
    // Account numbers become part of a request path, so they go through `idSegment` like the group
    // id.
    const account = idSegment(textOf(member["account_no"]));
    if (word === "profile") await openProfile(member);
    else if (word === "role") await run(() => Api.I.put(cx(`${path}/members/${account}/role`), { role: target === "admin" ? "member" : "admin" }));
    else if (await confirmBox("إخراج العضو", `إخراج ${textOf(member["name"])} من المجموعة؟`, "إخراج")) {
      // The confirmation was one more wait, so the page is checked again before the member is
      // removed.
      if (route.mounted) await run(() => Api.I.delete(cx(`${path}/members/${account}`)), "أُخرج العضو");
    }
  };
  const leave = async () => {
    // Waits for an explicit yes, with the text chosen by the viewer's role as last loaded.
    const yes = await confirmBox("مغادرة المجموعة", role === "owner" ? OWNER_LEAVING : MEMBER_LEAVING, "مغادرة");
    if (!yes || !route.mounted) return;
    try {
      // Does not go through `run`, which would reload a group the user has just left.
      await Api.I.post(cx(`${path}/leave`));
      // The value true tells the conversation page underneath to close too; without it that page
      // would reload the group instead.
      if (route.mounted) route.pop(true);
    } catch (e) {
      // The service's refusals are shown and the page stays open; other errors are thrown on.
      if (!(e instanceof ApiException)) throw e;
      if (route.mounted) toast(e.message, { error: true });
    }
  };

  let body: ReactNode;
  if (!data) {
    // Shown until the first successful load. Retry calls the same `load`, and the error box stays
    // up until an attempt succeeds.
    body = error !== "" ? <ErrorBox message={error} onRetry={() => void load()} /> : <div className="loader-center"><Spinner label="جارٍ التحميل" /></div>;
  } else {
    // Only a literal true counts as muted. The switch sends `mute_hours` as -1 when turned on and
    // 0 when turned off. Its position comes from this value, so it moves only after the change has
    // been accepted and reloaded.
    const muted = data["muted"] === true;
    // The member count shown is the length of the loaded list, next to the service's limit. In the
    // invitation panel creating and replacing are the same POST and differ only in label and
    // toast; DELETE withdraws the link.
    body = (
      <div className="group-page-body">
        <Panel>
          <div className="group-head">
            <GroupAvatar name={name} size={60} avatar={avatar} frame={frame} />
            <div className="group-middle">
              <span className="group-head-name">
                <span dir="auto">{name}</span>
              </span>
              <span className="group-preview">{`${members.length} عضو من ${textOf(data["limit"])}`}</span>
            </div>
            {rights.manage && (
              <button type="button" className="icon-button" aria-label="تغيير الاسم" title="تغيير الاسم" onClick={() => void rename()}>
                <Pencil size={20} aria-hidden="true" />
              </button>
            )}
          </div>
        </Panel>
        {rights.manage && (
          <Panel>
            <SectionHead title="صورة وإطار الغرفة" />
            <div className="group-head">
              <GroupAvatar name={name} size={58} avatar={avatar} frame={frame} />
              <div className="group-row-buttons">
                <GhostButton label={avatar === "" ? "إضافة صورة" : "تغيير الصورة"} onTap={() => void pickAvatar()} height={36} />
                {avatar !== "" && <GhostButton label="حذف الصورة" onTap={() => void run(() => Api.I.delete(cx(`${path}/avatar`)), "تم حذف الصورة")} height={36} />}
              </div>
            </div>
            <FieldLabel text="إطار الصورة" />
            <SelectField
              title="إطار الصورة"
              value={frame}
              options={FRAME_CHOICES.map((c) => ({ value: c.value, label: c.label }))}
              onChanged={(v: string) => void run(() => Api.I.patch(cx(path), { frame: v }))}
            />
          </Panel>
        )}
        <Panel>
          <label className="group-switch">
            {muted ? <BellOff size={20} aria-hidden="true" /> : <Bell size={20} aria-hidden="true" />}
            <span className="friend-text">
              <span className="group-name">كتم إشعارات المجموعة</span>
              <span className="friend-sub">تبقى الرسائل تُعدّ غير مقروءة ولا تنبّه هاتفك</span>
            </span>
            <input type="checkbox" role="switch" checked={muted} onChange={(e) => void run(() => Api.I.patch(cx(path), { mute_hours: e.target.checked ? -1 : 0 }))} />
          </label>
        </Panel>
        {rights.manage && (
          <Panel>
            <SectionHead title="رابط الدعوة" />
            <p className="group-note">
              {link === "" ? "أنشئ رابطاً ينضمّ به من ليس صديقك. كل من يملكه يستطيع الدخول." : "كل من يملك هذا الرابط يستطيع الانضمام. بدّله أو ألغِه متى شئت."}
            </p>
            {link !== "" && (
              <div className="group-link-box" dir="ltr" aria-label="رابط الدعوة">
                {link}
              </div>
            )}
            <div className="group-row-buttons">
              {link !== "" && <GhostButton label="نسخ" onTap={() => void copyText(link, route)} height={36} />}
              {link === "" ? (
                <GhostButton label="إنشاء رابط" onTap={() => void run(() => Api.I.post(cx(`${path}/invite`)), "أُنشئ الرابط")} height={36} />
              ) : (
                <GhostButton label="تبديل" onTap={() => void run(() => Api.I.post(cx(`${path}/invite`)), "بُدّل الرابط — القديم لم يعد يعمل")} height={36} />
              )}
              {link !== "" && <GhostButton label="إلغاء" onTap={() => void run(() => Api.I.delete(cx(`${path}/invite`)), "أُلغي الرابط")} height={36} />}
            </div>
          </Panel>
        )}
        <Panel>
          <div className="group-label-row">
            <SectionHead title="الأعضاء" />
            {rights.manage && (
              <button type="button" className="text-button" onClick={() => void add()}>
                <Plus size={16} aria-hidden="true" /> إضافة
              </button>
            )}
          </div>
          {members.map((m) => {
            // The viewer's own row is plain, without menu or dots; leaving has its own button at
            // the end of the page.
            const me = m["me"] === true;
            // Owner and admin get a badge; any other role is shown without one.
            const r = roleOf(m["role"]);
            // Built once and placed in either wrapper below, so the viewer's row and the tappable
            // ones cannot drift apart in layout.
            const content = (
              <>
                <Avatar person={m} size={40} />
                <span className="friend-text">
                  <NameLine person={m} size={14.5} />
                  <span className="friend-sub" dir={me ? undefined : "ltr"}>
                    {me ? "أنت" : `#${textOf(m["account_no"])}`}
                  </span>
                </span>
                {r === "owner" && <Badge2 text="المالك" tone="info" />}
                {r === "admin" && <Badge2 text="مشرف" tone="ok" />}
                {!me && <EllipsisVertical size={18} color="var(--muted)" aria-hidden="true" />}
              </>
            );
            // Both wrappers are keyed by account number, so a row keeps its identity when a reload
            // changes the order of the members.
            return me ? (
              <div key={textOf(m["account_no"])} className="member-row">
                {content}
              </div>
            ) : (
              // Named by what it shows, after a word that says what it is.
              <button key={textOf(m["account_no"])} type="button" className="member-row" onClick={() => void menu(m)}>
                <span className="sr-only">العضو</span>
                {content}
              </button>
            );
          })}
        </Panel>
        <GhostButton label="مغادرة المجموعة" onTap={() => void leave()} />
      </div>
    );
  }

  // The bar is drawn in every state, so its title stays up while the page loads or shows an error.
  return (
    <div className="group-page">
      {pageBar("معلومات المجموعة")}
      {body}
    </div>
  );
}
