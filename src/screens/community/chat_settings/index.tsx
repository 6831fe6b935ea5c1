// إعدادات الدردشة: who may message the member and three privacy switches kept by the service,
// the chat look, starred messages, archived chats and the member's own reports.
import { Archive, ChevronLeft, EyeOff, Flag, Lock, MessageCircle, Palette, Shield, Star, Timer, UserCheck, Volume2, type LucideIcon } from "lucide-react";
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { Api, ApiException } from "../../../core/api";
import { bubbleChoices, ChatLook, ringChoices, toneChoices, wallChoices, type LookChoice } from "../../../core/chat_look";
import { ltr } from "../../../core/format";
import { textOf, type JsonMap } from "../../../core/json";
import { appNavigator, useRoute } from "../../../core/nav";
import { Badge2, EmptyBox, ErrorBox, Loader, pageBar, Panel, Spinner, toast, type BadgeTone } from "../../../core/ui";
import { cx, mapOf, maps } from "../chat/community_bits";
import { MessagesTab } from "../chat/messages_tab";
import { StarredScreen } from "../chat_extras";
import { ChatLookScreen } from "../chat_look_screen";
import "../chat/chat.css";
// The switch is the kit-wide one of the manage sheets.
import "../../manage/manage.css";
import "./settings.css";

export { pickTtl, ttlLabel, TTL_CHOICES } from "../chat/ttl";

/** The three privacy switches, in order: key, title, subtitle. */
export const PRIVACY_SWITCHES = [
  { key: "hide_online", title: "إخفاء «متصل الآن»", subtitle: "لا يظهر لأحد أنك متصل" },
  { key: "hide_read", title: "إخفاء إيصال القراءة", subtitle: "لا يُعرف أنك قرأت — ولا تعرف من قرأ رسائلك" },
  { key: "hide_preview", title: "إخفاء نصّ الرسالة في الإشعار", subtitle: "يصلك «رسالة جديدة» بلا محتواها" },
] as const;

/** The name of a chosen look id in its table; "—" for an id the table lacks. */
export function choiceName(choices: readonly LookChoice[], id: string): string {
  return choices.find((c) => c.id === id)?.name ?? "—";
}

/** A report's title by its target type. */
export function reportTitle(type: unknown): string {
  const t = textOf(type);
  // Three types are matched by name and everything else is titled as a member, so a new target
  // type needs its own case here or it will read as a member report.
  return t === "post" ? "منشور" : t === "comment" ? "تعليق" : t === "message" ? "رسالة" : "عضو";
}

/** A report's status badge: text and tone. */
export function reportStatus(status: unknown): { text: string; tone: BadgeTone } {
  const s = textOf(status);
  // Two statuses count as under review and one as no violation. Any other value, even an unknown
  // one such as "x", falls through to the last line and shows as handled.
  if (s === "open" || s === "pending") return { text: "قيد المراجعة", tone: "warn" };
  if (s === "dismissed") return { text: "لا مخالفة", tone: "mut" };
  return { text: "عولج", tone: "ok" };
}

function Section({ icon: Icon, title, children }: { icon: LucideIcon; title: string; children: ReactNode }): ReactNode {
  return (
    <section className="cs-section" aria-label={title}>
      <h2 className="cs-section-title">
        <Icon size={16} aria-hidden="true" />
        {title}
      </h2>
      <Panel padding={0}>
        <div className="cs-rows">{children}</div>
      </Panel>
    </section>
  );
}

interface RowProps {
  icon: LucideIcon;
  title: string;
  subtitle?: string;
  /**
   * The row keeps no state of its own: the switch shows `on` as the parent gives it, so a refused
   * change springs back when the parent restores the old value.
   */
  toggle?: { on: boolean; onChange: (on: boolean) => void };
  segment?: ReactNode;
  onTap?: () => void;
}

/**
 * The props decide the element: a toggle makes the row a label, onTap alone makes it a button, and
 * neither makes it a plain div. A toggle wins over onTap, which is then ignored. A row with a
 * segment should have no onTap, as the segment's own buttons would end up nested inside a button.
 */
