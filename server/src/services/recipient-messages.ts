// Messages to a parcel's recipient, written in the transaction of the change that causes them (an
// outbox): the sender loop (message-sender.ts) delivers them later, so a change rolled back leaves none
// and a message is never lost between the change and its sending.
import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/index.ts";
import type { Parcel } from "../db/tables.ts";
import { deliveryCodesOf } from "./delivery-codes.ts";
import { describeAmount } from "./money.ts";
import { deliveredByCourier, isFailedDeliveryReason } from "./statuses.ts";

export const messageTemplates = [
  "out_for_delivery",
  "failed_attempt",
  "delivered",
  "confirmed",
  "rescheduled",
  "cancelled",
  "located",
] as const;
export type MessageTemplate = (typeof messageTemplates)[number];

/** Two SMS segments of Arabic text. */
export const maxMessageLength = 140;

// The link's origin is the server's public address, set once at start (the admin command and every
// server process read the same setting).
let publicUrl = "http://127.0.0.1:8080";
export function setRecipientLinkBase(url: string): void {
  publicUrl = url;
}

export const recipientPagePath = (token: string) => `/r/${token}`;

/** The stored form of a link's token: a token is never kept, only its hash. */
export const tokenHash = (token: string) => createHash("sha256").update(token).digest("hex");

const newToken = () => randomBytes(16).toString("base64url");

const linkOf = (token: string) => `${publicUrl}${recipientPagePath(token)}`;

// rows per statement, well within both engines' limits on bound values
const rowsPerStatement = 500;

async function insertInChunks<Row>(rows: Row[], insert: (part: Row[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += rowsPerStatement)
    await insert(rows.slice(start, start + rowsPerStatement));
}

/** The message a status change sends, if any: going out, a failed attempt, delivered. */
export function messageOfChange(before: string, after: string): MessageTemplate | null {
  if (after === before) return null;
  if (after === "ConnectingNow") return "out_for_delivery";
  if (after === deliveredByCourier) return "delivered";
  if (isFailedDeliveryReason(after)) return "failed_attempt";
  return null;
}

type TextParts = { store: string; amount: string; link: string; day?: string; deliveryCode?: string };

const deliveryCodeLabel = "رمز التسليم";

/** The text with its delivery code hidden, for the log: the code proves the delivery. */
export const withoutDeliveryCode = (text: string) =>
  text.replace(new RegExp(`${deliveryCodeLabel} \\d+`, "g"), `${deliveryCodeLabel} ****`);

const texts: Record<MessageTemplate, (parts: TextParts) => string> = {
  out_for_delivery: (p) =>
    `شحنتك من ${p.store} قيد التوصيل. المبلغ ${p.amount}.` +
    `${p.deliveryCode ? ` ${deliveryCodeLabel} ${p.deliveryCode}.` : ""} للتأكيد أو التأجيل: ${p.link}`,
  failed_attempt: (p) => `تعذر توصيل شحنتك من ${p.store}. المبلغ ${p.amount}. لتحديد موعد: ${p.link}`,
  delivered: (p) => `تم توصيل شحنتك من ${p.store}. المبلغ ${p.amount}. شكراً لك ${p.link}`,
  confirmed: (p) => `تم تأكيد طلبك من ${p.store}. المبلغ ${p.amount}. ${p.link}`,
  rescheduled: (p) => `تم تأجيل شحنتك من ${p.store} إلى ${p.day ?? ""}. المبلغ ${p.amount}. ${p.link}`,
  cancelled: (p) => `تم إلغاء طلبك من ${p.store}. المبلغ ${p.amount}. ${p.link}`,
  located: (p) => `تم تسجيل موقعك لشحنتك من ${p.store}. المبلغ ${p.amount}. ${p.link}`,
};

/**
 * The message's text within two segments: the store's name is shortened when the whole would not fit
 * (the amount, the delivery code and the link never are).
 */
export function messageText(template: MessageTemplate, parts: TextParts): string {
  const whole = texts[template](parts);
  const over = [...whole].length - maxMessageLength;
  if (over <= 0) return whole;
  const name = [...parts.store];
  return texts[template]({
    ...parts,
    store: `${name.slice(0, Math.max(1, name.length - over - 1)).join("")}…`,
  });
}

/** The amount the recipient pays the courier. */
export const amountToPay = (parcel: Pick<Parcel, "product_price" | "shipping_price">) =>
  parcel.product_price + parcel.shipping_price;

/**
 * Queues one message per parcel for its recipient, unless its store switched them off. Runs inside the
 * change's transaction.
 */
export async function queueRecipientMessages(
  trx: Db,
  messages: { parcel: Parcel; template: MessageTemplate; day?: string }[],
  now: number,
): Promise<void> {
  if (messages.length === 0) return;
  const storeIds = [...new Set(messages.map((message) => message.parcel.store_id))];
  const stores = await trx
    .selectFrom("users")
    .select(["id", "name"])
    .where("id", "in", storeIds)
    .where("recipient_messages", "=", 1)
    .execute();
  const names = new Map(stores.map((store) => [store.id, store.name]));
  // drawn by this change's transaction when the parcel went out, or kept from its earlier trip
  const codes = await deliveryCodesOf(
    trx,
    messages.filter((message) => message.template === "out_for_delivery").map((message) => message.parcel.id),
  );
  const links: { token_hash: string; parcel_id: number; created_at: number }[] = [];
  const rows = [];
  for (const { parcel, template, day } of messages) {
    const store = names.get(parcel.store_id);
    if (store === undefined) continue;
    // each message its own link, so that a link in one message never needs to be read back
    const token = newToken();
    links.push({ token_hash: tokenHash(token), parcel_id: parcel.id, created_at: now });
    const amount = describeAmount(amountToPay(parcel));
    const deliveryCode = template === "out_for_delivery" ? codes.get(parcel.id) : undefined;
    rows.push({
      parcel_id: parcel.id,
      store_id: parcel.store_id,
      phone: parcel.recipient_number,
      template,
      text: messageText(template, {
        store,
        amount,
        link: linkOf(token),
        ...(day ? { day } : {}),
        ...(deliveryCode ? { deliveryCode } : {}),
      }),
      state: "queued" as const,
      next_try_at: now,
      created_at: now,
    });
  }
  await insertInChunks(links, (part) => trx.insertInto("recipient_links").values(part).execute());
  await insertInChunks(rows, (part) => trx.insertInto("recipient_messages").values(part).execute());
}
