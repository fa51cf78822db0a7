/*
 * Feeds hand-built reply bodies and stored account texts to the domain readers and checks both the
 * values they return and the failures they raise. Reply cases wrap their payload in the
 * `errors`/`data` envelope, while stored-user cases pass JSON text straight in. Failures are
 * matched either by the ReadError class or by part of its message, usually the path of the
 * offending member.
 */
import { readBanners } from "./banners.ts";
import { readBranchOptions } from "./branch.ts";
import { readCourierSummary } from "./courier-summary.ts";
import { decodeJson } from "./json.ts";
import { readLoginReply, readRegisterReply } from "./login-reply.ts";
import { ReadError } from "./rules.ts";
import { readSummary, summaryCountKeys } from "./summary.ts";
import { readAccountUser, readStoredUser, readUserReply } from "./user.ts";

const reply = (data: unknown) => ({ errors: false, data });
/**
 * Gives the keys distinct values, 1 for waiting_delivery_count up to 7 for returned_count, so a
 * reader that mixed up two counts would fail the comparison.
 */
const counts = Object.fromEntries(summaryCountKeys.map((key, index) => [key, index + 1]));

describe("merchant dashboard", () => {
  test.each([
    ['"250.75"', 250.75],
    ["250", 250],
    ["250.0", 250],
  ])("balance %s reads as %d", (balance, expected) => {
    // The balance is spliced in as raw JSON text because JSON.stringify would write 250.0 as 250
    // and lose the spelling under test.
    const body = decodeJson(
      `{"errors":false,"data":${JSON.stringify({ ...counts, balance: 0 }).replace('"balance":0', `"balance":${balance}`)}}`,
    );
    expect(readSummary(body)).toEqual({ counts, balance: expected });
  });

  // An undefined member reads the same as a missing one, since the reader looks up value[key]. The
  // "-" row passes textForm but fails the decimal pattern.
  test.each([
    ["a count sent as a string", { under_delivery_count: "4" }, "data.under_delivery_count"],
    ["a count null", { returned_count: null }, "data.returned_count"],
    ["a count missing", { waiting_delivery_count: undefined }, "data.waiting_delivery_count"],
    ["a balance that is not a number", { balance: "-" }, "Invalid double"],
  ])("%s fails", (_name, change, message) => {
    // `change` is spread last so it overrides the valid member, leaving one fault per row.
    expect(() => readSummary(reply({ ...counts, balance: 1, ...change }))).toThrow(message);
  });

  test("banners are a list of texts", () => {
    expect(readBanners(reply(["عرض", "خصم"]))).toEqual(["عرض", "خصم"]);
    expect(readBanners(reply([]))).toEqual([]);
    // Item 0 is valid, so the path must point at index 1.
    expect(() => readBanners(reply(["x", 1]))).toThrow("data[1]");
  });
});

describe("courier dashboard", () => {
  const summary = {
    connecting_now_parcels: 4,
    not_delivered_parcels: 1,
    delivered_parcels: 9,
    all_parcels: 20,
  };

  test.each([
    ["1250.5", 1250.5],
    ["300", 300],
  ])('"due" %j reads as %d', (due, expected) => {
    expect(readCourierSummary(reply({ ...summary, due }))).toEqual({
      connectingNowParcels: 4,
      notDeliveredParcels: 1,
      deliveredParcels: 9,
      allParcels: 20,
      due: expected,
    });
  });

  test.each([
    ["due as a number", { due: 300 }],
    ["a count as a string", { all_parcels: "20", due: "1" }],
    ["a count null", { delivered_parcels: null, due: "1" }],
  ])("%s fails", (_name, change) => {
    // Later sources win in Object.assign, so each row's own `due` replaces "0"; in the count rows
    // it is a valid string, leaving the count as the only fault.
    expect(() => readCourierSummary(reply(Object.assign({ due: "0" }, summary, change)))).toThrow(ReadError);
  });
});

describe("accounts", () => {
  const user = {
    id: 12,
    name: "متجر النور",
    owner_name: "علي",
    email: "a@b.ly",
    phone: "0911111111",
    type: "store",
  };

  test("login and registration replies give the token and the account", () => {
    const login = { token: "t", user, password_change_required: true };
    // The top-level `type` is expected from the account, as the login payload has none of its own.
    expect(readLoginReply(reply(login))).toEqual({
      token: "t",
      user,
      type: "store",
      passwordChangeRequired: true,
    });
    expect(readRegisterReply(reply({ token: "t", user }))).toEqual({ token: "t", user });
    expect(() => readLoginReply(reply({ ...login, token: null }))).toThrow("data.token");
    expect(() => readLoginReply(reply({ ...login, user: "x" }))).toThrow("data.user");
    // Login requires this flag, whereas the same payload is accepted as a registration reply
    // above.
    expect(() => readLoginReply(reply({ token: "t", user }))).toThrow("data.password_change_required");
  });

  test("the start-up check takes the account only when errors is false", () => {
    expect(readUserReply(reply(user))).toEqual(user);
    expect(() => readUserReply({ errors: true, data: user })).toThrow(ReadError);
    // A missing `errors` is undefined, not false, so it is refused just like true.
    expect(() => readUserReply({ data: user })).toThrow(ReadError);
    expect(() => readUserReply("<html>")).toThrow(ReadError);
  });

  test.each([
    ["id as a number", JSON.stringify(user), { id: 12, name: "متجر النور" }],
    ["id as integer text", JSON.stringify({ ...user, id: "12" }), { id: 12, name: "متجر النور" }],
    ["no name", JSON.stringify({ id: 3 }), { id: 3, name: "" }],
  ])("the side menu reads the stored user with %s", (_name, stored, expected) => {
    expect(readStoredUser(stored)).toEqual(expected);
  });

  // The rows stop at successive steps: the undefined check, JSON decoding (rethrown as ReadError),
  // the object check, then the integer rule on `id`.
  test.each([
    ["nothing stored", undefined],
    ["text that is not JSON", "{"],
    ["a JSON list", "[]"],
    ["an id that is not integer text", JSON.stringify({ id: "x" })],
  ])("the side menu's stored user fails with %s", (_name, stored) => {
    expect(() => readStoredUser(stored)).toThrow(ReadError);
  });

  test("the account screen shows every member as stored, absent ones empty", () => {
    // `type` is left out because accountFields doesn't list it, and the absent phone2 becomes "".
    expect(readAccountUser(JSON.stringify({ ...user, id: 12 }))).toEqual({
      id: "12",
      name: "متجر النور",
      owner_name: "علي",
      email: "a@b.ly",
      phone: "0911111111",
      phone2: "",
    });
  });

  test("branch options are named by branch and valued by the id as sent", () => {
    // Ids keep their type, number 1 and string "2", and the extra `phone` is dropped.
    expect(
      readBranchOptions(
        reply([
          { id: 1, name: "طرابلس" },
          { id: "2", name: "بنغازي", phone: "x" },
        ]),
      ),
    ).toEqual([
      { name: "طرابلس", value: 1 },
      { name: "بنغازي", value: "2" },
    ]);
    expect(() => readBranchOptions(reply([{ id: 1, name: null }]))).toThrow("data[0].name");
  });
});
