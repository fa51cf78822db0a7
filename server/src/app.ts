import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import Fastify from "fastify";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
import swagger from "@fastify/swagger";
import type { Config } from "./config.ts";
import { createPhotoStore, type PhotoStore } from "./photos/photo-store.ts";
import { useDeliveryCodeSettings } from "./services/delivery-codes.ts";
import type { Engine } from "./db/engine.ts";
import type { Db, DbHandle } from "./db/index.ts";
import { createLongWrites, type LongWrites } from "./services/long-writes.ts";
import { setRecipientLinkBase } from "./services/recipient-messages.ts";
import { startMessageSender } from "./messages/sender.ts";
import { transportOf } from "./messages/transports.ts";
import { DatabaseState, outageRetrySeconds } from "./db/outages.ts";
import { ReadReplica } from "./db/read-replica.ts";
import { decorateReadRouting } from "./read-routing.ts";
import { ApiError, FormError, messages, outageMessages } from "./errors.ts";
import { fieldErrorsOf, schemaCompiler } from "./validation.ts";
import { decorateAccount } from "./auth/guards.ts";
import { healthRoutes } from "./routes/health.ts";
import { apiRoutes } from "./routes/index.ts";
import { decorateStaff, staffPrefix } from "./auth/staff-sessions.ts";
import { staffRoutes } from "./routes/staff/index.ts";
import { trackingRoutes } from "./routes/tracking.ts";
import { recipientRoutes } from "./routes/recipient.ts";
import { consolePrefix, consoleWebPlugin, webPlugin } from "./web.ts";
import { errorForLog, logSecurityEvent, requestForLog } from "./security-events.ts";
import { requestLogger } from "./request-logger.ts";
import { helmetOptions, securityHeaders } from "./security-headers.ts";
import { completeRouteSchema, methodsToAllow, RouteMethods, sendRouteNotFound } from "./route-contract.ts";
import { envelopeError } from "./schemas.ts";
import { createListCache, type ListCache } from "./routes/list-cache.ts";
import type { SecurityEvent } from "./security-events.ts";

export const apiPrefix = "/api/clientarea";

declare module "fastify" {
  interface FastifyInstance {
    config: Config;
    db: Db;
    dbEngine: Engine;
    dbState: DatabaseState;
    readReplica: ReadReplica;
    routeMethods: RouteMethods;
    listsInOneStatement: boolean;
    listCache: ListCache | null;
    longWrites: LongWrites;
    photoStore: PhotoStore;
  }
}

export type BuildOptions = {
  config: Config;
  database: DbHandle;
  // the streaming replica of DATABASE_REPLICA_URL, for the reads that tolerate lag
  replica?: DbHandle | null;
  // false turns logging off (tests); a stream receives the log lines instead of stdout.
  logger?: false | { stream: NodeJS.WritableStream };
  // whether the parcel lists read the token's account with the page in one statement (by default where
  // each statement is a round trip); the tests take either way on either engine
  listsInOneStatement?: boolean;
  // whether this process runs the loop that sends the recipients' messages (the server does; tests
  // drive the loop themselves)
  sendsMessages?: boolean;
};

// Everything the log must never hold: credentials in headers and in bodies, in any nesting.
const redactedPaths = [
  "req.headers.authorization",
  "req.headers.cookie",
  "headers.authorization",
  "*.password",
  "*.password_confirmation",
  "*.token",
  "*.password_hash",
  "*.token_hash",
];

// "%00" before the query, if any.
const nulInPath = /^[^?]*%00/;

// How often the HTTP server looks for connections past their header or request time limit.
const timeLimitCheckMs = 1000;

