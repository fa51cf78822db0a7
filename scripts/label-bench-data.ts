// A fresh database for the label benchmarks: stores with parcels under preparation, a token each, and
// one tracked parcel with a history of four steps, as one on the road would have.
import { issueToken } from "../server/src/auth/tokens.ts";
import { createDb, migrateToLatest } from "../server/src/db/index.ts";
import { newTrackingCode } from "../server/src/db/tracking-codes.ts";

/**
 * Migrates the database first, since the inserts need its tables, then adds one branch and one
 * city that the rows of all stores share. Tokens come back in store order. The tracking code is
 * that of the first store's first parcel, and stays an empty string when stores or labels is 0.
 */
export async function fillLabelDatabase(
  databaseUrl: string,
  { stores, labels }: { stores: number; labels: number },
): Promise<{ tokens: string[]; trackingCode: string }> {
  const handle = createDb(databaseUrl);
  await migrateToLatest(handle);
  const { db } = handle;
  // One clock reading serves all rows, so a run's timestamps are equal except for the history
  // steps offset from it below.
  const now = Date.now();
  const branch = await db
    .insertInto("branches")
    .values({ name: "فرع طرابلس", phone: "0912000100", created_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  const city = await db
    .insertInto("cities")
    .values({ name: "طرابلس", price: 15000, days: "1", created_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  const tokens: string[] = [];
  let trackingCode = "";
  for (let storeIndex = 0; storeIndex < stores; storeIndex += 1) {
    // The index keeps phone numbers apart: store 0 gets 0911234560, store 7 gets 0911234567.
    const store = await db
      .insertInto("users")
      .values({
        type: "store",
        name: `متجر النور للعطور ${storeIndex + 1}`,
        phone: `09112345${String(60 + storeIndex).padStart(2, "0")}`,
        branch_id: branch.id,
        password_hash: "-",
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const parcels = [];
    // The remainders mix the label variants predictably: quantity cycles through 1, 2, 3, odd
    // indexes carry a second number, and index 20 is both breakable and not to be opened, at a
    // price of 110000.
    for (let index = 0; index < labels; index += 1) {
      parcels.push({
        store_id: store.id,
        tracking_code: newTrackingCode(),
        customer_name: `محمد عبد الله ${index}`,
        description: "عطور",
        qty: 1 + (index % 3),
        recipient_number: `09${String(21000000 + index).padStart(8, "0")}`,
        recipient_number_2: index % 2 ? "0944445566" : null,
        address: "شارع الجمهورية بجانب جامع النور، الطابق الثاني",
        to_city_id: city.id,
        origin_branch_id: branch.id,
        branch_id: branch.id,
        shipping_price: 15000,
        product_price: 100000 + index * 500,
        origin_product_price: 100000 + index * 500,
        delivery_on: "customer" as const,
        breakable: (index % 4 === 0 ? 1 : 0) as 0 | 1,
        not_open: (index % 5 === 0 ? 1 : 0) as 0 | 1,
        status: "UnderPreparation",
        created_at: now,
        updated_at: now,
      });
    }
    // in slices: PostgreSQL and SQLite bound the parameters of one statement
    const inserted = [];
    // A row has 20 columns, so a full slice binds about 4,000 values. 450 parcels go in as 200,
    // 200 and 50; an empty list runs no statement.
    for (let from = 0; from < parcels.length; from += 200) {
      inserted.push(
        ...(await db
          .insertInto("parcels")
          .values(parcels.slice(from, from + 200))
          .returning(["id", "tracking_code"])
          .execute()),
      );
    }
    // The four steps are ten minutes apart, at now plus 0, 10, 20 and 30 minutes, so sorting by
    // time keeps their order.
    if (storeIndex === 0 && inserted[0]) {
      const tracked = inserted[0];
      trackingCode = tracked.tracking_code ?? "";
      await db
        .insertInto("parcel_records")
        .values(
          ["UnderPreparation", "charging", "ConnectingNow", "Delay"].map((status, step) => ({
            parcel_id: tracked.id,
            details: status,
            status,
            user_id: null,
            created_at: now + step * 600_000,
          })),
        )
        .execute();
    }
    tokens.push(await issueToken(db, store.id));
  }
  // Comes last because issueToken still writes through this connection.
  await db.destroy();
  return { tokens, trackingCode };
}
