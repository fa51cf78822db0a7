// Test harness: a ready app on a fresh database per call, and fixtures to fill it.
// SQLite by default (a temporary file); PostgreSQL when TEST_DATABASE_URL is set (a fresh schema per call).
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { randomBytes } from "node:crypto";
import type { TestContext } from "node:test";
import pg from "pg";
import { sql } from "kysely";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { buildApp } from "../src/app.ts";
import { loadConfig } from "../src/config.ts";
import type { Config } from "../src/config.ts";
import { createDb, migrateToLatest } from "../src/db/index.ts";
import type { Db, DbHandle } from "../src/db/index.ts";
import { countParcelChange, rebuildParcelCounters } from "../src/db/counters.ts";
import { indexParcelWords } from "../src/db/parcel-words.ts";
import { newTrackingCode } from "../src/db/tracking-codes.ts";
import type { ImportRow } from "@kevo/domain/parcel-import";
import type { Branch, City, NewParcel, Parcel, SubCity, User, UserType } from "../src/db/tables.ts";
import { hashPassword } from "../src/auth/passwords.ts";
import { issueToken } from "../src/auth/tokens.ts";

export const testDatabaseUrl = process.env.TEST_DATABASE_URL ?? "";
export const engineUnderTest = testDatabaseUrl ? "postgres" : "sqlite";
// PG_POOLER=transaction: TEST_DATABASE_URL is a pooler in transaction mode (PgBouncer)
export const testPooler = process.env.PG_POOLER === "transaction" ? "transaction" : "none";

// logStream: receive the app's log lines (at config.logLevel, default "trace") instead of no logging.
// listsInOneStatement: take the parcel lists' one-statement path or not, whatever the engine.
export type BuildOptions = {
  config?: Partial<Config>;
  logStream?: NodeJS.WritableStream;
  listsInOneStatement?: boolean;
  // PostgreSQL: a streaming replica of TEST_DATABASE_URL, read in the test's own schema
  replicaUrl?: string;
};

// A fresh database for this test (or file, when called in a before hook), migrated (to the latest, or up
// to the named migration) and removed afterwards.
export async function freshDatabase(t: Pick<TestContext, "after">, upTo?: string): Promise<DbHandle> {
  if (testDatabaseUrl && testPooler === "transaction") {
    const handle = createDb(await pooledDatabase(t), { pooler: testPooler, poolSize: 4 });
    await migrateToLatest(handle, upTo);
    return handle;
  }
  if (testDatabaseUrl) {
    const schema = `test_${process.pid}_${randomBytes(4).toString("hex")}`;
    await adminQuery(`create schema ${schema}`);
    const handle = createDb(testDatabaseUrl, { searchPath: schema, poolSize: 4 });
    t.after(() => adminQuery(`drop schema if exists ${schema} cascade`));
    await migrateToLatest(handle, upTo);
    return handle;
  }
  const dir = await mkdtemp(path.join(os.tmpdir(), "kevo-test-"));
  const handle = createDb(`sqlite:${path.join(dir, "test.db")}`);
  // closed before its folder goes, whatever the test's own hooks: the checkpoint thread may still be
  // opening the file (a second close is nothing)
  t.after(async () => {
    await handle.db.destroy();
    await rm(dir, { recursive: true, force: true });
  });
  await migrateToLatest(handle, upTo);
  return handle;
}

