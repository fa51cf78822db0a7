/*
 * Plays the recipient in a browser: opens the page behind the message's link, posts its forms and
 * checks what happened to the parcel. `parcelOut` prepares a parcel on the road and takes the
 * token from its message, `formFields` reads the hidden members a form must send back, `post`
 * submits a choice and `parcelState` collects the status, history, choice and messages. A choice
 * needs a current page version, so the fields have to be read after the last change to the parcel.
 * Refusals are checked by comparing the state before and after as well as by their status code.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { FastifyInstance } from "fastify";
import { build, createCourier, createStore, insertParcel } from "../../test/build.ts";
import { moveParcelsByStaff } from "../services/parcel-moves.ts";
import { recipientMessages as refusals } from "../services/recipient-choices.ts";
import { refusedCharactersMessage } from "../validation.ts";
import { choicesPerLinkPerHour, recipientPageMessages } from "./recipient.ts";

/**
 * Counts as the server's own site in these tests; `post` sends it unless a test passes other
 * headers.
 */
const origin = "http://localhost";

// A parcel sent out for delivery, and the token of the link in its message.
async function parcelOut(app: FastifyInstance, courierPhone?: string) {
  const store = await createStore(app, { name: "متجر الوردة" });
  const courier = await createCourier(app, courierPhone ? { phone: courierPhone } : {});
  const parcel = await insertParcel(app, { store_id: store.user.id, status: "charging" });
  // The assignment writes the message whose link is needed, so it must come before the query.
  await moveParcelsByStaff(app.db, "assign", [parcel.id], { courierId: courier.user.id });
  const message = await app.db
    .selectFrom("recipient_messages")
    .select("text")
    .where("parcel_id", "=", parcel.id)
    .executeTakeFirstOrThrow();
  const token = /\/r\/([A-Za-z0-9_-]{22})/.exec(message.text)?.[1] ?? "";
  return { parcel, token, courier, store };
}

const openPage = (app: FastifyInstance, token: string) => app.inject({ method: "GET", url: `/r/${token}` });

// The hidden members of the page's forms, as a browser would send them.
async function formFields(app: FastifyInstance, token: string) {
  // The page is fetched anew on each call, so the version belongs to the parcel as it is now.
  const body = (await openPage(app, token)).body;
  // Finds the first input whose `value` directly follows its `name`. On a page without forms it
  // gives "", so a later post is refused rather than this helper throwing.
  const value = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(body)?.[1] ?? "";
  return { form_token: value("form_token"), version: value("version") };
}

/**
 * Headers passed in replace the default as a whole and are not merged with it: `{}` sends no
 * Origin, which the test of foreign posts relies on.
 */
function post(
  app: FastifyInstance,
  token: string,
  action: string,
  fields: Record<string, string>,
  headers: Record<string, string> = { origin },
) {
  return app.inject({
    method: "POST",
    url: `/r/${token}/${action}`,
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * A snapshot that can be compared whole. Records and messages are ordered by id, so they stand in
 * the order they were written, and `choice` is undefined until the recipient has chosen something.
 */
async function parcelState(app: FastifyInstance, id: number) {
  const parcel = await app.db
    .selectFrom("parcels")
    .select("status")
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  const records = await app.db
    .selectFrom("parcel_records")
    .select("details")
    .where("parcel_id", "=", id)
    .orderBy("id")
    .execute();
  const choice = await app.db
    .selectFrom("recipient_choices")
    .selectAll()
    .where("parcel_id", "=", id)
    .executeTakeFirst();
  const messages = await app.db
    .selectFrom("recipient_messages")
    .select("template")
    .where("parcel_id", "=", id)
    .orderBy("id")
    .execute();
  return {
    status: parcel.status,
    records: records.map((row) => row.details),
    choice,
    messages: messages.map((row) => row.template),
  };
}

test("the link opens the parcel's page with its store, amount, courier and choices; nothing else answers but one 404", async (t) => {
  const app = await build(t);
  // The courier's phone is fixed here because the page must show it.
  const { parcel, token } = await parcelOut(app, "0925550000");
  const reply = await openPage(app, token);
  assert.equal(reply.statusCode, 200);
  assert.equal(reply.headers["x-robots-tag"], "noindex, nofollow");
  assert.equal(reply.headers["cache-control"], "no-store");
  // no other site learns the link from a Referer, and the page's own forms keep their Origin
  assert.equal(reply.headers["referrer-policy"], "same-origin");
  // The nonce is taken from the policy header and then looked for in the script tag; if the two
  // differed, a browser would refuse to run the script.
  const nonce = /script-src 'self' 'nonce-([^']+)'/.exec(
    String(reply.headers["content-security-policy"]),
  )?.[1];
  assert.ok(nonce);
  assert.ok(reply.body.includes(`<script nonce="${nonce}">`));
  for (const text of [
    "متجر الوردة",
    "115 د.ل",
    "0925550000",
    "تأكيد الطلب",
    "تأجيل الموعد",
    "إستلام غداً",
    "إستلام بعد الغد",
    "إلغاء الطلب",
    "مشاركة موقعي",
    "أقرب معلم",
    "قيد التوصيل",
    parcel.tracking_code ?? "-",
  ])
    assert.ok(reply.body.includes(text), text);
  assert.match(reply.body, /<html lang="ar" dir="rtl">/);

  // A well-formed but unknown token gives the reference page. The bodies below must equal it
  // exactly, so the answer does not tell a malformed token from an unknown one.
  const notFound = (await openPage(app, "A".repeat(22))).body;
  // The changed letter case shows that tokens are compared case-sensitively. A token already in
  // lower case is raised to upper case instead, so that it still differs from the real one.
  for (const bad of [
    "B".repeat(22),
    "short",
    token.toLowerCase() === token ? token.toUpperCase() : token.toLowerCase(),
    `${token}x`,
  ]) {
    const answer = await openPage(app, bad);
    assert.equal(answer.statusCode, 404, bad);
    assert.equal(answer.body, notFound);
  }
});

