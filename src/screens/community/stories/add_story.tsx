// The editor of a new story: one optional picture, an optional text and who may see it. The
// picture is uploaded once, however often publishing is tried, and a retry of the same story
// carries the same "client_key".
import { Clock, Image as ImageIcon, UserCheck, Users, type LucideIcon } from "lucide-react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Api, ApiException, IdemKey } from "../../../core/api";
import { toNum } from "../../../core/format";
import { useRoute } from "../../../core/nav";
import { ChoiceBox, GhostButton, InfoNote, Panel, PrimaryButton, pageBar, toast } from "../../../core/ui";
import { imagePickerPort } from "../../../platform/image_picker";
import { cx, mapOf } from "../common";
import "./stories.css";

/** Who may see a story. */
export type StoryVisibility = "members" | "friends";

/** The longest story text. */
export const STORY_TEXT_MAX = 300;

/** The payload of POST "/stories" (without its "client_key"). */
export function storyPayload(text: string, attachmentId: number | null, visibility: StoryVisibility): { body: string; attachment_id: number | null; visibility: StoryVisibility } {
  // Trimming here keeps the payload equal when only outer spaces were edited. Text of nothing but
  // spaces becomes "", which is allowed beside a picture.
  return { body: text.trim(), attachment_id: attachmentId, visibility };
}

/** The upload made for a chosen picture, kept so that publishing again does not upload it twice. */
interface Uploaded {
  /**
   * The picker's path the upload was made from; publish() compares it with the current picture to
   * decide whether the id still fits.
   */
  path: string;
  id: number;
}

