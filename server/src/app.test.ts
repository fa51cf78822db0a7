/*
 * Checks what the server does around its business rules: security headers, CORS, body limits,
 * error replies, logging, the two static builds and the API document. Each test builds its own app
 * with build(t), overriding just the settings it is about, and sends requests in process, so the
 * tests share no state. The api helper takes paths below /api/clientarea, while app.inject takes
 * full ones. The static tests write tiny builds to temporary folders, with a different marker text
 * in each file, so that the reply body shows which file was sent.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { PassThrough } from "node:stream";
import { sql } from "kysely";
import Fastify from "fastify";
import fastifyHelmet from "@fastify/helmet";
import { api, build, createStore } from "../test/build.ts";
import { messages } from "./errors.ts";
import { helmetOptions } from "./security-headers.ts";

test("API replies carry the security headers and are never cached", async (t) => {
  const app = await build(t);
  // The request names a foreign origin on purpose: without one, a missing allow-origin header
  // would prove nothing about CORS being off.
  const reply = await api(app, "GET", "/branches", { headers: { origin: "https://elsewhere.example" } });
  assert.equal(reply.statusCode, 200);
  assert.equal(reply.headers["cache-control"], "no-store");
  assert.equal(reply.headers["x-content-type-options"], "nosniff");
  assert.equal(reply.headers["x-frame-options"], "SAMEORIGIN");
  assert.equal(reply.headers["referrer-policy"], "no-referrer");
  assert.match(String(reply.headers["content-security-policy"]), /default-src 'self'/);
  assert.equal(reply.headers["access-control-allow-origin"], undefined, "CORS is off by default");
  // Sent without a token, so it fails; error replies must be kept out of caches just like good
  // ones.
  const failed = await api(app, "GET", "/user");
  assert.equal(failed.headers["cache-control"], "no-store");
});

test("Strict-Transport-Security is sent only when the public address is https", async (t) => {
  // The plain http address with a host name shows that the scheme decides, not whether the host is
  // local. Injected requests use no TLS at all, so the header has to follow from the publicUrl
  // setting and not from the connection.
  for (const [publicUrl, isSent] of [
    ["http://127.0.0.1:8080", false],
    ["http://kevo.local", false],
    ["https://kevo.ly", true],
  ] as const) {
    const app = await build(t, { config: { publicUrl } });
    // An open route, a guarded route called without a token and a tracking page outside /api: the
    // rule has to hold for all three.
    for (const url of ["/api/health", "/api/clientarea/user", "/t/UNKNOWN"]) {
      const header = (await app.inject({ method: "GET", url })).headers["strict-transport-security"];
      if (isSent) assert.match(String(header), /max-age=\d+/, `${publicUrl} ${url}`);
      else assert.equal(header, undefined, `${publicUrl} ${url}`);
    }
  }
});

test("every reply carries the very headers helmet's own plugin sets with the same settings", async (t) => {
  for (const publicUrl of ["http://127.0.0.1:8080", "https://kevo.ly"]) {
    // A bare server with helmet's plugin supplies the expected values, so there is no hand-written
    // header list to keep up to date.
    const reference = Fastify();
    t.after(() => reference.close());
    // the plugin's typings take helmet's options from helmet's CommonJS declarations, ours from its ES ones
    await reference.register(fastifyHelmet, helmetOptions({ publicUrl }) as never);
    reference.get("/", async () => ({}));
    const plain = Fastify();
    t.after(() => plain.close());
    plain.get("/", async () => ({}));
    // Headers that Fastify sends by itself, such as the content type and length, differ between
    // replies. Their names are collected from a server without the plugin and taken out, which
    // leaves what helmet adds.
    const framework = new Set(Object.keys((await plain.inject({ method: "GET", url: "/" })).headers));
    const expected = Object.entries((await reference.inject({ method: "GET", url: "/" })).headers).filter(
      ([name]) => !framework.has(name),
    );
    // Guards the loop below: with an empty list it would compare nothing and still pass.
    assert.ok(expected.length >= 10, JSON.stringify(expected));
    const app = await build(t, { config: { publicUrl } });
    // The replies arise in different places: a handler, a refused token, an unknown route, a body
    // refused before its handler, an HTML page and the document. Headers added in just one of
    // those places would be missing from some of them.
    for (const request of [
      { method: "GET", url: "/api/health" },
      { method: "GET", url: "/api/clientarea/branches" },
      { method: "GET", url: "/api/clientarea/user" },
      { method: "GET", url: "/api/clientarea/no-such-route" },
      {
        method: "POST",
        url: "/api/clientarea/login",
        payload: "not json",
        headers: { "content-type": "text/plain" },
      },
      { method: "GET", url: "/t/UNKNOWN" },
      { method: "GET", url: "/api/docs" },
    ] as const) {
      const reply = await app.inject(request);
      for (const [name, value] of expected)
        assert.equal(reply.headers[name], value, `${publicUrl} ${request.method} ${request.url}: ${name}`);
    }
  }
});

test("CORS answers only the origins of the allow-list", async (t) => {
  const app = await build(t, { config: { corsOrigins: ["https://app.kevo.ly"] } });
  // The question a browser asks before it sends a JSON POST to another origin. The answer is read
  // from the allow-origin header; a browser blocks the call when that header is absent.
  const preflight = (origin: string) =>
    app.inject({
      method: "OPTIONS",
      url: "/api/clientarea/login",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type",
      },
    });
  assert.equal(
    (await preflight("https://app.kevo.ly")).headers["access-control-allow-origin"],
    "https://app.kevo.ly",
  );
  // The status is not checked, because the missing header alone is what keeps the other origin
  // out.
  assert.equal((await preflight("https://evil.example")).headers["access-control-allow-origin"], undefined);
});

test("only JSON bodies within the size limit are read", async (t) => {
  const app = await build(t);
  // Each case breaks one rule. The text/plain body is valid JSON, so there the content type alone
  // causes the refusal; the "__proto__" body is well formed, yet must be refused like broken JSON;
  // and the last one goes over the size limit with a password of 70,000 characters.
  const cases: { name: string; contentType: string; payload: string; status: number; message: string }[] = [
    {
      name: "text/plain",
      contentType: "text/plain",
      payload: '{"email":"0911111111","password":"x"}',
      status: 415,
      message: messages.unsupportedBody,
    },
    {
      name: "form",
      contentType: "application/x-www-form-urlencoded",
      payload: "email=1&password=2",
      status: 415,
      message: messages.unsupportedBody,
    },
    {
      name: "broken JSON",
      contentType: "application/json",
      payload: '{"email": ',
      status: 400,
      message: messages.badBody,
    },
    {
      name: "prototype poisoning",
      contentType: "application/json",
      payload: '{"__proto__": {"admin": true}}',
      status: 400,
      message: messages.badBody,
    },
    {
      name: "too large",
      contentType: "application/json",
      payload: JSON.stringify({ email: "1", password: "x".repeat(70_000) }),
      status: 413,
      message: messages.bodyTooLarge,
    },
  ];
  for (const { name, contentType, payload, status, message } of cases) {
    const reply = await app.inject({
      method: "POST",
      url: "/api/clientarea/login",
      headers: { "content-type": contentType },
      payload,
    });
    assert.equal(reply.statusCode, status, name);
    // The whole body is compared, so an extra field with parser details would fail the test as
    // well.
    assert.deepEqual(reply.json(), { errors: true, data: null, message }, name);
  }
  // An array is valid JSON and gets past the parser, so it is refused a step later, by validation.
  // There errors is an object, where the replies above have plain true.
  const notAnObject = await api(app, "POST", "/login", { body: [1, 2] });
  assert.equal(notAnObject.statusCode, 422);
  assert.equal(typeof notAnObject.json().errors, "object");
});

test("an unexpected failure answers a generic Arabic message and logs the cause", async (t) => {
  // The log is captured in memory, because the test has to compare what the client is told with
  // what the log keeps.
  const logs = new PassThrough();
  let logged = "";
  logs.on("data", (chunk) => (logged += chunk));
  const app = await build(t, { logStream: logs });
  // Renaming the table after the app is built makes the next read fail with a genuine database
  // error that mentions the table.
  await sql`alter table branches rename to branches_gone`.execute(app.db);
  const reply = await api(app, "GET", "/branches");
  assert.equal(reply.statusCode, 500);
  assert.deepEqual(reply.json(), { errors: true, data: null, message: messages.unexpected });
  // Covers the table name, the wording of SQLite and PostgreSQL for a missing table, the driver's
  // error class and the lines of a stack trace.
  assert.doesNotMatch(reply.body, /branches|no such table|relation|SqliteError|\n\s+at /);
  assert.match(logged, /branches/);
});

test("the log holds neither passwords nor tokens", async (t) => {
  const logs = new PassThrough();
  let logged = "";
  logs.on("data", (chunk) => (logged += chunk));
  const app = await build(t, { logStream: logs });
  const store = await createStore(app, { password: "very-secret-1" });
  const session = await api(app, "POST", "/login", {
    body: { email: store.user.phone, password: "very-secret-1" },
  });
  // A failed sign-in is included because a refused request may be logged along another path than
  // an accepted one.
  await api(app, "POST", "/login", { body: { email: store.user.phone, password: "wrong-secret-2" } });
  await api(app, "GET", "/user", { token: session.json().data.token });
  await api(app, "GET", "/user", { token: store.token });
  // Shows that the log was really captured; on an empty log the checks below would pass without
  // testing anything.
  assert.match(logged, /\/api\/clientarea\/user/, "requests are logged");
  for (const secret of ["very-secret-1", "wrong-secret-2", session.json().data.token, store.token]) {
    // The failure message shows only the first four characters, so the test output does not repeat
    // the secret.
    assert.equal(logged.includes(secret), false, `log holds ${secret.slice(0, 4)}…`);
  }
});

test("the web build is served at / with page paths falling back to it, never under /api", async (t) => {
  const webDist = await mkdtemp(path.join(os.tmpdir(), "kevo-web-"));
  t.after(() => rm(webDist, { recursive: true, force: true }));
  await writeFile(path.join(webDist, "index.html"), "<!doctype html><title>KEVO</title>");
  await mkdir(path.join(webDist, "_expo"));
  await writeFile(path.join(webDist, "_expo", "app.js"), "console.log(1)");
  const app = await build(t, { config: { webDist } });

  // None of these paths but the first has a file behind it or is the root; the app resolves them
  // in the browser, so each has to get index.html, with or without a query.
  for (const url of ["/", "/ParcelsPage", "/deliveryman/parcels?status=ConnectingNow"]) {
    const page = await app.inject({ method: "GET", url });
    assert.equal(page.statusCode, 200, url);
    assert.match(page.body, /<title>KEVO<\/title>/, url);
    assert.match(String(page.headers["content-type"]), /text\/html/, url);
  }
  const script = await app.inject({ method: "GET", url: "/_expo/app.js" });
  assert.equal(script.body, "console.log(1)");
  // A missing script must be a 404: answered with the page, the browser would try to run HTML as
  // code. Unknown API paths and writes get a JSON error too, so a client never takes the page for
  // a result.
  for (const [method, url] of [
    ["GET", "/_expo/missing.js"],
    ["GET", "/api/clientarea/nothing-here"],
    ["GET", "/api/other"],
    ["POST", "/api/clientarea/nothing-here"],
    ["POST", "/somewhere"],
  ] as const) {
    const reply = await app.inject({ method, url });
    assert.equal(reply.statusCode, 404, url);
    assert.equal(reply.json().errors, true, url);
  }
});

test("the web build goes out as its brotli or gzip copy, hashed files cached for good, the page revalidated", async (t) => {
  const webDist = await mkdtemp(path.join(os.tmpdir(), "kevo-web-"));
  t.after(() => rm(webDist, { recursive: true, force: true }));
  const bundle = "_expo/static/js/web/index-1e723f06b2959ce8e5e2473941366b28.js";
  const image = "assets/assets/images/logo-full.12ece0b262f46393c4514cbc9bc0ff89@2x.png";
  // The copies hold plain words and not compressed data, so the body tells which file was chosen.
  // The image has no copies at all, which tests the way back to the original file.
  const files: Record<string, string> = {
    "index.html": "<!doctype html><title>KEVO</title>",
    "index.html.br": "brotli page",
    "index.html.gz": "gzip page",
    [bundle]: "console.log(1)",
    [`${bundle}.br`]: "brotli bundle",
    [`${bundle}.gz`]: "gzip bundle",
    [image]: "png",
    "metadata.json": "{}",
    "sw.js": "worker",
    "sw.js.br": "brotli worker",
  };
  for (const [name, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(webDist, name)), { recursive: true });
    await writeFile(path.join(webDist, name), content);
  }
  const app = await build(t, { config: { webDist } });
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: "GET", url, headers: acceptEncoding ? { "accept-encoding": acceptEncoding } : {} });

  // Brotli wins when both are accepted, gzip comes next, then the plain file. In "gzip;q=1,
  // br;q=0" the zero weight forbids brotli although it is named, so the gzip copy is expected; the
  // image goes out plain despite "br" because it has no copy.
  const cases: [
    url: string,
    acceptEncoding: string | undefined,
    body: string,
    encoding: string | undefined,
  ][] = [
    ["/", "gzip, deflate, br, zstd", "brotli page", "br"],
    ["/ParcelsPage?initialStatus=Delivered", "br", "brotli page", "br"],
    ["/", "gzip", "gzip page", "gzip"],
    ["/", undefined, "<!doctype html><title>KEVO</title>", undefined],
    [`/${bundle}`, "gzip, br", "brotli bundle", "br"],
    [`/${bundle}`, "gzip;q=1, br;q=0", "gzip bundle", "gzip"],
    [`/${bundle}`, "identity", "console.log(1)", undefined],
    [`/${image}`, "br", "png", undefined],
  ];
  for (const [url, acceptEncoding, body, encoding] of cases) {
    const reply = await get(url, acceptEncoding);
    const label = `${url} with ${acceptEncoding}`;
    assert.equal(reply.statusCode, 200, label);
    assert.equal(reply.body, body, label);
    assert.equal(reply.headers["content-encoding"], encoding, label);
    // Needed on plain replies as well: without it a shared cache could hand a stored brotli copy
    // to a client that cannot read it.
    assert.match(String(reply.headers.vary), /accept-encoding/i, label);
    // Paths with a dot are files, and it is enough that they have some type. The others are pages
    // and must stay HTML even when a compressed copy is sent.
    assert.match(String(reply.headers["content-type"]), url.includes(".") ? /./ : /text\/html/, label);
  }

  // One year in seconds, 365 × 24 × 3600. That is harmless for a hashed name, since changed
  // content gets a new name; index.html keeps its name and must be revalidated, or browsers would
  // go on loading old bundles.
  const immutable = "public, max-age=31536000, immutable";
  for (const [url, cacheControl] of [
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/ParcelsPage", "no-cache"],
    ["/metadata.json", "no-cache"],
    // The service worker: a new build's must be found at the next start, never a cached copy.
    ["/sw.js", "no-cache"],
    [`/${bundle}`, immutable],
    [`/${image}`, immutable],
  ] as const) {
    // Asked for with and without brotli, because the compressed copy is a different file on disk
    // and must carry the cache rule of the original.
    for (const acceptEncoding of ["br", undefined]) {
      const reply = await get(url, acceptEncoding);
      assert.equal(reply.headers["cache-control"], cacheControl, `${url} with ${acceptEncoding}`);
    }
  }
  const page = await get("/", "br");
  assert.match(String(page.headers["content-type"]), /text\/html/);
  assert.equal(page.headers["x-content-type-options"], "nosniff");
  assert.match(String(page.headers["content-security-policy"]), /default-src 'self'/);
  // The tag comes from the brotli reply, so the same encoding is asked for again; the tag has to
  // match the copy that would be sent.
  const revalidated = await app.inject({
    method: "GET",
    url: "/",
    headers: { "accept-encoding": "br", "if-none-match": String(page.headers.etag) },
  });
  assert.equal(revalidated.statusCode, 304, "an unchanged page is answered without its body");
});

test("the health route answers without a token", async (t) => {
  const app = await build(t);
  const reply = await app.inject({ method: "GET", url: "/api/health" });
  assert.equal(reply.statusCode, 200);
  // The reply is compared in full and includes the state of the database, not just that the
  // process answers.
  assert.deepEqual(reply.json(), { errors: false, data: { status: "ok", database: "ok" } });
  assert.equal(reply.headers["cache-control"], "no-store");
});

test("the API document lists the routes with their schemas", async (t) => {
  const app = await build(t);
  const reply = await app.inject({ method: "GET", url: "/api/docs" });
  assert.equal(reply.statusCode, 200);
  const document = reply.json();
  assert.match(document.openapi, /^3\./);
  for (const route of [
    "/api/clientarea/login",
    "/api/clientarea/register",
    "/api/clientarea/user",
    "/api/clientarea/branches",
  ]) {
    assert.ok(document.paths[route], route);
  }
  assert.ok(document.paths["/api/clientarea/register"].post.requestBody);
  // the routes behind a guard need the bearer token, the sign-in routes do not
  for (const [route, method] of [
    ["/api/clientarea/user", "get"],
    ["/api/clientarea/logout", "post"],
    ["/api/clientarea/parcels/{id}", "get"],
    ["/api/clientarea/delivery-man/parcels", "get"],
    ["/api/clientarea/prices", "get"],
  ] as const) {
    // An empty scope list is how OpenAPI says that the bearer token alone is required.
    assert.deepEqual(document.paths[route][method].security, [{ bearer: [] }], route);
  }
  assert.equal(document.paths["/api/clientarea/login"].post.security, undefined);
  // what the framework answers is documented too: the tracking page's pages, malformed and refused bodies
  assert.deepEqual(Object.keys(document.paths["/t/{code}"].get.responses).sort(), [
    "200",
    "400",
    "404",
    "429",
    "431",
  ]);
  // Walks all documented operations, so a new route under /api is held to these rules without
  // being listed here.
  for (const [path, methods] of Object.entries(document.paths as Record<string, Record<string, Operation>>)) {
    for (const [method, operation] of Object.entries(methods)) {
      // The tracking page lies outside /api and has its exact list of statuses checked above.
      if (!path.startsWith("/api/")) continue;
      const statuses = Object.keys(operation.responses);
      // The expected statuses follow from the route itself. A guarded GET with an id in its path
      // needs 400, 431, 401 and 404; the sign-in POST needs 400, 431, 413 and 415. A route may
      // document more than these.
      const expected = [
        "400",
        "431",
        ...(method === "get" ? [] : ["413", "415"]),
        ...(operation.security ? ["401"] : []),
        ...(path.includes("{") ? ["404"] : []),
      ];
      for (const status of expected)
        assert.ok(statuses.includes(status), `${method} ${path} documents ${status}`);
    }
  }
  const register =
    document.paths["/api/clientarea/register"].post.requestBody.content["application/json"].schema;
  assert.ok(register.required.includes("password"));
  // The pattern has to reach the document with its Unicode class for format characters, which are
  // invisible, such as the zero-width joiner.
  assert.match(register.properties.name.pattern, /\\p\{Cf\}/);
});

test("the console build is served at /console: its pages fall back to its own index, assets cached for good", async (t) => {
  // Two separate builds with different titles in their index pages, so a reply from the wrong one
  // shows in its body.
  const [webDist, consoleDist] = await Promise.all(
    ["kevo-web-", "kevo-console-"].map((prefix) => mkdtemp(path.join(os.tmpdir(), prefix))),
  );
  t.after(() => Promise.all([webDist, consoleDist].map((dir) => rm(dir!, { recursive: true, force: true }))));
  await writeFile(path.join(webDist!, "index.html"), "<!doctype html><title>KEVO</title>");
  // This hash is short, mixes upper and lower case and contains an underscore, unlike the long
  // hexadecimal one in the web build; it too must count as hashed.
  const script = "assets/index-B1x_9aZq.js";
  const files: Record<string, string> = {
    "index.html": "<!doctype html><title>Console</title>",
    "index.html.br": "brotli console page",
    [script]: "console.log(2)",
    [`${script}.br`]: "brotli console bundle",
    [`${script}.gz`]: "gzip console bundle",
    "favicon.svg": "<svg/>",
  };
  for (const [name, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(consoleDist!, name)), { recursive: true });
    await writeFile(path.join(consoleDist!, name), content);
  }
  const app = await build(t, { config: { webDist, consoleDist } });
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: "GET", url, headers: acceptEncoding ? { "accept-encoding": acceptEncoding } : {} });

  const immutable = "public, max-age=31536000, immutable";
  // Covers the console root with and without its slash, deep page paths and real files. The icon
  // has no hash in its name and so is revalidated. The last row checks that /parcels without the
  // prefix still belongs to the client's web build.
  const cases: [url: string, acceptEncoding: string | undefined, body: string, cacheControl: string][] = [
    ["/console", undefined, "<!doctype html><title>Console</title>", "no-cache"],
    ["/console/", "br", "brotli console page", "no-cache"],
    ["/console/parcels?status=Delivered", "br", "brotli console page", "no-cache"],
    ["/console/couriers/4/handover", undefined, "<!doctype html><title>Console</title>", "no-cache"],
    [`/console/${script}`, "gzip, br", "brotli console bundle", immutable],
    [`/console/${script}`, "gzip", "gzip console bundle", immutable],
    ["/console/favicon.svg", undefined, "<svg/>", "no-cache"],
    ["/parcels", undefined, "<!doctype html><title>KEVO</title>", "no-cache"],
  ];
  for (const [url, acceptEncoding, body, cacheControl] of cases) {
    const reply = await get(url, acceptEncoding);
    assert.equal(reply.statusCode, 200, url);
    assert.equal(reply.body, body, url);
    assert.equal(reply.headers["cache-control"], cacheControl, url);
  }
  // A name with an extension counts as a file, inside the assets folder or outside it, so it gets
  // a JSON 404 and not the console page.
  for (const url of ["/console/assets/missing.js", "/console/missing.png"]) {
    const reply = await get(url);
    assert.equal(reply.statusCode, 404, url);
    assert.equal(reply.json().errors, true, url);
  }
  const write = await app.inject({ method: "POST", url: "/console/parcels" });
  assert.equal(write.statusCode, 404, "only page reads fall back to the console's index");
});

/**
 * Just the parts of an OpenAPI operation that the document test reads. security is optional
 * because routes such as sign-in have none, and the test uses that to decide whether a 401 must be
 * documented.
 */
type Operation = { responses: Record<string, unknown>; security?: unknown };
