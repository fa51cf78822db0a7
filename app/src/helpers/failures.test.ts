import { createFakeBackend, failure, fieldErrors, ok } from "../../test/fake-backend";
import { createScreenOverlays, snackBars } from "./feedback.ts";
import {
  connectivityGate,
  fieldErrorLines,
  quietly,
  reportFieldErrors,
  reportMessage,
  requireErrorsFalse,
} from "./failures.ts";
import { Instance, TransportFailure } from "./http.ts";
import { setLogWriter } from "./log.ts";

const unexpectedErrorText = "حدث خطا غير متوقع";

const rejected = (data: unknown, status = 422) =>
  new TransportFailure({ kind: "rejected", reply: { status, headers: {}, data } });
const unreachable = new TransportFailure({
  kind: "unreachable",
  cause: new TypeError("Network request failed"),
});

describe("field-error lines", () => {
  test.each([
    [
      "members in order, texts in list order",
      rejected({ errors: { phone: ["a", "b"], password: ["c"] } }),
      ["a", "b", "c"],
    ],
    ["no reply", unreachable, [unexpectedErrorText]],
    ["no errors object", rejected({ message: "x" }), [unexpectedErrorText]],
    ["errors true", rejected({ errors: true }), [unexpectedErrorText]],
    ["a member that is not a list", rejected({ errors: { phone: "a" } }), [unexpectedErrorText]],
    ["a list holding a non-text", rejected({ errors: { phone: ["a", 1] } }), [unexpectedErrorText]],
    ["an empty errors object", rejected({ errors: {} }), [unexpectedErrorText]],
    ["a body that is not JSON", rejected("<html>", 500), [unexpectedErrorText]],
    ["an error that is no transport failure", new Error("boom"), [unexpectedErrorText]],
  ])("%s", (_name, error, lines) => {
    expect(fieldErrorLines(error, false)).toEqual(lines);
  });

  test("with the description, the unexpected-error text is followed directly by the failure's own text", () => {
    expect(fieldErrorLines(unreachable, true)).toEqual([unexpectedErrorText + unreachable.message]);
    expect(fieldErrorLines(rejected({ errors: { a: ["x"] } }), true)).toEqual(["x"]);
  });

  test("reportFieldErrors opens the error dialog on the screen with those lines", async () => {
    createFakeBackend().on("POST", "/login", fieldErrors({ email: ["a", "b"], password: ["c"] }));
    const overlays = createScreenOverlays();
    const error = await Instance.instance("")
      .post("/login", {})
      .catch((caught: unknown) => caught);
    reportFieldErrors(overlays, error, { withDescription: true });
    expect(overlays.list()).toEqual([
      expect.objectContaining({ kind: "errorDialog", messages: ["a", "b", "c"] }),
    ]);
  });
});

describe("message reporting", () => {
  test.each([
    ["the reply's message", rejected({ message: "لا يمكن حذف الشحنة" }), "لا يمكن حذف الشحنة"],
    ["no reply", unreachable, unexpectedErrorText],
    ["a message that is not a text", rejected({ message: 5 }), unexpectedErrorText],
    ["an empty message", rejected({ message: "" }), unexpectedErrorText],
  ])("%s", (_name, error, text) => {
    reportMessage(error);
    expect(snackBars.current()).toMatchObject({ text, danger: true });
  });

  test("a valid status whose errors is not false is refused, and reported as unexpected", async () => {
    const backend = createFakeBackend().on("POST", "/delivery-man/parcels/multi-change-status", {
      status: 200,
      body: { errors: true, data: null, message: "x" },
    });
    backend.on("POST", "/delete-account", ok(null));
    const client = Instance.instance("t");
    await expect(client.post("/delete-account").then(requireErrorsFalse)).resolves.toBeDefined();
    const refused = await client
      .post("/delivery-man/parcels/multi-change-status", {})
      .then(requireErrorsFalse)
      .catch((caught: unknown) => caught);
    reportMessage(refused);
    expect(snackBars.current()).toMatchObject({ text: unexpectedErrorText, danger: true });
  });
});

describe("connectivity gate and quiet loading", () => {
  test("offline shows only the connectivity bar and sends nothing", async () => {
    const backend = createFakeBackend();
    expect(await connectivityGate()).toBe(true);
    expect(snackBars.current()).toBeUndefined();
    backend.goOffline();
    expect(await connectivityGate()).toBe(false);
    expect(snackBars.current()).toMatchObject({
      text: "يرجى التحقق من حالة الأنترنت وإعادة المحاولة",
      danger: true,
    });
    expect(backend.requests).toHaveLength(0);
  });

  test("quietly writes the failure to the log only, without secrets", async () => {
    createFakeBackend().on("GET", "/summary", failure(500, "Server Error"));
    const error = await Instance.instance("secret-token")
      .get("/summary")
      .catch((caught: unknown) => caught);
    const lines: string[] = [];
    const previous = setLogWriter((line) => lines.push(line));
    quietly("merchant dashboard", error);
    setLogWriter(previous);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("merchant dashboard");
    expect(lines[0]).toContain("500");
    expect(lines[0]).not.toContain("secret-token");
    expect(snackBars.current()).toBeUndefined();
  });
});