test("a link ends 7 days after its parcel was delivered; before that it shows the parcel without choices", async (t) => {
  const app = await build(t);
  const { parcel, token } = await parcelOut(app);
  // The status is set directly on the row, which adds no history, so the test can choose the
  // delivery's date through the records it inserts.
  await app.db
    .updateTable("parcels")
    .set({ status: "FinancialSettlementPending" })
    .where("id", "=", parcel.id)
    .execute();
  // `created_at` is in milliseconds: 6 days ago is now minus 518,400,000.
  const record = (daysAgo: number) =>
    app.db
      .insertInto("parcel_records")
      .values({
        parcel_id: parcel.id,
        details: "-",
        status: "FinancialSettlementPending",
        user_id: null,
        created_at: Date.now() - daysAgo * 86_400_000,
      })
      .execute();
  // Six days is within the seven, so the page still opens, though without the choices.
  await record(6);
  const open = await openPage(app, token);
  assert.equal(open.statusCode, 200);
  assert.ok(!open.body.includes("تأكيد الطلب"));
  // the first delivery counts, not a later step
  await record(8);
  // The record of 8 days ago was inserted second but lies earlier in time. The link is now closed
  // although the 6-day record is still there, so the earliest delivery is the one that counts.
  const closed = await openPage(app, token);
  assert.equal(closed.statusCode, 404);
  assert.equal(closed.body, (await openPage(app, "C".repeat(22))).body);
});