function Row({ icon: Icon, title, subtitle = "", toggle, segment, onTap }: RowProps): ReactNode {
  const inner = (
    <>
      <span className="cs-row-icon" aria-hidden="true">
        <Icon size={18} />
      </span>
      <span className="cs-row-text">
        <span className="cs-row-title">{title}</span>
        {subtitle !== "" && <span className="cs-row-subtitle">{subtitle}</span>}
        {segment}
      </span>
      {toggle ? (
        <input type="checkbox" role="switch" className="switch" aria-label={title} checked={toggle.on} onChange={(e) => toggle.onChange(e.target.checked)} />
      ) : onTap ? (
        <ChevronLeft size={18} color="var(--muted)" aria-hidden="true" />
      ) : null}
    </>
  );
  if (onTap && !toggle) {
    return (
      <button type="button" className="cs-row tappable" onClick={onTap}>
        {inner}
      </button>
    );
  }
  // Being a label, the whole row flips the switch inside it, not just the switch itself.
  if (toggle) return <label className="cs-row">{inner}</label>;
  return <div className="cs-row">{inner}</div>;
}

/**
 * A choice of two held as one boolean: false is the first half, true the second.
 */
function Segment({ first, second, value, onChanged }: { first: string; second: string; value: boolean; onChanged: (second: boolean) => void }): ReactNode {
  // `side` is the value this half stands for. A tap on the half already chosen calls nothing, so
  // no request goes out for an unchanged value.
  const half = (label: string, side: boolean) => (
    <button type="button" className={`cs-segment-half${value === side ? " chosen" : ""}`} aria-pressed={value === side} onClick={() => value !== side && onChanged(side)}>
      {label}
    </button>
  );
  return (
    <span className="cs-segment" role="group">
      {half(first, false)}
      {half(second, true)}
    </span>
  );
}

/** The chat settings page. */
export function ChatSettingsScreen(): ReactNode {
  const route = useRoute();
  const [privacy, setPrivacy] = useState<JsonMap | null>(null);
  const [error, setError] = useState("");
  // Only the setter is used; raising the number forces a redraw. This page does not subscribe to
  // ChatLook, so it needs such a push to read the look again.
  const [, setRebuild] = useState(0);

  // Fills the privacy section, first on mount and again from the retry button. Until an answer
  // arrives privacy stays null, and the section shows the spinner, or the error box if a message
  // is set. A retry leaves the old message up until the new request succeeds or fails.
  const load = useCallback(async () => {
    try {
      const answer = mapOf(await Api.I.get(cx("/me/privacy")));
      // The page may have been closed while the request was under way; the answer is then dropped.
      if (!route.mounted) return;
      setPrivacy(answer);
      setError("");
    } catch (e) {
      // Only the service's own failures become a message in the section; anything else is thrown
      // on.
      if (!(e instanceof ApiException)) throw e;
      if (route.mounted) setError(e.message);
    }
  }, [route]);

  useEffect(() => {
    void load();
  }, [load]);

  // Shows the new value at once and sends only the changed key, then settles on what the service
  // says. Turning hide_online on draws it as on and sends { hide_online: true }; if the service
  // answers 503, the kept map returns, the switch goes back to off and the message is toasted.
  const set = async (key: string, value: unknown) => {
    const kept = privacy;
    // Before the first load there is no map to change or to restore.
    if (!kept) return;
    setPrivacy({ ...kept, [key]: value });
    try {
      const answer = mapOf(await Api.I.patch(cx("/me/privacy"), { [key]: value }));
      // The answer replaces the whole map rather than one key, so it has to carry every setting: a
      // switch whose key it lacks is drawn as off.
      if (route.mounted) setPrivacy(answer);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!route.mounted) return;
      setPrivacy(kept);
      toast(e.message, { error: true });
    }
  };

  // Opens a page over this one and redraws when the push promise settles, so the wallpaper,
  // bubble, tone and ring names in the subtitles are read afresh from ChatLook.
  const open = async (page: ReactNode) => {
    await appNavigator.push(page);
    if (route.mounted) setRebuild((n) => n + 1);
  };

  const look = ChatLook.I;
  // Only the exact value "friends" selects the second half. Any other value reads as everyone, and
  // so does a map not loaded yet, though the row is not drawn then.
  const friendsOnly = textOf(privacy?.["messages_from"]) === "friends";

  return (
    <div className="column-page">
      {pageBar("إعدادات الدردشة")}
      <div className="column-page-body cs-body">
        <Section icon={Shield} title="الخصوصية">
          {!privacy ? (
            error !== "" ? (
              <ErrorBox message={error} onRetry={() => void load()} />
            ) : (
              <div className="cs-wait">
                <Spinner size={22} stroke={2} label="جارٍ التحميل" />
              </div>
            )
          ) : (
            <>
              <Row
                icon={UserCheck}
                title="من يراسلني"
                subtitle={friendsOnly ? "الأصدقاء فقط" : "الجميع — بطلب مراسلة"}
                segment={<Segment first="الجميع" second="الأصدقاء" value={friendsOnly} onChanged={(second) => void set("messages_from", second ? "friends" : "everyone")} />}
              />
              {PRIVACY_SWITCHES.map((p) => (
                <Row key={p.key} icon={EyeOff} title={p.title} subtitle={p.subtitle} toggle={{ on: privacy[p.key] === true, onChange: (on) => void set(p.key, on) }} />
              ))}
            </>
          )}
        </Section>
        <Section icon={Palette} title="المظهر والأصوات">
          <Row
            icon={Palette}
            title="خلفية المحادثة وألوان الفقاعات"
            subtitle={`${choiceName(wallChoices, look.wall)} · ${choiceName(bubbleChoices, look.bubble)}`}
            onTap={() => void open(<ChatLookScreen />)}
          />
          <Row
            icon={Volume2}
            title="نغمات الرسائل والمكالمات"
            subtitle={`${choiceName(toneChoices, look.tone)} · ${choiceName(ringChoices, look.ring)}`}
            onTap={() => void open(<ChatLookScreen />)}
          />
        </Section>
        <Section icon={MessageCircle} title="المحادثات">
          <Row icon={Star} title="الرسائل المميّزة بنجمة" subtitle="ما حفظته من كل المحادثات" onTap={() => void open(<StarredScreen />)} />
          <Row icon={Archive} title="المحادثات المؤرشفة" subtitle="محادثات أخرجتها من القائمة" onTap={() => void open(<ArchivedChatsScreen />)} />
          <Row icon={Timer} title="الرسائل المؤقتة" subtitle="تُفعَّل لكل محادثة من قائمتها (⋮ داخل المحادثة): يوم، أسبوع، أو 90 يوماً" />
        </Section>
        <Section icon={Lock} title="الأمان">
          <Row icon={Flag} title="بلاغاتي" subtitle="ما بلّغت عنه وما آل إليه" onTap={() => void open(<MyReportsScreen />)} />
          <Row icon={Shield} title="خصوصية الرسائل" subtitle="محادثاتك خاصة بينك وبين الطرف الآخر. لا يطّلع عليها الفريق إلا رسالة بُلّغ عنها." />
        </Section>
      </div>
    </div>
  );
}

