// The store's information pages: who the store is, and its legal pages. Both are drawn from
// the service's content records and give way to the web page when the service has none.
import {
  BadgeCheck,
  Box,
  ChevronLeft,
  Clock,
  CreditCard,
  FileText,
  Headset,
  Info,
  Lock,
  MessageCircle,
  ReceiptText,
  Shield,
  ShieldCheck,
  Sparkles,
  UserRound,
  Wallet,
  Zap,
  type LucideIcon,
} from "lucide-react";
import { useCallback, type ReactNode } from "react";
import { ltr } from "../../core/format";
import { appNavigator, useRoute } from "../../core/nav";
import { useSession } from "../../core/session";
import { EmptyBox, Loader, pageBar, Panel, Spinner } from "../../core/ui";
import { pathSegment } from "../../core/path_segment";
import { _loadOrWeb, WEB_MARKER } from "./load_or_web";
import { LEGAL_PAGES, readAbout, readPage, SLUG_FORM, type AboutRecord, type PageRecord } from "./records";
import "./info.css";

const PILLAR_ICONS: Readonly<Record<string, LucideIcon>> = {
  zap: Zap,
  shield: Shield,
  wallet: Wallet,
  headset: Headset,
  user: UserRound,
  box: Box,
  check: BadgeCheck,
  lock: Lock,
  clock: Clock,
  card: CreditCard,
  message: MessageCircle,
};

/** The icon of a pillar's name; one default icon for any other name. */
export function pillarIcon(name: string): LucideIcon {
  return Object.hasOwn(PILLAR_ICONS, name) ? (PILLAR_ICONS[name] ?? Sparkles) : Sparkles;
}

const LEGAL_ICONS: Readonly<Record<string, LucideIcon>> = { terms: FileText, privacy: ShieldCheck, refund: ReceiptText };

/** What the loaders of these pages hold: the record, or the marker of the web page in its place. */
type Loaded<T> = { web: true } | { web: false; record: T };

/** While the page is being replaced by its web page, only a spinner. */
function Replacing(): ReactNode {
  return (
    <div className="loader-center">
      <Spinner />
    </div>
  );
}

function Heading({ text }: { text: string }): ReactNode {
  return <h2 className="info-heading">{text}</h2>;
}

function Card({ badge, title, text }: { badge: ReactNode; title: string; text: string }): ReactNode {
  return (
    <Panel padding={14}>
      <div className="info-card">
        <span className="info-badge">{badge}</span>
        <div className="info-card-body">
          <p className="info-card-title">{title}</p>
          <p className="info-card-text">{text}</p>
        </div>
      </div>
    </Panel>
  );
}

