// Stand-ins of the community helpers and person components the chat needs, kept apart so
// they fold onto the shared ones of screens/community/common when those arrive.
import { BadgeCheck, ExternalLink, Link2, X } from "lucide-react";
import { useState, type ReactNode } from "react";
import { ApiException, Api } from "../../../core/api";
import { isJsonObject, textOf, type JsonMap } from "../../../core/json";
import { toNum } from "../../../core/format";
import { appNavigator, useRoute } from "../../../core/nav";
import { useSessionRead, type Session } from "../../../core/session";
import { AuthImage, NetImage, toast } from "../../../core/ui";
import { serviceBaseUrl } from "../../../platform/settings";
import { urlLauncherPort } from "../../../platform/url_launcher";
import { _map, _maps } from "../../info/load_or_web";
import { ProfileView } from "../people/profile";

/** The absolute URL of a community API path (which begins with "/" and may carry a query). */
export function cx(path: string): string {
  return `${serviceBaseUrl()}/api/community${path}`;
}

/** A copy of a JSON object; anything else an empty map. */
export const mapOf: (value: unknown) => JsonMap = _map;
/** The object elements of a list, copied; none gives []; anything else throws. */
export const maps: (value: unknown) => JsonMap[] = _maps;

/** A display time: texts that begin with a date are kept left to right. */
export function when(value: unknown): string {
  const t = textOf(value);
  return /^\d{4}-\d{2}-\d{2}/.test(t) ? `\u2066${t}\u2069` : t;
}

/** A member's display name; the administration account is named after the store. */
export function personName(session: Pick<Session, "wordmark"> | null, person: JsonMap): string {
  if (person["admin"] === true) return `إدارة ${session?.wordmark ?? ""}`;
  const name = textOf(person["name"]);
  return name === "" ? "—" : name;
}

/** "آخر ظهور …" from "last_seen_secs"; "" when unknown. */
export function lastSeenText(person: JsonMap): string {
  if (person["last_seen_secs"] === undefined || person["last_seen_secs"] === null) return "";
  const s = Math.trunc(toNum(person["last_seen_secs"]));
  let rel: string;
  if (s < 3600) rel = `منذ ${Math.min(59, Math.max(1, Math.trunc(s / 60)))} دقيقة`;
  else if (s < 86400) rel = `منذ ${Math.trunc(s / 3600)} ساعة`;
  else if (s < 604800) rel = `منذ ${Math.trunc(s / 86400)} يوم`;
  else rel = "منذ مدة";
  return `آخر ظهور ${rel}`;
}

function ConfirmDialog({ title, confirm, body }: { title: string; confirm: string; body: string }): ReactNode {
  const route = useRoute();
  return (
    <div className="cb-dialog">
      <h2 className="cb-dialog-title">{title}</h2>
      {body !== "" && <p className="cb-dialog-body">{body}</p>}
      <div className="cb-dialog-actions">
        <button type="button" className="cb-text-button" onClick={() => route.pop(false)}>
          تراجع
        </button>
        <button type="button" className="cb-text-button strong" onClick={() => route.pop(true)}>
          {confirm}
        </button>
      </div>
    </div>
  );
}

/** A yes/no dialog; true only when the confirm button closed it. */
export async function confirmAction(title: string, confirm: string, body = ""): Promise<boolean> {
  const answer = await appNavigator.showDialog<boolean>(<ConfirmDialog title={title} confirm={confirm} body={body} />, { label: title });
  return answer === true;
}

/** Anything that knows whether its page is still shown. */
export interface Alive {
  readonly mounted: boolean;
}

/** Runs a community action: its failure message as an error toast, `done` on success. */
export async function run(page: Alive, action: () => Promise<unknown>, done = ""): Promise<boolean> {
  try {
    await action();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (page.mounted) toast(e.message, { error: true });
    return false;
  }
  if (page.mounted && done !== "") toast(done);
  return true;
}

