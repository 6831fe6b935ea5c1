// The about and content-page records as the pages show them, read tolerantly.
import { textOf, type JsonMap } from "../../core/json";
import { _map, _maps } from "./load_or_web";

/** A reason to choose the store. */
export interface Pillar {
  icon: string;
  title: string;
  text: string;
}

/** One step of how the store works. */
export interface Step {
  title: string;
  text: string;
}

/** The about page's content. */
export interface AboutRecord {
  intro: string;
  mission: string;
  stats: { products: string; categories: string; methods: string };
  pillars: Pillar[];
  steps: Step[];
}

/** One block of a content page. */
export interface Block {
  heading: boolean;
  text: string;
}

/** A content page (a legal page). */
export interface PageRecord {
  title: string;
  updated: string;
  blocks: Block[];
}

/** A statistic as shown: numbers and texts as they came, "0" when missing or blank. */
function stat(value: unknown): string {
  const text = textOf(value).trim();
  return text === "" || (typeof value !== "number" && typeof value !== "string") ? "0" : text;
}

/** The about record; a list field that is not a list is a type failure. */
export function readAbout(record: JsonMap): AboutRecord {
  const stats = _map(record["stats"]);
  return {
    intro: textOf(record["intro"]),
    mission: textOf(record["mission"]).trim(),
    stats: { products: stat(stats["products"]), categories: stat(stats["categories"]), methods: stat(stats["methods"]) },
    pillars: _maps(record["pillars"]).map((p) => ({ icon: textOf(p["icon"]), title: textOf(p["title"]), text: textOf(p["text"]) })),
    steps: _maps(record["steps"]).map((s) => ({ title: textOf(s["title"]), text: textOf(s["text"]) })),
  };
}

/** The content page record; "blocks" that is not a list is a type failure. */
export function readPage(record: JsonMap): PageRecord {
  return {
    title: textOf(record["title"]),
    updated: textOf(record["updated"]).trim(),
    blocks: _maps(record["blocks"]).map((b) => ({ heading: b["heading"] === true, text: textOf(b["text"]) })),
  };
}

/** The legal pages, in the order they are listed everywhere. */
export const LEGAL_PAGES: readonly { slug: string; title: string }[] = [
  { slug: "terms", title: "الشروط والأحكام" },
  { slug: "privacy", title: "سياسة الخصوصية" },
  { slug: "refund", title: "سياسة الاسترداد" },
];

/** The form a legal page's slug must have once decoded. */
export const SLUG_FORM = /^[a-z0-9-]+$/;
