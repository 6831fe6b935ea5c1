// The community profile editor: the store account's name and photo, the cover, bio, personal
// details, who may message, and the privacy switches (stored at once, one write at a time).
import { Camera, ImagePlus, Trash2, UserRound, Users, Globe } from "lucide-react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Api, ApiException } from "../../../core/api";
import { textOf } from "../../../core/format";
import { useRoute, useWillPop } from "../../../core/nav";
import { useSession } from "../../../core/session";
import { ChoiceBox, FieldLabel, GhostButton, InfoNote, NetImage, Panel, PrimaryButton, pageBar, SelectField, Spinner, toast } from "../../../core/ui";
import { imagePickerPort } from "../../../platform/image_picker";
import { SerialWriter } from "../../manage/serial_writer";
import { cx, mapOf, type JsonMap } from "../common";
import { accountSegment } from "../people/relation";
import "../../manage/manage.css";
import "./profile_edit.css";

/** Fields of `EditCommunityProfileScreen`. */
export interface EditCommunityProfileScreenProps {
  /**
   * Props only seed the form. They are copied into state on mount, so a later change to them does
   * not reach the fields.
   */
  bio: string;
  /** Who may message, as the community state had it. */
  messagesFrom: string;
  /**
   * Read key by key with the same names that profileBody sends back: gender, birth_date,
   * residence, education, school, work and details_public.
   */
  personalDetails: JsonMap;
  /** The cover's URL; empty for none. */
  cover: string;
}

/** The privacy switches: key, title and explanation. */
export const PRIVACY_SWITCHES: readonly { key: PrivacyKey; title: string; note: string }[] = [
  { key: "hide_online", title: "إخفاء «متصل الآن»", note: "لا يظهر لأحد أنك متصل" },
  { key: "hide_read", title: "إخفاء إيصال القراءة", note: "لا يعرف الآخرون أنك قرأت رسائلهم — ولا تعرف أنت أنهم قرؤوا رسائلك" },
  { key: "hide_preview", title: "إخفاء نصّ الرسالة في الإشعار", note: "يصلك «رسالة جديدة» بلا محتواها على شاشة الهاتف" },
];

/**
 * These strings are the service's own field names, used both to read and to patch "/me/privacy". A
 * new key also needs an entry in PRIVACY_SWITCHES, since the comparison before sending walks that
 * list and would skip it otherwise.
 */
export type PrivacyKey = "hide_online" | "hide_read" | "hide_preview";
type Flags = Record<PrivacyKey, boolean>;

/**
 * Only a literal true turns a switch on; a missing key, null or 1 reads as off. A record of {
 * hide_read: true } gives false, true, false.
 */
function flagsOf(record: JsonMap): Flags {
  return { hide_online: record["hide_online"] === true, hide_read: record["hide_read"] === true, hide_preview: record["hide_preview"] === true };
}

/**
 * The values have to match what fromValue and the privacy load accept, or the selected box would
 * not follow the stored choice.
 */
const FROM_CHOICES = [
  { value: "everyone", title: "الجميع", note: "أي عضو يرسل لك طلب مراسلة", icon: Globe },
  { value: "friends", title: "الأصدقاء فقط", note: "لا يراسلك إلا من قبلتَ صداقته", icon: Users },
] as const;

/**
 * There is no entry for "not chosen"; the empty string in state is handed to the select as null,
 * which shows its hint.
 */
const GENDERS = [
  { label: "ذكر", value: "male" },
  { label: "أنثى", value: "female" },
];

/**
 * Anything other than "friends" is shown as "everyone", including an empty or unknown value.
 * Showing this default does not send it.
 */
const fromValue = (v: unknown) => (v === "friends" ? "friends" : "everyone");

/**
 * The body of PATCH "/me/profile". "messages_from" goes only when the member chose it here:
 * the chat settings write it too, and a copy read before they did must not undo their change.
 */
