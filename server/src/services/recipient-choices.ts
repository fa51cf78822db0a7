// What a parcel's recipient may do from the link in their messages: confirm, ask for another day, cancel,
// share where they are. Each choice is written in the parcel's history as the recipient's, in one
// transaction with its message, and refused once the parcel has moved past it.
import { inChangeTransaction, lockParcelIds } from "../db/change-transaction.ts";
import type { Db } from "../db/index.ts";
import type { Parcel, RecipientChoice } from "../db/tables.ts";
import { historyText } from "./history.ts";
import { deliveryCodeOf } from "./delivery-codes.ts";
import { applyChange, returnBySystem } from "./parcel-moves.ts";
import {
  amountToPay,
  queueRecipientMessages,
  tokenHash,
  type MessageTemplate,
} from "./recipient-messages.ts";
import {
  deliveredByCourier,
  failedDeliveryReasons,
  isFailedDeliveryReason,
  labelOf,
  type ParcelStatus,
} from "./statuses.ts";
import { formatLocalTimestamp } from "./timestamps.ts";
import { stepsOf, type TrackingView } from "./tracking.ts";
import { isPlainText, refusedCharactersMessage } from "../validation.ts";
import type { ParcelRecipientReply } from "@kevo/domain/recipient";

// A link works until this long after its parcel was delivered or came back.
export const linkLifetimeAfterDoneMs = 7 * 24 * 60 * 60 * 1000;

// Reaching one of these ends what the recipient can do; the first time one was reached starts the
// link's last week.
const doneStatuses: readonly string[] = [
  deliveredByCourier,
  "Delivered",
  "FinancialDues",
  "Closed",
  "Returned",
  "ReturnedAndReceived",
];
const cancelledStatuses: readonly string[] = ["TheOrderHasBeenCanceled", "TheOrderHasAlreadyBeenCanceled"];

/** Whether the recipient may still choose: the parcel is neither delivered, cancelled nor on its way back. */
export function isOpenToRecipient(status: string): boolean {
  if (["UnderPreparation", "charging", "ConnectingNow"].includes(status)) return true;
  return isFailedDeliveryReason(status) && !cancelledStatuses.includes(status);
}

// a parcel out with its courier: a new day is the catalogue's status, not only a note
const isOnTheRoad = (status: string) => status === "ConnectingNow" || isFailedDeliveryReason(status);

export const rescheduleDays = {
  tomorrow: { status: "ReceivedTomorrow", days: 1 },
  after: { status: "ReceiptTheDayAfterTomorrow", days: 2 },
} as const satisfies Record<string, { status: ParcelStatus; days: number }>;
export type RescheduleDay = keyof typeof rescheduleDays;

export const landmarkMaxLength = 150;
export const cancelReasonMaxLength = 300;
// a phone's position this unsure (in metres) points nowhere a courier could use
export const maxAccuracyMetres = 5000;

export type RecipientAction =
  | { kind: "confirm" }
  | { kind: "reschedule"; day: RescheduleDay }
  | { kind: "cancel"; reason: string }
  | {
      kind: "locate";
      position: { latitude: number; longitude: number; accuracy: number } | null;
      landmark: string | null;
    };
export type ActionKind = RecipientAction["kind"];

/** A choice refused: the page shows the sentence with the parcel as it is now. */
export class RecipientRefusal extends Error {
  readonly status: number;
  constructor(message: string, status = 409) {
    super(message);
    this.status = status;
  }
}

export const recipientMessages = {
  changedMeanwhile:
    "تغيرت حالة الشحنة قبل إرسال طلبك، هذه حالتها الآن. يمكنك الاختيار مجدداً إن كان ذلك متاحاً.",
  movedPast: (status: string) => `لم يعد بالإمكان تعديل الطلب، فالشحنة الآن في حالة "${labelOf(status)}".`,
  alreadyConfirmed: "تم تأكيد الطلب مسبقاً.",
  badDay: "يرجى اختيار يوم الاستلام.",
  noReason: "يرجى كتابة سبب الإلغاء.",
  longReason: `سبب الإلغاء يجب ألا يزيد عن ${cancelReasonMaxLength} حرفاً.`,
  longLandmark: `أقرب معلم يجب ألا يزيد عن ${landmarkMaxLength} حرفاً.`,
  badPosition: "تعذر قراءة موقعك، يرجى المحاولة مجدداً.",
  vaguePosition: "دقة الموقع ضعيفة جداً، يرجى المحاولة في مكان مفتوح أو كتابة أقرب معلم.",
  nothingToShare: "يرجى مشاركة موقعك أو كتابة أقرب معلم.",
} as const;

