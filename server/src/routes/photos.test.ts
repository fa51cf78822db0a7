/*
 * Sends delivery photos as a courier's phone would and reads them back as different viewers,
 * checking the replies, the `delivery_photos` rows and the objects in the photo store together.
 * `setup` builds an app around a chosen kind of photo store and hands back helpers. A photo
 * belongs to a report, so a test calls `reported` before `upload`. The main tests run once for
 * every kind of store, and the last one points the app at a bucket that does not exist.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { test } from "node:test";
import type { FastifyInstance } from "fastify";
import { loadConfig } from "../config.ts";
import { photoMessages } from "../photos/photo-upload.ts";
import {
  api,
  build,
  createCourier,
  createStaff,
  createStore,
  insertParcel,
  staffApi,
  type AccountFixture,
} from "../../test/build.ts";
import { photoStoreKinds, testPhotoStore, type PhotoStoreKind } from "../../test/photo-stores.ts";

/**
 * These heads are all that makes a test buffer an image; everything after them is filler, and the
 * server still accepts it.
 */
const jpegHead = [0xff, 0xd8, 0xff, 0xe0];
const pngHead = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// image-like bytes of the given size; a fixed filler, so that no marker the server looks for appears by chance
const image = (size: number, head = jpegHead) =>
  Buffer.concat([Buffer.from(head), Buffer.alloc(size - head.length, 0x11)]);

/**
 * Must be the same in the body and in the content-type header that `upload` sends, or the parts
 * cannot be found.
 */
const boundary = "----kevo-test-boundary";
/**
 * Written by hand so that a test controls the file name to the letter, paths included. The blank
 * line ends the part's headers, and the closing boundary carries two extra dashes.
 */
