/*
 * Runs `AssistantChat` against a fake service and checks what a question leaves behind: the
 * entries, the error line, the input and the busy flag. `service` plays a list of streamed events
 * and records the calls to both of its methods, while `ask` types a question and waits until
 * `_send` is done. Cases that need a failure or an answer at a chosen moment hold a promise and
 * settle it themselves. The groups go from how an answer can end, through what may be sent, to
 * closing in the middle and taking a question back.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api";
import type { JsonMap } from "../../core/json";
import { ANSWER_BROKE_OFF, ASSISTANT_UNREACHABLE, AssistantChat, type AssistantService } from "./chat";

/** A scripted stream: the events in order, then a failure when one is given. */
type Step = JsonMap | { fail: unknown };

/**
 * The default `whole` rejects, so a case that reaches the fallback without planning for it does
 * not get a usable answer by accident.
 */
function service(steps: Step[], whole: () => Promise<unknown> = () => Promise.reject(new Error("no fallback"))) {
  const calls = { stream: [] as JsonMap[], whole: [] as JsonMap[], signals: [] as AbortSignal[] };
  const svc: AssistantService = {
    // A generator's body starts only when its first event is asked for, so `calls.stream` counts
    // streams that were really read, not merely created.
    async *stream(body, signal) {
      calls.stream.push(body);
      calls.signals.push(signal);
      for (const step of steps) {
        // Puts a promise turn before each step, so events arrive asynchronously and other code can
        // run between them.
        await Promise.resolve();
        // The key alone marks a failure step, so a scripted event must not have a field called
        // "fail". The throw ends the stream, and steps after it are never reached.
        if ("fail" in step) throw step.fail;
        yield step;
      }
    },
    whole(body) {
      calls.whole.push(body);
      return whole();
    },
  };
  return { svc, calls };
}

/**
 * The question travels through the input, as it does when typed; `_send` takes no argument.
 */
async function ask(chat: AssistantChat, question: string): Promise<void> {
  chat.setInput(question);
  await chat._send();
}

const delta = (text: string) => ({ type: "delta", text });
/**
 * A 404 is the one refusal in these cases that leads to `whole`; the 429 case below shows another
 * status that does not.
 */
const notFound = () => ({ fail: new ApiException("حدث خطأ (404).", 404, "") });

