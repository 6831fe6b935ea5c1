/*
 * Shows a form for proposing a project, sends it with its pictures, and lists the projects already
 * sent. A picked picture goes from the source sheet through a room check and a preview into the
 * attached list, and from then on the page owns its file until it is removed, sent or the page
 * closes. Because picking and sending wait on slow work, the attached list is also held in a ref,
 * and the code checks that the page is still mounted after waiting. One body is chosen per render:
 * sign-in, confirmation or form.
 */
import { Camera, CircleCheck, ClipboardPen, ImagePlus, Images, PhoneCall, Search, ShieldCheck, X, type LucideIcon } from "lucide-react";
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { Api, ApiException, IdemKey } from "../../core/api";
import { textOf } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { appNavigator, useRoute } from "../../core/nav";
import { useSession } from "../../core/session";
import { Badge2, FieldLabel, GhostButton, InfoNote, pageBar, Panel, PrimaryButton, toast } from "../../core/ui";
import { filesPort } from "../../platform/files";
import { imagePickerPort, type ImageSource } from "../../platform/image_picker";
import { openLogin } from "../auth";
import {
  DETAILS_MAX,
  detailsCount,
  MAX_PICTURES,
  PICK_MAX_WIDTH,
  PICK_QUALITY,
  pictureRoom,
  projectBadge,
  projectCheck,
  projectFiles,
  projectKeyPayload,
  projectParts,
  PROJECT_FAILED,
  readProjects,
  replyReference,
} from "./rules";
import "../../styles/brand_card.css";
import "../../styles/store.css";
import "./project.css";

/** One attached picture: its local file and the address the page shows it with. */
interface Shot {
  /**
   * Identifies the picture in the rendered list and is what gets uploaded and deleted.
   */
  path: string;
  /**
   * Empty until a preview is made, and left empty when making one fails; the picture then counts
   * and is sent, but no image is drawn.
   */
  preview: string;
}

/** Forgets picked files: their previews are released and the files removed. */
function discard(shots: readonly Shot[]): void {
  // Runs during unmount too, where a missing port must not throw, so each port is looked up only
  // when installed.
  const picker = imagePickerPort.installed ? imagePickerPort.get() : null;
  const files = filesPort.installed ? filesPort.get() : null;
  for (const shot of shots) {
    if (shot.preview !== "") picker?.release(shot.preview);
    // Not awaited, and a failed deletion is swallowed: callers go on at once and the user is not
    // told.
    files?.delete(shot.path).catch(() => undefined);
  }
}

/**
 * Closes itself with the chosen source, which becomes the result `_pick` is waiting for. `_pick`
 * treats any other result as a cancelled pick.
 */
function SourceSheet(): ReactNode {
  const route = useRoute();
  const choose = (source: ImageSource) => route.pop(source);
  return (
    <div className="project-source-sheet">
      <h2 className="project-source-title">إضافة صور</h2>
      <button type="button" className="project-source" onClick={() => choose("gallery")}>
        <Images size={20} aria-hidden="true" />
        اختيار من المعرض
      </button>
      <button type="button" className="project-source" onClick={() => choose("camera")}>
        <Camera size={20} aria-hidden="true" />
        التقاط بالكاميرا
      </button>
    </div>
  );
}

function _hero(): ReactNode {
  return (
    <div className="brand-card">
      <span className="project-hero-pill">من الفكرة إلى التنفيذ</span>
      <h2 className="project-hero-title">قدّم لنا مشروعك</h2>
      <p className="project-hero-text">
        موقع، تطبيق، متجر إلكتروني، هوية بصرية أو نظام خاص بعملك — اكتب فكرتك كما هي، وفريقنا يدرسها ويتواصل معك بخطة واضحة وتكلفة محدّدة.
      </p>
    </div>
  );
}

function _step(n: string, icon: LucideIcon, title: string, line: string): ReactNode {
  // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised name.
  const Icon = icon;
  return (
    <div className="project-step" key={n}>
      <span className="project-step-number">{n}</span>
      <Icon size={20} className="project-step-icon" aria-hidden="true" />
      <div className="store-grow">
        <p className="project-step-title">{title}</p>
        <p className="project-step-line">{line}</p>
      </div>
    </div>
  );
}

/**
 * Reports a removal by position, while the key is the path, so the remaining pictures keep their
 * elements when one is taken out. The add tile disappears at the limit and is wide, with a hint,
 * only when nothing is attached.
 */