/** The report reasons, in the order shown. */
export const REPORT_REASONS = [
  { label: "محتوى مزعج أو مكرّر", value: "spam" },
  { label: "إساءة أو ألفاظ نابية", value: "abuse" },
  { label: "مضايقة", value: "harassment" },
  { label: "محتوى غير لائق", value: "inappropriate" },
  { label: "احتيال", value: "scam" },
  { label: "سبب آخر", value: "other" },
] as const;

function ReportDialog(): ReactNode {
  const route = useRoute();
  const [reason, setReason] = useState("spam");
  return (
    <div className="cb-dialog">
      <h2 className="cb-dialog-title">إبلاغ</h2>
      <div role="radiogroup" aria-label="سبب البلاغ" className="cb-reasons">
        {REPORT_REASONS.map((r) => (
          <button
            key={r.value}
            type="button"
            role="radio"
            aria-checked={reason === r.value}
            className={`cb-reason${reason === r.value ? " selected" : ""}`}
            onClick={() => setReason(r.value)}
          >
            <span className="cb-reason-mark" aria-hidden="true" />
            {r.label}
          </button>
        ))}
      </div>
      <div className="cb-dialog-actions">
        <button type="button" className="cb-text-button" onClick={() => route.pop(null)}>
          تراجع
        </button>
        <button type="button" className="cb-text-button strong" onClick={() => route.pop(reason)}>
          إرسال البلاغ
        </button>
      </div>
    </div>
  );
}

/** The report dialog and its request, for a post, comment or message (`id`) or a member (`accountNo`). */
export async function reportTarget(page: Alive, type: string, target: { id?: number; accountNo?: string }): Promise<void> {
  const reason = await appNavigator.showDialog<string | null>(<ReportDialog />, { label: "إبلاغ" });
  if (typeof reason !== "string" || !page.mounted) return;
  try {
    await Api.I.post(cx("/reports"), {
      data: { target_type: type, target_id: Math.trunc(target.id ?? 0), account_no: target.accountNo ? target.accountNo : null, reason },
    });
    if (page.mounted) toast("وصل بلاغك إلى إدارة المجتمع");
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (page.mounted) toast(e.message, { error: true });
  }
}

/** Opens a member's profile page. */
export function openProfile(person: JsonMap): Promise<unknown> {
  return appNavigator.push(<ProfileView accountNo={textOf(person["account_no"])} embedded={false} />);
}

/** Web links in a text, at most three, trailing punctuation trimmed, without user information. */
export function communityLinks(text: string): URL[] {
  const out: URL[] = [];
  for (const m of text.matchAll(/https?:\/\/[^\s<>"]+/gi)) {
    const raw = m[0].replace(/[.,!?،؛)\]]+$/u, "");
    let uri: URL;
    try {
      uri = new URL(raw);
    } catch {
      continue;
    }
    const scheme = uri.protocol.toLowerCase();
    if ((scheme !== "http:" && scheme !== "https:") || uri.hostname === "" || uri.username !== "" || uri.password !== "" || /^[^/]*\/\/[^/]*@/.test(raw))
      continue;
    if (out.some((u) => u.href === uri.href)) continue;
    out.push(uri);
    if (out.length === 3) break;
  }
  return out;
}

/** Opens a link outside the app; a refusal says "تعذّر فتح الرابط". */
export async function openCommunityLink(uri: URL): Promise<void> {
  let ok = false;
  try {
    ok = await urlLauncherPort.get().open(uri.href);
  } catch {
    ok = false;
  }
  if (!ok) toast("تعذّر فتح الرابط", { error: true });
}

const GOLD = 500_000;
const DIAMOND = 1_000_000;

/** The popularity tier of a person: "diamond", "gold" or "". */
export function tierOf(person: JsonMap): "diamond" | "gold" | "" {
  const p = toNum(person["popularity"]);
  return p > DIAMOND ? "diamond" : p > GOLD ? "gold" : "";
}

