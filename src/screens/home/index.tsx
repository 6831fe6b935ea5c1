// The store's front page, the shell's tab 2: the header over one list of blocks built from the
// home reply and the session's switches. The reply is fetched once per shell; every session
// change redraws the blocks from the reply already held.
import {
  ArrowLeft,
  Headset,
  Info,
  LayoutTemplate,
  PackageCheck,
  PackageSearch,
  TriangleAlert,
  Wallet,
  Zap,
  type LucideIcon,
} from "lucide-react";
import { memo, startTransition, useEffect, useRef, useState, type ReactNode } from "react";
import { afterPaint } from "../../core/after_paint";
import { Api } from "../../core/api";
import { appNavigator, useLifetime, useRoute } from "../../core/nav";
import { useSession } from "../../core/session";
import { useShell, useTabShown } from "../../core/shell_hooks";
import { Loader, SectionHead } from "../../core/ui";
import { lifecyclePort } from "../../platform/lifecycle";
import { ProductCard } from "../catalog";
import { SupportScreen } from "../support";
import { openWeb } from "../web";
import { BannerSlider, FolderGrid, HomeActive, HomeMotion, IconStrip, Ticker } from "./carousels";
import { StoreHeader } from "./header";
import { homeBlocks, readHome, type HomeBlock, type HomeData } from "./rules";
import "./home.css";

export { BannerSlider, FolderGrid, HomeActive, IconStrip, Ticker } from "./carousels";
export { StoreHeader } from "./header";

/** The shell's orders tab. */
const ORDERS_TAB = 4;

/** Fields of `_Notice`. */
export interface NoticeProps {
  text: string;
  warn: boolean;
}

/** The configuration's notice, with a bar on the start side. */
export function _Notice({ text, warn }: NoticeProps): ReactNode {
  const Icon = warn ? TriangleAlert : Info;
  return (
    <div className={`home-notice${warn ? " warn" : ""}`} role="note">
      <Icon size={16} className="home-notice-icon" aria-hidden="true" />
      <p className="home-notice-text">{text}</p>
    </div>
  );
}

/** The three perks under their icons. */
export function _Features({ perks }: { perks: string[] }): ReactNode {
  const icons: LucideIcon[] = [Zap, Wallet, PackageCheck];
  return (
    <div className="home-features">
      {icons.map((Icon, i) => (
        <div key={i} className="home-feature">
          <Icon size={22} color="var(--primary)" aria-hidden="true" />
          <span className="home-feature-text">{perks[i] ?? ""}</span>
        </div>
      ))}
    </div>
  );
}

/** Fields of `_HelpCard`. */
export interface HelpCardProps {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  onTap: () => void;
  highlight?: boolean;
}

/** An action card: icon tile, title over subtitle, an arrow at the end. */
export function _HelpCard({ icon: Icon, title, subtitle, onTap, highlight = false }: HelpCardProps): ReactNode {
  return (
    <button type="button" className={`help-card${highlight ? " highlight" : ""}`} onClick={onTap}>
      <span className="help-card-tile">
        <Icon size={22} color="var(--primary)" aria-hidden="true" />
      </span>
      <span className="help-card-texts">
        <span className="help-card-title">{title}</span>
        <span className="help-card-subtitle">{subtitle}</span>
      </span>
      <ArrowLeft size={18} color="var(--primary)" aria-hidden="true" />
    </button>
  );
}

/** The app-update card; the download can be started again. */
function UpdateCard({ url }: { url: string }): ReactNode {
  const [started, setStarted] = useState(false);
  const lifetime = useLifetime();
  const download = async () => {
    setStarted(true);
    try {
      await openWeb(url, { external: true });
    } catch {
      if (!lifetime.aborted) setStarted(false);
    }
  };
  return (
    <section className="update-card" aria-label="تحديث جديد متاح">
      <h2 className="update-card-title">تحديث جديد متاح</h2>
      <p className="update-card-text">{started ? "بدأ التنزيل — افتح الملف عند اكتماله لتثبيت التحديث" : "نسخة أحدث من التطبيق بمزايا وإصلاحات جديدة"}</p>
      {url !== "" && (
        <button type="button" className="update-card-button" onClick={() => void download()}>
          {started ? "تنزيل مرة أخرى" : "تحديث الآن"}
        </button>
      )}
    </section>
  );
}

export const _UpdateCard = UpdateCard;

/** Whether the app is in front, following the lifecycle (in front when nobody reports it). */
function useAppInFront(): boolean {
  const read = () => !lifecyclePort.installed || lifecyclePort.get().state === null || lifecyclePort.get().state === "resumed";
  const [front, setFront] = useState(read);
  useEffect(() => {
    if (!lifecyclePort.installed) return;
    setFront(read());
    return lifecyclePort.get().subscribe((s) => setFront(s === "resumed"));
  }, []);
  return front;
}

/**
 * The blocks that stand below the first screen, in the order they come: one group a frame, so
 * that no frame lays out and paints them all at once.
 */
const LOWER_STAGES: HomeBlock[][] = [["featured"], ["strip"], ["buildSite", "orders", "support"]];

/**
 * How many groups of `LOWER_STAGES` are drawn: none until the first frame of the page is
 * painted, then one more after each painted frame, each in a render of its own, so neither the
 * commit that brings the page (with the shell at start) nor any one frame carries them all.
 */
