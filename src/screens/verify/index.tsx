// Identity verification: the status first (verified, waiting, or the form with the last
// rejection), then the names, the national number, three photos and the declaration.
import { BadgeCheck, Camera, Check, Clock, FileText, Image as ImageIcon, ShieldCheck, UserRound, type LucideIcon } from "lucide-react";
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from "react";
import { Api, ApiException, IdemKey } from "../../core/api";
import { failureMessage } from "../../core/answer";
import { objectAnswer } from "../../core/readers";
import type { JsonMap } from "../../core/json";
import { useRoute } from "../../core/nav";
import { ErrorBox, FieldLabel, pageBar, Panel, PrimaryButton, Spinner, toast } from "../../core/ui";
import { filesPort } from "../../platform/files";
import { imagePickerPort, type ImageSource } from "../../platform/image_picker";
import { pendingText, rejectionText, SIDES, submitProblem, verifyView, type Side } from "./rules";
import "./verify.css";

/** JPEG quality and width of the photos sent for review. */
export const PHOTO_QUALITY = 90;
/**
 * Both limits go to the picker unchanged, for a gallery photo as well as for a camera shot. The
 * page test spells out 90 and 2400, so a new value here must be carried over there.
 */
export const PHOTO_MAX_WIDTH = 2400;

/**
 * Typed by Side, so a slot added to SIDES does not compile until it has its texts and icon here.
 * The title also labels the source sheet and is the tile's accessible name.
 */
const SHOTS: Record<Side, { title: string; hint: string; icon: LucideIcon }> = {
  front: { title: "الوجه الأمامي", hint: "فيه الصورة والاسم", icon: FileText },
  back: { title: "الوجه الخلفي", hint: "فيه الرقم الوطني", icon: FileText },
  selfie: { title: "سيلفي", hint: "وجهك والهوية بيدك", icon: UserRound },
};

/**
 * The form uses each line's text as its React key, so two lines must not be identical.
 */
const GUIDANCE = [
  "• اكتب البيانات كما هي في الهوية حرفياً.",
  "• صوّر الهوية كاملة بزواياها الأربع، بإضاءة جيدة وبلا انعكاس.",
  "• السيلفي: وجهك واضح والهوية بيدك بجانب وجهك.",
  "• صورك لا يراها إلا فريق التوثيق.",
];

/**
 * Shared by the verified and pending views, which differ in icon, texts and colours. It replaces
 * the loader without any navigation, and role="status" lets screen readers announce it.
 */
function Notice({ icon: Icon, title, body, fg, bg }: { icon: LucideIcon; title: string; body: string; fg: string; bg: string }): ReactNode {
  return (
    <Panel>
      <div className="verify-notice" role="status">
        <span className="verify-notice-icon" style={{ background: bg }}>
          <Icon size={28} color={fg} aria-hidden="true" />
        </span>
        <h2 className="verify-notice-title">{title}</h2>
        <p className="verify-notice-body">{body}</p>
      </div>
    </Panel>
  );
}

/** The camera or the gallery; dismissed, nothing. */
function SourceSheet({ onPick }: { onPick: (source: ImageSource) => void }): ReactNode {
  // The rows do not close the sheet themselves: the caller's onPick pops it with the source, and
  // that value becomes the result of showSheet.
  return (
    <div className="verify-sheet">
      <button type="button" className="verify-sheet-row" onClick={() => onPick("camera")}>
        <Camera size={22} aria-hidden="true" />
        <span>التقاط بالكاميرا</span>
      </button>
      <button type="button" className="verify-sheet-row" onClick={() => onPick("gallery")}>
        <ImageIcon size={22} aria-hidden="true" />
        <span>اختيار من المعرض</span>
      </button>
    </div>
  );
}

/** The shown address of a picked photo, given back when the photo changes or the tile goes. */
function usePreview(path: string | undefined): string {
  // An empty string means there is no address to show yet, and the tile then draws no image.
  const [url, setUrl] = useState("");
  useEffect(() => {
    if (path === undefined) return;
    // These two variables belong to one run of the effect and settle who gives the address back.
    // If f1 is replaced by f2 before f1's preview answers, live is already false and the late
    // address is released on arrival. If it answered in time, made holds it and the cleanup
    // releases it.
    let live = true;
    let made = "";
    const picker = imagePickerPort.get();
    picker.preview(path).then(
      (u) => {
        if (live) {
          made = u;
          setUrl(u);
        } else picker.release(u);
      },
      () => undefined,
    );
    return () => {
      live = false;
      // Cleared along with the release, so the tile does not keep drawing an address that was
      // given back while the next preview is being prepared.
      setUrl("");
      if (made !== "") picker.release(made);
    };
  }, [path]);
  return url;
}

