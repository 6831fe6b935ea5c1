// The proxy packages page: the packages the service sells (the "golden" one highlighted), the
// signed-in member's active proxies, the purchase through the wizard ending on the order page,
// and the manage sheet of each active proxy.
import { Globe, RefreshCcw, ShieldCheck, Signal, SlidersHorizontal, Wifi, type LucideIcon } from "lucide-react";
import { useRef, type ReactNode } from "react";
import { Api, ApiException } from "../../core/api";
import { money, textOf } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { useRoute } from "../../core/nav";
import { useSession } from "../../core/session";
import { Badge2, InfoNote, Loader, Panel, PrimaryButton, pageBar, toast, type LoaderHandle } from "../../core/ui";
import { openLogin } from "../auth";
import { openManageSheet } from "../manage/shared";
import { _maps } from "../manage/helpers";
import { OrderScreen } from "../orders/order";
import { ProxyManageSheet } from "./manage";
import { durationRange, mineLine } from "./rules";
import { ProxyWizard } from "./wizard";
import "./proxies.css";

export { ProxyWizard } from "./wizard";
export type { ProxyWizardProps } from "./wizard";
export { ProxyManageSheet } from "./manage";
export type { ProxyManageSheetProps } from "./manage";

/** The page's data: the member's active proxies and the packages. */
export interface ProxiesData {
  /**
   * Empty for a visitor and also when the service refused the list; the page then leaves the whole
   * section out.
   */
  mine: JsonMap[];
  packages: JsonMap[];
}

/** What a purchase without an order to open says. */
export const PAID_WITHOUT_REFERENCE = "تم الدفع — يظهر البروكسي في «بروكسياتي النشطة».";

/**
 * The packages, then (only while signed in) the member's proxies. The packages failing fails
 * the load; the member's proxies refused by the service count as none.
 */
export async function loadProxies(signedIn: boolean): Promise<ProxiesData> {
  // The two requests run one after the other, so when the packages fail the member's list is not
  // asked for at all.
  const packages = _maps(await Api.I.get("/proxies/packages"));
  let mine: JsonMap[] = [];
  if (signedIn) {
    try {
      mine = _maps(await Api.I.get("/proxies/mine"));
    } catch (e) {
      // Errors of another class are thrown on, so they fail the load instead of passing for an
      // empty list.
      if (!(e instanceof ApiException)) throw e;
    }
  }
  return { mine, packages };
}

/** Fields of `_PackageCard`. */
interface PackageCardProps {
  package: JsonMap;
  onPick: () => void;
}

/** One package. */
function PackageCard({ package: pkg, onPick }: PackageCardProps): ReactNode {
  // The highlight hangs on the key, not on the name or the position, so a renamed or reordered
  // package keeps it.
  const golden = pkg["key"] === "golden";
  const name = textOf(pkg["name"]);
  return (
    <article className={`proxy-package${golden ? " golden" : ""}`} aria-label={name}>
      <div className="proxy-package-title-row">
        <h3 className="proxy-package-title">
          <span dir="auto">{name}</span>
        </h3>
        {golden && <Badge2 text="الأكثر طلباً" tone="info" />}
      </div>
      <p className="proxy-package-desc">{textOf(pkg["desc"])}</p>
      <div className="proxy-package-price-row">
        <span className="proxy-package-from">تبدأ من </span>
        <bdi className="proxy-package-price" dir="ltr">
          {money(pkg["from_usd"], { unit: true })}
        </bdi>
        <span className="proxy-package-range">{durationRange(pkg)}</span>
      </div>
      <PrimaryButton label="اختر الباقة" onTap={onPick} />
    </article>
  );
}

/** Fields of `_MineRow`. */
interface MineRowProps {
  item: JsonMap;
  onChanged: () => void;
}

/** One active proxy; a tap opens its manage sheet. */
function MineRow({ item, onChanged }: MineRowProps): ReactNode {
  const route = useRoute();
  const label = textOf(item["label"]);
  const open = async () => {
    // Settles once the sheet has closed. The sheet pops true after a renewal or a swap, and only
    // then is the list out of date. After a renewal that brought a new order, the reload runs
    // while that order's page is opening on top.
    const changed = await openManageSheet(<ProxyManageSheet reference={textOf(item["reference"])} label={label} />, route.navigator);
    if (changed) onChanged();
  };
  return (
    <Panel onTap={() => void open()} padding={12}>
      <div className="proxy-mine-row">
        <span className="proxy-mine-icon" aria-hidden="true">
          <Wifi size={20} />
        </span>
        <span className="proxy-mine-text">
          <span className="proxy-mine-title">{label}</span>
          <span className="proxy-mine-line">{mineLine(item)}</span>
        </span>
        <span className="proxy-mine-manage">إدارة</span>
      </div>
    </Panel>
  );
}

