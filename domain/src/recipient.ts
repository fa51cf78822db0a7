import { FractionalNumber } from "./json.ts";
import {
  boolean,
  dataOf,
  integer,
  listOf,
  objectOf,
  ReadError,
  text,
  type ObjectReader,
  type Rule,
} from "./rules.ts";

// The recipient's side of a parcel as the back end describes it: the messages sent to them, and what they
// chose on their page. The app and the console read these replies and show them with these words.

export const messageStateLabels = {
  queued: "بانتظار الإرسال",
  sent: "أُرسلت",
  failed: "تعذر الإرسال",
} as const;
export type MessageState = keyof typeof messageStateLabels;

export const messageTemplateLabels = {
  out_for_delivery: "الشحنة قيد التوصيل",
  failed_attempt: "تعذر التوصيل",
  delivered: "تم التوصيل",
  confirmed: "تأكيد الطلب",
  rescheduled: "تأجيل الموعد",
  cancelled: "إلغاء الطلب",
  located: "مشاركة الموقع",
} as const;
export type MessageTemplate = keyof typeof messageTemplateLabels;

export const messageTemplateLabel = (template: string): string =>
  (messageTemplateLabels as Record<string, string>)[template] ?? template;

export type RecipientMessageRow = {
  id: number;
  template: string;
  text: string;
  state: MessageState;
  tries: number;
  created_at: string;
  sent_at: string | null;
};

/** What the recipient chose; times in the server's local time, null where they chose nothing. */
export type RecipientChoiceRow = {
  confirmed_at: string | null;
  chosen_day: string | null;
  cancel_reason: string | null;
  latitude: number | null;
  longitude: number | null;
  accuracy_m: number | null;
  landmark: string | null;
  located_at: string | null;
};

export type ParcelRecipientReply = { messages: RecipientMessageRow[]; choice: RecipientChoiceRow | null };

const nullableText: Rule<string | null> = (value, path) => (value === null ? null : text(value, path));

const nullableNumber: Rule<number | null> = (value, path) => {
  if (value === null) return null;
  if (typeof value === "number") return value;
  if (value instanceof FractionalNumber) return Number(value.text);
  throw new ReadError(path, "expected a number");
};

const messageState: Rule<MessageState> = (value, path) => {
  const state = text(value, path);
  if (!(state in messageStateLabels)) throw new ReadError(path, `unknown message state ${state}`);
  return state as MessageState;
};

const messageRow = objectOf((row): RecipientMessageRow => ({
  id: row.read("id", integer),
  template: row.read("template", text),
  text: row.read("text", text),
  state: row.read("state", messageState),
  tries: row.read("tries", integer),
  created_at: row.read("created_at", text),
  sent_at: row.read("sent_at", nullableText),
}));

const choiceOf = (choice: ObjectReader): RecipientChoiceRow => ({
  confirmed_at: choice.read("confirmed_at", nullableText),
  chosen_day: choice.read("chosen_day", nullableText),
  cancel_reason: choice.read("cancel_reason", nullableText),
  latitude: choice.read("latitude", nullableNumber),
  longitude: choice.read("longitude", nullableNumber),
  accuracy_m: choice.read("accuracy_m", nullableNumber),
  landmark: choice.read("landmark", nullableText),
  located_at: choice.read("located_at", nullableText),
});

/** GET "/parcels/{id}/recipient": the messages sent to the parcel's recipient and what they chose. */
export function readParcelRecipientReply(body: unknown): ParcelRecipientReply {
  return dataOf(
    body,
    objectOf((data) => ({
      messages: data.list("messages", messageRow),
      choice: data.optional("choice", choiceOf) ?? null,
    })),
  );
}

/** GET or POST "/store/recipient-messages": whether the store's recipients get messages. */
export const readRecipientSwitch = (body: unknown): boolean =>
  dataOf(
    body,
    objectOf((data) => data.read("enabled", boolean)),
  );

/** What a recipient chose that the courier carrying the parcel needs on the road. */
export type CourierChoice = {
  parcel_id: number;
  chosen_day: string | null;
  landmark: string | null;
  latitude: number | null;
  longitude: number | null;
};

/** GET "/delivery-man/recipient-choices". */
export const readCourierChoices = (body: unknown): CourierChoice[] =>
  dataOf(
    body,
    listOf(
      objectOf((row) => ({
        parcel_id: row.read("parcel_id", integer),
        chosen_day: row.read("chosen_day", nullableText),
        landmark: row.read("landmark", nullableText),
        latitude: row.read("latitude", nullableNumber),
        longitude: row.read("longitude", nullableNumber),
      })),
    ),
  );
