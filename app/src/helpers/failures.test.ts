/*
 * Follows a failed request from the error that was thrown to what the user sees. failureOf sorts
 * the error into a kind, and reportFailure then picks the dialog on the given overlays or the
 * shared message bar. Some cases build the error by hand to reach one branch, others let the HTTP
 * client produce it from a fake reply. The last group covers the two paths around that: the gate
 * that stops a form while offline, and the load failure that is only logged.
 */
import { createFakeBackend, failure, fieldErrors, ok } from "../../test/fake-backend";
import { createScreenOverlays, snackBars } from "./feedback.ts";
import {
  connectivityGate,
  failureOf,
  fieldErrorLines,
  quietly,
  RefusedReply,
  reportFailure,
  requireErrorsFalse,
  SessionEnded,
} from "./failures.ts";
import { ReadError } from "@kevo/domain/rules";
import { Instance, TransportFailure } from "./http.ts";
import { setLogWriter } from "./log.ts";

/**
 * Written out here, not imported from failures.ts, so a change of the wording there fails these
 * tests.
 */
const unexpectedErrorText = "حدث خطا غير متوقع";

/**
 * The status number plays no part in failureOf: a TransportFailure that carries a reply counts as
 * refused by status, be it 422 or 500.
 */
const rejected = (data: unknown, status = 422) =>
  new TransportFailure({ kind: "rejected", reply: { status, headers: {}, data } });
/**
 * With no reply to read, failureOf gives noConnection.
 */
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
    // Field errors are taken whole or not at all: in { phone: ["a", 1] } the 1 is no text, so "a"
    // is dropped too and the single unexpected-error line stands in. An empty errors object ends
    // the same way, because no line was collected.
    expect(fieldErrorLines(failureOf(error), false)).toEqual(lines);
  });

  test.each([
    ["no reply", unreachable, "تعذر الاتصال بالخادم، تحقق من اتصالك بالإنترنت"],
    ["a refusal with the server's message", rejected({ message: "الرقم مسجل مسبقاً" }), "الرقم مسجل مسبقاً"],
    ["a refusal without a message", rejected("<html>", 500), "لم يقبل الخادم الطلب"],
    ["an unreadable reply", new ReadError("data.parcel_id", "expected an integer"), "تعذر قراءة رد الخادم"],
  ])("with the description, %s gives the unexpected-error text, a space and Arabic", (_name, error, text) => {
    // None of these rows has readable field errors, which would otherwise replace the whole line,
    // description included.
    expect(fieldErrorLines(failureOf(error), true)).toEqual([`${unexpectedErrorText} ${text}`]);
  });

  test("with the description, readable field errors are still shown as they are; other failures add nothing", () => {
    expect(fieldErrorLines(failureOf(rejected({ errors: { a: ["x"] } })), true)).toEqual(["x"]);
    // An unexpected failure has an empty description, and the line then ends without the joining
    // space.
    expect(fieldErrorLines(failureOf(new Error("boom")), true)).toEqual([unexpectedErrorText]);
  });

  test("reportFailure opens the error dialog on the screen with those lines", async () => {
    createFakeBackend().on("POST", "/login", fieldErrors({ email: ["a", "b"], password: ["c"] }));
    const overlays = createScreenOverlays();
    // The error comes from the real client here, so the path from the reply's body to the dialog's
    // lines is covered in one go.
    const error = await Instance.instance("")
      .post("/login", {})
      .catch((caught: unknown) => caught);
    reportFailure(failureOf(error), { via: "dialog", withDescription: true }, overlays);
    expect(overlays.list()).toEqual([
      expect.objectContaining({ kind: "errorDialog", messages: ["a", "b", "c"] }),
    ]);
  });
});

