// The account hub's decisions, apart from its layout: which tiles show, how currencies are
// offered, how contacts look, and the avatar's initial.
import { isJsonObject, textOf, type JsonMap } from "../../core/json";

/** What decides which of the hub's tiles show. */
export interface HubFacts {
  signedIn: boolean;
  verified: boolean;
  adminLog: boolean;
  community: boolean;
  shows(section: string): boolean;
}

/** The tiles of the hub. */
export type TileKey =
  | "admin"
  | "verify"
  | "notifications"
  | "deposits"
  | "numbers"
  | "tiers"
  | "manual"
  | "referrals"
  | "profile"
  | "community"
  | "buildSite"
  | "project"
  | "support"
  | "currency"
  | "logout";

/** The hub's groups of tiles, in order; the signed-out hub shows the sign-in block before them. */
export interface HubGroups {
  admin: TileKey[];
  personal: TileKey[];
  services: TileKey[];
  currency: TileKey[];
  logout: TileKey[];
}

/** The tiles of each group; a group without tiles is not shown. */
export function hubGroups(f: HubFacts): HubGroups {
  const personal: TileKey[] = [];
  if (f.signedIn) {
    if (!f.verified && f.shows("verify")) personal.push("verify");
    personal.push("notifications");
    for (const [key, section] of [
      ["deposits", "deposits"],
      ["numbers", "numbers"],
      ["tiers", "tiers"],
      ["manual", "manual"],
      ["referrals", "referrals"],
    ] as const) {
      if (f.shows(section)) personal.push(key);
    }
    personal.push("profile");
  }
  const services: TileKey[] = [];
  if (f.community) services.push("community");
  if (f.shows("build_site")) services.push("buildSite");
  if (f.shows("project")) services.push("project");
  if (f.shows("support")) services.push("support");
  return {
    admin: f.signedIn && f.adminLog ? ["admin"] : [],
    personal,
    services,
    currency: ["currency"],
    logout: f.signedIn ? ["logout"] : [],
  };
}

/** A currency as the currency dialog offers it: "SYP_" codes by their symbol, others by code. */
export function currencyLabel(currency: JsonMap): string {
  const code = textOf(currency["code"]);
  const name = textOf(currency["name"]);
  if (code.startsWith("SYP_")) return `${name} - ${textOf(currency["symbol"])}`;
  return `${name} (${code})`;
}

/** The glyph of a contact button. */
export type ContactGlyph = "facebook" | "instagram" | "telegram" | "people" | "message";

/** A contact of the footer, ready to draw. */
export interface Contact {
  glyph: ContactGlyph;
  /** "info" is drawn on the primary tint, every other tone on green. */
  tone: "info" | "green";
  label: string;
  url: string;
  display: string;
}

function glyphOf(kind: string): ContactGlyph {
  switch (kind) {
    case "facebook":
    case "instagram":
    case "telegram":
      return kind;
    case "whatsapp_group":
      return "people";
    default:
      return "message";
  }
}

/** The configuration's contacts in the service's order; entries that are not objects are skipped. */
export function contactsOf(config: JsonMap): Contact[] {
  const list = config["contact"];
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((c) => ({
    glyph: glyphOf(textOf(c["kind"])),
    tone: c["tone"] === "info" ? "info" : "green",
    label: textOf(c["label"]),
    url: textOf(c["url"]),
    display: textOf(c["display"]),
  }));
}

// Made on first use: building a segmenter loads the locale's break rules, which took most of
// the evaluation of the shell's code at start.
let graphemes: Intl.Segmenter | null = null;

/** The avatar's letter: the first user-perceived character of the trimmed name, "?" when blank. */
export function avatarInitial(name: string): string {
  const trimmed = name.trim();
  graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  for (const { segment } of graphemes.segment(trimmed)) return segment;
  return "?";
}
