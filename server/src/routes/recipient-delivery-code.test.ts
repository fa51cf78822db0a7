/*
 * Sends two parcels out for delivery and follows the delivery code to the places it may reach: the
 * recipient's message, the recipient's page and the log line of the log transport. One store and
 * one courier serve both parcels, of which one needs a code and the other does not. The page is
 * opened with the token cut from the message text, so assigning the courier has to come first.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { FastifyBaseLogger } from "fastify";
import { build, createCourier, createStore, insertParcel } from "../../test/build.ts";
import { logTransport } from "../messages/transports.ts";
import { deliveryCodeOf } from "../services/delivery-codes.ts";
import { moveParcelsByStaff } from "../services/parcel-moves.ts";
import { maxMessageLength } from "../services/recipient-messages.ts";

test("a parcel that needs a code has it in its out-for-delivery message and on its page while out; the log never has it", async (t) => {
  const app = await build(t);
  // a name long enough that the message must shorten it to make room for the code
  const store = await createStore(app, { name: `متجر ${"الأناقة والعطور ".repeat(4)}` });
  const courier = await createCourier(app);
  // The two prices add up to 500,000 in the first case, which must already need a code, and to
  // 135,000 in the second, which must not.
  const cases = [
    {
      name: "worth the threshold",
      prices: { product_price: 485_000, shipping_price: 15_000 },
      needsCode: true,
    },
    { name: "below it", prices: { product_price: 120_000, shipping_price: 15_000 }, needsCode: false },
  ];
  for (const { name, prices, needsCode } of cases) {
    const parcel = await insertParcel(app, { store_id: store.user.id, status: "charging", ...prices });
    // This move writes the message read next; without it that query would throw.
    await moveParcelsByStaff(app.db, "assign", [parcel.id], { courierId: courier.user.id });
    const message = await app.db
      .selectFrom("recipient_messages")
      .select(["id", "template", "text"])
      .where("parcel_id", "=", parcel.id)
      .executeTakeFirstOrThrow();
    const code = await deliveryCodeOf(app.db, parcel.id);
    assert.equal(code !== null, needsCode, name);
    // Spreading the string counts code points, not UTF-16 units, so a character outside the basic
    // plane counts once.
    assert.ok([...message.text].length <= maxMessageLength, `${name}: ${message.text}`);
    const token = /\/r\/([A-Za-z0-9_-]{22})/.exec(message.text)?.[1] ?? "";
    // A function, not a stored body, because the page is read again after the status changes.
    const pageBody = async () => (await app.inject({ method: "GET", url: `/r/${token}` })).body;

    if (!code) {
      assert.doesNotMatch(message.text, /رمز التسليم/, name);
      assert.doesNotMatch(await pageBody(), /رمز التسليم/, name);
      continue;
    }
    assert.ok(message.text.includes(`رمز التسليم ${code}.`), message.text);
    assert.match(await pageBody(), new RegExp(`class="delivery-code">\\s*${code}\\s*<`));

    const logged: string[] = [];
    const log = {
      // Just the fields argument is kept, as JSON, so a code nested anywhere in it would be found.
      info: (fields: unknown) => logged.push(JSON.stringify(fields)),
    } as unknown as FastifyBaseLogger;
    await logTransport(log)({ ...message, phone: "0912345678" });
    assert.equal(logged.length, 1);
    assert.ok(!logged[0]?.includes(code), logged[0]);
    assert.ok(logged[0]?.includes("رمز التسليم ****"), logged[0]);

    // once the parcel is no longer out for delivery, the page stops showing the code
    await app.db
      .updateTable("parcels")
      .set({ status: "FinancialSettlementPending" })
      .where("id", "=", parcel.id)
      .execute();
    assert.doesNotMatch(await pageBody(), /رمز التسليم/);
  }
});