/** المحادثات المؤرشفة: the messages tab pinned to its archived box. */
export function ArchivedChatsScreen(): ReactNode {
  return (
    <div className="column-page">
      {pageBar("المحادثات المؤرشفة")}
      <div className="column-page-body cs-body flush">
        <MessagesTab box="archived" fixedBox />
      </div>
    </div>
  );
}

/** The member's reports. */
async function loadReports(): Promise<JsonMap[]> {
  // The service wraps the list in an object; only its "items" are handed on.
  return maps(mapOf(await Api.I.get(cx("/reports/mine")))["items"]);
}

/** بلاغاتي: what the member reported and what became of it. */
export function MyReportsScreen(): ReactNode {
  return (
    <div className="column-page">
      {pageBar("بلاغاتي")}
      <div className="column-page-body cs-body">
        <Loader
          load={MyReportsScreen._load}
          builder={(items) =>
            items.length === 0 ? (
              <EmptyBox icon={Flag} message="لا بلاغات — ما تبلّغ عنه يظهر هنا مع ما آل إليه." />
            ) : (
              <ul className="cs-reports">
                {items.map((r, i) => {
                  const status = reportStatus(r["status"]);
                  // Also decides the layout: with an empty snapshot the paragraph is left out
                  // instead of leaving a gap.
                  const snapshot = textOf(r["snapshot"]);
                  return (
                    <li key={i}>
                      <Panel padding={12} radius={12}>
                        <div className="cs-report-head">
                          <strong>{reportTitle(r["target_type"])}</strong>
                          <Badge2 text={status.text} tone={status.tone} />
                        </div>
                        {snapshot !== "" && <p className="cs-report-snapshot">{snapshot}</p>}
                        <span className="cs-report-at">{ltr(textOf(r["created_at"]))}</span>
                      </Panel>
                    </li>
                  );
                })}
              </ul>
            )
          }
        />
      </div>
    </div>
  );
}
// The page reads this property each time it renders, so it has to be set before the first render,
// which loading the module ensures. It also gives the Loader the same function on every render,
// where an inline arrow would be a new one each time.
MyReportsScreen._load = loadReports;