export function profileBody(fields: {
  bio: string;
  /**
   * Null means the member did not pick, and the key is then left out of the body altogether.
   */
  from: string | null;
  gender: string;
  birth: string;
  residence: string;
  education: string;
  school: string;
  work: string;
  detailsPublic: boolean;
}): JsonMap {
  const body: JsonMap = { bio: fields.bio.trim() };
  if (fields.from !== null) body["messages_from"] = fields.from;
  // A blank date is sent as null, while the other blank texts are sent as empty strings. "  "
  // becomes null, and " 1990-01-02 " becomes "1990-01-02".
  const birth = fields.birth.trim();
  Object.assign(body, {
    gender: fields.gender,
    birth_date: birth === "" ? null : birth,
    residence: fields.residence.trim(),
    education: fields.education.trim(),
    school: fields.school.trim(),
    work: fields.work.trim(),
    details_public: fields.detailsPublic,
  });
  return body;
}

/**
 * The id ties the label to its input, so it must be unique on the page. Giving an inputMode also
 * switches the field to left-to-right, which keeps the digits of a date in order on an Arabic
 * page.
 */
function TextRow({ label, value, onChange, id, inputMode }: { label: string; value: string; onChange: (v: string) => void; id: string; inputMode?: "numeric" }): ReactNode {
  return (
    <div className="edit-field">
      <FieldLabel text={label} htmlFor={id} />
      <input id={id} value={value} inputMode={inputMode} dir={inputMode ? "ltr" : undefined} onChange={(e) => onChange(e.target.value)} />
    </div>
  );
}

