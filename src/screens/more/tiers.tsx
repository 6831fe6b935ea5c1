/*
 * Shows the member's tier, the progress toward the next one and a card for each tier, and sends
 * the request for a tier that needs approval. loadTiers gathers the raw answers, tiersView turns
 * them into display values, and each card asks tierAction whether to offer a button, a waiting
 * note or neither. A tap on the button travels up to TiersScreen, which has a visitor sign in
 * first and then pushes the request form. The form closes with true after sending, and that value
 * alone triggers the reload that brings the new state to the cards.
 */
import { ArrowUpCircle, Hourglass, MessageSquareText } from "lucide-react";
import { useId, useRef, useState, type ReactNode } from "react";
import { Api, ApiException } from "../../core/api";
import { textOf } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { appNavigator, useRoute } from "../../core/nav";
import { Session, useSession } from "../../core/session";
import { Badge2, failureText, FieldLabel, GhostButton, InfoNote, Loader, pageBar, Panel, PrimaryButton, toast, type LoaderHandle } from "../../core/ui";
import { openLogin } from "../auth";
import { readTierRequests, readTiersAnswer, tierAction, tierCondition, tierRequestBody, tierTitle, tiersView, type TiersData } from "./tiers_rules";
import "../../styles/brand_card.css";
import "../../styles/store.css";
import "./tiers.css";

/** GET /tiers, then (only for a signed-in member) GET /tiers/request, whose failure is silent. */
export async function loadTiers(session: Session): Promise<TiersData> {
  // Awaited outside the try below, so a failed or malformed tiers answer fails the whole load. The
  // page has nothing to show without it.
  const answer = readTiersAnswer(await Api.I.get("/tiers"));
  // Stays empty for a visitor and after a failed read, so the rest of the page treats both as
  // having no requests.
  let requests: JsonMap[] = [];
  if (session.user) {
    try {
      requests = readTierRequests(await Api.I.get("/tiers/request"));
    } catch (e) {
      // Only an ApiException is swallowed: a 500 here costs the member the request state but not
      // the page. Other errors are thrown on, so a programming mistake is not hidden as an empty
      // list.
      if (!(e instanceof ApiException)) throw e;
    }
  }
  return { answer, requests };
}

/** Fields of `_TierCard`. */
export interface TierCardProps {
  tier: JsonMap;
  /**
   * Used only as input to tierAction; it changes nothing in the drawing by itself.
   */
  afterCurrent: boolean;
  isCurrent: boolean;
  /**
   * Also goes to tierAction alone. The waiting note follows the action that comes back, not this
   * flag directly.
   */
  pending: boolean;
  onRequest: () => void;
}

/** One tier: its name and badges, description, the condition that opens it and the request button. */
export function _TierCard({ tier, afterCurrent, isCurrent, pending, onRequest }: TierCardProps): ReactNode {
  const description = textOf(tier.description).trim();
  const action = tierAction({ tier, afterCurrent, isCurrent, pending });
  return (
    <section className={`tier-card${isCurrent ? " current" : ""}`} aria-label={textOf(tier.name).trim()}>
      <div className="tier-card-head">
        <h3 className="tier-card-title">{tierTitle(tier)}</h3>
        {isCurrent && <Badge2 text="مستواك" tone="info" />}
        {tier.grants_api === true && <Badge2 text="ربط API" tone="ok" />}
      </div>
      {description !== "" && <p className="tier-card-description">{description}</p>}
      <p className="tier-card-condition">{tierCondition(tier)}</p>
      {action === "pending" && <InfoNote text="طلبك لهذا المستوى قيد المراجعة." icon={Hourglass} />}
      {action === "request" && <GhostButton label="طلب الترقية" icon={ArrowUpCircle} height={44} onTap={onRequest} />}
    </section>
  );
}

function TiersBody({ data, onRequest }: { data: TiersData; onRequest: (tier: JsonMap) => void }): ReactNode {
  // The progress is a fraction that is scaled twice: 0.404 fills about 40.4% of the bar, while
  // assistive technology is told the rounded 40.
  const view = tiersView(data);
  return (
    <div className="store-column">
      <div className="brand-card">
        <p className="tier-current-caption">مستواك الحالي</p>
        <p className="tier-current-name">{tierTitle(view.current)}</p>
        <div className="tier-progress" role="progressbar" aria-label="التقدّم نحو المستوى التالي" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(view.progress * 100)}>
          <div className="tier-progress-fill" style={{ inlineSize: `${view.progress * 100}%` }} />
        </div>
        <p className="tier-current-line">{view.line}</p>
      </div>
      {view.cards.map((card, i) => (
        <_TierCard key={`${textOf(card.tier.key)}-${i}`} {...card} onRequest={() => onRequest(card.tier)} />
      ))}
      {view.note !== "" && <InfoNote text={`ردّ الإدارة على طلبك الأخير: ${view.note}`} icon={MessageSquareText} />}
    </div>
  );
}

