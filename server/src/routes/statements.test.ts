/*
 * Settles a store with three parcels and checks the resulting statement as its readers get it, in
 * PDF and in CSV. Each test starts from settledStore, then asks for the files over the API with a
 * chosen account's token. The PDF is turned back into text rows by pdfLines and compared with the
 * receipt's details reply, while the CSV is checked against literal lines. The last test covers
 * who is refused, and with which status.
 */
import assert from "node:assert/strict";
import { test, type TestContext } from "node:test";
import { formatMoney } from "@kevo/domain/amounts";
import { decodeJson } from "@kevo/domain/json";
import { readReceiptDetails } from "@kevo/domain/receipt";
import { api, build, createCity, createCourier, createStore, insertParcel } from "../../test/build.ts";
import { settleStore } from "../services/receipts.ts";

/** The PDF's text as a reader copying it gets it: one entry per line, top to bottom. */
async function pdfLines(bytes: Buffer): Promise<string[]> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  // pdf.js wants a plain Uint8Array and refuses a Node Buffer, so the bytes are copied into one.
  const pdf = await pdfjs.getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const lines: string[] = [];
  // pdf.js counts pages from 1, so the last page is numPages itself.
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const content = await (await pdf.getPage(number)).getTextContent();
    const byRow = new Map<number, { x: number; text: string }[]>();
    for (const item of content.items) {
      // Marked-content items carry no str, and blank runs would add empty cells to the joined rows
      // that the tests compare whole.
      if (!("str" in item) || item.str.trim() === "") continue;
      // In a text item's transform, index 5 is the vertical position and 4 the horizontal.
      // Rounding puts cells with slightly different baselines in one row: 699.8 and 700.2 both
      // give 700.
      const y = Math.round(item.transform[5] as number);
      const row = byRow.get(y) ?? [];
      row.push({ x: item.transform[4] as number, text: item.str });
      byRow.set(y, row);
    }
    // right to left: the cell at the right edge comes first
    for (const y of [...byRow.keys()].sort((a, b) => b - a)) {
      // PDF heights grow upwards, so the descending keys read down the page. Within a row, a cell
      // at x 500 comes before one at x 80.
      lines.push(
        byRow
          .get(y)!
          .sort((a, b) => b.x - a.x)
          .map((cell) => cell.text)
          .join(" | "),
      );
    }
  }
  return lines;
}

/**
 * Prices are stored in thousandths: 100000 + 150500 + 249500 = 500000, or 500. The deduction of
 * 20500 is 20.5, which leaves a net of 479.5. The tests' literal amounts depend on these figures.
 */
async function settledStore(t: TestContext) {
  const app = await build(t);
  const city = await createCity(app, { name: "الزاوية" });
  const store = await createStore(app, { name: "متجر الأمل للعطور" });
  // The second description starts with an equals sign and holds quotes, which the CSV test needs
  // for its formula and quoting check.
  const descriptions = ["عطر لافندر", '=HYPERLINK("x")', "ساعة يد"];
  const prices = [100000, 150500, 249500];
  const parcels = [];
  // Inserting one at a time keeps parcels[i] matched to descriptions[i]; the CSV test relies on it
  // for parcels 0 and 1.
  for (const [index, price] of prices.entries()) {
    parcels.push(
      await insertParcel(app, {
        store_id: store.user.id,
        status: "FinancialDues",
        to_city_id: city.id,
        description: descriptions[index],
        product_price: price,
        origin_product_price: price,
      }),
    );
  }
  const { receiptId } = await settleStore(app.db, store.user.id, 20500);
  return { app, store, parcels, receiptId };
}