/** The story editor; it closes with true after a story was published. */
export function AddStoryScreen(): ReactNode {
  const route = useRoute();
  const [text, setText] = useState("");
  // The picker's path, with "" for no picture. The address shown in the page is kept apart in
  // `preview`, as it arrives later.
  const [picture, setPicture] = useState("");
  const [preview, setPreview] = useState("");
  const [visibility, setVisibility] = useState<StoryVisibility>("members");
  const [publishing, setPublishing] = useState(false);
  // A ref beside the `publishing` state, because it changes at once: a second tap handled before
  // the next render would still see the old state.
  const busy = useRef(false);
  // Outlives failed attempts and a removed picture, so choosing the same path again uses the
  // earlier id.
  const uploaded = useRef<Uploaded | null>(null);
  // Created once for the life of the page; a new one on each render would forget the key between
  // two attempts.
  const [idem] = useState(() => new IdemKey());

  // The preview address of the chosen picture, given back when it changes or the page goes.
  useEffect(() => {
    if (picture === "") {
      setPreview("");
      return;
    }
    const picker = imagePickerPort.get();
    let url = "";
    // Tells the two endings apart. An address that arrives after the cleanup is released on
    // arrival; one that arrived earlier is in `url` and is released by the cleanup. Either way it
    // is given back once.
    let live = true;
    picker.preview(picture).then(
      (u) => {
        if (live) {
          url = u;
          setPreview(u);
        } else picker.release(u);
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (url !== "") picker.release(url);
    };
  }, [picture]);

  const pick = async () => {
    let paths: string[];
    try {
      paths = await imagePickerPort.get().pick({ source: "gallery", quality: 88, maxWidth: 2000 });
    } catch {
      // A gallery that cannot open leaves the page as it was.
      return;
    }
    const [path] = paths;
    // A cancelled pick yields an empty list and keeps the present picture. The gallery may also
    // outlast the page, hence the mounted check.
    if (path !== undefined && route.mounted) setPicture(path);
  };

  // Uploads the picture if needed, takes a key for the resulting payload, creates the story and
  // closes the page. A failure leaves text, picture and upload in place, so tapping again resumes
  // with the create request.
  const publish = async () => {
    if (busy.current) return;
    const body = text.trim();
    // Checked before `busy` is set, so a refused tap leaves nothing to undo.
    if (body === "" && picture === "") {
      toast("أضف صورة أو اكتب شيئاً", { error: true });
      return;
    }
    busy.current = true;
    setPublishing(true);
    try {
      let attachment: number | null = null;
      if (picture !== "") {
        // With "a.jpg" uploaded as 41, a retry skips this block and sends 41 again; after a change
        // to "b.jpg" the paths differ and a new upload replaces the record. It is stored only
        // after the upload has succeeded.
        if (uploaded.current?.path !== picture) {
          const answer = mapOf(await Api.I.upload(cx("/uploads"), { purpose: "story" }, { file: picture }));
          const id = answer["id"];
          // Accepts an id sent as a number or as numeric text, so "41" becomes 41.
          uploaded.current = { path: picture, id: typeof id === "number" ? Math.trunc(id) : Math.trunc(toNum(id)) };
        }
        attachment = uploaded.current.id;
      }
      const payload = storyPayload(body, attachment, visibility);
      // The key is taken for the payload without "client_key", so an unchanged story can be
      // recognised on a retry. It has to come after the upload, since the attachment id is part of
      // the payload.
      const key = idem.of(payload);
      await Api.I.post(cx("/stories"), { data: { ...payload, client_key: key } });
      // Comes before the mounted check, so the key is finished with even if the member has left
      // the page.
      idem.done();
      if (!route.mounted) return;
      toast("نُشرت قصتك");
      route.pop(true);
    } catch (e) {
      // Other errors are not answers of the service and are passed on; the finally block still
      // frees the button.
      if (!(e instanceof ApiException)) throw e;
      // The error decides the key's fate: after a 503 the next attempt repeats it, after a 422 it
      // gets a new one.
      idem.failed(e);
      if (route.mounted) toast(e.message, { error: true });
    } finally {
      // The ref is cleared in any case, the state only while the page is there to show it.
      busy.current = false;
      if (route.mounted) setPublishing(false);
    }
  };

  const choice = (value: StoryVisibility, Icon: LucideIcon, label: string) => {
    const on = visibility === value;
    return (
      <ChoiceBox key={value} selected={on} label={label} onTap={() => setVisibility(value)}>
        <span className="add-story-choice">
          <Icon size={20} color={on ? "var(--primary)" : "#8a99af"} aria-hidden="true" />
          <span>{label}</span>
        </span>
      </ChoiceBox>
    );
  };

  // Follows the path and not the preview, so labels and buttons change at once, even if no preview
  // can be made.
  const chosen = picture !== "";
  return (
    <div className="add-story-page">
      {pageBar("قصة جديدة")}
      <div className="add-story-scroll">
        <div className="add-story-list">
          <InfoNote text="القصة تختفي بعد 24 ساعة." icon={Clock} />
          <Panel padding={14} radius={16}>
            {chosen && (
              <div className="add-story-preview" data-testid="story-preview">
                {preview !== "" && <img src={preview} alt="الصورة المختارة" />}
              </div>
            )}
            <div className="add-story-buttons">
              <GhostButton label={chosen ? "تغيير الصورة" : "اختر صورة"} icon={ImageIcon} height={42} onTap={publishing ? undefined : () => void pick()} />
              {chosen && <GhostButton label="إزالة" height={42} onTap={publishing ? undefined : () => setPicture("")} />}
            </div>
            <div className="add-story-field">
              <textarea
                aria-label={chosen ? "تعليق على الصورة (اختياري)" : "اكتب قصتك…"}
                placeholder={chosen ? "تعليق على الصورة (اختياري)" : "اكتب قصتك…"}
                rows={4}
                maxLength={STORY_TEXT_MAX}
                value={text}
                onChange={(e) => setText(e.target.value)}
              />
              <span className="add-story-counter" dir="ltr">{`${text.length}/${STORY_TEXT_MAX}`}</span>
            </div>
          </Panel>
          <Panel padding={14} radius={16}>
            <h2 className="add-story-heading">من يراها</h2>
            <div className="add-story-choices">
              {choice("members", Users, "كل أعضاء المجتمع")}
              {choice("friends", UserCheck, "الأصدقاء فقط")}
            </div>
          </Panel>
          <PrimaryButton label="نشر القصة" busy={publishing} onTap={() => void publish()} />
        </div>
      </div>
    </div>
  );
}
