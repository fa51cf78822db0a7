// Where a recipient's message goes: the log (the default, so a demo works offline) or a company's SMS or
// WhatsApp gateway over HTTP.
import type { FastifyBaseLogger } from "fastify";
import type { MessageSettings } from "../config.ts";
import { withoutDeliveryCode } from "../services/recipient-messages.ts";

export type OutgoingMessage = { id: number; phone: string; template: string; text: string };

/** A sending's outcome: sent (with the gateway's name for it), refused for good, or to be tried again. */
export type SendOutcome =
  | { kind: "sent"; ref: string | null }
  | { kind: "refused"; error: string }
  | { kind: "retry"; error: string };

export type Transport = (message: OutgoingMessage) => Promise<SendOutcome>;

export function logTransport(log: FastifyBaseLogger): Transport {
  return async (message) => {
    // the text carries the recipient's link, which the demo opens from here; the phone and the delivery
    // code stay out
    log.info(
      {
        recipientMessage: {
          id: message.id,
          template: message.template,
          text: withoutDeliveryCode(message.text),
        },
      },
      "recipient message",
    );
    return { kind: "sent", ref: null };
  };
}

/**
 * Posts `{ id, to, template, text }` as JSON with the message id as its idempotency key, so a gateway
 * can drop a message that comes again after a lost answer. 2xx is sent, 4xx refused for good (except
 * 408 and 429, which are worth another try), anything else and a time-out are tried again.
 */
export function httpTransport(settings: MessageSettings): Transport {
  const url = settings.httpUrl ?? "";
  return async (message) => {
    let response: Response;
    try {
      response = await fetch(url, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          "idempotency-key": String(message.id),
          ...(settings.httpToken ? { authorization: `Bearer ${settings.httpToken}` } : {}),
        },
        body: JSON.stringify({
          id: String(message.id),
          to: message.phone,
          template: message.template,
          text: message.text,
        }),
        signal: AbortSignal.timeout(settings.httpTimeoutMs),
      });
    } catch (error) {
      const name = (error as { name?: string }).name;
      return {
        kind: "retry",
        error:
          name === "TimeoutError" ? "timeout" : `network: ${String((error as Error).message).slice(0, 200)}`,
      };
    }
    const body = await response.text().catch(() => "");
    const status = response.status;
    if (status >= 200 && status < 300) return { kind: "sent", ref: gatewayRef(body) };
    const error = `HTTP ${status}`;
    const isFinal = status >= 400 && status < 500 && status !== 408 && status !== 429;
    return isFinal ? { kind: "refused", error } : { kind: "retry", error };
  };
}

// A gateway may answer with its own id for the message ({"id": "..."}); anything else is no name.
function gatewayRef(body: string): string | null {
  try {
    const id = (JSON.parse(body) as { id?: unknown }).id;
    return typeof id === "string" || typeof id === "number" ? String(id).slice(0, 200) : null;
  } catch {
    return null;
  }
}

export function transportOf(settings: MessageSettings, log: FastifyBaseLogger): Transport {
  return settings.sender === "http" ? httpTransport(settings) : logTransport(log);
}
