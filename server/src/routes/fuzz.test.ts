// Random requests to every route of the API document: whatever a client sends, the server answers with
// the envelope and never with a 500. New routes are picked up from the document by themselves.
// Each run prints its seed; `FUZZ_SEED=<seed> node --test src/routes/fuzz.test.ts` (in server/) replays it.
import { test } from "node:test";
import assert from "node:assert/strict";
import * as fc from "fast-check";
import { api, build, createCity, createCourier, createStore, insertParcel } from "../../test/build.ts";
import { apiPrefix } from "../app.ts";

type Operation = {
  method: "GET" | "POST" | "DELETE";
  path: string;
  queryNames: string[];
  bodyNames: string[] | null;
};

type OpenApi = {
  paths: Record<
    string,
    Record<
      string,
      {
        parameters?: { in: string; name: string }[];
        requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> };
      }
    >
  >;
};

function operationsOf(document: OpenApi): Operation[] {
  const operations: Operation[] = [];
  for (const [path, methods] of Object.entries(document.paths)) {
    if (!path.startsWith(apiPrefix)) continue;
    for (const [method, operation] of Object.entries(methods)) {
      const upper = method.toUpperCase();
      if (upper !== "GET" && upper !== "POST" && upper !== "DELETE") continue;
      const schema = operation.requestBody?.content["application/json"]?.schema;
      operations.push({
        method: upper,
        path: path.slice(apiPrefix.length),
        queryNames: (operation.parameters ?? [])
          .filter((parameter) => parameter.in === "query")
          .map((parameter) => parameter.name),
        bodyNames: upper === "POST" ? Object.keys(schema?.properties ?? {}) : null,
      });
    }
  }
  return operations;
}

const anyValue = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.string({ maxLength: 300 }),
  fc.constantFrom(
    "",
    " ",
    "0",
    "1",
    "-1",
    "1.5",
    "null",
    "NotDelivered",
    "UnderPreparation",
    "٣",
    "%",
    "&q=",
    "0911111111",
    "9".repeat(30),
  ),
  fc.integer(),
  fc.double(),
);

// A reply is the envelope: `errors` false with `data` on success; otherwise `errors` true or field names
// mapped to their texts, `data` null and a message to show.
function assertEnvelope(statusCode: number, envelope: unknown, label: string): void {
  assert.ok(typeof envelope === "object" && envelope !== null && !Array.isArray(envelope), label);
  const { errors, data, message } = envelope as Record<string, unknown>;
  if (statusCode < 300) {
    assert.equal(errors, false, label);
    assert.ok(data !== undefined, label);
    return;
  }
  assert.equal(data, null, label);
  assert.ok(typeof message === "string" && message !== "", label);
  if (errors === true) return;
  assert.ok(typeof errors === "object" && errors !== null && !Array.isArray(errors), label);
  const fieldTexts = Object.values(errors);
  assert.ok(fieldTexts.length > 0, label);
  for (const texts of fieldTexts)
    assert.ok(
      Array.isArray(texts) &&
        texts.length > 0 &&
        texts.every((text) => typeof text === "string" && text !== ""),
      label,
    );
}

function runSeed(): number {
  const given = process.env.FUZZ_SEED;
  if (given === undefined || given === "") return Math.floor(Math.random() * 2 ** 31);
  const seed = Number(given);
  assert.ok(Number.isInteger(seed), `FUZZ_SEED must be an integer, not "${given}"`);
  return seed;
}

