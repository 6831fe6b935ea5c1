/*
 * Shows a signed-in member the invitation link, three figures and the commission log, and shows a
 * visitor a login gate. With a session user, a Loader runs the load function and hands its result
 * to the body, which only renders it. Malformed answers are rejected while loading, before any of
 * the body is drawn. The Loader is keyed by the user's id, so a change of member mounts a new one
 * and loads again instead of keeping the earlier member's figures.
 */
import { Copy, Gift } from "lucide-react";
import type { ReactNode } from "react";
import { LOGIN_GATE_TEXTS, LoginGate } from "../../app/login_gate";
import { Api } from "../../core/api";
import { LRI, money, PDI, shortDate, textOf } from "../../core/format";
import { useRoute } from "../../core/nav";
import { useSession } from "../../core/session";
import { copyText, FitText, Loader, pageBar, Panel } from "../../core/ui";
import { earnSentence, inviteLink, readReferrals, type ReferralsData } from "./rules";
import "../../styles/brand_card.css";
import "../../styles/store.css";
import "./referrals.css";

/** GET /referrals/stats, then GET /referrals/earnings; either failing fails the load. */
export async function loadReferrals(): Promise<ReferralsData> {
  // The requests run one after the other: if this one fails, the await throws and the log is not
  // requested.
  const stats = await Api.I.get("/referrals/stats");
  const earnings = await Api.I.get("/referrals/earnings", { query: { per_page: 50 } });
  // Shapes are checked once both answers are in; a wrong one throws here and so rejects the load.
  return readReferrals(stats, earnings);
}

function Figure({ label, value, primary = false }: { label: string; value: string; primary?: boolean }): ReactNode {
  return (
    <Panel padding={12} radius={14} className="referral-figure">
      <p className="referral-figure-label">{label}</p>
      <p className={`referral-figure-value${primary ? " primary" : ""}`} dir="ltr">
        <FitText>{value}</FitText>
      </p>
    </Panel>
  );
}

/**
 * A missing count shows as 0. In a log row, LRI and PDI isolate the left-to-right amount so that
 * it does not reorder the Arabic words around it. Rows are keyed by index, which is enough because
 * they hold no state of their own.
 */
function ReferralsBody({ data }: { data: ReferralsData }): ReactNode {
  const route = useRoute();
  const { stats, items } = data;
  const link = inviteLink(Api.I.baseUrl, stats.code);
  return (
    <div className="referrals-list">
      <div className="brand-card referral-card">
        <p className="referral-card-label">رابط الدعوة</p>
        <button type="button" className="referral-link" aria-label={`نسخ رابط الدعوة ${link}`} onClick={() => void copyText(link, route)}>
          <span className="referral-link-text" dir="ltr">
            {link}
          </span>
          <Copy size={18} aria-hidden="true" />
        </button>
        <p className="referral-card-sentence">{earnSentence(stats.pct)}</p>
      </div>
      <div className="referral-figures">
        <Figure label="المدعوّون" value={textOf(stats.count ?? 0)} />
        <Figure label="أرباحك" value={money(stats.earned_usd)} primary />
        <Figure label="رمزك" value={textOf(stats.code)} />
      </div>
      <h2 className="referral-heading">سجل العمولات</h2>
      {items.length > 0 ? (
        <Panel padding={0} radius={14}>
          <ul className="referral-log">
            {items.map((item, i) => (
              <li key={i} className="referral-row">
                <div className="store-grow">
                  <p className="referral-row-title">{`شراء بقيمة ${LRI}${money(item.base_amount_usd)}${PDI}`}</p>
                  <p className="store-meta">{shortDate(item.created_at)}</p>
                </div>
                <span className="referral-commission" dir="ltr">{`+${money(item.commission_usd)}`}</span>
              </li>
            ))}
          </ul>
        </Panel>
      ) : (
        <div className="referral-empty">
          <Gift size={40} color="var(--faint)" aria-hidden="true" />
          <p className="referral-empty-title">لا توجد عمولات بعد.</p>
          <p className="referral-empty-line">شارك رابطك لتبدأ.</p>
        </div>
      )}
    </div>
  );
}

/** الإحالات: the invitation link with the member's code, the figures and the commission log. */
export function ReferralsScreen(): ReactNode {
  const session = useSession();
  const user = session.user;
  return (
    <div className="store-page">
      {pageBar("الإحالات")}
      {user ? <Loader key={textOf(user.id)} load={loadReferrals} builder={(data) => <ReferralsBody data={data} />} /> : <LoginGate text={LOGIN_GATE_TEXTS.referrals} icon={Gift} />}
    </div>
  );
}
