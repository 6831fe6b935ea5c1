// The event's date and time pickers: dialogs over the browser's own date and time inputs.
// Each answers the chosen value, or null when it was closed without one.
import { useId, useState, type ReactNode } from "react";
import { appNavigator, useRoute } from "../../../core/nav";
import { parseDate, parseTime, type LocalDateTime } from "./compose_rules";

function PickerDialog({ title, type, initial, min, max }: { title: string; type: "date" | "time"; initial: string; min?: string; max?: string }): ReactNode {
  const route = useRoute();
  const id = useId();
  const [value, setValue] = useState(initial);
  const usable = type === "date" ? parseDate(value) !== null && (min === undefined || value >= min) && (max === undefined || value <= max) : parseTime(value) !== null;
  return (
    <div className="confirm-dialog compose-picker">
      <h2 className="confirm-title">
        <label htmlFor={id}>{title}</label>
      </h2>
      <input id={id} type={type} dir="ltr" value={value} min={min} max={max} onChange={(e) => setValue(e.target.value)} />
      <div className="confirm-buttons">
        <button type="button" className="confirm-button" onClick={() => route.pop(null)}>
          إلغاء
        </button>
        <button type="button" className="confirm-button confirm-yes" disabled={!usable} onClick={() => route.pop(value)}>
          موافق
        </button>
      </div>
    </div>
  );
}

/** The date picker: a date between `first` and `last` ("YYYY-MM-DD"), starting at `initial`. */
export async function pickLocalDate(initial: string, first: string, last: string): Promise<Pick<LocalDateTime, "year" | "month" | "day"> | null> {
  const start = initial < first ? first : initial > last ? last : initial;
  const answer = await appNavigator.showDialog<string | null>(<PickerDialog title="التاريخ" type="date" initial={start} min={first} max={last} />, {
    label: "التاريخ",
  });
  const date = typeof answer === "string" ? parseDate(answer) : null;
  return date;
}

/** The time picker, starting at `initial` ("HH:MM"). */
export async function pickLocalTime(initial: string): Promise<Pick<LocalDateTime, "hour" | "minute"> | null> {
  const answer = await appNavigator.showDialog<string | null>(<PickerDialog title="الوقت" type="time" initial={initial} />, { label: "الوقت" });
  return typeof answer === "string" ? parseTime(answer) : null;
}