export async function buildApp({
  config,
  database,
  replica = null,
  logger,
  listsInOneStatement = database.engine === "postgres",
  sendsMessages = false,
}: BuildOptions): Promise<FastifyInstance> {
  // The headers every reply carries (security headers and no caching), also those the framework answers
  // before any hook runs; taken from a real reply once the app is ready.
  const commonHeaders: Record<string, string> = {};
  const isLogging = logger !== false && config.logLevel !== "silent";
  const app = Fastify({
    logger: isLogging
      ? {
          level: config.logLevel,
          redact: { paths: redactedPaths, censor: "[redacted]" },
          serializers: { req: requestForLog, err: errorForLog },
          ...(logger ? { stream: logger.stream } : {}),
        }
      : false,
    ...(isLogging ? { childLoggerFactory: requestLogger } : {}),
    bodyLimit: 64 * 1024,
    trustProxy: proxyTrust(config.trustProxy),
    // Closing waits for requests in flight; new connections are refused meanwhile.
    forceCloseConnections: "idle",
    return503OnClosing: true,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 100 },
    // A client that sends its headers or body slowly, or keeps an idle connection, is cut off in time.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(timeLimitCheckMs, config.headersTimeoutMs),
    },
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      // an id longer than any of ours names nothing; any other malformed address is a bad request
      const [status, message] =
        error.code === "FST_ERR_MAX_PARAM_LENGTH" ? [404, messages.notFound] : [400, messages.badUrl];
      return reply.code(status).headers(commonHeaders).send(envelopeError(message));
    },
    clientErrorHandler: (error, socket) => answerClientError(error, socket, commonHeaders),
  });

  app.decorate("config", config);
  setRecipientLinkBase(config.publicUrl);
  useDeliveryCodeSettings(config.proof);
  app.decorate("photoStore", createPhotoStore(config.proof.photoStore));
  app.decorate("db", database.db);
  app.decorate("dbEngine", database.engine);
  app.decorate("dbState", new DatabaseState(app.log));
  app.decorate("listsInOneStatement", listsInOneStatement);
  app.decorate("listCache", createListCache(config.listCacheBytes));
  const readReplica = new ReadReplica(database.db, replica, config.replicaMaxLagSeconds, app.log);
  app.decorate("readReplica", readReplica);
  decorateReadRouting(app, readReplica);
  decorateAccount(app);
  decorateStaff(app);
  const longWrites = createLongWrites(database, { deliveryCodes: config.proof, publicUrl: config.publicUrl });
  app.decorate("longWrites", longWrites);
  const sender = sendsMessages
    ? startMessageSender({
        db: database.db,
        engine: database.engine,
        transport: transportOf(config.messages, app.log),
        settings: config.messages,
        log: app.log,
      })
    : null;
  // the write threads and the sender end before the connection they write beside
  app.addHook("onClose", async () => {
    await sender?.stop();
    await longWrites.close();
    await readReplica.close();
    await database.db.destroy();
  });

  app.setValidatorCompiler(schemaCompiler);
  acceptOnlyJsonBodies(app);
  app.setErrorHandler(sendError);
  const routeMethods = new RouteMethods();
  app.decorate("routeMethods", routeMethods);
  app.addHook("onRoute", (route) => {
    completeRouteSchema(route, "/api/");
    routeMethods.add(route);
  });

  const security = securityHeaders(helmetOptions(config));
  app.addHook("onRequest", (request, reply, done) => {
    reply.headers(security);
    // A NUL in the path names no route and no file: the address is malformed, as a broken escape is.
    // (In the query it is a refused character of that member's text, a field error.)
    if (nulInPath.test(request.url))
      return reply.code(400).headers(commonHeaders).send(envelopeError(messages.badUrl));
    done();
  });
  if (config.corsOrigins.length > 0) {
    await app.register(cors, { origin: config.corsOrigins, methods: ["GET", "POST", "DELETE"], maxAge: 600 });
  }
  app.addHook("onSend", (request, reply, payload, done) => {
    if (request.url.startsWith("/api/")) reply.header("cache-control", "no-store");
    done(null, payload);
  });

  // Per-account limits of the costly routes, which ask for them where they apply (routes/account-limits.ts).
  await app.register(rateLimit, { global: false });

  await app.register(swagger, {
    openapi: {
      info: { title: "KEVO client area", version: "1.0.0" },
      components: {
        securitySchemes: {
          bearer: { type: "http", scheme: "bearer" },
          staffCookie: { type: "apiKey", in: "cookie", name: "kevo_staff" },
        },
      },
    },
  });

  await app.register(
    async (api) => {
      for (const routes of apiRoutes) await api.register(routes);
      api.setNotFoundHandler(sendRouteNotFound);
    },
    { prefix: apiPrefix },
  );
  await app.register(
    async (api) => {
      await api.register(staffRoutes);
      api.setNotFoundHandler(sendRouteNotFound);
    },
    { prefix: staffPrefix },
  );
  app.get("/api/docs", { schema: { hide: true } }, async () => app.swagger());
  await app.register(healthRoutes);
  await app.register(trackingRoutes);
  await app.register(recipientRoutes);
  await app.register(consoleWebPlugin, { prefix: consolePrefix });
  await app.register(webPlugin);

  await app.ready();
  const sample = await app.inject({ method: "GET", url: "/api/health" });
  for (const [name, value] of Object.entries(sample.headers)) {
    if (typeof value === "string" && !ownHeaders.has(name)) commonHeaders[name] = value;
  }
  return app;
}

