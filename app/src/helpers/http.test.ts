/*
 * Runs the HTTP client against a fake backend and checks both directions: the method, URL, headers
 * and body that go out, and the reply or TransportFailure that comes back. A test that sends a
 * request creates the backend and its route first, because the client takes no transport argument;
 * that step matters even where the returned object is not kept. Sent requests are then read from
 * the backend's requests list.
 */
import { createFakeBackend, fieldErrors, ok } from "../../test/fake-backend";
import { FractionalNumber } from "@kevo/domain/json";
import { apiBaseUrl } from "./config.ts";
import { encodeQueryValue, httpClient, Instance, TransportFailure, withQuery } from "./http.ts";

/**
 * Turns an expected rejection into a value the test can inspect. Any other error is rethrown
 * unchanged, so a broken test shows its real cause, and a request that resolves fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<TransportFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof TransportFailure) return error;
    throw error;
  }
  throw new Error("the request succeeded");
}

describe("configured client", () => {
  test.each([
    ["tok.en", "Bearer tok.en"],
    ["", ""],
  ])("token %j sends exactly accept and Authorization %j", async (token, authorization) => {
    const backend = createFakeBackend().on("GET", "/summary", ok({}));
    const reply = await Instance.instance(token).get("/summary");
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual({ errors: false, data: {} });
    // Comparing the whole array also proves that just one request went out. The headers object
    // must match completely, so an additional header would fail here; for the token "" the
    // Authorization header is present but empty, not left out.
    expect(backend.requests).toEqual([
      expect.objectContaining({
        method: "GET",
        url: apiBaseUrl + "/summary",
        headers: { accept: "Application/Json", Authorization: authorization },
      }),
    ]);
  });

  test("a JSON body goes with the content type application/json; DELETE and GET carry none", async () => {
    // The content type depends on the body argument: send adds it only when a body is given, so
    // the same client yields it for the POST and not for the DELETE.
    const backend = createFakeBackend()
      .on("POST", "/parcels/store", ok({ parcel_id: 9 }))
      .on("DELETE", "/parcels/9/destroy", ok(null));
    await Instance.instance("t").post("/parcels/store", { desc: "كتب", qty: "2" });
    await Instance.instance("t").delete("/parcels/9/destroy");
    const [post, del] = backend.requests;
    expect(post?.headers["content-type"]).toBe("application/json");
    expect(post?.body).toEqual({ desc: "كتب", qty: "2" });
    expect(del?.headers).not.toHaveProperty("content-type");
    expect(del?.body).toBeUndefined();
  });

  test("a path beginning with https:// ignores the base URL", async () => {
    const backend = createFakeBackend().on("GET", "https://elsewhere.test/x", ok(1));
    await Instance.instance("t").get("https://elsewhere.test/x");
    expect(backend.requests[0]?.url).toBe("https://elsewhere.test/x");
  });

  test("a status outside 200–299 is a failure carrying the reply", async () => {
    // The body is read and decoded before the status is judged, which is why a 422 failure can
    // still hand over its field errors.
    createFakeBackend().on("POST", "/login", fieldErrors({ email: ["a"] }));
    const failure = await failureOf(Instance.instance("").post("/login", {}));
    expect(failure.problem.kind).toBe("rejected");
    expect(failure.reply?.status).toBe(422);
    expect(failure.reply?.data).toMatchObject({ errors: { email: ["a"] } });
  });

  test("no answer is a failure without a reply", async () => {
    createFakeBackend().on("GET", "/summary", "unreachable");
    const failure = await failureOf(Instance.instance("t").get("/summary"));
    expect(failure.problem.kind).toBe("unreachable");
    expect(failure.reply).toBeUndefined();
  });

  test("a whole number written with a fraction stays apart from an integer", async () => {
    // The body is given as raw text because a JavaScript literal 3.0 is already the number 3, and
    // the fraction would be lost before the client saw it.
    createFakeBackend().on("GET", "/summary", {
      status: 200,
      body: '{"errors":false,"data":{"qty":3.0,"n":3}}',
    });
    const { data } = (await Instance.instance("t").get("/summary")) as {
      data: { data: { qty: unknown; n: unknown } };
    };
    expect(data.data.qty).toBeInstanceOf(FractionalNumber);
    // The wrapper serialises back to a plain 3, so the distinction does not show when the data is
    // written out as JSON again.
    expect(JSON.stringify(data)).toBe('{"errors":false,"data":{"qty":3,"n":3}}');
    expect(data.data.n).toBe(3);
  });

  test("a reply that is not JSON keeps its text", async () => {
    // Decoding is tried only when the content type mentions JSON, so this text never reaches
    // decodeJson.
    createFakeBackend().on("GET", "/summary", {
      status: 200,
      body: "<html>",
      headers: { "content-type": "text/html" },
    });
    expect((await Instance.instance("t").get("/summary")).data).toBe("<html>");
  });
});

describe("plain clients", () => {
  // The calls are wrapped in functions because the table is built before any test runs; a direct
  // call would send its request before the fake backend exists.
  test.each([
    [
      "GET /user",
      () => httpClient({ token: "tok" }).get("/user"),
      "GET",
      "/user",
      { Authorization: "Bearer tok" },
    ],
    [
      "POST /login",
      () => httpClient().post("/login", { email: "0911111111" }),
      "POST",
      "/login",
      { "content-type": "application/json" },
    ],
    [
      "POST /register",
      () => httpClient().post("/register", { name: "x" }),
      "POST",
      "/register",
      { "content-type": "application/json" },
    ],
    [
      "GET /branches",
      () => httpClient({ acceptJson: true }).get("/branches"),
      "GET",
      "/branches",
      { accept: "Application/Json" },
    ],
  ])("%s sends only its own headers", async (_name, call, method, path, headers) => {
    const backend = createFakeBackend().on(method, path, ok({}));
    await call();
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0]?.url).toBe(apiBaseUrl + path);
    // Equality on the whole object is the point: with no token the Authorization key must be
    // missing, unlike the empty one that the token "" produces.
    expect(backend.requests[0]?.headers).toEqual(headers);
  });
});

describe("query values", () => {
  // A raw "+" is commonly read as a blank in a query, so it has to become %2B. Each Arabic letter
  // takes two UTF-8 bytes: six letters give twelve escapes.
  test.each([
    ["a b&c=d", "a%20b%26c%3Dd"],
    ["091 + #1", "091%20%2B%20%231"],
    ["طرابلس", "%D8%B7%D8%B1%D8%A7%D8%A8%D9%84%D8%B3"],
    ["", ""],
  ])("%j is encoded as %j", (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });

  test("withQuery keeps the key order and sends empty members", async () => {
    const path = withQuery("/parcels", { new: 1, page: 2, q: "a&b c", status: "", to_city_id: "" });
    expect(path).toBe("/parcels?new=1&page=2&q=a%26b%20c&status=&to_city_id=");
    // The route names only page=2 although the request carries five parameters.
    const backend = createFakeBackend().on("GET", "/parcels?page=2", ok({}));
    await Instance.instance("t").get(path);
    // Decoded again, the "&" inside q is still part of its value and has not started a new
    // parameter.
    expect(backend.requests[0]?.query).toEqual({
      new: "1",
      page: "2",
      q: "a&b c",
      status: "",
      to_city_id: "",
    });
  });
});
