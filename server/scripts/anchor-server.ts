// The anchor of the server bench: what a hand-written server does for the typical page, node:http and
// better-sqlite3 with nothing between them. It runs the statements the app ran for one page (from
// bench-direct.ts) for the account of each request's token, and writes the same reply bytes the app does.
//
//   BENCH_ANCHOR=<file of { database, statements, ownerId }> node scripts/anchor-server.ts
import { readFileSync } from "node:fs";
import http from "node:http";
import SqliteDatabase from "better-sqlite3";
import { tokenHash, validSince } from "../src/auth/tokens.ts";
import { loadConfig } from "../src/config.ts";
import { paddedPhones, recordsOf } from "../src/db/recipient-records.ts";
import { storeParcel } from "../src/routes/business-schemas.ts";
import { jsonType, listReplyWriter } from "../src/routes/list-reply.ts";
import { listJson } from "../src/services/parcel-list/parcel-lists.ts";
import type { ParcelRow } from "../src/services/parcel-views.ts";
import type { SeenStatement } from "./bench-direct.ts";

/** What BENCH_ANCHOR holds: the SQLite file, the page's statements, the account they were taken for. */
export type Anchor = { database: string; statements: SeenStatement[]; ownerId: number };

const anchor = JSON.parse(readFileSync(process.env.BENCH_ANCHOR ?? "", "utf8")) as Anchor;
const config = loadConfig({});
const db = new SqliteDatabase(anchor.database, { readonly: true });
db.pragma("mmap_size = 4294967296");
db.pragma("cache_size = -65536");
// the token's account, the list's counter row, the page, its recipients' records
const [account, totals, page, records] = anchor.statements.map(({ text, values }) => ({
  statement: db.prepare(text),
  values,
}));
if (!account || !totals || !page || !records) throw new Error("the anchor needs the page's four statements");
const writeReply = listReplyWriter(storeParcel);
const bearer = /^Bearer (\S+)$/;

const server = http.createServer((request, response) => {
  const token = bearer.exec(request.headers.authorization ?? "")?.[1];
  const { idleSince, issuedSince } = validSince(config.tokens, Date.now());
  const owner = token
    ? (account.statement.get(tokenHash(token), idleSince, issuedSince) as { id: number } | undefined)
    : undefined;
  if (!owner) {
    response.writeHead(401).end();
    return;
  }
  const valuesFor = (values: unknown[]) =>
    values.map((value) => (value === anchor.ownerId ? owner.id : value));
  const sums = totals.statement.get(...valuesFor(totals.values)) as {
    parcels: number;
    product_total: number;
    shipping_total: number;
  };
  const rows = page.statement.all(...valuesFor(page.values)) as ParcelRow[];
  // the records statement takes the page's phones once for the counts and once for the blocked list
  const phones = [...new Set(rows.map((row) => row.recipient_number))];
  const recordRows = records.statement.all(...paddedPhones(phones), ...paddedPhones(phones));
  const bytes = writeReply(
    listJson(
      { db: null as never, timeZone: config.timeZone },
      { scope: "store" },
      1,
      { count: sums.parcels, price: sums.product_total + sums.shipping_total },
      rows,
      recordsOf(phones, recordRows as Parameters<typeof recordsOf>[1]),
    ),
  );
  response.writeHead(200, { "content-type": jsonType, "content-length": bytes.length });
  response.end(bytes);
});
server.listen(0, "127.0.0.1", () => {
  const address = server.address();
  process.stdout.write(`anchor on port ${typeof address === "object" && address ? address.port : 0}\n`);
});
process.on("SIGTERM", () => server.close(() => db.close()));
