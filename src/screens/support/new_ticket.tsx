// The form of a new ticket; on success it gives way to the ticket's own page.
import { Send } from "lucide-react";
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { Api, ApiException, IdemKey } from "../../core/api";
import { BAD_ANSWER_MESSAGE, failureMessage } from "../../core/answer";
import { isJsonObject, textOf } from "../../core/json";
import { useRoute } from "../../core/nav";
import { FieldLabel, pageBar, Panel, PrimaryButton, SelectField, toast, type SelectOption } from "../../core/ui";
import { BODY_MAX, categoriesFrom, DEFAULT_CATEGORIES, DEFAULT_CATEGORY, newTicketProblem, SUBJECT_MAX } from "./rules";
import { TicketScreen } from "./ticket";
import "./support.css";

/** تذكرة جديدة. */
export function NewTicketScreen(): ReactNode {
  const route = useRoute();
  const subjectId = useId();
  const bodyId = useId();
  const [subject, setSubject] = useState("");
  const [body, setBody] = useState("");
  // The built-in option makes the form usable before the categories arrive, and also if they fail
  // to load.
  const [categories, setCategories] = useState<readonly SelectOption[]>(DEFAULT_CATEGORIES);
  // Loading the categories does not change this value. If the loaded list lacks "general", the
  // field shows its hint while the value stays "general" until the member picks another.
  const [category, setCategory] = useState(DEFAULT_CATEGORY);
  const [sending, setSending] = useState(false);
  // The lock against a double send. A state change is seen only after the next render, so two
  // quick taps could both read sending as false; the ref changes at once. The state drives the
  // button's look.
  const running = useRef(false);
  // Kept in a ref so that repeated attempts from this form share one key object.
  const idem = useRef<IdemKey | null>(null);

  useEffect(() => {
    Api.I.get("/support/categories").then(
      (answer) => {
        // The answer may arrive after the form has been left.
        if (route.mounted) setCategories(categoriesFrom(answer));
      },
      () => undefined,
    );
  }, [route]);

  const send = async () => {
    if (running.current) return;
    // Checked before the lock is taken, so the early return has nothing to release.
    const problem = newTicketProblem(subject, body);
    if (problem) {
      toast(problem, { error: true });
      return;
    }
    running.current = true;
    setSending(true);
    idem.current ??= new IdemKey();
    const key = idem.current;
    // The same trimmed object is posted and given to the key, so both see identical data.
    const data = { subject: subject.trim(), body: body.trim(), category };
    // Stays empty unless the answer is an object with a reference, so after the try it alone
    // separates success from the failures.
    let reference = "";
    try {
      const answer = await Api.I.post("/support/tickets", { data, idempotencyKey: key.of(data) });
      reference = isJsonObject(answer) ? textOf(answer["reference"]) : "";
      // No ticket page for an answer without a reference: it would load the wrong record.
      if (reference !== "") key.done();
      else if (route.mounted) toast(BAD_ANSWER_MESSAGE, { error: true });
    } catch (e) {
      if (e instanceof ApiException) key.failed(e);
      if (route.mounted) toast(failureMessage(e), { error: true });
    }
    // Reached after success and failure alike, since the catch does not rethrow. It comes before
    // the mounted check, so the lock is released even when the page is gone.
    running.current = false;
    if (!route.mounted) return;
    if (reference === "") {
      // Only a failure clears the busy look; after success the form is about to be replaced.
      setSending(false);
      return;
    }
    toast("أُرسلت تذكرتك — سنردّ عليك قريباً");
    // The list below reloads now; back from the ticket returns to it, not to this form.
    route.navigator.replaceRoute(route, <TicketScreen reference={reference} />, { settle: {} });
  };

  return (
    <div className="new-ticket-page">
      {pageBar("تذكرة جديدة")}
      <div className="support-body">
        <Panel>
          <FieldLabel text="نوع المشكلة" />
          <SelectField title="نوع المشكلة" options={categories} value={category} onChanged={setCategory} hint="اختر" />
          <div className="support-gap" />
          <FieldLabel text="العنوان  *" htmlFor={subjectId} />
          <input id={subjectId} type="text" maxLength={SUBJECT_MAX} value={subject} onChange={(e) => setSubject(e.target.value)} />
          <div className="support-gap" />
          <FieldLabel text="التفاصيل  *" htmlFor={bodyId} />
          <textarea
            id={bodyId}
            className="new-ticket-body"
            rows={5}
            maxLength={BODY_MAX}
            placeholder="اشرح ما حدث، واذكر رقم الطلب أو العملية إن وُجد."
            value={body}
            onChange={(e) => setBody(e.target.value)}
          />
          <div className="support-gap" />
          <PrimaryButton label="إرسال التذكرة" icon={Send} busy={sending} onTap={() => void send()} />
        </Panel>
      </div>
    </div>
  );
}
