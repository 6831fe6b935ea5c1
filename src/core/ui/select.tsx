import { Check, ChevronDown, Search } from "lucide-react";
import { useId, useState, type ReactNode } from "react";
import { useLifetime, useNavigator, useRoute } from "../nav";

/** One choice of a `SelectField`. */
export interface SelectOption {
  label: string;
  value: string;
}

/** Fields of `SelectField`. */
export interface SelectFieldProps {
  /** The sheet's title. */
  title: string;
  options: readonly SelectOption[];
  /** The chosen value; none while nothing is chosen. */
  value: string | null | undefined;
  /** Called with the value picked in the sheet, also when it equals the current one. */
  onChanged: (value: string) => void;
  /** Shown while nothing is chosen. */
  hint?: string;
  loading?: boolean;
}

/** Lists with more options than this get a search field. */
const SEARCH_FROM = 9;

/** A form row that opens a bottom sheet of options. */
export function SelectField({ title, options, value, onChanged, hint = "اختر", loading = false }: SelectFieldProps): ReactNode {
  const nav = useNavigator();
  const life = useLifetime();
  const selected = options.find((o) => o.value === value);
  const text = loading ? "جارٍ التحميل…" : (selected?.label ?? hint);
  const inert = loading || options.length === 0;

  const open = async () => {
    if (inert) return;
    const picked = await nav.showSheet<string>(<OptionSheet title={title} options={options} value={value} />, {
      label: title,
    });
    if (picked !== undefined && !life.aborted) onChanged(picked);
  };

  return (
    <button
      type="button"
      className="select-field"
      // The sheet's title names the field, so a reader hears what is chosen and for what.
      aria-label={`${title}: ${text}`}
      aria-haspopup="dialog"
      aria-disabled={inert || undefined}
      onClick={() => void open()}
    >
      <span className={`select-field-text${selected && !loading ? " chosen" : ""}`}>
        <span dir="auto">{text}</span>
      </span>
      <ChevronDown size={18} color="var(--muted)" aria-hidden="true" />
    </button>
  );
}

/** Fields of the option sheet. */
export interface OptionSheetProps {
  title: string;
  options: readonly SelectOption[];
  value: string | null | undefined;
}

/** The options whose label holds the query, ignoring letter case and surrounding blanks. */
export function filterOptions(options: readonly SelectOption[], query: string): readonly SelectOption[] {
  const q = query.trim().toLowerCase();
  if (q === "") return options;
  return options.filter((o) => o.label.toLowerCase().includes(q));
}

/** The bottom sheet of a `SelectField` (`_OptionSheet`); closes with the picked value. */
function OptionSheet({ title, options, value }: OptionSheetProps): ReactNode {
  const route = useRoute();
  const [query, setQuery] = useState("");
  const searchId = useId();
  const shown = filterOptions(options, query);
  return (
    <div className="option-sheet">
      <h2 className="option-sheet-title">{title}</h2>
      {options.length >= SEARCH_FROM && (
        <div className="option-sheet-search">
          <Search size={18} aria-hidden="true" />
          <input
            id={searchId}
            type="search"
            placeholder="بحث…"
            aria-label="بحث…"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
        </div>
      )}
      <ul className="option-sheet-list">
        {shown.map((o, i) => {
          const isSelected = o.value === value;
          return (
            <li key={i}>
              <button
                type="button"
                className={`option-row${isSelected ? " selected" : ""}`}
                aria-current={isSelected || undefined}
                onClick={() => route.pop(o.value)}
              >
                <span className="option-row-label">
                  <span dir="auto">{o.label}</span>
                </span>
                {isSelected && <Check size={18} aria-hidden="true" />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

export { OptionSheet as _OptionSheet };