/** المستويات: the member's tier, the progress toward the next one and every tier. */
export function TiersScreen(): ReactNode {
  const session = useSession();
  const route = useRoute();
  // Lets request() reload the page from outside the builder once a form has been sent.
  const loader = useRef<LoaderHandle<TiersData>>(null);

  // Runs in a fixed order: sign-in if needed, a check that the page is still there, the form, then
  // the reload. Each wait can outlast the page or be given up, so each result is tested before the
  // next step.
  const request = async (tier: JsonMap): Promise<void> => {
    // A signed-in member skips the sign-in through the short circuit. A visitor who leaves it
    // without success ends the action here, with no form opened.
    if (!session.user && !(await openLogin())) return;
    if (!route.mounted) return;
    // Resolves with true only through the route.pop(true) at the end of a successful send. Going
    // back gives something else, and the tiers are not loaded again for it.
    const sent = await appNavigator.push<boolean>(<TierRequestScreen tier={tier} />);
    if (sent === true) await loader.current?.reload();
  };

  return (
    <div className="store-page">
      {pageBar("المستويات")}
      <Loader ref={loader} load={() => loadTiers(session)} builder={(data) => <TiersBody data={data} onRequest={(t) => void request(t)} />} />
    </div>
  );
}

/** Fields of `TierRequestScreen`. */
export interface TierRequestScreenProps {
  /** The tier object. */
  tier: JsonMap;
}

/** The request for a tier that needs approval; closes with true once it was sent. */
export function TierRequestScreen({ tier }: TierRequestScreenProps): ReactNode {
  const route = useRoute();
  const ids = useId();
  const [storeName, setStoreName] = useState("");
  const [storeUrl, setStoreUrl] = useState("");
  const [contact, setContact] = useState("");
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);
  // Guards against a second tap in the moment before the busy state has been rendered; a ref
  // changes at once, a state value does not.
  const running = useRef(false);

  const _send = async (): Promise<void> => {
    if (running.current) return;
    // The contact is the one field this form insists on. It is trimmed for the check, so blanks
    // alone are refused, and because the lock is not yet taken the member can correct it and send
    // again.
    if (contact.trim() === "") {
      toast("اكتب وسيلة للتواصل معك", { error: true });
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      // Takes the raw texts of the form; the trimming for the request happens in tierRequestBody.
      await Api.I.post("/tiers/request", { data: tierRequestBody(tier, { storeName, storeUrl, contact, message }) });
    } catch (e) {
      // Released before the mounted check and only on failure, so the form can be retried. After a
      // success the lock stays held while the page closes.
      running.current = false;
      if (route.mounted) {
        setBusy(false);
        toast(failureText(e), { error: true });
      }
      return;
    }
    // The request has gone through even if the member has already left; the toast and the pop are
    // skipped because there is no longer a page of this form to close.
    if (!route.mounted) return;
    toast("أُرسل طلبك — تراجعه الإدارة وتردّ عليك");
    // The true is what TiersScreen waits for before it reloads, so closing without it would leave
    // the old card state on screen.
    route.pop(true);
  };

  // A shared useId prefix with one suffix per field ties each label to its input and keeps the ids
  // from clashing with those of other mounted forms.
  const nameId = `${ids}-name`;
  const urlId = `${ids}-url`;
  const contactId = `${ids}-contact`;
  const messageId = `${ids}-message`;
  return (
    <div className="store-page">
      {pageBar(`طلب ${textOf(tier.name)}`)}
      <div className="store-column">
        <Panel>
          <FieldLabel text="اسم متجرك أو نشاطك" htmlFor={nameId} />
          <input id={nameId} maxLength={160} value={storeName} onChange={(e) => setStoreName(e.target.value)} autoComplete="organization" />
          <FieldLabel text="رابط المتجر (إن وُجد)" htmlFor={urlId} />
          <input id={urlId} type="url" dir="ltr" inputMode="url" placeholder="https://" value={storeUrl} onChange={(e) => setStoreUrl(e.target.value)} autoComplete="url" />
          <FieldLabel text="وسيلة التواصل  *" htmlFor={contactId} />
          <input id={contactId} maxLength={160} placeholder="واتساب أو تيليجرام" value={contact} onChange={(e) => setContact(e.target.value)} autoComplete="off" />
          <FieldLabel text="رسالة للإدارة" htmlFor={messageId} />
          <textarea
            id={messageId}
            rows={4}
            maxLength={4000}
            className="tier-message"
            placeholder="حجم مبيعاتك المتوقع، وما تحتاجه…"
            value={message}
            onChange={(e) => setMessage(e.target.value)}
          />
          <PrimaryButton label="إرسال الطلب" busy={busy} onTap={() => void _send()} />
        </Panel>
      </div>
    </div>
  );
}