describe("failure kinds", () => {
  test.each([
    ["no reply", unreachable, { kind: "noConnection" }],
    [
      "a refusal by status",
      rejected({ errors: { phone: ["a"] }, message: "m" }),
      { kind: "refused", byStatus: true, message: "m", fieldErrors: ["a"] },
    ],
    [
      "a refusal in a valid reply",
      new RefusedReply({ status: 200, headers: {}, data: { errors: true, message: "m" } }),
      { kind: "refused", byStatus: false },
    ],
    ["an unreadable reply", new ReadError("data", "expected an object"), { kind: "unreadable" }],
    ["a refused token", new SessionEnded(rejected({}, 401)), { kind: "sessionEnded" }],
    ["anything else", new Error("store"), { kind: "unexpected" }],
  ])("%s", (_name, error, failure) => {
    // toEqual ignores members that are undefined but not extra ones with a value, so the
    // RefusedReply row also proves that its message "m" is left out. The 401 row gives
    // sessionEnded because of the SessionEnded wrapper; the bare TransportFailure inside it would
    // count as refused.
    expect(failureOf(error)).toEqual(failure);
  });

  test("a session that ended is reported by nobody but the navigator", () => {
    const overlays = createScreenOverlays();
    const ended = failureOf(new SessionEnded(rejected({}, 401)));
    reportFailure(ended, { via: "dialog", withDescription: true }, overlays);
    reportFailure(ended, { via: "bar" }, overlays);
    // Both ways of reporting are tried, because reportFailure has to return before it chooses
    // between them; otherwise the user would be told twice.
    expect(overlays.list()).toEqual([]);
    expect(snackBars.current()).toBeUndefined();
  });
});

describe("message reporting", () => {
  test.each([
    ["the reply's message", rejected({ message: "لا يمكن حذف الشحنة" }), "لا يمكن حذف الشحنة"],
    ["no reply", unreachable, unexpectedErrorText],
    ["a message that is not a text", rejected({ message: 5 }), unexpectedErrorText],
    ["an empty message", rejected({ message: "" }), unexpectedErrorText],
  ])("%s", (_name, error, text) => {
    // The bar shows the server's message only for a refusal by status with a text that is not
    // blank. Unlike the dialog with its description, it does not say that the connection failed.
    reportFailure(failureOf(error), { via: "bar" }, createScreenOverlays());
    expect(snackBars.current()).toMatchObject({ text, danger: true });
  });

  test("a valid status whose errors is not false is refused, and reported as unexpected", async () => {
    const backend = createFakeBackend().on("POST", "/delivery-man/parcels/multi-change-status", {
      status: 200,
      body: { errors: true, data: null, message: "x" },
    });
    backend.on("POST", "/delete-account", ok(null));
    const client = Instance.instance("t");
    // requireErrorsFalse hands the reply on when errors is exactly false, so an ordinary success
    // passes through unchanged.
    await expect(client.post("/delete-account").then(requireErrorsFalse)).resolves.toBeDefined();
    const refused = await client
      .post("/delivery-man/parcels/multi-change-status", {})
      .then(requireErrorsFalse)
      .catch((caught: unknown) => caught);
    reportFailure(failureOf(refused), { via: "bar" }, createScreenOverlays());
    // The reply did carry the message "x", but a refusal with a valid status keeps no message, so
    // the bar falls back to the general text.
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
    // The count also covers the online call above: it stays at zero because no probe address is
    // set, as a probe would be recorded as a HEAD request.
    expect(backend.requests).toHaveLength(0);
  });

  test("quietly writes the failure to the log only, without secrets", async () => {
    createFakeBackend().on("GET", "/summary", failure(500, "Server Error"));
    // The token is given to the client so that it has a chance to turn up in the error, and with
    // it in the log line checked below.
    const error = await Instance.instance("secret-token")
      .get("/summary")
      .catch((caught: unknown) => caught);
    const lines: string[] = [];
    const previous = setLogWriter((line) => lines.push(line));
    quietly("merchant dashboard", error);
    // The former writer goes back before the expectations, so a failing one cannot leave the
    // capturing writer in place for later tests.
    setLogWriter(previous);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("merchant dashboard");
    expect(lines[0]).toContain("500");
    expect(lines[0]).not.toContain("secret-token");
    expect(snackBars.current()).toBeUndefined();
  });
});