function _shots(shots: readonly Shot[], onRemove: (index: number) => void, onAdd: () => void): ReactNode {
  return (
    <div className="project-shots">
      {shots.map((shot, i) => (
        <div key={shot.path} className="project-shot">
          {shot.preview !== "" && <img src={shot.preview} alt={`صورة ${i + 1}`} />}
          <button type="button" className="project-shot-remove" aria-label="إزالة الصورة" title="إزالة الصورة" onClick={() => onRemove(i)}>
            <span className="project-shot-remove-dot">
              <X size={14} aria-hidden="true" />
            </span>
          </button>
        </div>
      ))}
      {shots.length < MAX_PICTURES && (
        <button type="button" className={`project-add${shots.length === 0 ? " wide" : ""}`} onClick={onAdd}>
          <ImagePlus size={22} aria-hidden="true" />
          <span className="project-add-label">أضف صوراً</span>
          {shots.length === 0 && <span className="project-add-hint">شعار، مخطّط، لقطة شاشة، تصميم يعجبك</span>}
        </button>
      )}
    </div>
  );
}

/** قدّم لنا مشروعك: a site-building project with a contact phone and up to six pictures, and the earlier requests. */
export function ProjectScreen(): ReactNode {
  const session = useSession();
  const route = useRoute();
  // Prefix for the field ids, so labels stay tied to their own inputs even if another copy of the
  // page is mounted.
  const ids = useId();
  // Read once when the page opens, without listening.
  const [details, setDetails] = useState("");
  const [phone, setPhone] = useState(() => textOf(session.user?.["phone"]).trim());
  const [name, setName] = useState(() => textOf(session.user?.["display_name"]).trim());
  // Held in a ref so that one key object lasts across renders; a new one on each render would lose
  // what ties a retry to its first attempt.
  const idem = useRef<IdemKey | null>(null);
  idem.current ??= new IdemKey();
  const [shots, setShotsState] = useState<Shot[]>([]);
  // The current list for code that outlives a render. Async functions and the cleanup would
  // otherwise see the `shots` of the render that created them.
  const shotsRef = useRef<Shot[]>([]);
  const [sent, setSent] = useState<JsonMap[]>([]);
  const [busy, setBusy] = useState(false);
  // Blocks a second tap at once; `busy` takes effect only with the next render and serves the
  // button's look.
  const running = useRef(false);
  const [reference, setReference] = useState("");

  // Changes to the list go through here so ref and state agree; the ref is written first and is
  // current on the next line. Only the unmount cleanup sets the ref alone.
  const setShots = (next: Shot[]) => {
    shotsRef.current = next;
    setShotsState(next);
  };

  // Does nothing when signed out. An API failure leaves the list as it was, without a message,
  // since the form works without it; other errors are thrown on.
  const _load = async (): Promise<void> => {
    if (!session.user) return;
    let reply: unknown;
    try {
      reply = await Api.I.get("/projects");
    } catch (e) {
      if (e instanceof ApiException) return;
      throw e;
    }
    if (route.mounted) setSent(readProjects(reply));
  };

  useEffect(() => {
    void _load();
    // The picked files leave with the page.
    return () => {
      discard(shotsRef.current);
      // Emptied so that a repeated cleanup finds nothing to discard again.
      shotsRef.current = [];
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, when the page opens
  }, []);

  const _pick = async (): Promise<void> => {
    // Checked before the sheet opens, against the ref, so no source is offered when there is no
    // room.
    if (MAX_PICTURES - shotsRef.current.length <= 0) return;
    const source = await appNavigator.showSheet<ImageSource>(<SourceSheet />, { label: "إضافة صور" });
    if (source !== "camera" && source !== "gallery") return;
    let picked: string[];
    try {
      picked = await imagePickerPort.get().pick({ source, quality: PICK_QUALITY, maxWidth: PICK_MAX_WIDTH, multiple: source === "gallery" });
    } catch {
      if (route.mounted) toast("تعذّر فتح الكاميرا أو المعرض", { error: true });
      return;
    }
    const files = picked.map((path) => ({ path, preview: "" }));
    // The page closed while the picker was open. Its cleanup has already run and did not know
    // these files, so they have to be discarded here.
    if (!route.mounted) {
      discard(files);
      return;
    }
    if (files.length === 0) return;
    // With 5 attached and 3 picked, one is added, two are dropped and `overflow` is true. The
    // dropped files are deleted before any preview is made for them.
    const { added, dropped, overflow } = pictureRoom(shotsRef.current.length, files);
    discard(dropped);
    if (overflow) toast("يمكن إرفاق 6 صور على الأكثر", { error: true });
    // Previews are made side by side. A failed one becomes an empty string, because a rejection
    // would fail the whole batch and leave its files without an owner.
    const shown = await Promise.all(
      added.map(async (shot) => ({ ...shot, preview: await imagePickerPort.get().preview(shot.path).catch(() => "") })),
    );
    // Same case as above, one wait later: previews now exist too, so `shown` is discarded rather
    // than `added`.
    if (!route.mounted) {
      discard(shown);
      return;
    }
    // Another pick may have landed meanwhile: only what still fits is kept.
    const fit = pictureRoom(shotsRef.current.length, shown);
    // For example, two picks of 2 that both started with 4 attached each saw room for both
    // pictures. The first to land fills the list to 6, and the second is discarded here.
    discard(fit.dropped);
    setShots([...shotsRef.current, ...fit.added]);
  };

  const remove = (index: number) => {
    const gone = shotsRef.current[index];
    // A position that no longer exists in the current list is ignored.
    if (!gone) return;
    discard([gone]);
    setShots(shotsRef.current.filter((_, i) => i !== index));
  };

  const _submit = async (): Promise<void> => {
    if (running.current) return;
    // Runs before the running flag is set, so a refused form leaves the button free and sends
    // nothing.
    const refusal = projectCheck(details, phone);
    if (refusal !== null) {
      toast(refusal, { error: true });
      return;
    }
    const parts = projectParts(details, phone, name);
    // Taken before the wait, so the upload and its idempotency key are built from the same texts
    // and paths.
    const paths = shotsRef.current.map((s) => s.path);
    const key = idem.current ?? new IdemKey();
    running.current = true;
    setBusy(true);
    try {
      const reply = await Api.I.upload("/projects", parts, projectFiles(paths), { idempotencyKey: key.of(projectKeyPayload(parts, paths)) });
      // The cleanup has already deleted the pictures, so there is nothing left to do; `finally`
      // still runs after this return.
      if (!route.mounted) return;
      const ref = replyReference(reply);
      if (ref === "") {
        // Not a usable answer: the key stays, so a retry cannot make a second project.
        toast(PROJECT_FAILED, { error: true });
        return;
      }
      // Reached only with a usable reference, since a blank one returns above and an error jumps
      // to `catch`. The pictures are discarded after this point and not sooner, because a failed
      // attempt must keep them for the retry.
      key.done();
      // The pictures went with the request.
      discard(shotsRef.current);
      setShots([]);
      setReference(ref);
    } catch (e) {
      // The key is told only about API errors. Those also show their own message, while any other
      // error shows the general one.
      if (e instanceof ApiException) key.failed(e);
      if (route.mounted) toast(e instanceof ApiException ? e.message : PROJECT_FAILED, { error: true });
    } finally {
      // Every way out of the `try` passes here, including the early returns, so the form cannot
      // stay locked. The flag is freed even when the page is gone; state is touched only while it
      // is mounted.
      running.current = false;
      if (route.mounted) setBusy(false);
    }
  };

  // Clearing the reference brings the form back. Phone and name are kept for the next project, and
  // the list is loaded again because the earlier load came before the project just sent.
  const _again = () => {
    setReference("");
    setDetails("");
    discard(shotsRef.current);
    setShots([]);
    void _load();
  };

  // The order of the cases matters: a missing user wins over a reference, so signing out replaces
  // even the confirmation with the sign-in panel.
  let body: ReactNode;
  if (!session.user) {
    body = (
      <>
        {_hero()}
        <Panel>
          <div className="project-signin">
            <p className="project-signin-text">سجّل دخولك لنعرف من نتواصل معه بخصوص مشروعك.</p>
            <PrimaryButton label="تسجيل الدخول" onTap={() => void openLogin()} />
          </div>
        </Panel>
      </>
    );
  } else if (reference !== "") {
    body = (
      <Panel>
        <div className="project-done">
          <span className="project-done-icon">
            <CircleCheck size={34} color="#0e7c5a" aria-hidden="true" />
          </span>
          <h2 className="project-done-title">وصلنا مشروعك</h2>
          <p className="project-done-label">رقم الطلب</p>
          <p className="project-done-reference store-selectable" dir="ltr">
            {reference}
          </p>
          <p className="project-done-text">سيراجعه فريقنا ويتواصل معك على الرقم الذي أدخلته في أقرب وقت.</p>
          <PrimaryButton label="تم" onTap={() => void route.maybePop()} />
          <GhostButton label="مشروع آخر" height={44} onTap={_again} />
        </div>
      </Panel>
    );
  } else {
    const detailsId = `${ids}-details`;
    const phoneId = `${ids}-phone`;
    const nameId = `${ids}-name`;
    body = (
      <>
        {_hero()}
        {_step("1", ClipboardPen, "اكتب فكرتك", "اشرح ما تريد بناءه وأرفق ما يوضّحه.")}
        {_step("2", Search, "ندرس المشروع", "يراجع فريقنا التفاصيل ويحدّد أفضل طريقة للتنفيذ.")}
        {_step("3", PhoneCall, "نتواصل معك", "نتصل بك لمناقشة الخطة والمدة والتكلفة.")}
        <Panel>
          <h2 className="store-panel-title">تفاصيل المشروع</h2>
          <FieldLabel
            text="صف مشروعك  *"
            htmlFor={detailsId}
            trailing={
              <span className="project-counter" dir="ltr">
                {`${detailsCount(details)} / ${DETAILS_MAX}`}
              </span>
            }
          />
          <textarea
            id={detailsId}
            rows={6}
            maxLength={DETAILS_MAX}
            className="project-details"
            placeholder="مثال: أحتاج متجراً إلكترونياً لبيع الملابس، فيه سلة ودفع عند الاستلام ولوحة لإدارة الطلبات، مع تطبيق أندرويد لاحقاً…"
            value={details}
            onChange={(e) => setDetails(e.target.value)}
          />
          <p className="field-guide">كلما زادت التفاصيل كان عرضنا أدقّ: الهدف، الجمهور، المزايا المطلوبة، وأي مواقع تعجبك.</p>
          <FieldLabel text="رقم الهاتف للتواصل  *" htmlFor={phoneId} />
          <input
            id={phoneId}
            type="tel"
            dir="ltr"
            inputMode="tel"
            maxLength={24}
            placeholder="+963 9XX XXX XXX"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            autoComplete="tel"
          />
          <p className="field-guide">مع رمز الدولة — ويفضَّل رقم عليه واتساب.</p>
          <FieldLabel text="الاسم أو اسم النشاط" htmlFor={nameId} />
          <input
            id={nameId}
            maxLength={80}
            placeholder="اختياري"
            enterKeyHint="done"
            value={name}
            onChange={(e) => setName(e.target.value)}
            autoComplete="name"
          />
          <FieldLabel text="صور توضيحية" trailing={<span className="project-counter">{`اختياري · ${shots.length}/${MAX_PICTURES}`}</span>} />
          {_shots(shots, remove, () => void _pick())}
          <div className="project-note">
            <InfoNote text="ما ترسله يبقى خاصاً: لا يطّلع عليه إلا فريقنا، ولا يُنشر ولا يُشارك مع أي جهة." icon={ShieldCheck} />
          </div>
          <PrimaryButton label="إرسال المشروع" busy={busy} onTap={() => void _submit()} />
        </Panel>
        {sent.length > 0 && (
          <Panel>
            <h2 className="store-panel-title">مشاريعك المرسلة</h2>
            <ul className="project-sent">
              {sent.map((project, i) => {
                const badge = projectBadge(project.status);
                // The position is part of the key because references come from the service's
                // answer and could be empty or repeated.
                return (
                  <li key={`${textOf(project.reference)}-${i}`} className="project-sent-row">
                    <div className="store-row">
                      <span className="project-sent-reference store-grow" dir="ltr">
                        {textOf(project.reference)}
                      </span>
                      <Badge2 text={badge.text} tone={badge.tone} />
                    </div>
                    <p className="project-sent-details">{textOf(project.details)}</p>
                  </li>
                );
              })}
            </ul>
          </Panel>
        )}
      </>
    );
  }

  return (
    <div className="store-page">
      {pageBar("قدّم لنا مشروعك")}
      <div className="store-column">{body}</div>
    </div>
  );
}
