// The one way the console talks to the staff API: same-origin requests carrying the session cookie
// (the console never holds a token), replies read from the envelope { errors, data, message }, and
// every failure turned into a StaffApiError with an Arabic message a person can read.
import type { HttpError } from "@refinedev/core";

export const staffApiRoot = "/api/staff";

export const connectionLostMessage = "تعذر الاتصال بالخادم، يرجى التحقق من حالة الأنترنت وإعادة المحاولة";
export const unreadableReplyMessage = "حدث خطا غير متوقع، أعد المحاولة";

export type FieldErrors = Record<string, string[]>;

/** A refused or failed request; `statusCode` 0 means the server was not reached. */
export class StaffApiError extends Error implements HttpError {
  readonly statusCode: number;
  readonly errors?: FieldErrors;
  readonly data: unknown;

  constructor(statusCode: number, message: string, errors?: FieldErrors, data?: unknown) {
    super(message);
    this.name = "StaffApiError";
    this.statusCode = statusCode;
    this.errors = errors;
    this.data = data;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function fieldErrorsOf(errors: unknown): FieldErrors | undefined {
  if (!isRecord(errors)) return undefined;
  const fields: FieldErrors = {};
  for (const [field, messages] of Object.entries(errors)) {
    if (Array.isArray(messages)) fields[field] = messages.filter((text) => typeof text === "string");
  }
  return Object.keys(fields).length > 0 ? fields : undefined;
}

export type Query = Record<string, string | number | undefined>;

export function withQuery(path: string, query: Query = {}): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== "") search.set(key, String(value));
  }
  const text = search.toString();
  return text ? `${path}?${text}` : path;
}

/** The reply's data and its message (the notice that confirms a write). */
export async function staffCall<T>(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ data: T; message: string }> {
  let reply: Response;
  try {
    reply = await fetch(`${staffApiRoot}${path}`, {
      method,
      credentials: "same-origin",
      headers: {
        accept: "application/json",
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new StaffApiError(0, connectionLostMessage);
  }
  let envelope: unknown;
  try {
    envelope = await reply.json();
  } catch {
    throw new StaffApiError(reply.status, reply.ok ? unreadableReplyMessage : connectionLostMessage);
  }
  if (!isRecord(envelope)) throw new StaffApiError(reply.status, unreadableReplyMessage);
  const message = typeof envelope.message === "string" && envelope.message ? envelope.message : "";
  if (!reply.ok || envelope.errors !== false) {
    throw new StaffApiError(
      reply.status,
      message || unreadableReplyMessage,
      fieldErrorsOf(envelope.errors),
      envelope.data,
    );
  }
  return { data: envelope.data as T, message };
}

export const staffRequest = async <T>(method: string, path: string, body?: unknown): Promise<T> =>
  (await staffCall<T>(method, path, body)).data;