function useLowerStages(): number {
  const [stages, setStages] = useState(0);
  useEffect(() => {
    if (stages >= LOWER_STAGES.length) return;
    return afterPaint(() => startTransition(() => setStages((n) => n + 1)));
  }, [stages]);
  return stages;
}

/** The blocks of a reply, drawn; again on a session change, not when the tab comes or goes. */
const HomeBlocks = memo(function HomeBlocks({ data }: { data: HomeData }): ReactNode {
  const session = useSession();
  const shell = useShell();
  const stages = useLowerStages();
  const later = LOWER_STAGES.slice(stages).flat();
  const blocks = homeBlocks(data, session).filter((b) => !later.includes(b));
  const cardKinds: HomeBlock[] = ["buildSite", "orders", "support"];
  const draw = (b: HomeBlock): ReactNode => {
    switch (b) {
      case "notice":
        return <_Notice text={session.notice} warn={session.noticeWarn} />;
      case "update":
        return <_UpdateCard url={session.downloadUrl} />;
      case "banners":
        return <BannerSlider banners={data.banners} />;
      case "ticker":
        return <Ticker text={data.ticker} />;
      case "perks":
        return <_Features perks={session.perks} />;
      case "folders":
        return (
          <>
            <SectionHead title="ابدأ بما تحب" trailing={`${data.folders.length} قسماً`} />
            <FolderGrid folders={data.folders} />
          </>
        );
      case "featured":
        return (
          <>
            <SectionHead title={`اختيارات ${session.wordmark}`} />
            <div className="featured-grid">
              {data.featured.map((p, i) => (
                <ProductCard key={i} product={p} index={i} />
              ))}
            </div>
          </>
        );
      case "strip":
        return (
          <>
            <SectionHead title="تسوّق بلمسة" />
            <IconStrip items={data.strip} />
          </>
        );
      case "buildSite":
        return (
          <_HelpCard
            icon={LayoutTemplate}
            title="صمّم موقعك الآن"
            subtitle="متجر باسمك وشعارك — عاينه قبل الدفع"
            highlight
            onTap={() => {
              openWeb("/build-site", { title: "صمّم موقعك" }).catch(() => undefined);
            }}
          />
        );
      case "orders":
        return <_HelpCard icon={PackageSearch} title="طلبك خطوة بخطوة" subtitle="تابع حالة طلبك في مكان واحد" onTap={() => shell?.go(ORDERS_TAB)} />;
      case "support":
        return <_HelpCard icon={Headset} title="تحتاج مساعدة في الاختيار؟" subtitle="اسأل فريق الدعم" onTap={() => void appNavigator.push(<SupportScreen />)} />;
    }
  };
  const top = blocks.filter((b) => !cardKinds.includes(b));
  const cards = blocks.filter((b) => cardKinds.includes(b));
  return (
    <div className="home-list">
      {top.map((b) => (
        <div key={b} className={`home-block home-block-${b}`}>
          {draw(b)}
        </div>
      ))}
      <div className="home-cards">
        {cards.map((b) => (
          <div key={b}>{draw(b)}</div>
        ))}
      </div>
    </div>
  );
});

function fetchHome(): Promise<HomeData> {
  return Api.I.get("/app/home").then(readHome);
}

/** A home reply asked for ahead of the first home page. */
interface HomeAhead {
  reply: Promise<HomeData>;
  at: number;
  data: HomeData | null;
  /** Set when the request failed: the first page shows that failure, with its retry. */
  failure: { error: unknown } | null;
}

/** How old a reply asked for ahead may be when the page comes; an older one is asked again. */
const AHEAD_MAX_AGE_MS = 30_000;

let ahead: HomeAhead | null = null;

/**
 * Asks for the home reply while the launch splash is up, so that the first home page is drawn
 * with its blocks, in the same pass as the shell, rather than as a spinner replaced by a long
 * page under the user's first tap. The first home page takes its answer, a failure too.
 */
export function prefetchHome(): void {
  if (ahead) return;
  const entry: HomeAhead = { reply: fetchHome(), at: Date.now(), data: null, failure: null };
  entry.reply.then(
    (data) => {
      entry.data = data;
    },
    (error: unknown) => {
      entry.failure = { error };
    },
  );
  ahead = entry;
}

function usableAhead(): HomeAhead | null {
  if (!ahead || Date.now() - ahead.at > AHEAD_MAX_AGE_MS) return null;
  return ahead;
}

/** The home tab. */
export function HomeScreen(): ReactNode {
  const route = useRoute();
  const shown = useTabShown();
  const front = useAppInFront();
  const [first] = useState(usableAhead);
  // A reply still on its way when the page came up is its first load's.
  const pending = useRef(first && first.data === null && first.failure === null ? first.reply : null);
  useEffect(() => {
    ahead = null;
  }, []);
  const load = (): Promise<HomeData> => {
    const reply = pending.current ?? fetchHome();
    pending.current = null;
    return reply;
  };
  const seen = route.isCurrent && shown && front;
  return (
    <div className="home-page">
      <StoreHeader />
      <HomeActive.Provider value={seen}>
        <HomeMotion seen={seen}>
          <Loader load={load} first={first?.data ? { data: first.data } : (first?.failure ?? undefined)} builder={(data) => <HomeBlocks data={data} />} />
        </HomeMotion>
      </HomeActive.Provider>
    </div>
  );
}