test("random requests never make the server fail", async (t) => {
  const seed = runSeed();
  t.diagnostic(`seed ${seed}: FUZZ_SEED=${seed} replays this run`);
  const app = await build(t);
  const city = await createCity(app, { subCities: [{ name: "حي الأندلس", price: 10000 }] });
  const store = await createStore(app);
  const otherStore = await createStore(app);
  const courier = await createCourier(app);
  const ids: number[] = [city.id];
  for (const [owner, status, deliveryman] of [
    [store, "UnderPreparation", null],
    [store, "ConnectingNow", courier],
    [otherStore, "UnderPreparation", null],
    [otherStore, "Delay", courier],
  ] as const) {
    const parcel = await insertParcel(app, {
      store_id: owner.user.id,
      status,
      to_city_id: city.id,
      deliveryman_id: deliveryman?.user.id ?? null,
    });
    ids.push(parcel.id);
  }

  const document = (await app.inject({ method: "GET", url: "/api/docs" })).json() as OpenApi;
  // a logout ends the session the other operations use: it goes last
  const operations = operationsOf(document).sort(
    (a, b) => Number(a.path === "/logout") - Number(b.path === "/logout"),
  );
  assert.ok(operations.length >= 5, "the document lists the routes");
  t.diagnostic(
    `${operations.length} operations: ${operations.map((operation) => `${operation.method} ${operation.path}`).join(", ")}`,
  );

  for (const operation of operations) {
    const pathParam = fc.oneof(
      fc.constantFrom(...ids.map(String)),
      fc.constantFrom("0", "-1", "abc", "1e3", "9".repeat(25)),
      fc.string({ maxLength: 20 }),
    );
    const query = fc.dictionary(
      fc.constantFrom(...operation.queryNames, "page", "q", "status", "x"),
      anyValue,
      { maxKeys: 5 },
    );
    const body =
      operation.bodyNames === null
        ? fc.constant(undefined)
        : fc.oneof(
            {
              weight: 4,
              arbitrary: fc.dictionary(
                fc.constantFrom(...operation.bodyNames, "id", "status", "store_id"),
                anyValue,
                { maxKeys: operation.bodyNames.length + 2 },
              ),
            },
            { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
          );
    const token = fc.constantFrom(undefined, store.token, courier.token);

    await fc.assert(
      fc.asyncProperty(pathParam, query, body, token, async (param, queryValues, bodyValue, tokenValue) => {
        const path = operation.path.replace(/\{[^}]+\}/g, encodeURIComponent(param));
        const search = new URLSearchParams();
        for (const [key, value] of Object.entries(queryValues))
          search.append(key, typeof value === "string" ? value : JSON.stringify(value));
        const url = search.size > 0 ? `${path}?${search}` : path;
        const reply = await api(app, operation.method, url, {
          ...(tokenValue ? { token: tokenValue } : {}),
          ...(bodyValue === undefined ? {} : { body: bodyValue }),
        });
        const label = `${operation.method} ${url} ${JSON.stringify(bodyValue)} → ${reply.statusCode} ${reply.body.slice(0, 200)}`;
        assert.ok(reply.statusCode < 500, label);
        // a statement's file is the one success that is not the envelope
        if (reply.statusCode === 200 && !/json/.test(String(reply.headers["content-type"]))) return;
        assertEnvelope(reply.statusCode, reply.json(), label);
      }),
      { numRuns: 40, seed },
    );
  }
});

test("random tracking codes answer an HTML page, never a failure", async (t) => {
  const app = await build(t, { config: { trackingLimit: 1_000_000 } });
  const store = await createStore(app);
  const parcel = await insertParcel(app, { store_id: store.user.id });
  await fc.assert(
    fc.asyncProperty(
      fc.oneof(
        // "." and ".." are path steps, not codes: a client resolves them before asking
        fc.string({ maxLength: 120 }).filter((code) => code !== "." && code !== ".."),
        fc.constant(parcel.tracking_code ?? ""),
        fc.constantFrom("%", "%00", " "),
      ),
      async (code) => {
        const reply = await app.inject({ method: "GET", url: `/t/${encodeURIComponent(code)}` });
        const label = `/t/${code} → ${reply.statusCode}`;
        assert.ok([200, 404].includes(reply.statusCode), label);
        assert.match(String(reply.headers["content-type"]), /^text\/html/, label);
      },
    ),
    { numRuns: 100 },
  );
});
