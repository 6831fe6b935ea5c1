// Small readers for request bodies: each problem becomes one item of a 422 detail list,
// so a client learns every missing or mistyped field at once.
import { fail, type DetailItem } from "./errors";

/** The body as a JSON object; anything else (a list, a text, nothing) is a 400. */
export function jsonObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== "object" || Array.isArray(body)) throw fail.badRequest("the request body must be a JSON object", "bad_body");
  return body as Record<string, unknown>;
}

interface TextRule {
  /** Arabic text shown when the field is missing or empty. */
  required?: string;
  /** Longest accepted length. */
  max?: number;
  /** Keep surrounding blanks (passwords). */
  raw?: boolean;
}

/** Collects the problems of one body. */
export class Fields {
  private readonly problems: DetailItem[] = [];

  constructor(private readonly body: Record<string, unknown>) {}

  /** A text field, trimmed unless `raw`; "" when missing and not required. */
  text(key: string, rule: TextRule = {}): string {
    const value = this.body[key];
    if (value === undefined || value === null) {
      if (rule.required) this.problem(key, rule.required);
      return "";
    }
    if (typeof value !== "string") {
      this.problem(key, `الحقل ${key} يجب أن يكون نصاً.`);
      return "";
    }
    const text = rule.raw ? value : value.trim();
    // A raw field (a password) counts as given when it has any character, blanks included.
    if (rule.required && (rule.raw ? text === "" : text.trim() === "")) this.problem(key, rule.required);
    else if (rule.max !== undefined && text.length > rule.max) this.problem(key, `الحقل ${key} أطول من ${rule.max} حرفاً.`);
    return text;
  }

  /** A list field; [] when missing. */
  list(key: string, required?: string): unknown[] {
    const value = this.body[key];
    if (value === undefined || value === null) {
      if (required) this.problem(key, required);
      return [];
    }
    if (!Array.isArray(value)) {
      this.problem(key, `الحقل ${key} يجب أن يكون قائمة.`);
      return [];
    }
    return value;
  }

  /** Adds a problem found by the caller. */
  problem(key: string, msg: string): void {
    this.problems.push({ loc: ["body", key], msg });
  }

  get ok(): boolean {
    return this.problems.length === 0;
  }

  /** Throws the 422 when any problem was found. */
  check(code = "validation_error"): void {
    if (this.problems.length > 0) throw fail.invalid(this.problems, code);
  }
}
