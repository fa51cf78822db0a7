// Random requests to every operation of the API document, with a store's token, a courier's and none,
// checked as an OpenAPI-driven fuzzer checks a server: it never fails (no 5xx); every status it answers
// is documented for the operation; every reply matches the schema documented for its status; a request
// that breaks the document (an unknown query member, a wrong type, a missing member, a bad id) is
// refused; a method the document does not list for a path gets 405 with `Allow`. Operations are read
// from the document, so routes added later are covered by themselves.
// Each run prints its seed; `FUZZ_SEED=<seed> node --test src/routes/fuzz.test.ts` (in server/) replays it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { Ajv } from "ajv";
import type { ValidateFunction } from "ajv";
import * as fc from "fast-check";
import type { FastifyInstance, InjectOptions } from "fastify";
import { authHeader, build, createCity, createCourier, createStore, insertParcel } from "../../test/build.ts";
import { apiPrefix } from "../app.ts";

type JsonSchema = Record<string, unknown>;
type Media = Record<string, { schema?: JsonSchema }>;
type Parameter = { in: string; name: string; required?: boolean; schema?: JsonSchema };
type OperationDocument = {
  // an operation that reads its links as shared (the tracking page) ignores query members it does not know
  "x-unknown-query-members"?: "ignored";
  parameters?: Parameter[];
  requestBody?: { required?: boolean; content: Media };
  responses?: Record<string, { content?: Media }>;
};
type OpenApi = { paths: Record<string, Record<string, OperationDocument>> };

type Reply = { json: ValidateFunction | null; isHtml: boolean };
type Operation = {
  method: string;
  path: string;
  query: Parameter[];
  pathParameters: Parameter[];
  body: ValidateFunction | null;
  isBodyRequired: boolean;
  ignoresUnknownQuery: boolean;
  replies: Map<string, Reply>;
};

const httpMethods = ["GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS", "TRACE"];

// The document's schemas are OpenAPI 3.0 ones (`nullable`, titles): read as they are written.
const ajv = new Ajv({ strict: false, allErrors: false });
const compile = (schema: JsonSchema) => ajv.compile(schema);

function operationsOf(document: OpenApi): Operation[] {
  const operations: Operation[] = [];
  for (const [path, methods] of Object.entries(document.paths)) {
    for (const [method, operation] of Object.entries(methods)) {
      const upper = method.toUpperCase();
      if (!httpMethods.includes(upper)) continue;
      const parameters = operation.parameters ?? [];
      const bodySchema = operation.requestBody?.content["application/json"]?.schema;
      const replies = new Map<string, Reply>();
      for (const [status, reply] of Object.entries(operation.responses ?? {})) {
        const json = reply.content?.["application/json"]?.schema;
        replies.set(status, {
          json: json ? compile(json) : null,
          isHtml: reply.content?.["text/html"] !== undefined,
        });
      }
      operations.push({
        method: upper,
        path,
        query: parameters.filter((parameter) => parameter.in === "query"),
        pathParameters: parameters.filter((parameter) => parameter.in === "path"),
        body: bodySchema ? compile(bodySchema) : null,
        isBodyRequired: operation.requestBody?.required === true,
        ignoresUnknownQuery: operation["x-unknown-query-members"] === "ignored",
        replies,
      });
    }
  }
  return operations;
}

// A value from the address read as the server reads it: an integer member from plain decimal digits.
function addressValue(parameter: Parameter, text: string): unknown {
  return parameter.schema?.type === "integer" && /^(0|[1-9]\d*)$/.test(text) ? Number(text) : text;
}

const conforms = (parameter: Parameter, text: string) =>
  parameter.schema === undefined || compile(parameter.schema)(addressValue(parameter, text));

/** Whether the request keeps to the document: its address, its query and its body. */
function keepsToDocument(
  operation: Operation,
  pathValues: Record<string, string>,
  query: URLSearchParams,
  body: unknown,
): boolean {
  for (const parameter of operation.pathParameters) {
    if (!conforms(parameter, pathValues[parameter.name] ?? "")) return false;
  }
  const known = new Map(operation.query.map((parameter) => [parameter.name, parameter]));
  for (const [name, value] of query) {
    const parameter = known.get(name);
    if (!parameter && operation.ignoresUnknownQuery) continue;
    if (!parameter || query.getAll(name).length > 1 || !conforms(parameter, value)) return false;
  }
  for (const parameter of operation.query) {
    if (parameter.required && !query.has(parameter.name)) return false;
  }
  if (operation.body === null) return body === undefined;
  if (body === undefined) return !operation.isBodyRequired;
  return operation.body(body);
}

// A body sent as application/json that is no JSON at all.
class MalformedJson {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
}
const malformedJson = ['{"name":', "{'a': 1}", "[1,]", "nul"].map((text) => new MalformedJson(text));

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
    "a\u202eb",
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

async function documentOf(app: FastifyInstance): Promise<OpenApi> {
  return (await app.inject({ method: "GET", url: "/api/docs" })).json() as OpenApi;
}