function multipart(bytes: Buffer, filename = "photo.jpg", type = "image/jpeg") {
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

/**
 * Shared by the whole file, so two uploads have the same key only when a test passes one on
 * purpose.
 */
let keys = 0;
const newKey = () => `photo-test-key-${String((keys += 1)).padStart(6, "0")}`;

/**
 * The default key is worked out on each call, so every upload is a new one; passing the same key
 * again plays the phone repeating a request. Kind travels in the query and the key in a header,
 * leaving the file as the only part of the body.
 */
const upload = (
  app: FastifyInstance,
  courier: AccountFixture,
  parcelId: number,
  body: Buffer,
  { kind = "door", key = newKey() } = {},
) =>
  app.inject({
    method: "POST",
    url: `/api/clientarea/delivery-man/parcels/${parcelId}/photos?kind=${kind}`,
    headers: {
      authorization: `Bearer ${courier.token}`,
      "content-type": `multipart/form-data; boundary=${boundary}`,
      "idempotency-key": key,
    },
    payload: body,
  });

async function setup(t: Parameters<typeof build>[0], kind: PhotoStoreKind, bucket?: string) {
  // The photo store has to be ready first, since its settings go into the configuration the app is
  // built with.
  const photos = await testPhotoStore(t, kind, bucket);
  // Only the photo store is replaced; the other proof settings keep their defaults.
  const proof = { ...loadConfig({}).proof, photoStore: photos.settings };
  const app = await build(t, { config: { proof } });
  const store = await createStore(app);
  const branchId = store.user.branch_id as number;
  // The courier shares the store's branch, which lets one branch's staff see the parcel and
  // another's not.
  const courier = await createCourier(app, { branch_id: branchId });
  // a parcel the courier reported failed, as the phone sends its photos after the report
  const reported = async (owner = courier) => {
    const parcel = await insertParcel(app, {
      store_id: store.user.id,
      deliveryman_id: owner.user.id,
      status: "ConnectingNow",
    });
    // The failure is reported through the route rather than written to the table, so that the
    // history entry the photo will be tied to exists.
    const reply = await api(app, "POST", "/delivery-man/parcels/multi-change-status", {
      token: owner.token,
      body: { parcels_ids: [parcel.id], status: "NoResponse" },
    });
    assert.equal(reply.statusCode, 200, reply.body);
    return parcel;
  };
  // Counted apart from the stored objects, so a row without its object, or the reverse, is
  // noticed.
  const rows = async () => (await app.db.selectFrom("delivery_photos").selectAll().execute()).length;
  return { app, store, courier, branchId, reported, photos, rows };
}

for (const kind of photoStoreKinds) {
  test(`${kind}: a photo is stored once with its size and hash, and shown only to who may see it`, async (t) => {
    const { app, store, courier, branchId, reported, photos } = await setup(t, kind);
    const parcel = await reported();
    const bytes = image(250 * 1024, pngHead);
    const key = newKey();
    const first = await upload(app, courier, parcel.id, multipart(bytes, "door.png", "image/png"), { key });
    assert.equal(first.statusCode, 200, first.body);
    // The same key and bytes again, as after a lost reply: the answer must be the first photo,
    // with no second object stored.
    const again = await upload(app, courier, parcel.id, multipart(bytes, "door.png", "image/png"), { key });
    assert.deepEqual(again.json().data, first.json().data);
    const photo = first.json().data as { id: string; size: number; sha256: string };
    assert.equal(photo.size, bytes.length);
    // The hash is worked out here from the bytes sent, so it proves that the photo was stored
    // unchanged.
    assert.equal(photo.sha256, createHash("sha256").update(bytes).digest("hex"));
    assert.equal(await photos.count(), 1);
    const row = await app.db.selectFrom("delivery_photos").selectAll().executeTakeFirstOrThrow();
    assert.equal(row.content_type, "image/png");
    // The photo is tied to a history entry, which the details check below looks up by this id.
    assert.notEqual(row.record_id, null);

    const otherStore = await createStore(app, { branch_id: branchId });
    const otherCourier = await createCourier(app, { branch_id: branchId });
    // Each case holds a function, so the request is made, and any staff account created, only when
    // its turn comes. Those who may not see the photo get 404 rather than 403, which does not tell
    // them that it exists; only a missing sign-in gives 401. Staff sign in with a cookie, the
    // others with a token.
    const viewers = [
      {
        who: "the parcel's store",
        get: () => api(app, "GET", `/photos/${photo.id}`, { token: store.token }),
        status: 200,
      },
      {
        who: "the courier who took it",
        get: () => api(app, "GET", `/photos/${photo.id}`, { token: courier.token }),
        status: 200,
      },
      {
        who: "another store",
        get: () => api(app, "GET", `/photos/${photo.id}`, { token: otherStore.token }),
        status: 404,
      },
      {
        who: "another courier",
        get: () => api(app, "GET", `/photos/${photo.id}`, { token: otherCourier.token }),
        status: 404,
      },
      { who: "nobody signed in", get: () => api(app, "GET", `/photos/${photo.id}`), status: 401 },
      {
        who: "staff of the branch",
        get: async () =>
          staffApi(app, "GET", `/photos/${photo.id}`, {
            cookie: (await createStaff(app, "branch", branchId)).cookie,
          }),
        status: 200,
      },
      {
        who: "an admin",
        get: async () =>
          staffApi(app, "GET", `/photos/${photo.id}`, { cookie: (await createStaff(app, "admin")).cookie }),
        status: 200,
      },
      {
        who: "staff of another branch",
        // A new store made without a branch_id supplies the other branch.
        get: async () =>
          staffApi(app, "GET", `/photos/${photo.id}`, {
            cookie: (await createStaff(app, "branch", (await createStore(app)).user.branch_id)).cookie,
          }),
        status: 404,
      },
    ];
    for (const { who, get, status } of viewers) {
      const reply = await get();
      assert.equal(reply.statusCode, status, `${who}: ${reply.body.slice(0, 200)}`);
      if (status === 200) {
        assert.equal(reply.headers["content-type"], "image/png", who);
        // Compares the raw payload, because the body decoded as text would mangle binary bytes.
        assert.ok(reply.rawPayload.equals(bytes), who);
      }
    }
    // the merchant's details show the photo in the history entry of the report it belongs to
    const details = (await api(app, "GET", `/parcels/${parcel.id}`, { token: store.token })).json().data;
    const entry = details.records.find((record: { id: number }) => record.id === row.record_id);
    // The entry lists the id and kind only; the bytes are fetched separately through the photo
    // route.
    assert.deepEqual(entry.photos, [{ id: photo.id, kind: "door" }]);
    assert.match(entry.details, /بصورة$/);
    // No other history entry may claim the photo.
    assert.equal(
      details.records.filter((record: { photos: unknown[] }) => record.photos.length > 0).length,
      1,
    );

    // a guessed id of the right shape names nothing
    assert.equal(
      (await api(app, "GET", `/photos/${"A".repeat(22)}`, { token: store.token })).statusCode,
      404,
    );

    // a deleted parcel's photos are no longer served
    await app.db.deleteFrom("parcels").where("id", "=", parcel.id).execute();
    // The viewer is the store that could open it a moment ago, so only the parcel's removal
    // explains the 404.
    assert.equal((await api(app, "GET", `/photos/${photo.id}`, { token: store.token })).statusCode, 404);
  });

  test(`${kind}: refused uploads say why in Arabic and store nothing`, async (t) => {
    const { app, courier, reported, photos, rows } = await setup(t, kind);
    const parcel = await reported();
    const stranger = await createCourier(app);
    // A report by another courier on a parcel of the same store, so that only the assignment sets
    // it apart.
    const theirs = await reported(stranger);
    // 2 * 1024 * 1024 + 1 is 2097153, a single byte past 2 MB, while the 20 MB body is far past
    // any allowance. The PDF keeps a .jpg name and an image/jpeg type, so the bytes must decide.
    // The script sits behind a genuine image head, so it is refused for its content and not its
    // type.
    const cases = [
      {
        name: "20 MB",
        body: multipart(image(20 * 1024 * 1024)),
        status: 413,
        message: photoMessages.tooLarge,
      },
      {
        name: "just over 2 MB",
        body: multipart(image(2 * 1024 * 1024 + 1)),
        status: 413,
        message: photoMessages.tooLarge,
      },
      {
        name: "not an image",
        body: multipart(Buffer.from("%PDF-1.7 not a photo at all"), "photo.jpg"),
        status: 415,
        message: photoMessages.notImage,
      },
      {
        name: "a script in its metadata",
        body: multipart(
          Buffer.concat([
            Buffer.from(jpegHead),
            Buffer.from("Exif\0\0<script>alert(1)</script>"),
            image(4096),
          ]),
        ),
        status: 422,
        message: photoMessages.scripted,
      },
      {
        name: "a path in its name",
        body: multipart(image(4096), "../../etc/passwd.jpg"),
        status: 422,
        message: photoMessages.badName,
      },
      {
        name: "a Windows path in its name",
        body: multipart(image(4096), "C:\\\\photos\\\\door.jpg"),
        status: 422,
        message: photoMessages.badName,
      },
    ];
    for (const { name, body, status, message } of cases) {
      const reply = await upload(app, courier, parcel.id, body);
      assert.equal(reply.statusCode, status, `${name}: ${reply.body}`);
      // Six refusals share four statuses and messages, so the text is checked too and not just the
      // code.
      assert.equal(reply.json().message, message, name);
    }
    const foreign = await upload(app, courier, theirs.id, multipart(image(4096)));
    assert.equal(foreign.statusCode, 404, foreign.body);
    assert.equal(foreign.json().message, "الشحنة غير موجودة أو غير مسندة إليك");
    // Neither a row nor an object may remain, as an object without a row would never be found
    // again.
    assert.equal(await rows(), 0);
    assert.equal(await photos.count(), 0);

    // three photos to a report, then no more
    for (let i = 0; i < 3; i += 1)
      assert.equal((await upload(app, courier, parcel.id, multipart(image(2048)))).statusCode, 200);
    // A different kind and a fresh key, so the limit is shown to count all photos of the report,
    // whatever they show.
    const fourth = await upload(app, courier, parcel.id, multipart(image(2048)), { kind: "parcel" });
    assert.equal(fourth.statusCode, 422, fourth.body);
    assert.equal(fourth.json().message, photoMessages.tooMany);
    assert.equal(await rows(), 3);
    // The refused fourth photo left no object behind either.
    assert.equal(await photos.count(), 3);
  });
}

test("a photo store that fails refuses the upload for the phone to send again, and keeps nothing", async (t) => {
  // The upload itself is valid and the bucket is missing, so the only thing that can fail is the
  // storing.
  const { app, courier, reported, rows } = await setup(t, "s3", "no-such-bucket");
  const parcel = await reported();
  const reply = await upload(app, courier, parcel.id, multipart(image(4096)));
  // 503 marks a passing failure, unlike the 4xx refusals above, which would be the same on a
  // second try.
  assert.equal(reply.statusCode, 503, reply.body);
  assert.equal(reply.json().message, photoMessages.storeFailed);
  // A row left here would promise a photo that was never stored.
  assert.equal(await rows(), 0);
});