// Fastify trusts no one when given a bare number of hops (it cannot tell the proxy from a client that
// reached the server directly), so hops are counted here: the peer and the next hops-1 entries from the
// right of X-Forwarded-For are proxies, the entry before them is the client.
function proxyTrust(trust: Config["trustProxy"]) {
  if (typeof trust !== "number") return trust;
  return (_address: string, hop: number) => hop < trust;
}

// Headers that describe one reply rather than every reply.
const ownHeaders = new Set([
  "content-type",
  "content-length",
  "date",
  "connection",
  "keep-alive",
  "retry-after",
]);

// Errors of the HTTP parser and the time limits, before there is a request: the envelope written on the
// socket with the common headers, then the connection is closed.
function answerClientError(
  error: NodeJS.ErrnoException,
  socket: Duplex,
  commonHeaders: Record<string, string>,
) {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, message] =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? [408, messages.requestTimeout]
      : error.code === "HPE_HEADER_OVERFLOW"
        ? [431, messages.headersTooLarge]
        : [400, messages.badRequest];
  const body = JSON.stringify(envelopeError(message));
  const headers = {
    ...commonHeaders,
    "content-type": "application/json; charset=utf-8",
    "content-length": String(Buffer.byteLength(body)),
    connection: "close",
  };
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join("");
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`, () => socket.destroy());
}

// One JSON parser: an empty body (a POST without data) reads as no body instead of an error, and every other
// media type, text/plain above all (a form a foreign page can post without CORS), is refused with 415.
function acceptOnlyJsonBodies(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (body === "") return done(null, undefined);
    parseJson(request, body.toString(), done);
  });
}

const clientErrorMessages: Record<number, string> = {
  400: messages.badBody,
  401: messages.unauthenticated,
  403: messages.forbidden,
  404: messages.routeNotFound,
  413: messages.bodyTooLarge,
  415: messages.unsupportedBody,
};

// The refusals every route logs as security events, by status.
const refusalEvents: Record<number, SecurityEvent> = {
  401: "unauthenticated",
  403: "forbidden",
  429: "limit_refused",
};

async function sendError(
  this: FastifyInstance,
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof ApiError) {
    const event = error.securityEvent?.event ?? refusalEvents[error.statusCode];
    if (event) logSecurityEvent(request, event, error.securityEvent?.accountId);
  }
  if (error instanceof FormError) {
    return reply
      .code(error.statusCode)
      .headers(error.headers)
      .send(envelopeError(error.message, error.fieldErrors, error.data));
  }
  if (error instanceof ApiError) {
    return reply.code(error.statusCode).headers(error.headers).send(envelopeError(error.message));
  }
  if (error.validation) {
    // an address a route of another shape owns (GET /parcels/store) is that route's, with its methods
    if (error.validationContext === "params" && methodsToAllow(request).length > 0)
      return sendRouteNotFound(request, reply);
    if (error.validationContext === "params") return reply.code(404).send(envelopeError(messages.notFound));
    const isUnknownQueryMember =
      error.validationContext === "querystring" &&
      error.validation.some((problem) => problem.keyword === "additionalProperties");
    if (isUnknownQueryMember) return reply.code(400).send(envelopeError(messages.unknownQueryMember));
    const form = new FormError(fieldErrorsOf(error.validation as Parameters<typeof fieldErrorsOf>[0]));
    return reply.code(422).send(envelopeError(form.message, form.fieldErrors));
  }
  // the file server's refusal of a path it will not serve as written ("//", "/../", a name longer than a
  // file's): the address is malformed, no matter of permission
  if (error.code === "FST_STATIC_FORBIDDEN_PATH") return reply.code(400).send(envelopeError(messages.badUrl));
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send(envelopeError(clientErrorMessages[status] ?? messages.badBody));
  }
  // the database's own failure: logged once a minute, the client told when to try again
  const outage = this.dbState.failed(error);
  if (outage) {
    return reply
      .code(503)
      .header("retry-after", String(outageRetrySeconds[outage]))
      .send(envelopeError(outageMessages[outage]));
  }
  // Nothing of an unexpected failure reaches the client; the log has its cause (without values).
  request.log.error({ err: error }, "request failed");
  return reply.code(500).send(envelopeError(messages.unexpected));
}