test("each choice is the recipient's in the history, moves the parcel as the catalogue says, and sends its message", async (t) => {
  const app = await build(t);
  // Each case gives the posted action with its own fields, then the status, history line and
  // message template it must lead to. Confirming and sharing a position leave the parcel at
  // "ConnectingNow"; the other two move it.
  const cases: {
    action: string;
    fields: Record<string, string>;
    status: string;
    record: string;
    message: string;
  }[] = [
    {
      action: "confirm",
      fields: {},
      status: "ConnectingNow",
      record: "المستلم: أكد الطلب",
      message: "confirmed",
    },
    {
      action: "reschedule",
      fields: { day: "after" },
      status: "ReceiptTheDayAfterTomorrow",
      record: 'المستلم: طلب "إستلام بعد الغد"',
      message: "rescheduled",
    },
    {
      action: "locate",
      fields: { latitude: "32.8872", longitude: "13.1913", accuracy: "25", landmark: "قرب جامع النور" },
      status: "ConnectingNow",
      record: "المستلم: شارك موقعه - أقرب معلم: قرب جامع النور",
      message: "located",
    },
    {
      action: "cancel",
      fields: { reason: "طلبت بالخطأ" },
      status: "RewindInProgress",
      record: "المستلم: ألغى الطلب - السبب: طلبت بالخطأ",
      message: "cancelled",
    },
  ];
  for (const item of cases) {
    await t.test(item.action, async () => {
      // A new parcel for each action, since a cancelled one accepts no further choice.
      const { parcel, token } = await parcelOut(app);
      const reply = await post(app, token, item.action, {
        ...(await formFields(app, token)),
        ...item.fields,
      });
      // The 303 makes the browser load the page with GET, so reloading it does not send the choice
      // again; `done` tells that page which notice to show.
      assert.equal(reply.statusCode, 303, reply.body);
      assert.equal(reply.headers.location, `/r/${token}?done=${item.action}`);
      const state = await parcelState(app, parcel.id);
      assert.equal(state.status, item.status);
      // Compared by its beginning, so a history line may say more after the expected text.
      assert.ok(
        state.records.some((line) => line.startsWith(item.record)),
        state.records.join("\n"),
      );
      // Exactly two templates: the message from the assignment and one for the choice.
      assert.deepEqual(state.messages, ["out_for_delivery", item.message]);
      assert.match(
        (await app.inject({ method: "GET", url: reply.headers.location ?? "" })).body,
        /class="notice ok"/,
      );
    });
  }

  await t.test("a cancellation is sent back at once by the system, in the audit trail", async () => {
    const { parcel, token } = await parcelOut(app);
    const fields = await formFields(app, token);
    await post(app, token, "cancel", { ...fields, reason: "لم أعد أحتاجه" });
    const state = await parcelState(app, parcel.id);
    // The system's line must be the last one, after the recipient's own cancellation.
    assert.equal(
      state.records.at(-1),
      'النظام: ألغى المستلم الطلب، فأصبحت الشحنة "قيد الإسترداد" لإعادتها إلى المتجر',
    );
    const audit = await app.db
      .selectFrom("audit_entries")
      .select(["staff_name", "action"])
      .orderBy("id", "desc")
      .executeTakeFirstOrThrow();
    assert.deepEqual(audit, { staff_name: "النظام", action: "parcels.system-return" });
    assert.equal(state.choice?.cancel_reason, "لم أعد أحتاجه");
    // then every choice is refused with the status it reached, and the page offers none
    assert.ok(!(await openPage(app, token)).body.includes('action="/r/'));
    // These fields were read before the cancellation, so their version is old as well. The body
    // check below makes sure the recipient is told the status reached.
    const again = await post(app, token, "confirm", fields);
    assert.equal(again.statusCode, 409);
    // The message quotes the status, and the page escapes quotes in HTML, so the expected text is
    // escaped the same way before comparing.
    assert.ok(again.body.includes(refusals.movedPast("RewindInProgress").replaceAll('"', "&quot;")));
  });

  await t.test("a position and a landmark are read by the text and number rules", async () => {
    const { parcel, token } = await parcelOut(app);
    // Latitude ends at 90 and longitude at -180, so 91 and -180.5 lie just outside. An accuracy of
    // 9000 is a valid number but too vague to find anyone by. U+202E reverses the direction in
    // which the text after it is shown, and an empty form shares nothing at all.
    const bad = [
      [{ latitude: "91", longitude: "13", accuracy: "10" }, refusals.badPosition],
      [{ latitude: "32", longitude: "-180.5", accuracy: "10" }, refusals.badPosition],
      [{ latitude: "32", longitude: "13", accuracy: "9000" }, refusals.vaguePosition],
      [{ latitude: "1e2", longitude: "13", accuracy: "10" }, refusals.badPosition],
      [{ landmark: "قرب\u202Eالجامع" }, refusedCharactersMessage("أقرب معلم")],
      [{ landmark: "م".repeat(151) }, refusals.longLandmark],
      [{}, refusals.nothingToShare],
    ] as const;
    const before = await parcelState(app, parcel.id);
    for (const [fields, message] of bad) {
      const reply = await post(app, token, "locate", { ...(await formFields(app, token)), ...fields });
      assert.equal(reply.statusCode, 422, JSON.stringify(fields));
      assert.ok(reply.body.includes(message), message);
    }
    // A reason made of spaces counts as no reason.
    const emptyReason = await post(app, token, "cancel", { ...(await formFields(app, token)), reason: "  " });
    assert.equal(emptyReason.statusCode, 422);
    // The whole snapshot is compared, so a refused form must leave no history line, choice or
    // message behind either.
    assert.deepEqual(await parcelState(app, parcel.id), before);
  });
});