/** A member's round picture, with the online dot. */
export function Avatar({ person, size }: { person: JsonMap; size: number }): ReactNode {
  const session = useSessionRead();
  const admin = person["admin"] === true;
  const picture = admin ? session.logoUrl : textOf(person["avatar"]);
  const tier = tierOf(person);
  const initials = person["initials"] === undefined || person["initials"] === null ? "?" : textOf(person["initials"]);
  const dot = Math.min(16, Math.max(9, size * 0.27));
  return (
    <span
      className={`cb-avatar${admin ? " admin" : ""}${tier ? ` tier-${tier}` : ""}`}
      style={{ inlineSize: size, blockSize: size, fontSize: size * 0.36, borderWidth: tier ? Math.min(3, Math.max(2, size * 0.055)) : undefined }}
      aria-hidden="true"
    >
      <span className="cb-avatar-clip">{picture !== "" ? <NetImage url={picture} fit="cover" /> : <span className="cb-avatar-initials">{initials}</span>}</span>
      {person["online"] === true && <span className="cb-avatar-dot" style={{ inlineSize: dot, blockSize: dot }} />}
    </span>
  );
}

/** A member's name on one line with the verified mark. */
export function NameLine({ person, size }: { person: JsonMap; size: number }): ReactNode {
  const session = useSessionRead();
  const tier = tierOf(person);
  const verified = person["staff"] === true || person["admin"] === true || person["verified"] === true;
  return (
    <span className="cb-name-line" style={{ fontSize: size }}>
      <span className={`cb-name${tier ? ` tier-${tier}` : ""}`} aria-label={tier === "diamond" ? "شعبية ماسية" : tier === "gold" ? "شعبية ذهبية" : undefined} dir="auto">
        {personName(session, person)}
      </span>
      {verified && <BadgeCheck className="cb-verified" size={size + 3} aria-label="موثّق" />}
    </span>
  );
}

const URL_PATTERN = /https?:\/\/[^\s<>"]{2,300}/gi;

/** Text with its web links tappable. */
export function LinkText({ text, className }: { text: string; className?: string }): ReactNode {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const m of text.matchAll(URL_PATTERN)) {
    const start = m.index;
    if (start > last) parts.push(text.slice(last, start));
    const match = m[0];
    parts.push(
      <a
        key={start}
        href={match}
        className="cb-link"
        onClick={(e) => {
          e.preventDefault();
          e.stopPropagation();
          const first = communityLinks(match)[0];
          if (first) void openCommunityLink(first);
        }}
      >
        {match}
      </a>,
    );
    last = start + match.length;
  }
  if (last < text.length) parts.push(text.slice(last));
  return <span className={className}>{parts}</span>;
}

/** One card per web link of the text (at most three). */
export function CommunityLinkPreviews({ text }: { text: string }): ReactNode {
  const links = communityLinks(text);
  if (links.length === 0) return null;
  return (
    <div className="cb-link-cards">
      {links.map((u) => (
        <button key={u.href} type="button" className="cb-link-card" onClick={() => void openCommunityLink(u)}>
          <Link2 size={20} aria-hidden="true" />
          <span className="cb-link-card-text">
            <span className="cb-link-card-host" dir="ltr">
              {u.hostname}
            </span>
            <span className="cb-link-card-url" dir="ltr">
              {u.href}
            </span>
            <span className="cb-link-card-open">
              <ExternalLink size={11} aria-hidden="true" /> فتح في المتصفح
            </span>
          </span>
        </button>
      ))}
    </div>
  );
}

function ImageViewerPage({ images, index }: { images: JsonMap[]; index: number }): ReactNode {
  const route = useRoute();
  const [at, setAt] = useState(index);
  const image = images[at] ?? {};
  return (
    <div className="cb-viewer" role="dialog" aria-label="عرض الصورة">
      <button type="button" className="cb-viewer-close" aria-label="إغلاق" onClick={() => route.pop()}>
        <X size={22} aria-hidden="true" />
      </button>
      <div className="cb-viewer-image" onClick={() => images.length > 1 && setAt((at + 1) % images.length)}>
        <AuthImage url={textOf(image["full"])} fit="contain" alt="صورة" />
      </div>
    </div>
  );
}

/** Shows pictures full screen, starting at `index`. */
export function showImageViewer(images: JsonMap[], index = 0): Promise<unknown> {
  return appNavigator.push(<ImageViewerPage images={images.filter(isJsonObject)} index={index} />);
}
