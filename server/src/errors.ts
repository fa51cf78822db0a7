// Errors the routes and services throw; the app's error handler turns them into the reply envelope.
import type { SecurityEvent } from "./security-events.ts";

export const messages = {
  unexpected: "حدث خطأ غير متوقع، يرجى المحاولة لاحقاً",
  invalidForm: "البيانات المدخلة غير صحيحة",
  unauthenticated: "يرجى تسجيل الدخول للمتابعة",
  forbidden: "لا تملك صلاحية القيام بهذا الإجراء",
  notFound: "العنصر المطلوب غير موجود",
  routeNotFound: "الرابط المطلوب غير موجود",
  unsupportedBody: "يجب إرسال البيانات بصيغة JSON",
  badBody: "تعذرت قراءة البيانات المرسلة",
  bodyTooLarge: "حجم البيانات المرسلة أكبر من المسموح به",
  badUrl: "الرابط المطلوب غير صالح",
  badRequest: "تعذرت قراءة الطلب المرسل",
  requestTimeout: "انتهت مهلة إرسال الطلب، يرجى المحاولة مرة أخرى",
  headersTooLarge: "حجم ترويسات الطلب أكبر من المسموح به",
  methodNotAllowed: "طريقة الطلب غير مسموح بها لهذا الرابط",
  unknownQueryMember: "يحتوي الرابط على معاملات غير معروفة",
} as const;

// 503 while the database cannot serve (see db/outages.ts)
export const outageMessages = {
  unreachable: "تعذر الوصول إلى قاعدة البيانات مؤقتاً، يرجى المحاولة بعد قليل",
  full: "لا يستطيع الخادم حفظ البيانات الآن، يرجى المحاولة لاحقاً",
} as const;

export type FieldErrors = Record<string, string[]>;

/** The security event a refusal stands for, when it is not the one its status names (see app.ts). */
export type RefusalEvent = { event: SecurityEvent; accountId: number | null };

export class ApiError extends Error {
  override name = "ApiError";
  readonly statusCode: number;
  readonly headers: Record<string, string>;
  readonly securityEvent: RefusalEvent | undefined;

  constructor(
    statusCode: number,
    message: string,
    headers: Record<string, string> = {},
    securityEvent?: RefusalEvent,
  ) {
    super(message);
    this.statusCode = statusCode;
    this.headers = headers;
    this.securityEvent = securityEvent;
  }
}

// A rejected form: 422 (unless told otherwise) with `errors` mapping each member to its Arabic texts;
// `message` is the one given, else the first of the texts.
// `data`, when given, goes out as the envelope's data (the parcels a bulk action refused).
export type FormErrorOptions = {
  message?: string;
  statusCode?: number;
  headers?: Record<string, string>;
  data?: unknown;
  securityEvent?: RefusalEvent;
};

export class FormError extends ApiError {
  override name = "FormError";
  readonly fieldErrors: FieldErrors;
  readonly data: unknown;

  constructor(fieldErrors: FieldErrors, messageOrOptions: string | FormErrorOptions = {}) {
    const options = typeof messageOrOptions === "string" ? { message: messageOrOptions } : messageOrOptions;
    const message = options.message ?? Object.values(fieldErrors).flat()[0] ?? messages.invalidForm;
    super(options.statusCode ?? 422, message, options.headers, options.securityEvent);
    this.fieldErrors = fieldErrors;
    this.data = options.data ?? null;
  }
}

export const notFound = (message: string = messages.notFound) => new ApiError(404, message);
export const forbidden = (message: string = messages.forbidden) => new ApiError(403, message);
export const unauthenticated = () =>
  new ApiError(401, messages.unauthenticated, { "www-authenticate": "Bearer" });

// Collects field errors in the order the fields are checked, then throws them together.
export class FieldErrorList {
  readonly errors: FieldErrors = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  hasAny(): boolean {
    return Object.keys(this.errors).length > 0;
  }

  throwIfAny(): void {
    if (this.hasAny()) throw new FormError(this.errors);
  }
}

/** An error as it crosses to another thread, which keeps only plain data: enough to throw it again there. */
export type ErrorInTransit = {
  message: string;
  stack?: string;
  code?: unknown;
  statusCode?: number;
  headers?: Record<string, string>;
  securityEvent?: RefusalEvent;
  fieldErrors?: FieldErrors;
  data?: unknown;
};

export function errorInTransit(error: unknown): ErrorInTransit {
  if (error instanceof FormError)
    return { ...apiErrorInTransit(error), fieldErrors: error.fieldErrors, data: error.data };
  if (error instanceof ApiError) return apiErrorInTransit(error);
  // the database's errors keep their code (a full disk, a busy lock), which the error handler reads, and
  // an unexpected one its stack for the log
  const { message, stack, code } = (error ?? {}) as { message?: unknown; stack?: string; code?: unknown };
  return { message: String(message ?? error), stack, code };
}

const apiErrorInTransit = (error: ApiError): ErrorInTransit => ({
  message: error.message,
  statusCode: error.statusCode,
  headers: error.headers,
  ...(error.securityEvent ? { securityEvent: error.securityEvent } : {}),
});

export function errorFromTransit(error: ErrorInTransit): Error {
  const { message, statusCode, headers, securityEvent, fieldErrors, data } = error;
  if (fieldErrors)
    return new FormError(fieldErrors, {
      message,
      statusCode,
      headers,
      data,
      ...(securityEvent ? { securityEvent } : {}),
    });
  if (statusCode !== undefined) return new ApiError(statusCode, message, headers, securityEvent);
  const unexpected = Object.assign(new Error(message), error.code === undefined ? {} : { code: error.code });
  if (error.stack) unexpected.stack = error.stack;
  return unexpected;
}