test("random requests keep to the API document, and the server to what it documents", async (t) => {
  const seed = runSeed();
  t.diagnostic(`seed ${seed}: FUZZ_SEED=${seed} replays this run`);
  const app = await build(t);
  const city = await createCity(app, { subCities: [{ name: "حي الأندلس", price: 10000 }] });
  const store = await createStore(app);
  const otherStore = await createStore(app);
  const courier = await createCourier(app);
  const ids: number[] = [city.id];
  const codes: string[] = [];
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
    codes.push(parcel.tracking_code ?? "");
  }

  // a logout ends the session the other operations use: it goes last
  const operations = operationsOf(await documentOf(app)).sort(
    (a, b) => Number(a.path.endsWith("/logout")) - Number(b.path.endsWith("/logout")),
  );
  assert.ok(operations.length >= 5, "the document lists the routes");
  t.diagnostic(
    `${operations.length} operations: ${operations.map((operation) => `${operation.method} ${operation.path}`).join(", ")}`,
  );

  let breaking = 0;
  let servedKeeping = 0;
  for (const operation of operations) {
    // an empty segment, "." or ".." would make another path of it (/parcels/ is /parcels)
    const pathValue = fc.oneof(
      fc.constantFrom(...ids.map(String), ...codes),
      fc.constantFrom("0", "-1", "abc", "1e3", "9".repeat(25)),
      fc.string({ minLength: 1, maxLength: 20 }).filter((value) => value !== "." && value !== ".."),
    );
    // mostly the documented members, sometimes members the operation does not have
    const documentedNames = operation.query.map((parameter) => parameter.name);
    const query = fc.oneof(
      {
        weight: 2,
        arbitrary:
          documentedNames.length === 0
            ? fc.constant({})
            : fc.dictionary(fc.constantFrom(...documentedNames), anyValue, { maxKeys: 3 }),
      },
      {
        weight: 1,
        arbitrary: fc.dictionary(fc.constantFrom(...documentedNames, "page", "q", "status", "x"), anyValue, {
          maxKeys: 5,
        }),
      },
    );
    const body =
      operation.body === null
        ? fc.constant(undefined)
        : fc.oneof(
            {
              weight: 4,
              arbitrary: fc.dictionary(
                fc.constantFrom(
                  ...Object.keys(
                    (operation.body.schema as { properties?: Record<string, unknown> }).properties ?? {},
                  ),
                  "id",
                  "status",
                  "store_id",
                ),
                anyValue,
                { maxKeys: 8 },
              ),
            },
            { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
            { weight: 1, arbitrary: fc.constant(undefined) },
            { weight: 1, arbitrary: fc.constantFrom(...malformedJson) },
          );
    const token = fc.constantFrom(undefined, store.token, courier.token);

    await fc.assert(
      fc.asyncProperty(pathValue, query, body, token, async (param, queryValues, bodyValue, tokenValue) => {
        const pathValues: Record<string, string> = {};
        const path = operation.path.replace(/\{([^}]+)\}/g, (_match, name: string) => {
          pathValues[name] = param;
          return encodeURIComponent(param);
        });
        const search = new URLSearchParams();
        for (const [key, value] of Object.entries(queryValues))
          search.append(key, typeof value === "string" ? value : JSON.stringify(value));
        const url = search.size > 0 ? `${path}?${search}` : path;
        const request: InjectOptions = {
          method: operation.method as InjectOptions["method"],
          url,
          headers: tokenValue ? authHeader(tokenValue) : {},
        };
        // objects go out as JSON; other values, and malformed JSON, are no JSON object in any case
        let sentBody: unknown = bodyValue === undefined ? undefined : NaN;
        if (bodyValue instanceof MalformedJson) {
          request.payload = bodyValue.text;
          request.headers = { ...request.headers, "content-type": "application/json" };
        } else if (bodyValue !== undefined) {
          request.payload = bodyValue as InjectOptions["payload"];
          if (typeof bodyValue === "object" && bodyValue !== null)
            sentBody = JSON.parse(JSON.stringify(bodyValue));
        }
        const reply = await app.inject(request);
        const label = `${operation.method} ${url} ${JSON.stringify(bodyValue)} → ${reply.statusCode} ${reply.body.slice(0, 200)}`;

        assert.ok(reply.statusCode < 500, label);
        const documented =
          operation.replies.get(String(reply.statusCode)) ?? operation.replies.get("default");
        assert.ok(documented, `undocumented status: ${label}`);
        if (documented.isHtml) {
          assert.match(String(reply.headers["content-type"]), /^text\/html/, label);
        } else {
          const envelope = reply.json();
          if (operation.path.startsWith(apiPrefix)) assertEnvelope(reply.statusCode, envelope, label);
          if (documented.json && !documented.json(envelope)) {
            assert.fail(`reply outside its schema (${ajv.errorsText(documented.json.errors)}): ${label}`);
          }
        }
        if (!keepsToDocument(operation, pathValues, new URLSearchParams(search), sentBody)) {
          assert.ok(reply.statusCode >= 400, `a request that breaks the document was served: ${label}`);
          breaking += 1;
        } else if (reply.statusCode < 300) servedKeeping += 1;
      }),
      { numRuns: 40, seed },
    );
  }
  t.diagnostic(
    `${breaking} requests broke the document (all refused), ${servedKeeping} kept to it and were served`,
  );
  assert.ok(breaking > operations.length && servedKeeping > operations.length, "both kinds were tried");
});

test("a method the document does not list for a path answers 405 with the path's methods", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const document = await documentOf(app);
  for (const [path, methods] of Object.entries(document.paths)) {
    const documented = Object.keys(methods).map((method) => method.toUpperCase());
    const url = path.replace(/\{[^}]+\}/g, "1");
    for (const method of httpMethods.filter((name) => !documented.includes(name))) {
      const reply = await app.inject({
        method: method as InjectOptions["method"],
        url,
        headers: authHeader(store.token),
      });
      const label = `${method} ${url} → ${reply.statusCode} ${reply.body.slice(0, 120)}`;
      assert.equal(reply.statusCode, 405, label);
      const allowed = String(reply.headers.allow).split(", ");
      for (const name of documented) assert.ok(allowed.includes(name), `${label}: Allow ${allowed}`);
      assertEnvelope(405, reply.json(), label);
    }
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
