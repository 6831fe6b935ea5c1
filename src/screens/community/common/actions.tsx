// The community's shared actions: the yes/no dialog, the action runner, the report dialog,
// the link opener and the profile opener.
import { Circle, CircleDot } from "lucide-react";
import { useState, type ReactNode } from "react";
import { Api, ApiException } from "../../../core/api";
import { textOf } from "../../../core/format";
import { appNavigator, useRoute } from "../../../core/nav";
import { toast, type Liveness } from "../../../core/ui";
import { urlLauncherPort } from "../../../platform/url_launcher";
import { ProfileView } from "../people/profile";
import { cx, type JsonMap } from "./helpers";

function alive(page: Liveness | undefined): boolean {
  return page === undefined || page.mounted;
}

function ConfirmDialog({ title, confirmLabel, body }: { title: string; confirmLabel: string; body: string }): ReactNode {
  const route = useRoute();
  return (
    <div>
      <h2 className="dialog-title">{title}</h2>
      {body !== "" && <p className="dialog-content">{body}</p>}
      <div className="dialog-actions">
        <button type="button" className="text-button" onClick={() => route.pop(false)}>
          تراجع
        </button>
        <button type="button" className="text-button" onClick={() => route.pop(true)}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** A yes/no dialog; true only when its confirm button closed it. */
export async function confirmAction(title: string, confirmLabel: string, options: { body?: string } = {}): Promise<boolean> {
  const answer = await appNavigator.showDialog<boolean>(<ConfirmDialog title={title} confirmLabel={confirmLabel} body={options.body ?? ""} />);
  return answer === true;
}

/**
 * Runs a community action. Success toasts `done` (when given and the page is still shown) and
 * answers true; an `ApiException` toasts its message and answers false; other failures pass on.
 */
export async function run(action: () => Promise<unknown>, options: { done?: string; page?: Liveness } = {}): Promise<boolean> {
  try {
    await action();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (alive(options.page)) toast(error.message, { error: true });
    return false;
  }
  const done = options.done ?? "";
  if (done !== "" && alive(options.page)) toast(done);
  return true;
}

/** The report reasons, in the order the dialog lists them. */
export const REPORT_REASONS: readonly { label: string; value: string }[] = [
  { label: "محتوى مزعج أو مكرّر", value: "spam" },
  { label: "إساءة أو ألفاظ نابية", value: "abuse" },
  { label: "مضايقة", value: "harassment" },
  { label: "محتوى غير لائق", value: "inappropriate" },
  { label: "احتيال", value: "scam" },
  { label: "سبب آخر", value: "other" },
];

/** What can be reported. */
export type ReportTargetType = "post" | "comment" | "message" | "user";

function ReportDialog(): ReactNode {
  const route = useRoute();
  const [reason, setReason] = useState("spam");
  return (
    <div>
      <h2 className="dialog-title">إبلاغ</h2>
      <div role="radiogroup" aria-label="سبب البلاغ" className="report-reasons">
        {REPORT_REASONS.map((r) => {
          const on = r.value === reason;
          const Mark = on ? CircleDot : Circle;
          return (
            <button
              key={r.value}
              type="button"
              role="radio"
              aria-checked={on}
              className={`report-reason${on ? " selected" : ""}`}
              onClick={() => setReason(r.value)}
            >
              <Mark size={20} aria-hidden="true" />
              <span>{r.label}</span>
            </button>
          );
        })}
      </div>
      <div className="dialog-actions">
        <button type="button" className="text-button" onClick={() => route.pop(null)}>
          تراجع
        </button>
        <button type="button" className="text-button" onClick={() => route.pop(reason)}>
          إرسال البلاغ
        </button>
      </div>
    </div>
  );
}

/**
 * The report dialog and its request: a post, comment or message by `id`, a member by
 * `accountNo`. Nothing is sent unless the dialog was confirmed while the page is still shown.
 */
export async function reportTarget(
  type: ReportTargetType,
  options: { id?: number; accountNo?: string; page?: Liveness } = {},
): Promise<void> {
  const reason = await appNavigator.showDialog<string | null>(<ReportDialog />);
  if (typeof reason !== "string" || !alive(options.page)) return;
  const accountNo = options.accountNo ?? "";
  try {
    await Api.I.post(cx("/reports"), {
      data: {
        target_type: type,
        target_id: Math.trunc(options.id ?? 0),
        account_no: accountNo === "" ? null : accountNo,
        reason,
      },
    });
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (alive(options.page)) toast(error.message, { error: true });
    return;
  }
  if (alive(options.page)) toast("وصل بلاغك إلى إدارة المجتمع");
}

/** Opens a member's web link outside the app; says so when the system could not. */
export async function openCommunityLink(url: URL, page?: Liveness): Promise<void> {
  let opened = false;
  try {
    opened = await urlLauncherPort.get().open(url.href);
  } catch {
    opened = false;
  }
  if (!opened && alive(page)) toast("تعذّر فتح الرابط", { error: true });
}

/** Opens a member's profile page. */
export function openProfile(person: JsonMap): Promise<unknown> {
  return appNavigator.push(<ProfileView accountNo={textOf(person["account_no"])} embedded={false} />);
}
