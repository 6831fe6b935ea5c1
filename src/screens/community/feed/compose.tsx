// منشور جديد: a plain post, a diary entry, an event or a project, with up to six pictures that
// are uploaded one at a time while the member writes. The page closes with the created post.
import { CalendarDays, Image as ImageIcon, X } from "lucide-react";
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { Api, ApiException, IdemKey } from "../../../core/api";
import { shortDate } from "../../../core/format";
import { useRoute } from "../../../core/nav";
import { AuthImage, FieldLabel, GhostButton, pageBar, Panel, Pill, PrimaryButton, SelectField, Spinner, toast } from "../../../core/ui";
import { idSegment } from "../../../core/path_segment";
import { filesPort } from "../../../platform/files";
import { imagePickerPort } from "../../../platform/image_picker";
import { cx, mapOf } from "../common";
import {
  BODY_MAX,
  bytesFingerprint,
  COMPOSE_KINDS,
  composeCheck,
  dateText,
  eventAtText,
  eventDateRange,
  isBoxed,
  localOf,
  MAX_PICTURES,
  newPostBody,
  PICTURE_MAX_WIDTH,
  PICTURE_QUALITY,
  PLACE_MAX,
  timeText,
  TITLE_MAX,
  VISIBILITIES,
  type ComposeKind,
  type LocalDateTime,
} from "./compose_rules";
import { pickLocalDate, pickLocalTime } from "./date_time";
import "./compose.css";

/** One attached picture: the upload's number at the service and the local file. */
interface Picture {
  id: number;
  path: string;
}

/** The page's thumbnail of an upload (a path on the service). */
export function uploadThumb(id: number): string {
  return `/community/media/${idSegment(id)}/thumb`;
}

/**
 * Names a picture by its content, so the same bytes under another path count as the same upload.
 * If the file can't be read it falls back to the path; it doesn't reject, so a failed read can't
 * stop the upload.
 */
async function fingerprintOf(path: string): Promise<string> {
  try {
    const bytes = await filesPort.get().readBytes(path);
    return bytes === null ? path : bytesFingerprint(bytes);
  } catch {
    return path;
  }
}