test("the statement PDF holds the store, every parcel and the three amounts of the details screen", async (t) => {
  const { app, store, parcels, receiptId } = await settledStore(t);
  const reply = await api(app, "GET", `/receipts/${receiptId}/statement.pdf`, { token: store.token });
  assert.equal(reply.statusCode, 200, reply.body);
  assert.equal(reply.headers["content-type"], "application/pdf");
  assert.match(
    String(reply.headers["content-disposition"]),
    new RegExp(`attachment; filename="kevo-statement-${receiptId}\\.pdf"`),
  );
  assert.equal(reply.headers["cache-control"], "no-store");
  const lines = await pdfLines(reply.rawPayload);
  const text = lines.join("\n");

  // The details reply goes through the same reader and is the reference for the PDF rows below, so
  // the two views must agree.
  const screen = readReceiptDetails(
    decodeJson((await api(app, "GET", `/receipts/${receiptId}`, { token: store.token })).body),
  );
  assert.ok(lines.includes(`كشف حساب التسوية المالية # ${receiptId}`), text);
  // the lam-alef ligature of "الأمل" comes out as its two letters, in order
  assert.ok(
    lines.some((line) => line.startsWith("المتجر: متجر الأمل للعطور")),
    text,
  );
  assert.ok(
    lines.some((line) => line.includes("التاريخ: " + screen.receipt.created_at.split("T")[0])),
    text,
  );
  // Without this count, the loop below would pass on a reply with parcels left out.
  assert.equal(screen.parcels.length, parcels.length);
  for (const parcel of screen.parcels) {
    // The whole row must match, so the column order from right to left is checked along with the
    // values.
    assert.ok(
      lines.includes(
        [
          String(parcel.id),
          parcel.desc,
          parcel.tocity_name,
          parcel.recipient_number,
          formatMoney(parcel.product_price),
        ].join(" | "),
      ),
      `${parcel.id}\n${text}`,
    );
  }
  // These literals pin the amounts themselves; the loop after them only shows that the PDF agrees
  // with the details reply.
  assert.deepEqual(
    [screen.receipt.total_products_price, screen.receipt.total_withdrawal_transaction, screen.receipt.net],
    [500, 20.5, 479.5],
  );
  for (const [caption, amount] of [
    ["القيمة", screen.receipt.total_products_price],
    ["الخصم", screen.receipt.total_withdrawal_transaction],
    ["الصافي", screen.receipt.net],
  ] as const) {
    assert.ok(lines.includes(`${caption} | ${formatMoney(amount)}`), `${caption}\n${text}`);
  }
});

test("the statement CSV has a byte-order mark, the parcels and the amounts, and no formulas", async (t) => {
  const { app, store, parcels, receiptId } = await settledStore(t);
  // the first parcel was delivered against the recipient's code
  await app.db
    .insertInto("delivery_codes")
    .values({ parcel_id: parcels[0]!.id, code_hash: "-", sealed_code: "-", created_at: Date.now() })
    .execute();
  const reply = await api(app, "GET", `/receipts/${receiptId}/statement.csv`, { token: store.token });
  assert.equal(reply.statusCode, 200, reply.body);
  assert.match(String(reply.headers["content-type"]), /^text\/csv; charset=utf-8/);
  assert.deepEqual([...reply.rawPayload.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  // Decoding keeps the byte-order mark as one character, so slice(1) drops it; otherwise it would
  // stick to the first line.
  const lines = reply.rawPayload.toString("utf8").slice(1).split("\r\n");
  assert.ok(lines.includes("المتجر,متجر الأمل للعطور"));
  assert.ok(
    lines.includes(`${parcels[0]!.id},عطر لافندر,الزاوية,${parcels[0]!.recipient_number},100.0,برمز التسليم`),
    lines.join("\n"),
  );
  // The cell gets a leading apostrophe so that a spreadsheet reads it as text; then its quotes are
  // doubled and the whole is quoted: =HYPERLINK("x") becomes "'=HYPERLINK(""x"")".
  assert.ok(
    lines.some((line) => line.startsWith(`${parcels[1]!.id},"'=HYPERLINK(""x"")"`)),
    lines.join("\n"),
  );
  assert.ok(lines.includes("القيمة (د.ل),500.0"));
  assert.ok(lines.includes("الخصم (د.ل),20.5"));
  assert.ok(lines.includes("الصافي (د.ل),479.5"));
});

// Another store gets the same 404 for this receipt as for an id 100 higher, so the status does not
// reveal that the receipt exists. A courier is signed in but of the wrong kind, hence 403, and a
// request without a token gets 401.
test("only the store that was settled gets its statement", async (t) => {
  const { app, receiptId } = await settledStore(t);
  const other = await createStore(app);
  const courier = await createCourier(app);
  for (const kind of ["pdf", "csv"]) {
    const url = `/receipts/${receiptId}/statement.${kind}`;
    const stranger = await api(app, "GET", url, { token: other.token });
    assert.equal(stranger.statusCode, 404);
    assert.equal(stranger.json().message, "التسوية المالية غير موجودة");
    assert.equal((await api(app, "GET", url, { token: courier.token })).statusCode, 403);
    assert.equal((await api(app, "GET", url)).statusCode, 401);
    assert.equal(
      (await api(app, "GET", `/receipts/${receiptId + 100}/statement.${kind}`, { token: other.token }))
        .statusCode,
      404,
    );
  }
});