/** The parcel a link's token opens, or null for a token that is unknown or whose week has passed. */
export async function parcelOfToken(db: Db, token: string, now = Date.now()): Promise<number | null> {
  if (!/^[A-Za-z0-9_-]{22}$/.test(token)) return null;
  const link = await db
    .selectFrom("recipient_links")
    .select("parcel_id")
    .where("token_hash", "=", tokenHash(token))
    .executeTakeFirst();
  if (!link) return null;
  const done = await db
    .selectFrom("parcel_records")
    .select((eb) => eb.fn.min("created_at").as("at"))
    .where("parcel_id", "=", link.parcel_id)
    .where("status", "in", doneStatuses)
    .executeTakeFirst();
  const doneAt = done?.at === null || done?.at === undefined ? null : Number(done.at);
  return doneAt !== null && now > doneAt + linkLifetimeAfterDoneMs ? null : link.parcel_id;
}

export type RecipientView = TrackingView & {
  storeName: string;
  amount: number;
  courierPhone: string | null;
  // the code the recipient gives the courier, while the parcel is out for delivery
  deliveryCode: string | null;
  choice: RecipientChoice | null;
  isOpen: boolean;
  // the state the page's forms were made from: a choice sent from an older page is refused
  version: string;
};

const versionOf = (parcel: Pick<Parcel, "status">, choice: Pick<RecipientChoice, "updated_at"> | undefined) =>
  `${parcel.status}.${choice?.updated_at ?? 0}`;

export async function recipientView(db: Db, timeZone: string, parcelId: number): Promise<RecipientView> {
  const parcel = await db
    .selectFrom("parcels as p")
    .innerJoin("users as s", "s.id", "p.store_id")
    .leftJoin("users as d", "d.id", "p.deliveryman_id")
    .leftJoin("cities as c", "c.id", "p.to_city_id")
    .select([
      "p.id",
      "p.status",
      "p.tracking_code",
      "p.product_price",
      "p.shipping_price",
      "s.name as store_name",
      "d.phone as courier_phone",
      "c.name as city_name",
    ])
    .where("p.id", "=", parcelId)
    .executeTakeFirstOrThrow();
  const choice = await db
    .selectFrom("recipient_choices")
    .selectAll()
    .where("parcel_id", "=", parcelId)
    .executeTakeFirst();
  return {
    code: parcel.tracking_code ?? "",
    status: parcel.status,
    cityName: parcel.city_name,
    steps: await stepsOf(db, timeZone, parcelId),
    storeName: parcel.store_name,
    amount: amountToPay(parcel),
    // the courier's phone once one carries the parcel
    courierPhone: isOnTheRoad(parcel.status) ? parcel.courier_phone : null,
    deliveryCode: parcel.status === "ConnectingNow" ? await deliveryCodeOf(db, parcelId) : null,
    choice: choice ?? null,
    isOpen: isOpenToRecipient(parcel.status),
    version: versionOf(parcel, choice),
  };
}

type FormFields = Record<string, unknown>;

const field = (body: FormFields, name: string): string => {
  const value = body[name];
  return typeof value === "string" ? value.trim() : "";
};

