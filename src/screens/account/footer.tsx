// The foot of the account hub: the service's contacts, support hours, brand mark, group name
// and the year, all from the configuration.
import { Clock, MessageCircle, Send, Users } from "lucide-react";
import { memo, type ReactNode } from "react";
import { textOf } from "../../core/json";
import { useSession } from "../../core/session";
import { NetImage } from "../../core/ui";
import { urlLauncherPort } from "../../platform/url_launcher";
import { contactsOf, type Contact } from "./rules";

/** Fields of `_BrandGlyph`. */
interface BrandGlyphProps {
  /** "facebook" or "instagram"; anything else draws the facebook glyph. */
  kind: string;
  color: string;
}

/** The two contact glyphs drawn here rather than taken from the icon set, on a 24-unit grid. */
function BrandGlyph({ kind, color }: BrandGlyphProps): ReactNode {
  const stroke = { fill: "none", stroke: color, strokeWidth: 2, strokeLinecap: "round", strokeLinejoin: "round" } as const;
  return (
    <svg className="brand-glyph" width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" data-kind={kind === "instagram" ? "instagram" : "facebook"}>
      {kind === "instagram" ? (
        <>
          <rect x={2.5} y={2.5} width={19} height={19} rx={5} {...stroke} />
          <circle cx={12} cy={12} r={4} {...stroke} />
          <circle cx={17.4} cy={6.6} r={0.6} fill={color} />
        </>
      ) : (
        <path d="M18 2 L15 2 A5 5 0 0 0 10 7 L10 10 L7 10 L7 14 L10 14 L10 22 L14 22 L14 14 L17 14 L18 10 L14 10 L14 7 A1 1 0 0 1 15 6 L18 6 Z" {...stroke} />
      )}
    </svg>
  );
}

/** Drawn again only when the kind or the colour differs. */
export const _BrandGlyph = memo(BrandGlyph, (a, b) => a.kind === b.kind && a.color === b.color);

const PRIMARY = "var(--primary)";
const GREEN_INK = "#0E7C5A";

function ContactGlyph({ contact }: { contact: Contact }): ReactNode {
  const color = contact.tone === "info" ? PRIMARY : GREEN_INK;
  switch (contact.glyph) {
    case "facebook":
    case "instagram":
      return <_BrandGlyph kind={contact.glyph} color={PRIMARY} />;
    case "telegram":
      return <Send size={20} color={color} aria-hidden="true" />;
    case "people":
      return <Users size={20} color={color} aria-hidden="true" />;
    case "message":
      return <MessageCircle size={20} color={color} aria-hidden="true" />;
  }
}

/** Opens the URL outside the app without waiting; a text that is no URL opens nothing. */
function open(url: string): void {
  try {
    new URL(url);
  } catch {
    return;
  }
  urlLauncherPort
    .get()
    .open(url)
    .catch(() => undefined);
}

function Footer(): ReactNode {
  const session = useSession();
  const contacts = contactsOf(session.config);
  const hours = textOf(session.config["support_hours"]).trim();
  const group = textOf(session.config["group_name"]).trim();
  const mark = session.markUrl;
  return (
    <footer className="hub-footer">
      {contacts.length > 0 && (
        <div className="hub-contacts">
          {contacts.map((c, i) => (
            <button
              key={i}
              type="button"
              className={`hub-contact tone-${c.tone}`}
              title={c.label}
              aria-label={c.label}
              data-glyph={c.glyph}
              onClick={() => open(c.url)}
            >
              <ContactGlyph contact={c} />
            </button>
          ))}
        </div>
      )}
      {contacts
        .filter((c) => c.display !== "")
        .map((c, i) => (
          <p key={i} className="hub-contact-line" dir="ltr">
            {c.display}
          </p>
        ))}
      {hours !== "" && (
        <p className="hub-hours">
          <Clock size={15} aria-hidden="true" />
          <span>{hours}</span>
        </p>
      )}
      {mark !== "" && (
        <span className="hub-mark">
          <NetImage url={mark} fit="contain" />
        </span>
      )}
      {group !== "" && (
        <p className="hub-group-name">
          <span dir="auto">{group}</span>
        </p>
      )}
      <p className="hub-year">{`©${new Date().getFullYear()}`}</p>
    </footer>
  );
}

/** The hub's footer; `DrawerFooter._open` launches a contact's URL. */
export const DrawerFooter = Object.assign(Footer, { _open: open });