test("a post from another site, without the page's form token, or from an older page changes nothing", async (t) => {
  const app = await build(t);
  const { parcel, token } = await parcelOut(app);
  const other = await parcelOut(app);
  // Read once and used throughout: as long as the refused posts change nothing, these fields stay
  // valid for the accepted post at the end.
  const fields = await formFields(app, token);
  const before = await parcelState(app, parcel.id);
  // The first three rows carry valid fields and fail by their headers: a foreign Origin, neither
  // Origin nor Referer, and a foreign Referer. The next two fail by the form token. The last has a
  // good token but a version naming the status before the parcel went out, hence 409 and not 403.
  const refused: { fields: Record<string, string>; headers: Record<string, string>; status: number }[] = [
    { fields, headers: { origin: "https://evil.example" }, status: 403 },
    { fields, headers: {}, status: 403 },
    { fields, headers: { referer: "https://evil.example/page" }, status: 403 },
    { fields: { ...fields, form_token: "x".repeat(43) }, headers: { origin }, status: 403 },
    // another parcel's page's token does not open this one
    { fields: await formFields(app, other.token), headers: { origin }, status: 403 },
    { fields: { ...fields, version: "charging.0" }, headers: { origin }, status: 409 },
  ];
  for (const item of refused) {
    const reply = await post(app, token, "confirm", item.fields, item.headers);
    assert.equal(reply.statusCode, item.status, JSON.stringify(item.headers));
    assert.match(reply.body, /class="notice error"/);
  }
  assert.ok(
    (await post(app, token, "confirm", fields, { origin: "https://evil.example" })).body.includes(
      recipientPageMessages.foreignPost,
    ),
  );
  // Must be compared before the post below, which succeeds and changes the parcel. That success
  // also shows that the fields were good, so the header cases were refused for their headers.
  assert.deepEqual(await parcelState(app, parcel.id), before);
  // a page of this server without Origin (an older browser) passes by its Referer
  assert.equal(
    (await post(app, token, "confirm", fields, { referer: `${origin}/r/${token}` })).statusCode,
    303,
  );
});

test("two tabs sending at once: one choice wins and the other page is told the parcel changed", async (t) => {
  const app = await build(t);
  const { parcel, token } = await parcelOut(app);
  // Both posts share one set of fields, as two tabs opened at the same moment would, so whichever
  // is handled second carries an old version.
  const fields = await formFields(app, token);
  const replies = await Promise.all([
    post(app, token, "cancel", { ...fields, reason: "تغير رأيي" }),
    post(app, token, "reschedule", { ...fields, day: "tomorrow" }),
  ]);
  // Sorted because either post may win; what matters is one success and one conflict.
  const statuses = replies.map((reply) => reply.statusCode).sort();
  assert.deepEqual(statuses, [303, 409]);
  const loser = replies.find((reply) => reply.statusCode === 409);
  assert.ok(loser?.body.includes('class="notice error"'));
  const state = await parcelState(app, parcel.id);
  // The out-for-delivery message and the winner's. A third would mean that the losing choice had
  // been applied as well.
  assert.equal(state.messages.length, 2);
  // Cancelling leads to the first status and postponing to tomorrow leads to the second.
  assert.ok(["RewindInProgress", "ReceivedTomorrow"].includes(state.status));
});

test("a link sends only so many choices in an hour", async (t) => {
  const app = await build(t);
  const { token } = await parcelOut(app);
  // Sharing a landmark leaves the parcel open, so it can be repeated up to the limit. The fields
  // are read again each time, so a refusal cannot come from an old version.
  for (let index = 0; index < choicesPerLinkPerHour; index += 1) {
    const reply = await post(app, token, "locate", {
      ...(await formFields(app, token)),
      landmark: `معلم ${index}`,
    });
    assert.equal(reply.statusCode, 303);
  }
  // One more than the limit, with fresh fields and a valid landmark, so the count is the reason
  // left for refusing it.
  const refused = await post(app, token, "locate", { ...(await formFields(app, token)), landmark: "معلم" });
  assert.equal(refused.statusCode, 429);
  // The header must hold a positive number; a missing one becomes NaN, which fails the comparison.
  assert.ok(Number(refused.headers["retry-after"]) > 0);
});
