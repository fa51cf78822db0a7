// The program's whole failure reporting, as the screens call it:
// 1. connectivityGate before a form is validated and sent;
// 2. the loading indicator: `overlays.showLoading()`, closed by its own handle;
// 3. reportFieldErrors for rejected forms (the error dialog);
// 4. reportMessage for one-tap actions (a red message bar);
// 5. quietly for screens that load data when they open (the log only).
import { isRecord } from "@kevo/domain/rules";
import { checkInternetConnection } from "./connectivity";
import { customSnackBar, type OverlayHandle, type ScreenOverlays } from "./feedback.ts";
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

/** For the screens that count a reply as success only when its `errors` is false. */
export function requireErrorsFalse(reply: Reply): Reply {
  if (!isRecord(reply.data) || reply.data.errors !== false) throw new RefusedReply(reply);
  return reply;
}

/** Convention 1: true when online; otherwise shows the connectivity bar and gives false. */
export async function connectivityGate(): Promise<boolean> {
  if (await checkInternetConnection()) return true;
  customSnackBar(connectivityMessage, true);
  return false;
}

export const describeFailure = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * Convention 3's lines: every text of the rejected reply's `errors` object, member by member
 * and in list order. Anything else (no reply, no `errors` object, a member that is not a list
 * of texts, or no text at all) gives the one unexpected-error line, in some forms followed
 * directly by the failure's own description.
 */
export function fieldErrorLines(error: unknown, withDescription: boolean): string[] {
  const fallback = [unexpectedErrorText + (withDescription ? describeFailure(error) : "")];
  const body = error instanceof TransportFailure ? error.reply?.data : undefined;
  if (!isRecord(body) || !isRecord(body.errors)) return fallback;
  const lines: string[] = [];
  for (const messages of Object.values(body.errors)) {
    if (!Array.isArray(messages) || !messages.every((message) => typeof message === "string"))
      return fallback;
    lines.push(...messages);
  }
  return lines.length > 0 ? lines : fallback;
}

/** Convention 3: the error dialog over the screen with the rejected form's messages. */
export function reportFieldErrors(
  overlays: ScreenOverlays,
  error: unknown,
  { withDescription }: { withDescription: boolean },
): OverlayHandle {
  log("form rejected", error);
  return overlays.showErrorDialog(fieldErrorLines(error, withDescription));
}

/** The text convention 4 shows: the failure reply's `message`, else the unexpected-error text. */
export function failureMessage(error: unknown): string {
  const body = error instanceof TransportFailure ? error.reply?.data : undefined;
  const message = isRecord(body) ? body.message : undefined;
  return typeof message === "string" && message.trim() !== "" ? message : unexpectedErrorText;
}

/** Convention 4: a red message bar for a failed one-tap action. */
export function reportMessage(error: unknown): void {
  log("action failed", error);
  customSnackBar(failureMessage(error), true);
}

/** Convention 5: a failed load is only logged; the screen keeps what it showed. */
export function quietly(context: string, error: unknown): void {
  log(`${context}: load failed`, error);
}

/** The error dialog over the given screen (the shared dialog of every form). */
export const showErrorDialog = (messages: readonly string[], overlays: ScreenOverlays): OverlayHandle =>
  overlays.showErrorDialog(messages);