describe("one question's answer", () => {
  it("streams deltas in order, takes the links from meta and stops streaming at done", async () => {
    // The event after "done" is there to show that nothing behind the end mark changes the answer.
    const { svc, calls } = service([{ type: "meta", links: [{ url: "/wallet", title: "المحفظة" }] }, delta("أهلاً "), delta("بك"), { type: "done" }, { type: "other" }]);
    const chat = new AssistantChat(svc);
    await ask(chat, "  كيف أشحن؟  ");
    // The question loses its outer blanks, while the blank at the end of the first delta stays,
    // since the deltas are joined exactly as they come.
    expect(chat.entries).toEqual([
      { role: "user", content: "كيف أشحن؟" },
      { role: "model", content: "أهلاً بك", streaming: false, links: [{ url: "/wallet", title: "المحفظة" }] },
    ]);
    // The request holds the question alone; the answer's own entry is not sent along.
    expect(calls.stream[0]).toEqual({ messages: [{ role: "user", content: "كيف أشحن؟" }] });
    expect([chat.busy, chat.error, chat.input]).toEqual([false, "", ""]);
  });

  // Each row gives the stream's steps, the fallback's answer and the expected end state. The
  // dividing line is whether text has arrived: before it, a failure removes both entries and puts
  // the question back in the input with an error line; after it, both entries stay, the input
  // stays empty and the failure is marked on the answer itself. The `whole` number is how many
  // times the fallback was called.
  it.each<[string, Step[], () => Promise<unknown>, { entries: number; answer?: JsonMap; error: string; input: string; whole: number }]>([
    [
      "an error event before any text gives the question back with its message",
      [{ type: "error", message: "الخدمة مشغولة" }],
      () => Promise.resolve({}),
      { entries: 0, error: "الخدمة مشغولة", input: "سؤال", whole: 0 },
    ],
    [
      "an error event without a message uses the default line",
      [{ type: "error" }],
      () => Promise.resolve({}),
      { entries: 0, error: ANSWER_BROKE_OFF, input: "سؤال", whole: 0 },
    ],
    [
      "an error event after text keeps the text with a red header",
      [delta("جزء"), { type: "error", message: "انقطع" }],
      () => Promise.resolve({}),
      { entries: 2, answer: { content: "جزء", streaming: false, error: true }, error: "", input: "", whole: 0 },
    ],
    [
      "a stream that ends without done stops streaming",
      [delta("كامل؟")],
      () => Promise.resolve({}),
      { entries: 2, answer: { content: "كامل؟", streaming: false }, error: "", input: "", whole: 0 },
    ],
    [
      "a broken connection after text keeps the text",
      [delta("نص"), { fail: new TypeError("reset") }],
      () => Promise.resolve({}),
      { entries: 2, answer: { content: "نص", streaming: false, error: true }, error: "", input: "", whole: 0 },
    ],
    [
      "a failure that is not the service's, before text, uses the assistant's line",
      [{ fail: new TypeError("reset") }],
      () => Promise.resolve({}),
      { entries: 0, error: ASSISTANT_UNREACHABLE, input: "سؤال", whole: 0 },
    ],
    [
      "a refusal other than 404 gives the question back without the fallback",
      [{ fail: new ApiException("تمهّل قليلاً", 429, "") }],
      () => Promise.resolve({}),
      { entries: 0, error: "تمهّل قليلاً", input: "سؤال", whole: 0 },
    ],
    [
      "404 asks for the whole answer",
      [notFound()],
      () => Promise.resolve({ reply: "الرد كاملاً", links: [{ url: "/orders" }] }),
      { entries: 2, answer: { content: "الرد كاملاً", streaming: false, links: [{ url: "/orders", title: null }] }, error: "", input: "", whole: 1 },
    ],
    [
      "the fallback failing gives the question back",
      [notFound()],
      () => Promise.reject(new ApiException("تعذّر الاتصال بالخادم.", null, "")),
      { entries: 0, error: "تعذّر الاتصال بالخادم.", input: "سؤال", whole: 1 },
    ],
    [
      "a fallback answer that is not an object leaves an empty answer, not a crash",
      [notFound()],
      () => Promise.resolve([1]),
      { entries: 2, answer: { content: "", streaming: false, links: [] }, error: "", input: "", whole: 1 },
    ],
  ])("%s", async (_case, steps, whole, expected) => {
    const { svc, calls } = service(steps, whole);
    const chat = new AssistantChat(svc);
    await ask(chat, "سؤال");
    expect(chat.entries).toHaveLength(expected.entries);
    // Only the listed fields are compared, so a row that leaves out `error` says nothing about
    // that field.
    if (expected.answer) expect(chat.entries[1]).toMatchObject(expected.answer);
    expect([chat.error, chat.input, chat.busy]).toEqual([expected.error, expected.input, false]);
    expect(calls.whole).toHaveLength(expected.whole);
    // The fallback must get the same messages as the refused stream, so that both would answer the
    // same question.
    if (expected.whole > 0) expect(calls.whole[0]).toEqual(calls.stream[0]);
  });

  it("keeps what was typed meanwhile when the question comes back, and clears the error line on the next send", async () => {
    // Does nothing until the stream's body runs and puts the real reject function here. The stream
    // must therefore have started by the time `fail` is called; otherwise its promise would never
    // settle and the test would hang.
    let fail: (e: unknown) => void = () => undefined;
    const svc: AssistantService = {
      // eslint-disable-next-line require-yield -- fails before its first event
      async *stream() {
        await new Promise((_, reject) => (fail = reject));
      },
      whole: () => Promise.resolve({}),
    };
    const chat = new AssistantChat(svc);
    const sent = ask(chat, "الأول");
    // Typed while the first question is still open, so the input is no longer empty when that
    // question comes back.
    chat.setInput("الثاني");
    fail(new ApiException("مرفوض", 400, ""));
    await sent;
    // The newer text wins: the refused question leaves the entries but does not overwrite the
    // input, and the error line still tells of the refusal.
    expect([chat.entries.length, chat.input, chat.error]).toEqual([0, "الثاني", "مرفوض"]);
  });
});

