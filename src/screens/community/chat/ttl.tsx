// Disappearing messages: the label of a time and the sheet that picks one.
import { CircleCheck, Circle } from "lucide-react";
import type { ReactNode } from "react";
import { appNavigator, useRoute } from "../../../core/nav";

/** The disappearing-message choices: hours, title, subtitle. */
export const TTL_CHOICES = [
  { hours: 0, title: "إيقاف", subtitle: "الرسائل تبقى" },
  { hours: 24, title: "24 ساعة", subtitle: "تختفي بعد يوم من إرسالها" },
  { hours: 168, title: "7 أيام", subtitle: "تختفي بعد أسبوع" },
  { hours: 2160, title: "90 يوماً", subtitle: "تختفي بعد ثلاثة أشهر" },
] as const;

/** The text of a disappearing time in hours. */
export function ttlLabel(hours: number): string {
  // These fixed texts repeat the titles in TTL_CHOICES, so a changed choice has to be edited in
  // both places. Zero is the exception: the sheet offers it as "إيقاف", while the label reads
  // "متوقفة".
  if (hours === 24) return "24 ساعة";
  if (hours === 168) return "7 أيام";
  if (hours === 2160) return "90 يوماً";
  // Zero, negatives and fractions such as 0.5 all read as off. What is left falls through to a
  // plain hour count, so 48 gives "48 ساعة".
  if (hours < 1) return "متوقفة";
  return `${hours} ساعة`;
}

function TtlSheet({ current }: { current: number }): ReactNode {
  const route = useRoute();
  return (
    <div className="ttl-sheet">
      <h2 className="sheet-title">الرسائل المؤقتة</h2>
      <p className="ttl-sheet-text">
        الرسائل الجديدة في هذه المحادثة تختفي عندك وعند الطرف الآخر بعد المدّة المختارة. الإعداد للطرفين، ولا يمنع نسخ الرسالة أو تصويرها قبل اختفائها.
      </p>
      {TTL_CHOICES.map((c) => {
        // The match is exact, so a current value outside the choices, such as 48, leaves every row
        // unticked.
        const chosen = c.hours === current;
        return (
          <button key={c.hours} type="button" className="sheet-row" aria-pressed={chosen} onClick={() => route.pop(c.hours)}>
            {chosen ? <CircleCheck size={20} color="var(--primary)" aria-hidden="true" /> : <Circle size={20} color="var(--muted)" aria-hidden="true" />}
            <span className="sheet-row-text">
              <span className="sheet-row-title">{c.title}</span>
              <span className="sheet-row-sub">{c.subtitle}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** The sheet of disappearing times; the chosen hours, or undefined when closed. */
export async function pickTtl(current: number): Promise<number | undefined> {
  const hours = await appNavigator.showSheet<number>(<TtlSheet current={current} />, { label: "الرسائل المؤقتة" });
  // The test is on the type because 0 is a real choice (turn off) and a truthiness check would
  // lose it. Callers must likewise tell 0 from undefined, which means nothing was picked.
  return typeof hours === "number" ? hours : undefined;
}
