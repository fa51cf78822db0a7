/*
 * Checks the store's and the staff's view of recipient messages and choices through the HTTP
 * routes, while the recipient's own actions are applied straight through the service. The first
 * test covers a store's switch and its parcel details; the second covers the staff list, retry,
 * audit entry and day figures. In both, assigning a courier produces the first message and a
 * recipient action adds the next, so the expected lists depend on that order. Other stores,
 * branches and roles are tried on the same rows to show what each is refused.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  api,
  build,
  createBranch,
  createCourier,
  createStaff,
  createStore,
  insertParcel,
  staffApi,
} from "../../test/build.ts";
import { moveParcelsByStaff } from "../services/parcel-moves.ts";
import { applyRecipientAction, recipientView } from "../services/recipient-choices.ts";

test("a store switches its recipients' messages off and on, and sees its parcels' messages and choices", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const otherStore = await createStore(app);
  const courier = await createCourier(app);
  const switchTo = (enabled: boolean) =>
    api(app, "POST", "/store/recipient-messages", { token: store.token, body: { enabled } });

  assert.deepEqual((await api(app, "GET", "/store/recipient-messages", { token: store.token })).json().data, {
    enabled: true,
  });
  assert.equal((await switchTo(false)).json().data.enabled, false);
  // This parcel goes out while the switch is off and the next one after it is on again. The checks
  // below show that switching back on does not bring the skipped message back.
  const quiet = await insertParcel(app, { store_id: store.user.id, status: "charging" });
  await moveParcelsByStaff(app.db, "assign", [quiet.id], { courierId: courier.user.id });
  assert.equal((await switchTo(true)).json().data.enabled, true);
  const told = await insertParcel(app, { store_id: store.user.id, status: "charging" });
  await moveParcelsByStaff(app.db, "assign", [told.id], { courierId: courier.user.id });
  // The action must carry the version of the view it was chosen from, so the view is read after
  // the assignment.
  const view = await recipientView(app.db, app.config.timeZone, told.id);
  await applyRecipientAction(
    { db: app.db, timeZone: app.config.timeZone },
    told.id,
    { kind: "locate", position: { latitude: 32.9, longitude: 13.2, accuracy: 20 }, landmark: "قرب المدرسة" },
    view.version,
  );

  const details = (id: number, token: string) => api(app, "GET", `/parcels/${id}/recipient`, { token });
  // A parcel without messages or choices is still found: it answers with an empty list and null,
  // not with 404.
  assert.deepEqual((await details(quiet.id, store.token)).json().data, { messages: [], choice: null });
  const reply = (await details(told.id, store.token)).json().data;
  // The first message comes from the assignment and the second from sharing the position. Both are
  // still queued because nothing in the test sends them.
  assert.deepEqual(
    reply.messages.map((message: { template: string; state: string }) => [message.template, message.state]),
    [
      ["out_for_delivery", "queued"],
      ["located", "queued"],
    ],
  );
  assert.equal(reply.choice.landmark, "قرب المدرسة");
  assert.equal(reply.choice.latitude, 32.9);
  // Another store's parcel answers as if it did not exist, while a courier is refused for the
  // role, whichever parcel is asked for.
  assert.equal((await details(told.id, otherStore.token)).statusCode, 404);
  assert.equal((await details(told.id, courier.token)).statusCode, 403);
  assert.equal(
    (await api(app, "POST", "/store/recipient-messages", { token: courier.token, body: { enabled: false } }))
      .statusCode,
    403,
  );
  assert.equal(
    (await api(app, "POST", "/store/recipient-messages", { token: store.token, body: { enabled: "maybe" } }))
      .statusCode,
    422,
  );
});

test("staff list messages by state within their branch, retry a failed one once, and count the day's choices", async (t) => {
  // The public address is fixed so that the link at the end of the message text can be matched in
  // full.
  const app = await build(t, { config: { publicUrl: "https://kevo.ly" } });
  const branch = await createBranch(app);
  const store = await createStore(app, { branch_id: branch.id });
  const courier = await createCourier(app, { branch_id: branch.id });
  const admin = await createStaff(app, "admin");
  const otherBranchStaff = await createStaff(app, "branch", (await createBranch(app)).id);
  const parcel = await insertParcel(app, { store_id: store.user.id, status: "charging" });
  // through the console's bulk move, which runs in a write thread on SQLite: its links start alike
  const assign = await staffApi(app, "POST", "/parcels/assign", {
    cookie: admin.cookie,
    body: { ids: [parcel.id], courier_id: courier.user.id },
  });
  assert.equal(assign.statusCode, 200, assign.body);
  const ctx = { db: app.db, timeZone: app.config.timeZone };
  // Confirming adds a second message after the out-for-delivery one, which is why the unfiltered
  // list below counts 2.
  await applyRecipientAction(
    ctx,
    parcel.id,
    { kind: "confirm" },
    (await recipientView(app.db, ctx.timeZone, parcel.id)).version,
  );
  // The lowest id is the out-for-delivery message. Its failure is written straight into the row,
  // so no sending has to fail eight times.
  const [first] = await app.db.selectFrom("recipient_messages").select("id").orderBy("id").execute();
  await app.db
    .updateTable("recipient_messages")
    .set({ state: "failed", tries: 8, last_error: "HTTP 500" })
    .where("id", "=", first?.id ?? 0)
    .execute();

  const list = (state: string, cookie = admin.cookie) =>
    staffApi(app, "GET", `/recipient-messages?state=${state}`, { cookie });
  const failed = (await list("failed")).json().data;
  assert.equal(failed.total, 1);
  assert.equal(failed.items[0].last_error, "HTTP 500");
  assert.match(failed.items[0].text, /https:\/\/kevo\.ly\/r\/[A-Za-z0-9_-]{22}$/);
  // An empty state means no filter: the failed message and the queued one are both counted. An
  // unknown state such as "lost" is refused, not taken as an empty result.
  assert.equal((await list("")).json().data.total, 2);
  assert.equal((await list("", otherBranchStaff.cookie)).json().data.total, 0);
  assert.equal((await list("lost")).statusCode, 422);

  const retry = (cookie: string) =>
    staffApi(app, "POST", `/recipient-messages/${first?.id}/retry`, { cookie });
  // The other branch tries first, while the message is still failed, so its 404 comes from the
  // branch and not from the state. The success that follows shows that this attempt left the
  // message alone.
  assert.equal((await retry(otherBranchStaff.cookie)).statusCode, 404);
  assert.equal((await retry(admin.cookie)).statusCode, 200);
  // The first retry put the message back in the queue, so it is no longer failed and a second
  // retry has nothing to act on.
  const again = await retry(admin.cookie);
  assert.equal(again.statusCode, 422);
  assert.match(again.json().message, /تعذر إرسالها/);
  const row = await app.db
    .selectFrom("recipient_messages")
    .selectAll()
    .where("id", "=", first?.id ?? 0)
    .executeTakeFirstOrThrow();
  // A retry starts the count again: tries goes from 8 to 0.
  assert.deepEqual([row.state, row.tries], ["queued", 0]);
  // Highest id first, so this is the newest entry; the refused second retry has not added one
  // after it.
  const audit = await app.db
    .selectFrom("audit_entries")
    .select(["action", "staff_name"])
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
  assert.deepEqual(audit, { action: "recipient_message.retry", staff_name: admin.user.name });

  assert.deepEqual((await staffApi(app, "GET", "/recipient-figures", { cookie: admin.cookie })).json().data, {
    confirmed_today: 1,
    cancelled_today: 0,
  });
  // The same confirmation counts 1 for the admin and 0 here, because the parcel belongs to the
  // other branch.
  assert.equal(
    (await staffApi(app, "GET", "/recipient-figures", { cookie: otherBranchStaff.cookie })).json().data
      .confirmed_today,
    0,
  );
  const details = await staffApi(app, "GET", `/parcels/${parcel.id}/recipient`, { cookie: admin.cookie });
  assert.ok(details.json().data.choice.confirmed_at);
  assert.equal(
    (await staffApi(app, "GET", `/parcels/${parcel.id}/recipient`, { cookie: otherBranchStaff.cookie }))
      .statusCode,
    404,
  );
});
