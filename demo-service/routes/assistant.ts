// The assistant: answers from a small table of questions, streamed word by word as "data:"
// lines (meta, deltas, done, then [DONE]), or whole from POST /assistant/chat. In test mode the
// control API (areas/admin.ts) slows the stream, cuts it before "done" or ends it with "error",
// and reads what happened to each stream.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser, type Context } from "../context";
import type { DemoState } from "../state";
import { Fields, jsonObject } from "../validate";

/** One answer of the table: the words that pick it, the reply and its links into the app. */
interface Answer {
  words: string[];
  reply: string;
  links: { url: string; title: string | null }[];
}

const ANSWERS: readonly Answer[] = [
  {
    words: ["شحن", "اشحن", "أشحن", "رصيد", "محفظ", "إيداع", "ايداع"],
    reply: "يمكنك شحن رصيدك من صفحة المحفظة: اختر طريقة الدفع، ثم أرسل رقم العملية وسيُضاف المبلغ بعد المراجعة.",
    links: [{ url: "/wallet", title: "المحفظة" }],
  },
  {
    words: ["طلب", "طلبي", "طلباتي", "تأخر", "حالة"],
    reply: "تجد طلباتك وحالة كل طلب في صفحة طلباتي، ومع كل طلب سجلّ مراحله وبيانات التسليم.",
    links: [{ url: "/orders", title: "طلباتي" }],
  },
  {
    words: ["رقم", "أرقام", "تفعيل", "كود"],
    reply: "الأرقام الافتراضية تستقبل أكواد التفعيل: اختر الخدمة والدولة من صفحة الأرقام، وتصل الأكواد إلى أرقامي.",
    links: [
      { url: "/numbers", title: "الأرقام" },
      { url: "/numbers/mine", title: "أرقامي" },
    ],
  },
  {
    words: ["توثيق", "هوية", "وثق"],
    reply: "توثيق الحساب بالهوية الشخصية يرفع حدود الإيداع، ويتم من صفحة التوثيق.",
    links: [{ url: "/profile/verify", title: "توثيق الحساب" }],
  },
  {
    words: ["دعم", "مشكلة", "تذكرة"],
    reply: "لأي مشكلة افتح تذكرة دعم وسيرد عليك فريقنا في أوقات العمل.",
    links: [{ url: "/support", title: "الدعم الفني" }],
  },
];

const GREETING: Answer = {
  words: [],
  reply: "أهلاً بك في متجر تارف! أستطيع مساعدتك في الشحن والطلبات والأرقام والتوثيق. عن ماذا تريد أن تسأل؟",
  links: [{ url: "/wallet", title: "المحفظة" }],
};

/** The answer whose words appear first in the question; the greeting when none does. */
export function answerFor(question: string): Answer {
  return ANSWERS.find((a) => a.words.some((w) => question.includes(w))) ?? GREETING;
}

/** The pieces of a reply: one word (with the blank after it) each. */
export function replyPieces(reply: string): string[] {
  return reply.match(/\S+\s*/g) ?? [];
}

/** How the stream behaves; test mode changes it through the control API. */
export interface AssistantSettings {
  /** Pause before each piece. */
  pieceMs: number;
  /** End the answer cleanly after this many deltas, without "done". */
  cutAfter: number | null;
  /** Send an "error" event after this many deltas (0: before any text). */
  errorAfter: number | null;
  errorMessage: string;
}

/** What became of one stream, in arrival order. */
export interface StreamRecord {
  id: number;
  question: string;
  /** How many history elements came with it. */
  messages: number;
  startedAt: number;
  /** When the connection went, by either side; null while it is open. */
  closedAt: number | null;
  /** Deltas written. */
  deltas: number;
  /** The whole answer, with "done", was written. */
  completed: boolean;
}

interface AssistantState {
  settings: AssistantSettings;
  streams: StreamRecord[];
}

export const DEFAULT_PIECE_MS = 40;

/** The assistant's state of this run (cleared on reset). */
export function assistantState(state: DemoState): AssistantState {
  return state.slot<AssistantState>("assistant", () => ({
    settings: { pieceMs: DEFAULT_PIECE_MS, cutAfter: null, errorAfter: null, errorMessage: "" },
    streams: [],
  }));
}

/** The question of a chat body: the last message's text, with the messages checked. */
function readQuestion(request: FastifyRequest): { question: string; count: number } {
  const f = new Fields(jsonObject(request.body));
  const messages = f.list("messages", "المحادثة فارغة.");
  const last: unknown = messages[messages.length - 1];
  const question = typeof last === "object" && last !== null ? (last as Record<string, unknown>).content : undefined;
  if (messages.length === 0) f.problem("messages", "المحادثة فارغة.");
  else if (typeof question !== "string" || question.trim() === "") f.problem("messages", "آخر رسالة في المحادثة يجب أن تكون نصاً.");
  f.check();
  return { question: typeof question === "string" ? question : "", count: messages.length };
}

export function assistantRoutes(app: FastifyInstance, ctx: Context): void {
  app.post("/assistant/chat", (request) => {
    requireUser(request);
    const { question } = readQuestion(request);
    const answer = answerFor(question);
    return { reply: answer.reply, links: answer.links };
  });

  app.post("/assistant/chat/stream", (request, reply) => {
    requireUser(request);
    const { question, count } = readQuestion(request);
    const own = assistantState(ctx.state);
    const settings = { ...own.settings };
    const answer = answerFor(question);
    const record: StreamRecord = {
      id: own.streams.length + 1,
      question,
      messages: count,
      startedAt: Date.now(),
      closedAt: null,
      deltas: 0,
      completed: false,
    };
    own.streams.push(record);

    const events: Record<string, unknown>[] = [{ type: "meta", links: answer.links }];
    const pieces = replyPieces(answer.reply);
    for (let i = 0; i <= pieces.length; i++) {
      if (settings.errorAfter === i) {
        events.push({ type: "error", message: settings.errorMessage || "تعذّر على المساعد إكمال الرد." });
        break;
      }
      if (settings.cutAfter === i) break;
      const piece = pieces[i];
      if (piece === undefined) events.push({ type: "done" });
      else events.push({ type: "delta", text: piece });
    }
    const lines = events.map((e) => `data: ${JSON.stringify(e)}\n\n`);
    if (events.at(-1)?.type === "done") lines.push("data: [DONE]\n\n");

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { "content-type": "text/event-stream; charset=utf-8", "cache-control": "no-cache" });
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The response's close fires when the answer ended or the connection went, whichever first.
    res.on("close", () => {
      clearTimeout(timer);
      record.closedAt = Date.now();
    });
    const next = (i: number): void => {
      if (res.destroyed || res.writableEnded) return;
      const line = lines[i];
      if (line === undefined) {
        res.end();
        return;
      }
      res.write(line);
      if (line.includes('"type":"delta"')) record.deltas++;
      if (line.includes('"type":"done"')) record.completed = true;
      timer = setTimeout(() => next(i + 1), settings.pieceMs);
    };
    // The links go at once; every piece after them waits its pause.
    next(0);
  });
}
