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