function Shot({ side, path, onTap }: { side: Side; path: string | undefined; onTap: () => void }): ReactNode {
  const { title, hint, icon: Icon } = SHOTS[side];
  const url = usePreview(path);
  // Picked follows the path, not the preview: a photo whose preview is slow or fails still counts,
  // and its tile shows the check mark without an image.
  const picked = path !== undefined;
  return (
    <button type="button" className={`verify-shot${picked ? " picked" : ""}`} aria-label={picked ? `${title} (مختارة)` : title} onClick={onTap}>
      {picked ? (
        <>
          {url !== "" && <img className="verify-shot-image" src={url} alt="" />}
          <span className="verify-shot-badge" aria-hidden="true">
            <Check size={14} color="#ffffff" />
          </span>
        </>
      ) : (
        <>
          <Icon size={24} className="verify-shot-icon" aria-hidden="true" />
          <span className="verify-shot-title">{title}</span>
          <span className="verify-shot-hint">{hint}</span>
        </>
      )}
    </button>
  );
}

/**
 * A controlled input whose label carries the required mark. The number flag changes the keyboard
 * hint, direction and capitalisation; it filters nothing, so the text reaches the state as typed.
 */
function Field({ label, value, onChange, hint, number = false }: { label: string; value: string; onChange: (v: string) => void; hint?: string; number?: boolean }): ReactNode {
  const id = useId();
  return (
    <div className="verify-field">
      <FieldLabel text={`${label}  *`} htmlFor={id} />
      <input
        id={id}
        type="text"
        inputMode={number ? "numeric" : "text"}
        dir={number ? "ltr" : undefined}
        autoComplete="off"
        autoCapitalize={number ? "none" : "words"}
        value={value}
        placeholder={hint}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

/** توثيق الحساب. */
export function VerifyScreen(): ReactNode {
  const route = useRoute();
  const [firstName, setFirstName] = useState("");
  const [lastName, setLastName] = useState("");
  const [fatherName, setFatherName] = useState("");
  const [motherName, setMotherName] = useState("");
  const [nationalId, setNationalId] = useState("");
  // Holds the current path per slot; a slot without a photo has no key, which is how submit finds
  // the missing ones.
  const [photos, setPhotos] = useState<Partial<Record<Side, string>>>({});
  const [status, setStatus] = useState<JsonMap | null>(null);
  // True only until the first load ends. A retry or the reload after sending leaves the present
  // view in place until the answer arrives.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [error, setError] = useState("");
  // Created at the first send that passes the checks and kept in a ref, so a retry after a failure
  // works with the same object.
  const idem = useRef<IdemKey | null>(null);
  // Guards against a second tap. The busy state changes only with the next render, while a ref is
  // seen at once by a handler from the same render.
  const sending = useRef(false);
  // Collects the paths of picked photos, including replaced ones that are no longer in the photos
  // state, so the cleanup can delete those too.
  const picked = useRef(new Set<string>());

  // Runs at opening, on retry and after a successful send. A failure keeps the old status but sets
  // the error, which the body tests first; typed fields and photos live in this component's state
  // and are there again once a retry succeeds.
  const load = useCallback(async () => {
    try {
      const answer = objectAnswer(await Api.I.get("/verification"));
      if (!route.mounted) return;
      setStatus(answer);
      setError("");
    } catch (e) {
      if (!route.mounted) return;
      setError(failureMessage(e));
    }
    setLoading(false);
  }, [route]);

  useEffect(() => {
    void load();
  }, [load]);

  // Picked photos are copies in the temporary folder: they go with the page.
  useEffect(() => {
    // The Set is captured once but filled later by pick, so the cleanup sees what was added up to
    // the moment the page goes.
    const files = picked.current;
    const store = filesPort.get();
    return () => {
      // Deletion is best effort: nobody waits for it, and a failure must not surface after the
      // page has closed.
      for (const path of files) void store.delete(path).catch(() => undefined);
      files.clear();
    };
  }, []);

  const pick = async (side: Side) => {
    const source = await route.navigator.showSheet<ImageSource>(<SourceSheet onPick={(s) => route.navigator.pop(s)} />, { label: SHOTS[side].title });
    if (source === undefined || !route.mounted) return;
    try {
      // A cancelled pick answers an empty list, so path is undefined and the slot keeps what it
      // had.
      const [path] = await imagePickerPort.get().pick({
        source,
        quality: PHOTO_QUALITY,
        maxWidth: PHOTO_MAX_WIDTH,
        camera: side === "selfie" ? "front" : "rear",
      });
      if (path === undefined) return;
      picked.current.add(path);
      if (!route.mounted) return;
      // Built from the latest state, because the photos seen by this closure may be outdated after
      // two awaits.
      setPhotos((p) => ({ ...p, [side]: path }));
    } catch {
      if (route.mounted) toast("تعذّر فتح الكاميرا أو المعرض", { error: true });
    }
  };

  const submit = async () => {
    if (sending.current) return;
    const values = [firstName, lastName, fatherName, motherName, nationalId];
    const files: Record<string, string> = {};
    // Copies just the filled slots, so the number of keys is the photo count: front and back alone
    // give 2, which submitProblem turns down.
    for (const side of SIDES) {
      const path = photos[side];
      if (path !== undefined) files[side] = path;
    }
    const problem = submitProblem(values, Object.keys(files).length, agreed);
    if (problem) {
      toast(problem, { error: true });
      return;
    }
    // Trimmed here as well as in the check, so outer spaces are neither sent nor able to change
    // the content the key is made for.
    const fields = {
      first_name: firstName.trim(),
      last_name: lastName.trim(),
      father_name: fatherName.trim(),
      mother_name: motherName.trim(),
      national_id: nationalId.trim(),
    };
    sending.current = true;
    setBusy(true);
    idem.current ??= new IdemKey();
    const key = idem.current;
    try {
      // Every pick is a new file, so the same fields and files keep the key for a retry.
      await Api.I.upload("/verification", fields, files, { idempotencyKey: key.of({ fields, files }) });
      key.done();
      if (!route.mounted) return;
      toast("أُرسل طلبك — سيصلك إشعار بالنتيجة");
      // Still inside the busy period: the reload replaces the form with whatever the service now
      // reports, normally the pending notice.
      await load();
    } catch (e) {
      if (e instanceof ApiException) key.failed(e);
      if (route.mounted) toast(failureMessage(e), { error: true });
    } finally {
      // Released on success and failure alike, otherwise a failed send would block later taps. The
      // ref needs no mounted page; the state update is skipped without one.
      sending.current = false;
      if (route.mounted) setBusy(false);
    }
  };

  const retry = () => void load();

  let body: ReactNode;
  if (loading) {
    body = (
      <div className="loader-center">
        <Spinner label="جارٍ التحميل…" />
      </div>
    );
  } else if (error !== "" || status === null) {
    body = <ErrorBox message={error} onRetry={retry} />;
  } else {
    // The view is derived on each render rather than stored, so it cannot drift from the status
    // record.
    const view = verifyView(status);
    if (view.kind === "verified") {
      body = <Notice icon={BadgeCheck} title="حسابك موثّق" body="تتاح لك كل الحدود والخدمات." fg="#0e7c5a" bg="#dff5ec" />;
    } else if (view.kind === "pending") {
      body = <Notice icon={Clock} title="طلبك قيد المراجعة" body={pendingText(view.reference)} fg="#a35b06" bg="#fdf0dc" />;
    } else {
      body = (
        <>
          {view.rejection !== null && (
            <p className="verify-rejected" role="alert">
              {rejectionText(view.rejection)}
            </p>
          )}
          <Panel>
            <div className="verify-guide">
              {GUIDANCE.map((line) => (
                <p key={line}>{line}</p>
              ))}
            </div>
            <div className="verify-row">
              <Field label="الاسم" value={firstName} onChange={setFirstName} />
              <Field label="الكنية" value={lastName} onChange={setLastName} />
            </div>
            <div className="verify-row">
              <Field label="اسم الأب" value={fatherName} onChange={setFatherName} />
              <Field label="اسم الأم" value={motherName} onChange={setMotherName} />
            </div>
            <Field label="الرقم الوطني" value={nationalId} onChange={setNationalId} hint="11 رقماً كما في الهوية" number />
            <div className="verify-shots">
              {SIDES.map((side) => (
                <Shot key={side} side={side} path={photos[side]} onTap={() => void pick(side)} />
              ))}
            </div>
            <label className="verify-agree">
              <input type="checkbox" checked={agreed} onChange={(e) => setAgreed(e.target.checked)} />
              <span>أقرّ بأن البيانات والصور تخصّني وصحيحة، وأوافق على استخدامها للتحقق من هويتي.</span>
            </label>
            <PrimaryButton label="إرسال طلب التوثيق" icon={ShieldCheck} busy={busy} onTap={() => void submit()} />
          </Panel>
        </>
      );
    }
  }

  return (
    <div className="verify-page">
      {pageBar("توثيق الحساب")}
      <div className="verify-body">{body}</div>
    </div>
  );
}
