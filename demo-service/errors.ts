// The one shape of every refusal: {"message", "detail", "code"}, the body the app's API
// client reads. Routes throw ServiceError; the error handler turns it (and any other
// failure) into that body, so no stack trace ever reaches a client.

/** One item of a validation detail list. */
export interface DetailItem {
  loc: string[];
  msg: string;
}

/** The error body the service answers with. */
export interface ErrorBody {
  message: string;
  detail: string | DetailItem[];
  code: string;
}

/** A refusal with its status; thrown by routes. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
    readonly detail: string | DetailItem[] = message,
  ) {
    super(message);
  }

  get body(): ErrorBody {
    return { message: this.message, detail: this.detail, code: this.code };
  }
}

/** Builds an error body. */
export function errorBody(message: string, code: string, detail: string | DetailItem[] = message): ErrorBody {
  return { message, detail, code };
}

export const MESSAGES = {
  badJson: "تعذّرت قراءة الطلب: صيغة JSON غير صحيحة.",
  badInput: "بيانات الطلب غير صالحة.",
  signIn: "سجّل الدخول أولاً.",
  forbidden: "لا تملك صلاحية الوصول إلى هذه الصفحة.",
  notFound: "المسار المطلوب غير موجود.",
  tooLarge: "حجم الطلب أكبر من المسموح.",
  unsupported: "نوع محتوى الطلب غير مدعوم.",
  server: "حدث خطأ في الخادم. حاول مرة أخرى.",
  badPath: "عنوان الطلب غير صالح.",
} as const;

/** The standard refusals. */
export const fail = {
  badRequest: (detail: string, code = "bad_request") => new ServiceError(400, MESSAGES.badInput, code, detail),
  unauthorized: () => new ServiceError(401, MESSAGES.signIn, "not_authenticated"),
  forbidden: (message: string = MESSAGES.forbidden) => new ServiceError(403, message, "forbidden"),
  notFound: (message: string = MESSAGES.notFound) => new ServiceError(404, message, "not_found"),
  conflict: (message: string, code = "conflict") => new ServiceError(409, message, code),
  /** 422 with the first problem as the message and every problem in the detail list. */
  invalid: (items: DetailItem[], code = "validation_error") =>
    new ServiceError(422, items[0]?.msg ?? MESSAGES.badInput, code, items),
};