/** Rows of links, each with its icon badge, its title and a chevron; a line between rows. */
function LinkRows({ rows }: { rows: { key: string; icon: LucideIcon; title: string; onTap: () => void }[] }): ReactNode {
  return (
    <div className="info-links">
      {rows.map(({ key, icon: Icon, title, onTap }) => (
        <button key={key} type="button" className="list-tile" onClick={onTap}>
          <span className="list-tile-icon">
            <Icon size={19} aria-hidden="true" />
          </span>
          <span className="info-link-title">{title}</span>
          <ChevronLeft className="info-chevron" size={18} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}

function legalRows(open: (slug: string, title: string) => void) {
  return LEGAL_PAGES.map(({ slug, title }) => ({ key: slug, icon: LEGAL_ICONS[slug] ?? FileText, title, onTap: () => open(slug, title) }));
}

function AboutBody({ about }: { about: AboutRecord }): ReactNode {
  const session = useSession();
  const name = session.storeName.trim() || "المتجر";
  const stats: [string, string][] = [
    [about.stats.products, "منتج"],
    [about.stats.categories, "قسم"],
    [about.stats.methods, "وسيلة دفع"],
  ];
  return (
    <div className="info-list">
      <div className="about-header">
        <h2 className="about-name">{name}</h2>
        {about.intro !== "" && <p className="about-intro">{about.intro}</p>}
        <div className="about-stats">
          {stats.map(([value, label]) => (
            <div key={label} className="about-stat">
              <span className="about-stat-value">{value}</span>
              <span className="about-stat-label">{label}</span>
            </div>
          ))}
        </div>
      </div>
      {about.mission !== "" && (
        <>
          <Heading text="رسالتنا" />
          <Panel>
            <p className="info-paragraph">{about.mission}</p>
          </Panel>
        </>
      )}
      <Heading text="لماذا نحن" />
      {about.pillars.map((p, i) => {
        const Icon = pillarIcon(p.icon);
        return <Card key={i} badge={<Icon size={20} aria-hidden="true" />} title={p.title} text={p.text} />;
      })}
      <Heading text="كيف يعمل المتجر" />
      {about.steps.map((s, i) => (
        <Card key={i} badge={<span className="info-step">{i + 1}</span>} title={s.title} text={s.text} />
      ))}
      <Heading text="الشروط والسياسات" />
      <Panel padding={0}>
        <LinkRows rows={legalRows((slug, title) => void appNavigator.push(<LegalScreen slug={slug} title={title} />))} />
      </Panel>
    </div>
  );
}

/** "من نحن": the store, its mission, why to choose it, how it works, and its legal pages. */
export function AboutScreen(): ReactNode {
  const route = useRoute();
  const load = useCallback(async (): Promise<Loaded<AboutRecord>> => {
    const record = await _loadOrWeb(route, "/app/about", "/about", "من نحن");
    return record[WEB_MARKER] === true ? { web: true } : { web: false, record: readAbout(record) };
  }, [route]);
  return (
    <div className="info-page">
      {pageBar("من نحن")}
      <Loader load={load} builder={(data) => (data.web ? <Replacing /> : <AboutBody about={data.record} />)} />
    </div>
  );
}

/** Fields of `LegalScreen`. */
export interface LegalScreenProps {
  /** The legal page. */
  slug: string;
  /** The page-bar title; "الشروط والسياسات" when empty. */
  title?: string;
}

function PageBody({ page }: { page: PageRecord }): ReactNode {
  return (
    <div className="info-list">
      <Panel>
        <h2 className="legal-title">{page.title}</h2>
        {page.updated !== "" && <p className="legal-updated">{`آخر تحديث: ${ltr(page.updated)}`}</p>}
        {page.blocks.length === 0 && <p className="legal-empty">لم يُكتب نصّ هذه الصفحة بعد.</p>}
        {page.blocks.map((b, i) =>
          b.heading ? (
            <h3 key={i} className="legal-block-heading">
              {b.text}
            </h3>
          ) : (
            <p key={i} className="legal-block-text">
              {b.text}
            </p>
          ),
        )}
      </Panel>
    </div>
  );
}

function LegalBody({ segment, title }: { segment: string; title: string }): ReactNode {
  const route = useRoute();
  const load = useCallback(async (): Promise<Loaded<PageRecord>> => {
    const record = await _loadOrWeb(route, `/app/pages/${segment}`, `/legal/${segment}`, title);
    return record[WEB_MARKER] === true ? { web: true } : { web: false, record: readPage(record) };
  }, [route, segment, title]);
  return <Loader load={load} builder={(data) => (data.web ? <Replacing /> : <PageBody page={data.record} />)} />;
}

/** One legal page; a slug not of the form of a page's name shows "not found" and asks nothing. */
export function LegalScreen({ slug, title = "" }: LegalScreenProps): ReactNode {
  const segment = pathSegment(slug, SLUG_FORM);
  return (
    <div className="info-page">
      {pageBar(title || "الشروط والسياسات")}
      {segment === null ? <EmptyBox message="الصفحة غير موجودة" icon={FileText} /> : <LegalBody segment={segment} title={title} />}
    </div>
  );
}

/** Fields of `AboutLinks`. */
export interface AboutLinksProps {
  /** Inside the shell's drawer: a tap closes the drawer first. */
  inDrawer: boolean;
  /** Closes the drawer (given by the hub when it is the drawer). */
  onCloseDrawer?: () => void;
}

/** The links to "من نحن" and the three legal pages. */
export function AboutLinks({ inDrawer, onCloseDrawer }: AboutLinksProps): ReactNode {
  const open = (page: ReactNode) => {
    if (inDrawer) onCloseDrawer?.();
    void appNavigator.push(page);
  };
  const rows = [
    { key: "about", icon: Info, title: "من نحن", onTap: () => open(<AboutScreen />) },
    ...legalRows((slug, title) => open(<LegalScreen slug={slug} title={title} />)),
  ];
  return <LinkRows rows={rows} />;
}
