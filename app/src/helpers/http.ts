import { decodeJson } from "@kevo/domain/json";
import { apiBaseUrl } from "./config.ts";

// One request, one reply: no time-outs, retries, interceptors or caching. Every client is
// built fresh for its request, so a token removed by a logout is never sent again.

export type Reply<T = unknown> = {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The body, decoded when the reply declares JSON; otherwise its text. */
  readonly data: T;
};

export type TransportProblem =
  | { readonly kind: "rejected"; readonly reply: Reply }
  | { readonly kind: "unreachable"; readonly cause: unknown };

/** A request that got no valid reply: either a status outside 200–299 (with the reply) or none. */
export class TransportFailure extends Error {
  readonly problem: TransportProblem;

  constructor(problem: TransportProblem) {
    super(
      problem.kind === "rejected"
        ? `Request failed with status code ${problem.reply.status}`
        : `Network request failed: ${problem.cause instanceof Error ? problem.cause.message : String(problem.cause)}`,
    );
    this.name = "TransportFailure";
    this.problem = problem;
  }

  /** The reply the failure carries, when the server answered at all. */
  get reply(): Reply | undefined {
    return this.problem.kind === "rejected" ? this.problem.reply : undefined;
  }
}

export type JsonBody = Readonly<Record<string, unknown>>;

export type HttpClient = {
  get(path: string): Promise<Reply>;
  /** A file the server draws (a PDF, a CSV): its bytes; a refusal still comes as the JSON envelope. */
  getFile(path: string): Promise<ArrayBuffer>;
  /** `headers` adds to the client's own for this request (an idempotency key). */
  post(path: string, body?: JsonBody, headers?: Readonly<Record<string, string>>): Promise<Reply>;
  /** A multipart form (a photo): the platform's fetch writes its boundary. */
  postForm(path: string, form: FormData, headers?: Readonly<Record<string, string>>): Promise<Reply>;
  delete(path: string): Promise<Reply>;
};

type ClientSettings = { readonly baseUrl: string; readonly headers: Readonly<Record<string, string>> };

const isAbsolute = (path: string) => /^https?:/i.test(path);

async function readReply(response: Response): Promise<Reply> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const text = await response.text();
  let data: unknown = text;
  if (/json/i.test(headers["content-type"] ?? "") && text !== "") {
    try {
      data = decodeJson(text);
    } catch {
      // A body that claims JSON but is not stays text; the readers then reject it.
    }
  }
  return { status: response.status, headers, data };
}

async function fetchReply(
  settings: ClientSettings,
  method: string,
  path: string,
  body?: JsonBody | FormData,
  extraHeaders: Readonly<Record<string, string>> = {},
): Promise<Response> {
  const url = isAbsolute(path) ? path : settings.baseUrl + path;
  const headers: Record<string, string> = { ...settings.headers, ...extraHeaders };
  const isForm = body instanceof FormData;
  if (body !== undefined && !isForm) headers["content-type"] = "application/json";
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : isForm ? body : JSON.stringify(body),
    });
  } catch (cause) {
    throw new TransportFailure({ kind: "unreachable", cause });
  }
  return response;
}

async function send(
  settings: ClientSettings,
  method: string,
  path: string,
  body?: JsonBody | FormData,
  extraHeaders?: Readonly<Record<string, string>>,
): Promise<Reply> {
  const response = await fetchReply(settings, method, path, body, extraHeaders);
  let reply: Reply;
  try {
    reply = await readReply(response);
  } catch (cause) {
    throw new TransportFailure({ kind: "unreachable", cause });
  }
  if (reply.status < 200 || reply.status > 299) throw new TransportFailure({ kind: "rejected", reply });
  return reply;
}

async function getFile(settings: ClientSettings, path: string): Promise<ArrayBuffer> {
  const response = await fetchReply(settings, "GET", path);
  if (!response.ok) {
    let reply: Reply;
    try {
      reply = await readReply(response);
    } catch (cause) {
      throw new TransportFailure({ kind: "unreachable", cause });
    }
    throw new TransportFailure({ kind: "rejected", reply });
  }
  try {
    return await response.arrayBuffer();
  } catch (cause) {
    throw new TransportFailure({ kind: "unreachable", cause });
  }
}

export type ClientOptions = {
  /** The bearer token: "Bearer " + token, or an empty Authorization for ""; none when absent. */
  readonly token?: string;
  /** Sends "accept": "Application/Json", as the configured client does. */
  readonly acceptJson?: boolean;
};

/**
 * A client for the API base URL with exactly the headers asked for: the configured client has both,
 * the start-up check only the token, registration's branch list only the accept header, and
 * login and registration neither.
 */
export function httpClient({ token, acceptJson = false }: ClientOptions = {}): HttpClient {
  const headers: Record<string, string> = acceptJson ? { accept: "Application/Json" } : {};
  if (token !== undefined) headers.Authorization = token === "" ? "" : `Bearer ${token}`;
  const settings: ClientSettings = { baseUrl: apiBaseUrl, headers };
  return {
    get: (path) => send(settings, "GET", path),
    getFile: (path) => getFile(settings, path),
    post: (path, body, headers) => send(settings, "POST", path, body, headers),
    postForm: (path, form, headers) => send(settings, "POST", path, form, headers),
    delete: (path) => send(settings, "DELETE", path),
  };
}

export const Instance = {
  /** The configured client: JSON accept header and the bearer token ("" sends an empty Authorization). */
  instance: (token: string): HttpClient => httpClient({ token, acceptJson: true }),
} as const;

/** Percent-encodes user text placed as a query value (blanks, "&", "=", "#", Arabic letters). */
export const encodeQueryValue = (value: string | number): string => encodeURIComponent(String(value));

/** path?key=value&… in the given key order, every value percent-encoded. */
export function withQuery(path: string, params: Readonly<Record<string, string | number>>): string {
  const query = Object.entries(params)
    .map(([key, value]) => `${key}=${encodeQueryValue(value)}`)
    .join("&");
  return query === "" ? path : `${path}?${query}`;
}