describe("sending", () => {
  // 1201 is one unit past the limit in the case's name, so the second row tests its upper edge.
  it.each([
    ["only blanks", "   "],
    ["more than 1200 units", "ك".repeat(1201)],
  ])("sends nothing for %s", async (_case, text) => {
    const { svc, calls } = service([{ type: "done" }]);
    const chat = new AssistantChat(svc);
    await ask(chat, text);
    expect(calls.stream).toHaveLength(0);
    // A refused text must not leave a question in the list either, as no answer would ever follow
    // it.
    expect(chat.entries).toHaveLength(0);
  });

  it("ignores a second question while the first is answered", async () => {
    const { svc, calls } = service([delta("أ"), { type: "done" }]);
    const chat = new AssistantChat(svc);
    chat.setInput("واحد");
    // Not awaited, so the second `_send` meets an answer in progress. This needs the chat to mark
    // itself busy before it first waits.
    const first = chat._send();
    chat.setInput("اثنان");
    await chat._send();
    await first;
    expect(calls.stream).toHaveLength(1);
    // An ignored send does not use up the input; the second question stays there, ready for later.
    expect(chat.input).toBe("اثنان");
  });

  it("sends the earlier entries as history, answers with the role model", async () => {
    const { svc, calls } = service([delta("ج"), { type: "done" }]);
    const chat = new AssistantChat(svc);
    await ask(chat, "س1");
    await ask(chat, "س2");
    // The earlier answer goes out with its role and content only; the `streaming` flag that its
    // entry carries is not part of the message.
    expect(calls.stream[1]).toEqual({
      messages: [
        { role: "user", content: "س1" },
        { role: "model", content: "ج" },
        { role: "user", content: "س2" },
      ],
    });
  });

  it("reports each growth of the answer so the list can follow it", async () => {
    const { svc } = service([delta("أ"), delta("ب"), { type: "done" }]);
    const chat = new AssistantChat(svc);
    let grew = 0;
    chat.onGrow = () => grew++;
    await ask(chat, "؟");
    // Two deltas and a "done" give three reports, so the count is not simply one per delta. A
    // report added or removed anywhere in a send changes this number.
    expect(grew).toBe(3);
  });
});

describe("closing the sheet", () => {
  it("aborts the stream at its next event and changes nothing after", async () => {
    const { svc, calls } = service([delta("أ"), delta("ب"), delta("ج")]);
    const chat = new AssistantChat(svc);
    chat.onGrow = () => {
      // Closes from inside the chat's own callback, while the first delta is being handled. After
      // a second delta the content would be "أب", so the condition fits the first one only.
      if (chat.entries[1]?.content === "أ") chat.close();
    };
    await ask(chat, "؟");
    expect(calls.signals[0]?.aborted).toBe(true);
    // Nothing is tidied up after closing: the entry keeps its streaming mark and the chat stays
    // busy. A closed chat is therefore not fit for another question.
    expect(chat.entries[1]).toMatchObject({ content: "أ", streaming: true });
    expect(chat.busy).toBe(true);
  });

  it("does not ask for the whole answer after the sheet closed", async () => {
    let refuse: () => void = () => undefined;
    let asked = 0;
    const svc: AssistantService = {
      // eslint-disable-next-line require-yield -- refused before its first event
      async *stream() {
        // Holds the stream open until the test calls `refuse`; only then does the 404 below get
        // thrown, by which time the chat is closed.
        await new Promise<void>((resolve) => (refuse = resolve));
        throw new ApiException("حدث خطأ (404).", 404, "");
      },
      whole: () => {
        asked++;
        return Promise.resolve({});
      },
    };
    const chat = new AssistantChat(svc);
    const sent = ask(chat, "؟");
    chat.close();
    refuse();
    await sent;
    // The same 404 on an open chat would call `whole` once, so zero shows that closing is checked
    // before the fallback starts.
    expect(asked).toBe(0);
  });

  it("drops the whole answer that arrives after the sheet closed", async () => {
    let answer: (v: unknown) => void = () => undefined;
    const { svc } = service([notFound()], () => new Promise((resolve) => (answer = resolve)));
    const chat = new AssistantChat(svc);
    const sent = ask(chat, "؟");
    // Lets the 404 arrive and the fallback begin, so that `answer` holds the real resolve
    // function. Without this wait the chat would close before the fallback was asked for, which is
    // the case above and not this one.
    await new Promise((r) => setTimeout(r, 0));
    chat.close();
    answer({ reply: "متأخر" });
    await sent;
    // The answer's entry was added before any text came, so it is still in the list, and the late
    // reply must not fill it.
    expect(chat.entries[1]?.content).toBe("");
  });
});

describe("taking a question back", () => {
  it("reports false and changes nothing past the end or for an answer with content", async () => {
    const { svc } = service([delta("رد"), { type: "done" }]);
    const chat = new AssistantChat(svc);
    await ask(chat, "س");
    // After one exchange the list holds positions 0 and 1, so 5 lies past the end.
    expect(chat._restoreDraft(5, "س")).toBe(false);
    // Position 1 is the finished answer. Its text protects the exchange from being taken back, in
    // line with the failures after text above.
    expect(chat._restoreDraft(1, "س")).toBe(false);
    expect(chat.entries).toHaveLength(2);
  });
});