function readNumber(text: string, min: number, max: number): number | null {
  if (!/^-?\d{1,7}(\.\d{1,15})?$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && value >= min && value <= max ? value : null;
}

function readPlain(text: string, label: string, maxLength: number, tooLong: string): string {
  if ([...text].length > maxLength) throw new RecipientRefusal(tooLong, 422);
  if (!isPlainText(text)) throw new RecipientRefusal(refusedCharactersMessage(label), 422);
  return text;
}

/** Reads one of the page's forms; refuses it with the sentence the page shows. */
export function readRecipientAction(kind: ActionKind, body: FormFields): RecipientAction {
  switch (kind) {
    case "confirm":
      return { kind };
    case "reschedule": {
      const day = field(body, "day");
      if (day !== "tomorrow" && day !== "after") throw new RecipientRefusal(recipientMessages.badDay, 422);
      return { kind, day };
    }
    case "cancel": {
      const reason = field(body, "reason");
      if (reason === "") throw new RecipientRefusal(recipientMessages.noReason, 422);
      return {
        kind,
        reason: readPlain(reason, "سبب الإلغاء", cancelReasonMaxLength, recipientMessages.longReason),
      };
    }
    case "locate": {
      const landmarkText = field(body, "landmark");
      const landmark =
        landmarkText === ""
          ? null
          : readPlain(landmarkText, "أقرب معلم", landmarkMaxLength, recipientMessages.longLandmark);
      const [latitudeText, longitudeText, accuracyText] = ["latitude", "longitude", "accuracy"].map((name) =>
        field(body, name),
      );
      if (latitudeText === "" && longitudeText === "") {
        if (landmark === null) throw new RecipientRefusal(recipientMessages.nothingToShare, 422);
        return { kind, position: null, landmark };
      }
      const latitude = readNumber(latitudeText ?? "", -90, 90);
      const longitude = readNumber(longitudeText ?? "", -180, 180);
      const accuracy = readNumber(accuracyText ?? "", 0, 1_000_000);
      if (latitude === null || longitude === null || accuracy === null)
        throw new RecipientRefusal(recipientMessages.badPosition, 422);
      if (accuracy > maxAccuracyMetres) throw new RecipientRefusal(recipientMessages.vaguePosition, 422);
      return { kind, position: { latitude, longitude, accuracy }, landmark };
    }
  }
}

/** The local day `days` after now ("2027-01-06"). */
const localDayAfter = (now: number, days: number, timeZone: string) =>
  formatLocalTimestamp(now + days * 24 * 60 * 60 * 1000, timeZone).slice(0, 10);

type Context = { db: Db; timeZone: string };

/**
 * Applies the recipient's choice to the parcel, if the page it was made on still shows the parcel as it
 * is: of two tabs sending at once, the first wins and the second is told the parcel changed.
 */
export async function applyRecipientAction(
  ctx: Context,
  parcelId: number,
  action: RecipientAction,
  seenVersion: string,
): Promise<void> {
  await inChangeTransaction(ctx.db, async (trx) => {
    await lockParcelIds(trx, [parcelId]);
    const parcel = await trx
      .selectFrom("parcels")
      .selectAll()
      .where("id", "=", parcelId)
      .executeTakeFirstOrThrow();
    const choice = await trx
      .selectFrom("recipient_choices")
      .selectAll()
      .where("parcel_id", "=", parcelId)
      .executeTakeFirst();
    if (!isOpenToRecipient(parcel.status))
      throw new RecipientRefusal(recipientMessages.movedPast(parcel.status));
    if (versionOf(parcel, choice) !== seenVersion)
      throw new RecipientRefusal(recipientMessages.changedMeanwhile);
    const now = Date.now();
    const record = (details: string) =>
      trx
        .insertInto("parcel_records")
        .values({ parcel_id: parcelId, details, status: null, user_id: null, created_at: now })
        .execute();
    const message = (template: MessageTemplate, day?: string) =>
      queueRecipientMessages(trx, [{ parcel, template, ...(day ? { day } : {}) }], now);
    const saveChoice = (values: Partial<Omit<RecipientChoice, "parcel_id">>) =>
      trx
        .insertInto("recipient_choices")
        .values({ parcel_id: parcelId, ...values, updated_at: now })
        .onConflict((oc) => oc.column("parcel_id").doUpdateSet({ ...values, updated_at: now }))
        .execute();

    switch (action.kind) {
      case "confirm": {
        if (choice?.confirmed_at) throw new RecipientRefusal(recipientMessages.alreadyConfirmed);
        await saveChoice({ confirmed_at: now });
        await record(historyText.recipientConfirmed());
        await message("confirmed");
        return;
      }
      case "reschedule": {
        const { status, days } = rescheduleDays[action.day];
        const day = localDayAfter(now, days, ctx.timeZone);
        await saveChoice({ chosen_day: day });
        const details = historyText.recipientRescheduled(status, day);
        // before it goes out, the day is a wish kept for the courier; on the road, the catalogue's status
        if (isOnTheRoad(parcel.status) && parcel.status !== status)
          await applyChange(
            trx,
            parcel,
            { to: status, details, userId: null, message: { template: "rescheduled", day } },
            now,
          );
        else {
          await record(details);
          await message("rescheduled", day);
        }
        return;
      }
      case "cancel": {
        await saveChoice({ cancel_reason: action.reason, cancelled_at: now });
        const cancelled = await applyChange(
          trx,
          parcel,
          {
            to: "TheOrderHasBeenCanceled",
            details: historyText.recipientCancelled(action.reason),
            userId: null,
            message: { template: "cancelled" },
          },
          now,
        );
        await returnBySystem(trx, cancelled, "ألغى المستلم الطلب", now);
        return;
      }
      case "locate": {
        await saveChoice({
          ...(action.position
            ? {
                latitude: action.position.latitude,
                longitude: action.position.longitude,
                accuracy_m: action.position.accuracy,
                located_at: now,
              }
            : {}),
          ...(action.landmark !== null ? { landmark: action.landmark } : {}),
        });
        await record(historyText.recipientLocated(action.landmark, action.position !== null));
        await message("located");
        return;
      }
    }
  });
}

/** The messages sent to a parcel's recipient, oldest first, and what they chose, for its details. */
export async function parcelRecipient(
  db: Db,
  timeZone: string,
  parcelId: number,
): Promise<ParcelRecipientReply> {
  const messages = await db
    .selectFrom("recipient_messages")
    .select(["id", "template", "text", "state", "tries", "created_at", "sent_at"])
    .where("parcel_id", "=", parcelId)
    .orderBy("id")
    .execute();
  const choice = await db
    .selectFrom("recipient_choices")
    .selectAll()
    .where("parcel_id", "=", parcelId)
    .executeTakeFirst();
  const time = (at: number | null) => (at === null ? null : formatLocalTimestamp(at, timeZone));
  return {
    messages: messages.map((message) => ({
      ...message,
      created_at: formatLocalTimestamp(message.created_at, timeZone),
      sent_at: time(message.sent_at),
    })),
    choice: choice
      ? {
          confirmed_at: time(choice.confirmed_at),
          chosen_day: choice.chosen_day,
          cancel_reason: choice.cancel_reason,
          latitude: choice.latitude,
          longitude: choice.longitude,
          accuracy_m: choice.accuracy_m,
          landmark: choice.landmark,
          located_at: time(choice.located_at),
        }
      : null,
  };
}

/** Switches the store's recipients' messages on or off. */
export async function setRecipientMessages(db: Db, storeId: number, isOn: boolean): Promise<boolean> {
  await db
    .updateTable("users")
    .set({ recipient_messages: isOn ? 1 : 0 })
    .where("id", "=", storeId)
    .execute();
  return isOn;
}

export async function recipientMessagesOn(db: Db, storeId: number): Promise<boolean> {
  const row = await db
    .selectFrom("users")
    .select("recipient_messages")
    .where("id", "=", storeId)
    .executeTakeFirst();
  return row?.recipient_messages === 1;
}

/** What the recipients of the courier's parcels on the road chose: the day, the landmark, the position. */
export async function courierRecipientChoices(db: Db, courierId: number) {
  const rows = await db
    .selectFrom("recipient_choices as c")
    .innerJoin("parcels as p", "p.id", "c.parcel_id")
    .select(["c.parcel_id", "c.chosen_day", "c.landmark", "c.latitude", "c.longitude"])
    .where("p.deliveryman_id", "=", courierId)
    .where("p.status", "in", ["ConnectingNow", ...failedDeliveryReasons])
    .where((eb) =>
      eb.or([
        eb("c.chosen_day", "is not", null),
        eb("c.landmark", "is not", null),
        eb("c.latitude", "is not", null),
      ]),
    )
    .orderBy("c.parcel_id")
    .execute();
  return rows;
}
