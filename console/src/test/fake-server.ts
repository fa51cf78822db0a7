// A fake staff API at the HTTP boundary: each test lists the replies its requests get, and reads back
// the requests the console sent.
import { vi } from "vitest";

export type SentRequest = { method: string; path: string; body: unknown };
type Answer = { status?: number; body: unknown } | "offline";
type Route = (request: SentRequest) => Answer | Promise<Answer> | undefined;

export function fakeStaffApi(routes: Route[]) {
  const sent: SentRequest[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // The base address only completes relative addresses; an absolute one ignores it.
    const url = new URL(String(input), "http://console.test");
    const request: SentRequest = {
      method: init?.method ?? "GET",
      path: url.pathname.replace(/^\/api\/staff/, "") + url.search,
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
    };
    // Recorded before any route runs, so requests that end offline or in a 404 are listed too.
    sent.push(request);
    // The map calls each route for each request, even after one has answered; find then takes the
    // first result in list order. A promise counts as an answer, so an async route wins even if it
    // later resolves to undefined, which ends in the 404 below.
    const answer = await routes.map((route) => route(request)).find((found) => found !== undefined);
    // A real fetch rejects with a TypeError when the network fails, whereas HTTP error statuses
    // still resolve.
    if (answer === "offline") throw new TypeError("Failed to fetch");
    if (!answer)
      return new Response(JSON.stringify({ errors: true, data: null, message: "غير موجود" }), {
        status: 404,
      });
    return new Response(JSON.stringify(answer.body), {
      status: answer.status ?? 200,
      headers: { "content-type": "application/json" },
    });
  });
  vi.stubGlobal("fetch", fetchMock);
  return { sent };
}

export const ok = (data: unknown, message = "") => ({ body: { errors: false, data, message } });

export const on =
  (
    method: string,
    path: string | RegExp,
    answer: Answer | ((request: SentRequest) => Answer | Promise<Answer>),
  ): Route =>
  (request) => {
    // The query is cut off before matching, so a route for "/stores" also answers "/stores?q=ali";
    // an answer function can still read the query from request.path.
    const pathOnly = request.path.split("?")[0]!;
    const matches = typeof path === "string" ? pathOnly === path : path.test(pathOnly);
    if (request.method !== method || !matches) return undefined;
    return typeof answer === "function" ? answer(request) : answer;
  };