/** The editor; it closes with true when anything was stored. */
export function EditCommunityProfileScreen({ bio, messagesFrom, personalDetails, cover }: EditCommunityProfileScreenProps): ReactNode {
  const session = useSession();
  const route = useRoute();
  const user = session.user ?? {};
  // The name is read from the session only once, so refreshing the account after a photo change
  // does not overwrite what the member is typing.
  const [first, setFirst] = useState(() => textOf(session.user?.["first_name"]));
  const [last, setLast] = useState(() => textOf(session.user?.["last_name"]));
  const [bioText, setBio] = useState(bio);
  const [birth, setBirth] = useState(textOf(personalDetails["birth_date"]));
  const [residence, setResidence] = useState(textOf(personalDetails["residence"]));
  const [education, setEducation] = useState(textOf(personalDetails["education"]));
  const [school, setSchool] = useState(textOf(personalDetails["school"]));
  const [work, setWork] = useState(textOf(personalDetails["work"]));
  // An unknown stored value becomes the empty string, which save refuses, so the member has to
  // choose before anything is stored.
  const [gender, setGender] = useState(() => {
    const g = textOf(personalDetails["gender"]);
    return g === "male" || g === "female" ? g : "";
  });
  const [detailsPublic, setDetailsPublic] = useState(personalDetails["details_public"] === true);
  const [from, setFrom] = useState<string>(fromValue(messagesFrom));
  // Set once the member picks; until then the service's own value is shown and never re-sent.
  const fromPicked = useRef(false);
  const [coverUrl, setCover] = useState(cover);
  const [saving, setSaving] = useState(false);
  // The ref is the real guard and the state only drives the button. State changes show up on the
  // next render, so two quick taps could both read false from it.
  const savingRef = useRef(false);
  const [uploading, setUploading] = useState(false);
  const uploadingRef = useRef(false);
  // The result the page closes with. It is a ref because nothing drawn depends on it and the back
  // handler needs the current value.
  const changed = useRef(false);
  // Null until the privacy record has been read; while it is null the panel is not drawn and
  // setSwitch does nothing.
  const [privacy, setPrivacy] = useState<Flags | null>(null);
  const writer = useRef<SerialWriter<Flags> | null>(null);

  // Every way back closes with whether anything was stored.
  useWillPop(() => {
    route.pop(changed.current);
    return false;
  });

  useEffect(() => {
    // Gone with the page, or with this effect when it runs again.
    let gone = false;
    // A getter, so each check reads the current state. A plain property would keep the value from
    // the moment the object was made.
    const signal = {
      get aborted() {
        return gone || route.signal.aborted;
      },
    };
    const loadPrivacy = async () => {
      let record: JsonMap;
      try {
        record = mapOf(await Api.I.get(cx("/me/privacy")));
      } catch (e) {
        // A service failure leaves privacy at null, so only that panel is missing and the rest of
        // the form still works.
        if (e instanceof ApiException) return;
        throw e;
      }
      // The page may have closed during the request. Going on would create a writer after the
      // cleanup had run, and nothing would stop it.
      if (signal.aborted) return;
      // This answer is newer than the value the page was opened with, so it wins, unless the
      // member has picked in the meantime. Values other than the two known ones are ignored.
      if (!fromPicked.current && (record["messages_from"] === "friends" || record["messages_from"] === "everyone")) setFrom(record["messages_from"]);
      const held = flagsOf(record);
      writer.current = new SerialWriter<Flags>(held, {
        send: async (value) => {
          // Compared at the time of sending with what the writer holds then, not with what the
          // page first loaded, so that earlier writes are not repeated.
          const before = writer.current?.held ?? held;
          const patch: JsonMap = {};
          // Only the switches that differ are sent. With all three off and hide_read turned on,
          // the patch is { hide_read: true }. If nothing differs, no request is made.
          for (const { key } of PRIVACY_SWITCHES) if (value[key] !== before[key]) patch[key] = value[key];
          if (Object.keys(patch).length > 0) await Api.I.patch(cx("/me/privacy"), patch);
        },
        show: (value) => {
          if (!signal.aborted) setPrivacy(value);
        },
        failed: (error) => {
          if (!signal.aborted && error instanceof ApiException) toast(error.message, { error: true });
        },
      });
      // The writer is already in place by now, so the switches work from the moment the panel
      // appears.
      setPrivacy(held);
    };
    void loadPrivacy();
    return () => {
      // Set before stopping the writer, so a late show or failed callback finds the signal
      // aborted. The writer may still be null if the record has not arrived.
      gone = true;
      writer.current?.stop();
    };
  }, [route]);

  const setSwitch = (key: PrivacyKey, value: boolean) => {
    const w = writer.current;
    if (!w || privacy === null) return;
    // The writer takes the complete set of flags, so the other two are copied from what is shown.
    // With only hide_read on, turning on hide_online passes true, true, false.
    w.set({ ...privacy, [key]: value });
  };

  // Checks the form, then stores the account name if it changed, then the community profile. The
  // two requests are separate, so the first may be stored although the second fails.
  const save = async () => {
    if (savingRef.current) return;
    const f = first.trim();
    const l = last.trim();
    // Checked before the name, so when both are missing only this message appears.
    if (gender === "") {
      toast("اختر الجنس لإكمال تحديث الملف الشخصي", { error: true });
      return;
    }
    if (f === "") {
      toast("الاسم مطلوب", { error: true });
      return;
    }
    // Taken only after the checks, because the early returns above do not pass through the finally
    // block that releases it.
    savingRef.current = true;
    setSaving(true);
    try {
      const u = session.user ?? {};
      // Compares the trimmed name with the session's current one, so extra spaces alone cause no
      // request. The last name may be empty.
      if (f !== textOf(u["first_name"]) || l !== textOf(u["last_name"])) {
        await Api.I.patch("/auth/profile", { first_name: f, last_name: l });
        // Recorded straight away: if the profile request below fails and the member goes back, the
        // page still closes with true.
        changed.current = true;
        await session.refreshUser();
      }
      await Api.I.patch(
        cx("/me/profile"),
        profileBody({ bio: bioText, from: fromPicked.current ? from : null, gender, birth, residence, education, school, work, detailsPublic }),
      );
      changed.current = true;
      // The member may have left while the request ran, and a page that is gone must not be popped
      // again.
      if (route.mounted) route.pop(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (route.mounted) toast(e.message, { error: true });
    } finally {
      // Released on failure too, so the member can correct the form and try again. The state is
      // touched only while the page is mounted.
      savingRef.current = false;
      if (route.mounted) setSaving(false);
    }
  };

  /** One picture change at a time; the photo and the cover share the guard. */
  const change = async (work: () => Promise<boolean>) => {
    if (uploadingRef.current) return;
    uploadingRef.current = true;
    setUploading(true);
    try {
      await work();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (route.mounted) toast(e.message, { error: true });
    } finally {
      uploadingRef.current = false;
      if (route.mounted) setUploading(false);
    }
  };

  const pick = async (maxWidth: number): Promise<string | null> => {
    // An empty list of picks leaves path undefined, which ends up as null below.
    const [path] = await imagePickerPort.get().pick({ quality: 88, maxWidth });
    // Checked after the picker closes, since the page may have gone or another picture change may
    // have begun while it was open.
    return path !== undefined && route.mounted && !uploadingRef.current ? path : null;
  };

  // Serves both uploading and removing the photo; they differ only in the request and the message.
  // The account is refreshed before the message, so the new picture is already in the session when
  // success is announced.
  const avatar = (action: () => Promise<unknown>, done: string) =>
    change(async () => {
      await action();
      // The photo everywhere is the account's "avatar_url".
      await session.refreshUser();
      changed.current = true;
      if (route.mounted) toast(done);
      return true;
    });

  const pickPhoto = async () => {
    const path = await pick(1200);
    // Null covers a cancelled pick, a closed page and an upload already running, and in each case
    // nothing is sent.
    if (path !== null) await avatar(() => Api.I.upload("/auth/profile/avatar", {}, { file: path }), "حُدّثت الصورة");
  };

  const pickCover = async () => {
    const path = await pick(1800);
    if (path === null) return;
    await change(async () => {
      const answer = mapOf(await Api.I.upload(cx("/me/cover"), {}, { file: path }));
      if (!route.mounted) return false;
      // The cover's address is built from the account number. When that gives no usable segment,
      // the address in the upload's answer is used instead.
      const account = accountSegment(textOf(session.user?.["account_no"]));
      // A new "v" each time, so the image cache fetches the new picture.
      const url = account !== null ? `${cx(`/users/${account}/cover`)}?v=${Date.now()}` : textOf(answer["cover"]);
      setCover(url);
      changed.current = true;
      toast("تم تحديث صورة الغلاف");
      return true;
    });
  };

  const removeCover = () =>
    change(async () => {
      await Api.I.delete(cx("/me/cover"));
      if (!route.mounted) return false;
      // The empty string stands for "no cover": it hides the picture and the delete button and
      // turns the other button's label back to adding one.
      setCover("");
      changed.current = true;
      return true;
    });

  // Taken from the session and not from local state, so it follows the account once refreshUser
  // has run.
  const photo = textOf(user["avatar_url"]);
  return (
    <div className="edit-page">
      {pageBar("تعديل الملف الشخصي")}
      <div className="edit-scroll">
        <div className="edit-list">
          <Panel padding={14} radius={16}>
            {coverUrl !== "" && (
              <div className="edit-cover">
                <NetImage url={coverUrl} fit="cover" alt="صورة الغلاف" />
              </div>
            )}
            <div className="edit-buttons">
              <GhostButton label={coverUrl === "" ? "إضافة صورة غلاف" : "تغيير صورة الغلاف"} icon={ImagePlus} height={38} onTap={uploading ? undefined : () => void pickCover()} />
              {coverUrl !== "" && <GhostButton label="حذف الغلاف" icon={Trash2} height={38} onTap={uploading ? undefined : () => void removeCover()} />}
            </div>
            <div className="edit-photo-row">
              <span className="edit-photo" data-testid="edit-photo">
                {uploading ? <Spinner size={26} color="#ffffff" label="جارٍ رفع الصورة…" /> : photo !== "" ? <NetImage url={photo} fit="cover" alt="صورتك" /> : <UserRound size={32} color="#ffffff" aria-hidden="true" />}
              </span>
              <div className="edit-buttons">
                <GhostButton label={photo === "" ? "إضافة صورة" : "تغيير الصورة"} icon={Camera} height={38} onTap={uploading ? undefined : () => void pickPhoto()} />
                {photo !== "" && (
                  <GhostButton label="حذف" icon={Trash2} height={38} onTap={uploading ? undefined : () => void avatar(() => Api.I.delete("/auth/profile/avatar"), "حُذفت الصورة")} />
                )}
              </div>
            </div>
            <div className="edit-pair">
              <TextRow id="edit-first" label="الاسم" value={first} onChange={setFirst} />
              <TextRow id="edit-last" label="الكنية" value={last} onChange={setLast} />
            </div>
            <div className="edit-field">
              <FieldLabel text="نبذة عنك" htmlFor="edit-bio" trailing={<span className="edit-counter" dir="ltr">{`${bioText.length}/300`}</span>} />
              <textarea id="edit-bio" rows={4} maxLength={300} value={bioText} onChange={(e) => setBio(e.target.value)} />
            </div>
          </Panel>

          <Panel padding={14} radius={16}>
            <h2 className="edit-heading">المعلومات الشخصية</h2>
            <div className="edit-field">
              <FieldLabel text="الجنس" />
              <SelectField title="الجنس" options={GENDERS} value={gender === "" ? null : gender} onChanged={setGender} hint="اختر" />
            </div>
            <TextRow id="edit-birth" label="تاريخ الميلاد (YYYY-MM-DD)" value={birth} onChange={setBirth} inputMode="numeric" />
            <TextRow id="edit-residence" label="مكان السكن" value={residence} onChange={setResidence} />
            <TextRow id="edit-education" label="المستوى التعليمي" value={education} onChange={setEducation} />
            <TextRow id="edit-school" label="المدرسة الثانوية" value={school} onChange={setSchool} />
            <TextRow id="edit-work" label="العمل" value={work} onChange={setWork} />
            <label className="switch-row">
              <span className="switch-row-text">
                <span className="switch-row-title">إظهار المعلومات للآخرين</span>
              </span>
              <input type="checkbox" role="switch" className="switch" checked={detailsPublic} onChange={(e) => setDetailsPublic(e.target.checked)} />
            </label>
            <h3 className="edit-subheading">من يراسلني</h3>
            <div className="edit-choices">
              {FROM_CHOICES.map((c) => {
                // The capital letter matters, as JSX would treat a lowercase name as an HTML tag.
                const Icon = c.icon;
                const on = c.value === from;
                return (
                  <ChoiceBox
                    key={c.value}
                    selected={on}
                    label={c.title}
                    onTap={() => {
                      // Marks the choice as the member's own, even when the selected box is tapped
                      // again. From here on, a late privacy answer cannot replace it, and save
                      // includes it.
                      fromPicked.current = true;
                      setFrom(c.value);
                    }}
                  >
                    <span className="edit-choice">
                      <Icon size={20} color={on ? "var(--primary)" : "var(--muted)"} aria-hidden="true" />
                      <span className="switch-row-text">
                        <span className="switch-row-title">{c.title}</span>
                        <span className="switch-row-subtitle">{c.note}</span>
                      </span>
                    </span>
                  </ChoiceBox>
                );
              })}
            </div>
          </Panel>

          {privacy !== null && (
            <Panel padding={14} radius={16}>
              <h2 className="edit-heading">الخصوصية</h2>
              {PRIVACY_SWITCHES.map((s) => (
                <label key={s.key} className="switch-row">
                  <span className="switch-row-text">
                    <span className="switch-row-title">{s.title}</span>
                    <span className="switch-row-subtitle">{s.note}</span>
                  </span>
                  <input type="checkbox" role="switch" className="switch" aria-label={s.title} checked={privacy[s.key]} onChange={(e) => setSwitch(s.key, e.target.checked)} />
                </label>
              ))}
            </Panel>
          )}

          <InfoNote text="الاسم والصورة هما اسم حسابك وصورته في المتجر كله." />
          <PrimaryButton label="حفظ" busy={saving} onTap={() => void save()} />
        </div>
      </div>
    </div>
  );
}
