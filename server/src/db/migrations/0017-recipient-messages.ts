import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";
import type { Engine } from "../engine.ts";
import { withId } from "./id-column.ts";

/**
 * Messages to recipients, written in the transaction of the change that causes them and sent later by
 * the sender loop (an outbox); the links of the recipient's page, kept by their hash; what the recipient
 * chose on that page; and the store's switch for its recipients' messages (on by default).
 */
export const recipientMessages = (engine: Engine): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("users")
      .addColumn("recipient_messages", "integer", (col) => col.notNull().defaultTo(1))
      .execute();
    await withId(engine, db.schema.createTable("recipient_messages"))
      .addColumn("parcel_id", "bigint", (col) => col.notNull().references("parcels.id").onDelete("cascade"))
      .addColumn("store_id", "bigint", (col) => col.notNull())
      .addColumn("phone", "text", (col) => col.notNull())
      .addColumn("template", "text", (col) => col.notNull())
      .addColumn("text", "text", (col) => col.notNull())
      .addColumn("state", "text", (col) => col.notNull())
      .addColumn("tries", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("next_try_at", "bigint", (col) => col.notNull())
      // the sender process that holds the message until claimed_until
      .addColumn("claimed_by", "text")
      .addColumn("claimed_until", "bigint")
      // what the gateway called the message, and its last refusal or failure
      .addColumn("sender_ref", "text")
      .addColumn("last_error", "text")
      .addColumn("created_at", "bigint", (col) => col.notNull())
      .addColumn("sent_at", "bigint")
      .execute();
    await db.schema
      .createIndex("recipient_messages_due")
      .on("recipient_messages")
      .columns(["state", "next_try_at"])
      .execute();
    await db.schema
      .createIndex("recipient_messages_parcel")
      .on("recipient_messages")
      .columns(["parcel_id", "id"])
      .execute();
    await db.schema
      .createTable("recipient_links")
      .addColumn("token_hash", "text", (col) => col.primaryKey())
      .addColumn("parcel_id", "bigint", (col) => col.notNull().references("parcels.id").onDelete("cascade"))
      .addColumn("created_at", "bigint", (col) => col.notNull())
      .execute();
    await db.schema.createIndex("recipient_links_parcel").on("recipient_links").column("parcel_id").execute();
    await db.schema
      .createTable("recipient_choices")
      .addColumn("parcel_id", "bigint", (col) =>
        col.primaryKey().references("parcels.id").onDelete("cascade"),
      )
      .addColumn("confirmed_at", "bigint")
      // the local day the recipient asked for ("2027-01-06"), with the status that says it
      .addColumn("chosen_day", "text")
      .addColumn("cancel_reason", "text")
      .addColumn("cancelled_at", "bigint")
      .addColumn("latitude", "double precision")
      .addColumn("longitude", "double precision")
      .addColumn("accuracy_m", "double precision")
      .addColumn("landmark", "text")
      .addColumn("located_at", "bigint")
      .addColumn("updated_at", "bigint", (col) => col.notNull())
      .execute();
    // the overview counts the day's confirmations and cancellations
    for (const column of ["confirmed_at", "cancelled_at"])
      await db.schema
        .createIndex(`recipient_choices_${column}`)
        .on("recipient_choices")
        .column(column)
        .execute();
  },
});