/** منشور جديد: closes with the created post record, or with nothing when the member leaves. */
export function ComposeScreen(): ReactNode {
  const route = useRoute();
  const ids = useId();
  const [kind, setKind] = useState<ComposeKind>("text");
  const [body, setBody] = useState("");
  const [title, setTitle] = useState("");
  const [link, setLink] = useState("");
  const [place, setPlace] = useState("");
  // Starts at the value shown to the member as all members of the community.
  const [visibility, setVisibility] = useState("members");
  const [eventAt, setEventAt] = useState<LocalDateTime | null>(null);
  const [pictures, setPicturesState] = useState<Picture[]>([]);
  // The same list as `pictures`, readable at once. The handlers run across awaits, where the state
  // captured by their render may be out of date; rendering uses the state.
  const picturesRef = useRef<Picture[]>([]);
  const [uploading, setUploading] = useState(false);
  // Set at once, while the state waits for the next render. Two quick taps would both get past a
  // check of the state alone.
  const uploadingRef = useRef(false);
  const [publishing, setPublishing] = useState(false);
  // Guards `_publish` in the same way; the state beside it drives the button's look.
  const publishingRef = useRef(false);
  // One key for every publish attempt of this page, so a retry never makes a second post.
  const [clientKey] = useState(() => Api.idempotencyKey());
  // The same picture sent again after a lost answer carries its first key.
  const uploadKey = useRef<IdemKey | null>(null);
  // Creates the object on the first render only; `new IdemKey()` passed to `useRef` would build
  // one on each render and throw it away.
  uploadKey.current ??= new IdemKey();
  const eventAtRef = useRef<LocalDateTime | null>(null);

  // The one way to change the list. It writes the ref before the state, so a handler that runs
  // before the next render already sees the new list.
  const setPictures = (next: Picture[]) => {
    picturesRef.current = next;
    setPicturesState(next);
  };

  useEffect(() => {
    eventAtRef.current = eventAt;
  }, [eventAt]);

  // Picks one picture, uploads it and adds it to the list when the service has given it a number.
  // A cancelled pick and a picker that throws end the same way, with no message.
  const _addImage = async (): Promise<void> => {
    if (uploadingRef.current || picturesRef.current.length >= MAX_PICTURES) return;
    let paths: string[];
    try {
      paths = await imagePickerPort.get().pick({ quality: PICTURE_QUALITY, maxWidth: PICTURE_MAX_WIDTH });
    } catch {
      paths = [];
    }
    // Takes the first path and ignores others. The route is checked because the member may have
    // left while the picker was open.
    const path = paths[0];
    if (path === undefined || !route.mounted) return;
    // Another pick may have started meanwhile.
    if (uploadingRef.current || picturesRef.current.length >= MAX_PICTURES) return;
    // Set before the next await, with nothing in between, so a second call can't slip past the
    // check above.
    uploadingRef.current = true;
    setUploading(true);
    const key = uploadKey.current ?? new IdemKey();
    try {
      // The key is asked for by purpose and content, not by attempt, which is what lets a retry of
      // the same picture be recognised.
      const payload = { purpose: "post", file: await fingerprintOf(path) };
      const answer = mapOf(await Api.I.upload(cx("/uploads"), { purpose: "post", client_key: key.of(payload) }, { file: path }));
      const id = answer["id"];
      // Zero is accepted; a fraction, a negative number or a text such as "7" is refused. The
      // error thrown here lands in the catch below and is handled like a failed upload.
      if (typeof id !== "number" || !Number.isInteger(id) || id < 0) throw new ApiException("تعذّر رفع الصورة. أعد المحاولة.", null, "");
      // Reported after the id has been checked, so an answer without a usable number goes to
      // `failed` instead.
      key.done();
      // Reads the ref again, because pictures can be removed during the upload: with 101 and 102
      // attached, 101 removed and 103 arriving, the list becomes 102, 103.
      if (route.mounted) setPictures([...picturesRef.current, { id, path }]);
    } catch (e) {
      // Errors of other kinds are passed on, but `finally` still runs and frees the picture
      // button.
      if (!(e instanceof ApiException)) throw e;
      key.failed(e);
      if (route.mounted) toast(e.message, { error: true });
    } finally {
      uploadingRef.current = false;
      if (route.mounted) setUploading(false);
    }
  };

  // Asks for the date, then the time, and stores them in one step. Cancelling either one leaves
  // the earlier choice whole, so the event can't end up with a new date and an old time.
  const _pickDate = async (): Promise<void> => {
    const now = new Date();
    // Both pickers open on the chosen moment, or on the present one when nothing is chosen yet.
    const current = eventAtRef.current ?? localOf(now);
    const { first, last } = eventDateRange(now);
    const date = await pickLocalDate(dateText(current), first, last);
    if (date === null || !route.mounted) return;
    const time = await pickLocalTime(timeText(current));
    if (time === null || !route.mounted) return;
    setEventAt({ ...date, ...time });
  };

  // Works by position, matching the numbered remove buttons. It takes the picture off the post and
  // sends the service nothing.
  const remove = (index: number) => setPictures(picturesRef.current.filter((_, i) => i !== index));

  const _publish = async (): Promise<void> => {
    if (publishingRef.current) return;
    // Freezes the draft before the request, so the values that were checked are the ones sent,
    // even if the member types on meanwhile.
    const draft = { kind, body, title, link, place, visibility, eventAt, pictures: picturesRef.current.map((p) => p.id) };
    const refusal = composeCheck(draft);
    if (refusal !== null) {
      toast(refusal, { error: true });
      return;
    }
    publishingRef.current = true;
    setPublishing(true);
    let answer: unknown;
    try {
      // The key belongs to the page, not to the text, so an attempt made after editing still
      // carries the same one.
      answer = await Api.I.post(cx("/posts"), { data: newPostBody(draft, clientKey) });
    } catch (e) {
      // Only a failure opens the guard again. After a success it stays closed, so a tap made while
      // the page is leaving can't post again.
      publishingRef.current = false;
      if (route.mounted) setPublishing(false);
      if (!(e instanceof ApiException)) throw e;
      if (route.mounted) toast(e.message, { error: true });
      return;
    }
    // The member may have left during the request. The post can exist by then, but there is no
    // page to close, and popping would act on a route that is gone.
    if (!route.mounted) return;
    toast("نُشر منشورك");
    route.pop(mapOf(answer));
  };

  const boxed = isBoxed(kind);
  // Counts finished pictures only; a running upload disables the button by itself, so the limit
  // can't be passed in between.
  const full = pictures.length >= MAX_PICTURES;
  // The prefix from `useId` keeps the label and input pairs unique if two of these pages are
  // mounted at once.
  const titleId = `${ids}-title`;
  const placeId = `${ids}-place`;
  const linkId = `${ids}-link`;
  // Switching the kind hides fields but keeps their text in state, so it is back if the member
  // returns; what goes out is decided in `newPostBody`. Publishing waits for a running upload,
  // since the picture has no number to send until then.
  return (
    <div className="compose-page">
      {pageBar("منشور جديد")}
      <div className="compose-scroll">
        <div className="compose-list">
          <Panel padding={16} radius={16}>
            <div className="compose-kinds" role="group" aria-label="نوع المنشور">
              {COMPOSE_KINDS.map((k) => (
                <Pill key={k.value} label={k.label} selected={k.value === kind} onTap={() => setKind(k.value)} />
              ))}
            </div>
            {boxed && (
              <>
                <FieldLabel text={kind === "event" ? "عنوان الحدث  *" : "اسم المشروع  *"} htmlFor={titleId} />
                <input id={titleId} className="compose-input" maxLength={TITLE_MAX} value={title} onChange={(e) => setTitle(e.target.value)} />
              </>
            )}
            {kind === "event" && (
              <>
                <FieldLabel text="الموعد" />
                <GhostButton
                  label={eventAt === null ? "اختر التاريخ والوقت" : shortDate(eventAtText(eventAt))}
                  icon={CalendarDays}
                  height={44}
                  onTap={() => void _pickDate()}
                />
                <FieldLabel text="المكان" htmlFor={placeId} />
                <input id={placeId} className="compose-input" maxLength={PLACE_MAX} value={place} onChange={(e) => setPlace(e.target.value)} />
              </>
            )}
            {boxed && (
              <>
                <FieldLabel text="رابط (اختياري)" htmlFor={linkId} />
                <input
                  id={linkId}
                  className="compose-input"
                  type="url"
                  dir="ltr"
                  inputMode="url"
                  placeholder="https://"
                  value={link}
                  onChange={(e) => setLink(e.target.value)}
                />
              </>
            )}
            <textarea
              className="compose-body"
              aria-label="نص المنشور"
              rows={5}
              maxLength={BODY_MAX}
              placeholder={boxed ? "التفاصيل…" : "بماذا تفكر؟"}
              value={body}
              onChange={(e) => setBody(e.target.value)}
            />
            {(pictures.length > 0 || uploading) && (
              <div className="compose-pictures">
                {pictures.map((p, i) => (
                  <div key={`${p.id}-${i}`} className="compose-thumb">
                    <AuthImage url={uploadThumb(p.id)} fit="cover" alt={`صورة ${i + 1}`} />
                    <button type="button" className="compose-thumb-remove" aria-label={`إزالة الصورة ${i + 1}`} onClick={() => remove(i)}>
                      <X size={14} color="#ffffff" aria-hidden="true" />
                    </button>
                  </div>
                ))}
                {uploading && (
                  <div className="compose-thumb compose-thumb-busy">
                    <Spinner size={20} stroke={2} label="جارٍ رفع الصورة" />
                  </div>
                )}
              </div>
            )}
            <div className="compose-row">
              <GhostButton label="صورة" icon={ImageIcon} height={44} onTap={uploading || full ? undefined : () => void _addImage()} />
              <div className="compose-visibility">
                <SelectField title="من يرى المنشور" options={VISIBILITIES} value={visibility} hint="اختر" onChanged={setVisibility} />
              </div>
            </div>
            <div className="compose-publish">
              <PrimaryButton label="نشر" busy={publishing} onTap={uploading ? undefined : () => void _publish()} />
            </div>
          </Panel>
        </div>
      </div>
    </div>
  );
}