// Through a pooler in transaction mode a schema of its own would need a session setting, which the
// pooler does not keep: a test gets a database of its own there instead, through the pooler.
export async function pooledDatabase(t: Pick<TestContext, "after">): Promise<string> {
  const name = `test_${process.pid}_${randomBytes(4).toString("hex")}`;
  await adminQuery(`create database ${name} template template0 encoding 'UTF8' locale 'C.UTF-8'`);
  t.after(() => dropPooledDatabase(name));
  const url = new URL(testDatabaseUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

// Dropped with the pooler's connections still open, which FORCE ends. An autovacuum worker busy in the
// database is a process no plain role may end, and fails the drop (42501): it is tried again once the
// worker is done, which takes moments on a test's database.
async function dropPooledDatabase(name: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await adminQuery(`drop database if exists ${name} with (force)`);
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== "42501" || attempt === 40) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

// A ready app on a fresh database, closed (with its database) when the test ends.
export async function build(
  t: Pick<TestContext, "after">,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const database = await freshDatabase(t);
  const config: Config = {
    ...loadConfig({}),
    logLevel: options.logStream ? "trace" : "silent",
    demoData: false,
    webDist: path.join(os.tmpdir(), "kevo-no-web"),
    consoleDist: path.join(os.tmpdir(), "kevo-no-console"),
    ...options.config,
  };
  const replica = options.replicaUrl
    ? createDb(options.replicaUrl, { searchPath: await currentSchema(database.db), poolSize: 4 })
    : null;
  const app = await buildApp({
    config: { ...config, databaseReplicaUrl: options.replicaUrl ?? null },
    database,
    replica,
    logger: options.logStream ? { stream: options.logStream } : false,
    ...(options.listsInOneStatement !== undefined
      ? { listsInOneStatement: options.listsInOneStatement }
      : {}),
  });
  // registered after the database's clean-up, so it runs before it (after hooks run last-in first-out)
  t.after(() => app.close());
  return app;
}

async function currentSchema(db: Db): Promise<string> {
  return (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]!.name;
}

// Runs one statement on TEST_DATABASE_URL (or the given PostgreSQL) outside any test schema (creating
// and dropping schemas).
export async function adminQuery(text: string, databaseUrl = testDatabaseUrl): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

// ---- requests

export const apiPrefix = "/api/clientarea";

export function authHeader(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

// An API request: path relative to the API prefix, optional token and JSON body.
export async function api(
  app: FastifyInstance,
  method: "GET" | "POST" | "DELETE",
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<LightMyRequestResponse> {
  const request: InjectOptions = {
    method,
    url: apiPrefix + url,
    headers: { ...(options.token ? authHeader(options.token) : {}), ...options.headers },
  };
  if (options.body !== undefined) request.payload = options.body as InjectOptions["payload"];
  return app.inject(request);
}

// ---- fixtures

// The fixtures write straight to the database: an app's, or that of a server process of its own.
export type WithDb = Pick<FastifyInstance, "db">;

let sequence = 0;
const next = () => ++sequence;

// A valid, unused mobile number (10 digits, a Libyan prefix).
export function uniquePhone(prefix = "091"): string {
  return prefix + String(process.pid % 1000).padStart(3, "0") + String(next() % 10000).padStart(4, "0");
}

export const defaultPassword = "secret123";

// A valid registration body for the given branch, with any member replaced.
export const registration = (branchId: number, fields: Record<string, unknown> = {}) => ({
  name: "متجر الندى",
  owner_name: "سالم علي",
  phone: uniquePhone(),
  phone2: "",
  address: "طرابلس - سوق الجمعة",
  branch_id: branchId,
  password: "nada-store-77",
  password_confirmation: "nada-store-77",
  ...fields,
});
const hashes = new Map<string, Promise<string>>();
// Hashing costs ~80 ms; fixtures share one hash per password.
const hashOf = (password: string) => {
  let hash = hashes.get(password);
  if (!hash) hashes.set(password, (hash = hashPassword(password)));
  return hash;
};

export async function createBranch(
  app: WithDb,
  fields: Partial<Pick<Branch, "name" | "phone">> = {},
): Promise<Branch> {
  return app.db
    .insertInto("branches")
    .values({
      name: fields.name ?? `فرع ${next()}`,
      phone: fields.phone === undefined ? "0910000000" : fields.phone,
      created_at: Date.now(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

// price and sub-city prices in thousandths of a dinar (15 د.ل = 15000)
export async function createCity(
  app: WithDb,
  fields: {
    name?: string;
    price?: number;
    days?: string | null;
    subCities?: { name: string; price: number }[];
  } = {},
): Promise<City & { subCities: SubCity[] }> {
  const now = Date.now();
  const city = await app.db
    .insertInto("cities")
    .values({
      name: fields.name ?? `مدينة ${next()}`,
      price: fields.price ?? 15000,
      days: fields.days ?? null,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  const subCities: SubCity[] = [];
  for (const sub of fields.subCities ?? []) {
    subCities.push(
      await app.db
        .insertInto("sub_cities")
        .values({ city_id: city.id, ...sub, created_at: now })
        .returningAll()
        .executeTakeFirstOrThrow(),
    );
  }
  return { ...city, subCities };
}

export type AccountFixture = { user: User; password: string; token: string };

type AccountFields = Partial<
  Pick<User, "name" | "owner_name" | "email" | "phone" | "phone2" | "address" | "branch_id">
> & {
  password?: string;
};

// The account's row, with defaults for what the fields leave out; the caller issues its session.
async function insertAccount(
  app: WithDb,
  type: UserType,
  fields: AccountFields & Partial<Pick<User, "staff_role">>,
): Promise<{ user: User; password: string }> {
  const password = fields.password ?? defaultPassword;
  const branchId = fields.branch_id === undefined ? (await createBranch(app)).id : fields.branch_id;
  const user = await app.db
    .insertInto("users")
    .values({
      type,
      staff_role: fields.staff_role ?? null,
      name: fields.name ?? (type === "store" ? `متجر ${next()}` : `مندوب ${next()}`),
      owner_name:
        fields.owner_name === undefined ? (type === "store" ? "صاحب المتجر" : null) : fields.owner_name,
      email: fields.email ?? null,
      phone: fields.phone ?? uniquePhone(type === "store" ? "091" : "092"),
      phone2: fields.phone2 ?? null,
      address: fields.address === undefined ? "طرابلس" : fields.address,
      branch_id: branchId,
      password_hash: await hashOf(password),
      created_at: Date.now(),
      deleted_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { user, password };
}

async function createAccount(app: WithDb, type: UserType, fields: AccountFields): Promise<AccountFixture> {
  const { user, password } = await insertAccount(app, type, fields);
  return { user, password, token: await issueToken(app.db, user.id) };
}

// A store with its own branch (unless branch_id is given) and a token issued directly.
export const createStore = (app: WithDb, fields: AccountFields = {}) => createAccount(app, "store", fields);
export const createCourier = (app: WithDb, fields: AccountFields = {}) =>
  createAccount(app, "deliveryman", fields);

// Signs in through POST /login and returns the token.
export async function login(
  app: FastifyInstance,
  phone: string,
  password: string = defaultPassword,
): Promise<string> {
  const reply = await api(app, "POST", "/login", { body: { email: phone, password } });
  if (reply.statusCode !== 200) throw new Error(`login failed with ${reply.statusCode}: ${reply.body}`);
  return reply.json().data.token;
}

// A valid body of the parcel form (creating and editing) for the given city, with any member replaced.
export const parcelForm = (toCityId: number | string, overrides: Record<string, unknown> = {}) => ({
  desc: "حذاء رياضي",
  customer_name: "محمد علي",
  qty: "2",
  recipient_number: "0912345678",
  recipient_number_2: "",
  product_price: "100",
  address: "-",
  notes: "",
  delivery_on: "customer",
  to_city_id: toCityId,
  sub_city_id: null,
  to_home: false,
  breakable: false,
  not_open: false,
  ...overrides,
});

// A parcel written straight to the database (counters and search words kept), for tests that need parcels in a given state.
export async function insertParcel(
  app: WithDb,
  fields: Pick<NewParcel, "store_id"> & Partial<Omit<NewParcel, "store_id">>,
): Promise<Parcel> {
  const now = Date.now();
  const branchId =
    fields.branch_id ??
    (
      await app.db
        .selectFrom("users")
        .select("branch_id")
        .where("id", "=", fields.store_id)
        .executeTakeFirst()
    )?.branch_id ??
    (await createBranch(app)).id;
  return app.db.transaction().execute(async (trx) => {
    const parcel = await trx
      .insertInto("parcels")
      .values({
        description: "ملابس",
        qty: 1,
        recipient_number: uniquePhone("094"),
        customer_name: "زبون",
        address: "شارع الجمهورية",
        origin_branch_id: branchId,
        branch_id: branchId,
        shipping_price: 15000,
        product_price: 100000,
        origin_product_price: 100000,
        delivery_on: "customer",
        status: "UnderPreparation",
        tracking_code: newTrackingCode(),
        created_at: now,
        updated_at: now,
        ...fields,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await countParcelChange(trx, null, parcel);
    await indexParcelWords(trx, [parcel]);
    return parcel;
  });
}

// Parcels of one new store written as bare rows (no counters, codes or search words), in batches: what a
// migration finds from before it.
export async function insertBareParcels(
  db: Db,
  count: number,
  fields: (index: number) => Partial<NewParcel> = () => ({}),
): Promise<void> {
  const now = Date.now();
  const branch = await db
    .insertInto("branches")
    .values({ name: "فرع", phone: null, created_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  const store = await db
    .insertInto("users")
    .values({ type: "store", name: "متجر", phone: "0911000000", password_hash: "x", created_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  const batch = 500;
  for (let first = 0; first < count; first += batch) {
    await db
      .insertInto("parcels")
      .values(
        Array.from({ length: Math.min(batch, count - first) }, (_, i) => ({
          store_id: store.id,
          tracking_code: null,
          description: "ملابس",
          qty: 1,
          recipient_number: "0912345678",
          origin_branch_id: branch.id,
          branch_id: branch.id,
          shipping_price: 15000,
          product_price: 50000,
          origin_product_price: 50000,
          delivery_on: "customer" as const,
          status: "Delivered",
          created_at: now,
          updated_at: now,
          ...fields(first + i),
        })),
      )
      .execute();
  }
}

// Parcels of the store whose money was released to it, with their counters and search words, in batches
// (a settlement of thousands).
export async function insertReleasedParcels(db: Db, storeId: number, branchId: number, count: number) {
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    for (let first = 0; first < count; first += 500) {
      const rows = await trx
        .insertInto("parcels")
        .values(
          Array.from({ length: Math.min(500, count - first) }, (_, i) => ({
            store_id: storeId,
            tracking_code: newTrackingCode(),
            description: `ملابس ${first + i}`,
            qty: 1,
            customer_name: "زبون",
            recipient_number: uniquePhone("094"),
            address: "شارع الجمهورية",
            origin_branch_id: branchId,
            branch_id: branchId,
            shipping_price: 15000,
            // 1 to 7 dinars: sums of the same count can match
            product_price: 1000 * (1 + ((first + i) % 7)),
            origin_product_price: 1000,
            delivery_on: "customer" as const,
            status: "FinancialDues",
            created_at: now,
            updated_at: now,
          })),
        )
        .returningAll()
        .execute();
      await indexParcelWords(trx, rows);
    }
    await rebuildParcelCounters(trx);
  });
}

// ---- the staff console

export const staffPrefix = "/api/staff";
// the Origin of the console as inject's requests reach the app (Host: localhost:80)
export const ownOrigin = "http://localhost";

export type StaffFixture = { user: User; password: string; cookie: string };

// A staff account ("admin", or "branch" of the given branch) with a session issued directly.
export async function createStaff(
  app: FastifyInstance,
  role: "admin" | "branch",
  branchId: number | null = null,
): Promise<StaffFixture> {
  const { user, password } = await insertAccount(app, "staff", {
    staff_role: role,
    name: role === "admin" ? `مدير ${next()}` : `موظف ${next()}`,
    owner_name: null,
    phone: uniquePhone("093"),
    address: null,
    branch_id: branchId,
  });
  const token = await issueToken(app.db, user.id, undefined, "staff_tokens");
  return { user, password, cookie: `kevo_staff=${token}` };
}

// A staff API request: path relative to /api/staff, the session cookie, the console's Origin on writes.
export async function staffApi(
  app: FastifyInstance,
  method: "GET" | "POST",
  url: string,
  options: { cookie?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<LightMyRequestResponse> {
  const request: InjectOptions = {
    method,
    url: staffPrefix + url,
    headers: {
      ...(method === "POST" ? { origin: ownOrigin } : {}),
      ...(options.cookie ? { cookie: options.cookie } : {}),
      ...options.headers,
    },
  };
  if (options.body !== undefined) request.payload = options.body as InjectOptions["payload"];
  return app.inject(request);
}

// A spreadsheet row of a valid parcel to Tripoli (the city must exist), with the given cells changed.
export const importRow = (fields: Partial<ImportRow> = {}, line = 2): ImportRow => ({
  line,
  customer_name: "محمد علي",
  recipient_number: "0911234567",
  recipient_number_2: "",
  city: "طرابلس",
  sub_city: "",
  address: "شارع الجمهورية",
  desc: "ملابس",
  qty: "1",
  product_price: "120",
  delivery_on: "المستلم",
  notes: "",
  to_home: "لا",
  breakable: "لا",
  not_open: "لا",
  ...fields,
});