/**
 * The text doubles as the React key in Features, so two entries must not share one.
 */
const FEATURES: readonly (readonly [LucideIcon, string])[] = [
  [Signal, "IP موبايل 4G/5G حقيقي"],
  [SlidersHorizontal, "تختار الدولة والولاية والمزوّد"],
  [RefreshCcw, "تدوير تلقائي + استبدال مجاني"],
  [ShieldCheck, "HTTP · SOCKS5"],
];

/** The four perk cells of this page (`_Features`). */
function Features(): ReactNode {
  return (
    <div className="proxy-features">
      {FEATURES.map(([Icon, text]) => (
        <div key={text} className="proxy-feature">
          <Icon size={18} aria-hidden="true" />
          <span>{text}</span>
        </div>
      ))}
    </div>
  );
}

/** The proxy packages page (the link "/proxies"). */
export function ProxiesScreen(): ReactNode {
  const route = useRoute();
  const session = useSession();
  // The handle through which reload reaches the mounted Loader. When the page has gone the ref is
  // null and the optional call does nothing, which is why pick can call reload last without
  // checking route.mounted again.
  const loader = useRef<LoaderHandle<ProxiesData>>(null);
  // Only the step between null and a user counts. A session update that merely replaces the user,
  // such as a refreshed balance, leaves the Loader's key as it is and does not load the page
  // again.
  const signedIn = session.user !== null;

  const reload = async () => {
    await loader.current?.reload();
  };

  // Takes one tap through sign-in, wizard and order page. Each await may outlast this page, so the
  // route is checked again before the next page is pushed.
  const pick = async (pkg: JsonMap) => {
    // A sign-in that is given up ends the attempt here. After a successful one the same tap goes
    // on to the wizard with the package it started from, so the visitor need not choose twice.
    if (!session.user && !(await openLogin())) return;
    if (!route.mounted) return;
    const reference = await route.navigator.push<string>(<ProxyWizard package={pkg} swapReference="" />);
    // Leaving the wizard without buying gives no string. Nothing has changed then, so the page is
    // not loaded again.
    if (typeof reference !== "string" || !route.mounted) return;
    if (reference === "") {
      // This branch has no order page to show. The toast points to the list of active proxies, and
      // the reload brings that list up to date.
      toast(PAID_WITHOUT_REFERENCE);
      await reload();
      return;
    }
    // Awaited so that the reload starts after the order page is closed; the proxy just bought then
    // shows up in the member's list.
    await route.navigator.push(<OrderScreen reference={reference} />);
    await reload();
  };

  // Both lists join the reference or the id with the index in their keys, because records that
  // repeat one or lack it would otherwise share a key.
  return (
    <div className="proxies-page">
      {pageBar("البروكسيات")}
      <div className="proxies-body">
        {/* Keyed by signing in or out: the member's proxies load with the packages again. */}
        <Loader
          key={signedIn ? "member" : "visitor"}
          ref={loader}
          load={() => loadProxies(session.user !== null)}
          builder={(data) => (
            <div className="proxies-list">
              <p className="proxies-intro">عناوين IP موبايل حقيقية تخرج من شبكات الاتصال نفسها — فتتعامل معك المواقع كمستخدمٍ عادي.</p>
              <Features />
              {data.mine.length > 0 && (
                <section className="proxies-section" aria-label="بروكسياتي النشطة">
                  <h2 className="proxies-heading">بروكسياتي النشطة</h2>
                  {data.mine.map((item, i) => (
                    <MineRow key={`${textOf(item["reference"])}-${i}`} item={item} onChanged={() => void reload()} />
                  ))}
                </section>
              )}
              <section className="proxies-section" aria-label="اختر الباقة">
                <h2 className="proxies-heading">اختر الباقة</h2>
                {data.packages.length === 0 ? (
                  <p className="proxy-center-line">لا توجد باقات متاحة الآن.</p>
                ) : (
                  data.packages.map((p, i) => <PackageCard key={`${textOf(p["id"])}-${i}`} package={p} onPick={() => void pick(p)} />)
                )}
              </section>
              <InfoNote
                icon={Globe}
                text="مناسبة لإدارة الحسابات، البنوك، الاستبيانات، تخطّي أنظمة الحماية والكابتشا، والتصفّح اليومي. SOCKS5 للألعاب والتطبيقات، وHTTP للمتصفّح والمواقع."
              />
            </div>
          )}
        />
      </div>
    </div>
  );
}

export { PackageCard as _PackageCard, MineRow as _MineRow, Features as _Features };
