// The staff's view of recipients' messages: the outbox by state, a failed message sent again, and the
// day's figures of the recipients' own choices.
import { sql } from "kysely";
import type { StaffMember } from "@kevo/domain/staff";
import type { Db } from "../db/index.ts";
import type { MessageState } from "../db/tables.ts";
import { notFound, FormError } from "../errors.ts";
import { audited } from "./audit.ts";
import { branchScope, actorOf } from "./staff-parcels.ts";
import { formatLocalTimestamp } from "./timestamps.ts";
import { parcelRecipient } from "./recipient-choices.ts";

type ReadContext = { db: Db; timeZone: string };

export const staffMessageTexts = {
  notFound: "الرسالة غير موجودة",
  notFailed: "يمكن إعادة إرسال الرسائل التي تعذر إرسالها فقط",
  retried: "ستُرسل الرسالة مجدداً",
  parcelNotFound: "الشحنة غير موجودة",
} as const;

export type MessageFilter = {
  /**
   * Counted from 1: the offset is (page - 1) * perPage, so page 3 at 20 a page skips 40 rows.
   */
  page: number;
  perPage: number;
  /**
   * An empty string leaves the state unfiltered, as null does for the parcel below.
   */
  state: MessageState | "";
  parcelId: number | null;
};

// A branch's staff see the messages of their branch's parcels only.
function scoped(db: Db, staff: StaffMember) {
  // A null scope adds no branch condition, so messages of all branches are seen. The inner joins
  // also leave out a message whose parcel or store row does not exist.
  const scope = branchScope(staff);
  return db
    .selectFrom("recipient_messages as m")
    .innerJoin("parcels as p", "p.id", "m.parcel_id")
    .innerJoin("users as s", "s.id", "m.store_id")
    .$if(scope !== null, (query) => query.where("p.branch_id", "=", scope as number));
}

export async function listRecipientMessages(ctx: ReadContext, staff: StaffMember, filter: MessageFilter) {
  // Kysely's builders are immutable, so this filtered query can be extended twice: for the page of
  // rows and for the count. A new filter belongs here, or the total stops matching the list.
  const base = scoped(ctx.db, staff)
    .$if(filter.state !== "", (query) => query.where("m.state", "=", filter.state as MessageState))
    .$if(filter.parcelId !== null, (query) => query.where("m.parcel_id", "=", filter.parcelId as number));
  const rows = await base
    .select([
      "m.id",
      "m.parcel_id",
      "m.phone",
      "m.template",
      "m.text",
      "m.state",
      "m.tries",
      "m.next_try_at",
      "m.last_error",
      "m.claimed_by",
      "m.created_at",
      "m.sent_at",
      "s.name as store_name",
    ])
    .orderBy("m.id", "desc")
    .limit(filter.perPage)
    .offset((filter.page - 1) * filter.perPage)
    .execute();
  // This runs after the rows are read, so a message added in between can be counted without being
  // on the page.
  const total = await base.select(sql<number>`count(*)`.as("n")).executeTakeFirst();
  const time = (at: number | null) => (at === null ? null : formatLocalTimestamp(at, ctx.timeZone));
  return {
    items: rows.map((row) => ({
      id: row.id,
      parcel_id: row.parcel_id,
      store_name: row.store_name,
      phone: row.phone,
      template: row.template,
      text: row.text,
      state: row.state,
      tries: row.tries,
      next_try_at: row.state === "queued" ? time(row.next_try_at) : null,
      last_error: row.last_error,
      sender: row.claimed_by,
      created_at: formatLocalTimestamp(row.created_at, ctx.timeZone),
      sent_at: time(row.sent_at),
    })),
    total: Number(total?.n ?? 0),
    page: filter.page,
    per_page: filter.perPage,
  };
}

/** Queues a failed message again with fresh tries, in the audit trail. */
export async function retryRecipientMessage(db: Db, staff: StaffMember, id: number): Promise<void> {
  // The branch check lives in this read alone, since the update below goes by id only; the read
  // must stay ahead of the write. A message of another branch gives the same not-found error as a
  // missing one.
  const message = await scoped(db, staff)
    .select(["m.id", "m.state", "m.parcel_id"])
    .where("m.id", "=", id)
    .executeTakeFirst();
  if (!message) throw notFound(staffMessageTexts.notFound);
  await audited(db, actorOf(staff), async (trx) => {
    const now = Date.now();
    // The state is tested in the update itself, not beforehand: if two staff members retry the
    // same message, the first turns it to queued and the second matches no row. Setting
    // next_try_at to now leaves no wait from the earlier tries.
    const result = await trx
      .updateTable("recipient_messages")
      .set({ state: "queued", tries: 0, next_try_at: now, claimed_until: null, last_error: null })
      .where("id", "=", id)
      .where("state", "=", "failed")
      .executeTakeFirst();
    // Kysely gives numUpdatedRows as a bigint, and 1n !== 1 is true, so without Number even a
    // successful retry would be refused.
    if (Number(result.numUpdatedRows) !== 1)
      throw new FormError({ id: [staffMessageTexts.notFailed] }, staffMessageTexts.notFailed);
    return {
      result: undefined,
      audit: {
        action: "recipient_message.retry",
        summary: `إعادة إرسال الرسالة رقم ${id} للشحنة رقم ${message.parcel_id}`,
        details: { message_id: id, parcel_id: message.parcel_id },
      },
    };
  });
}

/** A parcel's messages and its recipient's choices, within the staff member's branch. */
export async function staffParcelRecipient(ctx: ReadContext, staff: StaffMember, parcelId: number) {
  const scope = branchScope(staff);
  const parcel = await ctx.db
    .selectFrom("parcels")
    .select(["id", "branch_id"])
    .where("id", "=", parcelId)
    .executeTakeFirst();
  // A parcel of another branch is answered exactly like a missing one, so staff cannot tell that
  // it exists.
  if (!parcel || (scope !== null && parcel.branch_id !== scope))
    throw notFound(staffMessageTexts.parcelNotFound);
  return parcelRecipient(ctx.db, ctx.timeZone, parcelId);
}

/** Today's (local day) confirmations and cancellations by recipients. */
export async function recipientFigures(ctx: ReadContext, staff: StaffMember, dayStart: number) {
  const scope = branchScope(staff);
  // Only the lower bound is set, so everything from dayStart onwards counts. A null column fails
  // the comparison and is left out; a choice with both columns set since dayStart counts once in
  // each figure.
  const count = async (column: "confirmed_at" | "cancelled_at") => {
    const row = await ctx.db
      .selectFrom("recipient_choices as c")
      .innerJoin("parcels as p", "p.id", "c.parcel_id")
      .select(sql<number>`count(*)`.as("n"))
      .where(`c.${column}`, ">=", dayStart)
      .$if(scope !== null, (query) => query.where("p.branch_id", "=", scope as number))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  };
  return { confirmed_today: await count("confirmed_at"), cancelled_today: await count("cancelled_at") };
}
