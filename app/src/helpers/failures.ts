// The program's whole failure reporting. A failed request becomes one `Failure` (`failureOf`), and
// a screen reports it by its convention (`reportFailure`): the error dialog for rejected forms, a
// red message bar for one-tap actions. The connectivity gate runs before a form is validated and
// sent; a failed load is only logged (`quietly`) and the screen shows its failure notice.
import { isRecord, ReadError } from "@kevo/domain/rules";
import { checkInternetConnection } from "./connectivity";
import { customSnackBar, type ScreenOverlays } from "./feedback.ts";
import { TransportFailure, type Reply } from "./http.ts";
import { log } from "./log.ts";

export const connectivityMessage = "يرجى التحقق من حالة الأنترنت وإعادة المحاولة";
export const unexpectedErrorText = "حدث خطا غير متوقع";

/** A reply with a valid status whose `errors` is not false: the back end refused the action. */
export class RefusedReply extends Error {
  readonly reply: Reply;

  constructor(reply: Reply) {
    super("The reply's errors member is not false");
    this.name = "RefusedReply";
    this.reply = reply;
  }
}

/** The back end refused the session's token (401): the session has ended (see `session.expire`). */
export class SessionEnded extends Error {
  constructor(cause: TransportFailure) {
    super(cause.message, { cause });
    this.name = "SessionEnded";
  }
}

/** For the screens that count a reply as success only when its `errors` is false. */
export function requireErrorsFalse(reply: Reply): Reply {
  if (!isRecord(reply.data) || reply.data.errors !== false) throw new RefusedReply(reply);
  return reply;
}

/** What became of a request that did not succeed, as the screens tell it. */
export type Failure =
  /** No reply at all: offline, or the server out of reach. */
  | { readonly kind: "noConnection" }
  /**
   * The back end refused: by a status outside 200–299 (`byStatus`, with its `message` and the
   * lines of its `errors` object when they can be read), or by a valid reply whose `errors` is
   * not false, which carries nothing else worth showing.
   */
  | {
      readonly kind: "refused";
      readonly byStatus: boolean;
      readonly message?: string;
      readonly fieldErrors?: readonly string[];
    }
  /** A reply that is not what its reader expects. */
  | { readonly kind: "unreadable" }
  /** The session's token was refused; the navigator already shows the login with its bar. */
  | { readonly kind: "sessionEnded" }
  /** Anything else (a store that could not be written, no session to send with). */
  | { readonly kind: "unexpected" };

/**
 * Every text of the rejected reply's `errors` object, member by member and in list order; undefined
 * when there is no such object, a member is not a list of texts, or there is no text at all.
 */
function fieldErrorsOf(body: unknown): string[] | undefined {
  if (!isRecord(body) || !isRecord(body.errors)) return undefined;
  const lines: string[] = [];
  for (const messages of Object.values(body.errors)) {
    if (!Array.isArray(messages) || !messages.every((message) => typeof message === "string"))
      return undefined;
    lines.push(...messages);
  }
  return lines.length > 0 ? lines : undefined;
}

function messageOf(body: unknown): string | undefined {
  const message = isRecord(body) ? body.message : undefined;
  return typeof message === "string" && message.trim() !== "" ? message : undefined;
}

export function failureOf(error: unknown): Failure {
  if (error instanceof SessionEnded) return { kind: "sessionEnded" };
  if (error instanceof RefusedReply) return { kind: "refused", byStatus: false };
  if (error instanceof ReadError) return { kind: "unreadable" };
  if (!(error instanceof TransportFailure)) return { kind: "unexpected" };
  const body = error.reply?.data;
  if (error.reply === undefined) return { kind: "noConnection" };
  return { kind: "refused", byStatus: true, message: messageOf(body), fieldErrors: fieldErrorsOf(body) };
}

/** What went wrong, in Arabic, for the forms whose unexpected-error line says more. */
export function describeFailure(failure: Failure): string {
  switch (failure.kind) {
    case "noConnection":
      return "تعذر الاتصال بالخادم، تحقق من اتصالك بالإنترنت";
    case "refused":
      return failure.message ?? "لم يقبل الخادم الطلب";
    case "unreadable":
      return "تعذر قراءة رد الخادم";
    case "sessionEnded":
    case "unexpected":
      return "";
  }
}

/**
 * How a screen tells a failure: the error dialog with the rejected form's lines (else the one
 * unexpected-error line, with an Arabic description where the screen's form says more), or a red
 * message bar with the screen's own `text`, else the server's message or the unexpected-error text.
 */
export type FailureReport =
  | { readonly via: "dialog"; readonly withDescription: boolean }
  | { readonly via: "bar"; readonly text?: string };

/** The error dialog's lines for a failure. */
export function fieldErrorLines(failure: Failure, withDescription: boolean): readonly string[] {
  if (failure.kind === "refused" && failure.fieldErrors !== undefined) return failure.fieldErrors;
  const description = withDescription ? describeFailure(failure) : "";
  return [description === "" ? unexpectedErrorText : `${unexpectedErrorText} ${description}`];
}

/** The message bar's text for a failure: the server's message when it refused by status. */
export function failureMessage(failure: Failure): string {
  return (failure.kind === "refused" && failure.byStatus && failure.message) || unexpectedErrorText;
}

export function reportFailure(failure: Failure, report: FailureReport, overlays: ScreenOverlays): void {
  // The end of the session is told once, by the navigator, which also leaves the screen.
  if (failure.kind === "sessionEnded") return;
  if (report.via === "dialog") overlays.showErrorDialog(fieldErrorLines(failure, report.withDescription));
  else customSnackBar(report.text ?? failureMessage(failure), true);
}

/** Convention 1: true when online; otherwise shows the connectivity bar and gives false. */
export async function connectivityGate(): Promise<boolean> {
  if (await checkInternetConnection()) return true;
  customSnackBar(connectivityMessage, true);
  return false;
}

/** A failed load is only logged; the screen keeps what it showed and its notice offers a retry. */
export function quietly(context: string, error: unknown): void {
  log(`${context}: load failed`, error);
}

/** The error dialog over the given screen (the shared dialog of every form). */
export const showErrorDialog = (messages: readonly string[], overlays: ScreenOverlays) =>
  overlays.showErrorDialog(messages);
