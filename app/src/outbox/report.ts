// A courier's report kept on the device until the back end has answered it.
import type { CourierReport } from "../api/courier.ts";

/**
 * waiting → sending → sent (then dropped) | refused; a send without an answer goes back to waiting,
 * and a report found "sending" at start was cut off by the app closing, so it waits again.
 */
export type ReportState = "waiting" | "sending" | "refused";

export type OutboxReport = CourierReport & {
  /** The courier account it was made under; only that account ever sends it. */
  readonly accountId: string;
  readonly state: ReportState;
  /** The back end's Arabic reason, for a refused report. */
  readonly reason?: string;
};

const keyAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** 32 random characters the back end accepts as an Idempotency-Key. */
export function newReportKey(): string {
  const bytes = new Uint8Array(32);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => keyAlphabet[byte % keyAlphabet.length]).join("");
}
