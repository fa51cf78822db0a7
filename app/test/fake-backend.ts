// A fake back end at the fetch boundary for screen tests: the real client code runs, only
// the network is replaced. Routes match by method and path (relative to the API base URL, or
// a full URL for other hosts); a route whose path carries a query matches requests holding
// at least those query values. Every request is recorded with its headers and decoded body.
import { apiBaseUrl } from "../src/helpers/config";

export type RecordedRequest = {
  readonly method: string;
  readonly url: string;
  /** Path relative to the API base URL without the query ("/parcels"), or the full URL of another host. */
  readonly path: string;
  /** Query values, decoded. */
  readonly query: Readonly<Record<string, string>>;
  /** The query text exactly as sent, without "?". */
  readonly rawQuery: string;
  /** Headers as the program set them (names in the program's spelling). */
  readonly headers: Readonly<Record<string, string>>;
  /** The JSON body decoded, or undefined when none was sent. */
  readonly body: unknown;
};

export type FakeReply =
  | { readonly status?: number; readonly body?: unknown; readonly headers?: Readonly<Record<string, string>> }
  | "unreachable";

export type FakeHandler = FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>);

export type FakeBackend = {
  /** Answers every matching request (the latest registration wins). */
  on(method: string, path: string, reply: FakeHandler): FakeBackend;
  /** Answers the next matching request only. */
  once(method: string, path: string, reply: FakeHandler): FakeBackend;
  /** The device loses its connection: the platform reports offline and every request fails unanswered. */
  goOffline(): void;
  goOnline(): void;
  readonly requests: readonly RecordedRequest[];
  requestsTo(method: string, path: string): RecordedRequest[];
};

/** A 200 reply in the back end's envelope. */
export const ok = (data: unknown, extra: Record<string, unknown> = {}): FakeReply => ({
  status: 200,
  body: { errors: false, data, ...extra },
});

/** A rejected form: field name → messages, in order. */
export const fieldErrors = (errors: Record<string, string[]>, status = 422): FakeReply => ({
  status,
  body: { errors, data: null, message: Object.values(errors)[0]?.[0] ?? "" },
});

/** A failure status with a message. */
export const failure = (status: number, message: string): FakeReply => ({
  status,
  body: { errors: true, data: null, message },
});

type Route = { method: string; path: string; query: URLSearchParams; handler: FakeHandler; once: boolean };

function split(url: string): { path: string; rawQuery: string } {
  const relative = url.startsWith(apiBaseUrl) ? url.slice(apiBaseUrl.length) : url;
  const mark = relative.indexOf("?");
  return mark === -1
    ? { path: relative, rawQuery: "" }
    : { path: relative.slice(0, mark), rawQuery: relative.slice(mark + 1) };
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const given = init?.headers;
  if (!given) return {};
  if (given instanceof Headers) return Object.fromEntries(given.entries());
  if (Array.isArray(given)) return Object.fromEntries(given);
  return { ...(given as Record<string, string>) };
}

function decodeBody(body: RequestInit["body"]): unknown {
  if (body === undefined || body === null) return undefined;
  const text = String(body);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const isMatch = (route: Route, request: RecordedRequest, query: URLSearchParams) =>
  route.method === request.method &&
  route.path === request.path &&
  [...route.query.entries()].every(([key, value]) => query.get(key) === value);

/** Installs a fresh fake back end as global fetch (jest.setup puts the real fetch back after each test). */
export function createFakeBackend(): FakeBackend {
  let routes: Route[] = [];
  const requests: RecordedRequest[] = [];
  let isOffline = false;
  const network = jest.requireMock("expo-network") as { __setOnline(online: boolean): void };

  const add = (method: string, path: string, handler: FakeHandler, once: boolean) => {
    const { path: routePath, rawQuery } = split(path);
    routes = [
      { method: method.toUpperCase(), path: routePath, query: new URLSearchParams(rawQuery), handler, once },
      ...routes,
    ];
  };

  const fakeFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const { path, rawQuery } = split(url);
    const query = new URLSearchParams(rawQuery);
    const request: RecordedRequest = {
      method: (init?.method ?? "GET").toUpperCase(),
      url,
      path,
      query: Object.fromEntries(query.entries()),
      rawQuery,
      headers: headersOf(init),
      body: decodeBody(init?.body),
    };
    requests.push(request);
    if (isOffline) throw new TypeError("Network request failed");
    const route = routes.find((candidate) => isMatch(candidate, request, query));
    if (route?.once) routes = routes.filter((candidate) => candidate !== route);
    const reply: FakeReply = route
      ? typeof route.handler === "function"
        ? await route.handler(request)
        : route.handler
      : {
          status: 404,
          body: { errors: true, data: null, message: `no fake route for ${request.method} ${path}` },
        };
    if (reply === "unreachable") throw new TypeError("Network request failed");
    const isText = typeof reply.body === "string";
    return new Response(
      reply.body === undefined ? "" : isText ? (reply.body as string) : JSON.stringify(reply.body),
      {
        status: reply.status ?? 200,
        headers: { "content-type": "application/json", ...reply.headers },
      },
    );
  };

  globalThis.fetch = fakeFetch as typeof fetch;
  network.__setOnline(true);

  const backend: FakeBackend = {
    on(method, path, reply) {
      add(method, path, reply, false);
      return backend;
    },
    once(method, path, reply) {
      add(method, path, reply, true);
      return backend;
    },
    goOffline() {
      isOffline = true;
      network.__setOnline(false);
    },
    goOnline() {
      isOffline = false;
      network.__setOnline(true);
    },
    requests,
    requestsTo(method, path) {
      const { path: wanted, rawQuery } = split(path);
      const query = new URLSearchParams(rawQuery);
      return requests.filter((request) =>
        isMatch(
          { method: method.toUpperCase(), path: wanted, query, handler: {}, once: false },
          request,
          new URLSearchParams(request.rawQuery),
        ),
      );
    },
  };
  return backend;
}
