// Every reply the business routes give, read by the app's own readers for the screen that reads it.
// The demo data holds parcels in every status, with and without names, second phones, sub-cities,
// couriers and settlements, so the replies cover every shape the readers meet.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { FastifyInstance } from "fastify";
import { api, build, login } from "../../test/build.ts";
import { demoLogins, seedDemoData } from "../demo/seed.ts";
import { parcelStatuses } from "../services/statuses.ts";
import { trackingCodePattern } from "../db/tracking-codes.ts";
import { decodeJson } from "@kevo/domain/json";
import { readCourierSummary } from "@kevo/domain/courier-summary";
import { readBanners } from "@kevo/domain/banners";
import { readSummary } from "@kevo/domain/summary";
import { cityFilterOptions, readCityList, readFormCities, readPriceList } from "@kevo/domain/city";
import {
  readCourierParcelPage,
  readMerchantParcelPage,
  readParcelDetails,
  readParcelEditReply,
} from "@kevo/domain/parcel";
import { readReceiptDetails, readReceiptPage } from "@kevo/domain/receipt";
import { readImportCheck, readImportResult } from "@kevo/domain/parcel-import";

/**
 * Given to the seed and to both logins, so the three must use the same value.
 */
const demoPassword = "demo-pass-1";

/**
 * Decodes the raw body with the app's own decodeJson instead of reply.json(), and returns unknown,
 * so a reader gets what it would get in the app. The URL and body in the assertion message tell
 * which of the many requests failed.
 */
async function fetchBody(app: FastifyInstance, token: string, url: string): Promise<unknown> {
  const reply = await api(app, "GET", url, { token });
  assert.equal(reply.statusCode, 200, `${url}: ${reply.body}`);
  return decodeJson(reply.body);
}

/**
 * Only q is encoded. Status and city go into the URL as they are, so callers must pass values that
 * need no encoding.
 */
const listUrl = (path: string, page: number, q: string, status: string, city = "") =>
  `${path}?new=1&page=${page}&q=${encodeURIComponent(q)}&status=${status}&to_city_id=${city}`;

/** Reads every page of a list, checking that last_page stays the same and that the next page is empty. */
async function readAllPages<T extends { lastPage: number }>(
  app: FastifyInstance,
  token: string,
  url: (page: number) => string,
  read: (body: unknown) => T,
  itemsOf: (page: T) => unknown[],
) {
  const first = read(await fetchBody(app, token, url(1)));
  const pages = [first];
  // Runs one page past the end: with lastPage 3 it reads pages 2, 3 and 4, and with lastPage 1 it
  // still reads page 2.
  for (let page = 2; page <= first.lastPage + 1; page += 1) {
    const next = read(await fetchBody(app, token, url(page)));
    assert.equal(next.lastPage, first.lastPage, url(page));
    pages.push(next);
  }
  // The empty page stays in the result, which does no harm to callers that flatten the items of
  // all pages.
  assert.equal(itemsOf(pages.at(-1) as T).length, 0, "the page after the last is empty");
  return pages;
}

// The subtests share one seeded database and are awaited in order, so the imports and status
// changes come after the reads that count on the seeded parcels.
test("every business reply reads through the app's readers", async (t) => {
  const app = await build(t);
  assert.equal(await seedDemoData(app.db, { demoPassword }), true);
  const store = await login(app, demoLogins.store.phone, demoPassword);
  const courier = await login(app, demoLogins.courier.phone, demoPassword);

  await t.test("dashboards and banners", async () => {
    const summary = readSummary(await fetchBody(app, store, "/summary"));
    assert.ok(summary.counts.under_preparation_count >= 21);
    assert.ok(summary.balance > 0);
    assert.ok(readBanners(await fetchBody(app, store, "/banners")).length > 0);
    assert.ok(readBanners(await fetchBody(app, courier, "/banners")).length > 0);
    const courierSummary = readCourierSummary(await fetchBody(app, courier, "/delivery-man"));
    assert.ok(courierSummary.due > 0);
  });

  await t.test("price lists: filter cities, price list with search, parcel form cities", async () => {
    const list = readCityList(await fetchBody(app, store, "/prices?withoutpaginate=1"));
    assert.ok(cityFilterOptions(list).length > 10);
    readCityList(await fetchBody(app, courier, "/prices?withoutpaginate=1"));
    // Arabic letters, a space inside the term and an ampersand, which would end the q parameter if
    // it were not encoded. Nothing is asserted about the matches: the test is that the reader
    // accepts the reply, even if no city fits.
    for (const q of ["", "طر", "بن غ", "a&b"]) {
      readPriceList(await fetchBody(app, store, `/prices?withoutpaginate=1&q=${encodeURIComponent(q)}`));
    }
    const { cities, options } = readFormCities(
      await fetchBody(app, store, "/prices?createp=1&withoutpaginate=1"),
    );
    // Each city must give exactly one option in the parcel form.
    assert.equal(cities.length, options.length);
    assert.ok(cities.some((city) => (city.sub_cities?.length ?? 0) > 0));
    // An option's name joins the city and its price with three decimals, as in "X - 15.000 د.ل ",
    // and the space at the end is part of the expected text.
    assert.match(options[0]!.name, /^.+ - \d+\.\d{3} د\.ل $/);
  });

  await t.test("merchant parcel pages: every page unfiltered, every status, searches", async () => {
    const pages = await readAllPages(
      app,
      store,
      (page) => listUrl("/parcels", page, "", ""),
      readMerchantParcelPage,
      (page) => page.parcels,
    );
    const parcels = pages.flatMap((page) => page.parcels);
    // These two checks guard the test itself: they prove the pages held a parcel with a courier
    // and one without a customer name, so both shapes went through the reader.
    assert.ok(parcels.some((parcel) => parcel.deliveryman_name !== ""));
    assert.ok(parcels.some((parcel) => parcel.customer_name === undefined));
    // Three pages or more for each status mean that paging is exercised under a filter too, and
    // every parcel on the first page must have the status asked for.
    for (const status of parcelStatuses) {
      const page = readMerchantParcelPage(await fetchBody(app, store, listUrl("/parcels", 1, "", status)));
      assert.ok(page.lastPage >= 3, status);
      assert.ok(page.parcels.every((parcel) => parcel.status === status));
    }
    const sample = parcels[0]!;
    // Searches by the start of a phone number, by id, by one name, by a name with the beginning of
    // a second, and by text with an ampersand.
    for (const q of [sample.recipient_number.slice(0, 5), String(sample.id), "محمد", "محمد ال", "a & b"]) {
      readMerchantParcelPage(await fetchBody(app, store, listUrl("/parcels", 1, q, "")));
    }
  });

  await t.test("one parcel: details with history, and the edit form", async () => {
    // The ids come from the database and not from the list, so each of the store's parcels is
    // opened whether or not a page showed it.
    const ids = await app.db
      .selectFrom("parcels")
      .innerJoin("users", "users.id", "parcels.store_id")
      .select("parcels.id")
      .where("users.phone", "=", demoLogins.store.phone)
      .execute();
    for (const { id } of ids) {
      const body = await fetchBody(app, store, `/parcels/${id}`);
      const { parcel, trackingCode, trackingUrl, records } = readParcelDetails(body);
      assert.equal(parcel.id, id);
      assert.match(trackingCode ?? "", new RegExp(trackingCodePattern));
      // The link must be built from the same code the reply carries and from the configured public
      // address.
      assert.equal(trackingUrl, `${app.config.publicUrl}/t/${trackingCode}`);
      assert.ok(records.length >= 1);
      // The edit form reads the same reply as the details screen, so one body has to satisfy both
      // readers.
      readParcelEditReply(body);
    }
  });

  await t.test("settlements: every page and every settlement with its parcels", async () => {
    const pages = await readAllPages(
      app,
      store,
      (page) => `/receipts?page=${page}`,
      readReceiptPage,
      (page) => page.receipts,
    );
    // Without several pages, readAllPages would hardly test the paging of settlements.
    assert.ok(pages[0]!.lastPage >= 3);
    for (const receipt of pages.flatMap((page) => page.receipts)) {
      const details = readReceiptDetails(await fetchBody(app, store, `/receipts/${receipt.id}`));
      // The reader reports trouble with the parcels as a value in its result, so it has to be
      // checked here or it would pass unnoticed.
      assert.equal(details.parcelsFailure, undefined);
      assert.ok(details.parcels.length > 0);
      // The net is what the products brought in less what was withdrawn: 100 and 15 must give 85.
      assert.equal(
        details.receipt.net,
        details.receipt.total_products_price - details.receipt.total_withdrawal_transaction,
      );
    }
  });

  await t.test("spreadsheet import: the check and the import read through the app's readers", async () => {
    // Taken from the live list, so the valid row below names a city that exists in the seeded
    // data.
    const cityName = cityFilterOptions(
      readCityList(await fetchBody(app, store, "/prices?withoutpaginate=1")),
    )[1]!.name;
    // One row that should pass and one that breaks several rules at once: no recipient number, an
    // unknown city, no description and no price.
    const rows = [
      { line: 2, recipient_number: "0911234567", city: cityName, desc: "عطر", qty: "1", product_price: "90" },
      { line: 3, recipient_number: "", city: "مدينة لا توجد", desc: "", qty: "1", product_price: "" },
    ];
    const checked = await api(app, "POST", "/parcels/import/check", { token: store, body: { rows } });
    const verdicts = readImportCheck(decodeJson(checked.body));
    assert.deepEqual(
      verdicts.map((verdict) => verdict.state),
      ["valid", "invalid"],
    );
    // The unknown city must come back with suggestions, not just a refusal.
    assert.ok(verdicts[1]!.suggestions.length > 0);
    const imported = await api(app, "POST", "/parcels/import", { token: store, body: { rows } });
    // The same two rows are sent again, this time to be imported. The invalid row does not hold
    // back the valid one, and alreadyImported stays 0 because the check before it created nothing.
    assert.deepEqual(readImportResult(decodeJson(imported.body)), {
      created: 1,
      alreadyImported: 0,
      invalid: 1,
    });
  });

  await t.test(
    "courier parcel pages: every page, every status it holds, NotDelivered, searches",
    async () => {
      const pages = await readAllPages(
        app,
        courier,
        (page) => listUrl("/delivery-man/parcels", page, "", ""),
        readCourierParcelPage,
        (page) => page.parcels,
      );
      // The courier's screen needs to know whose parcel it is, so the store must be present on
      // every parcel, on every page.
      assert.ok(pages.flatMap((page) => page.parcels).every((parcel) => parcel.store !== undefined));
      for (const status of [
        "ConnectingNow",
        "NotDelivered",
        "FinancialSettlementPending",
        "Delay",
        "ReceivedTomorrow",
      ]) {
        const page = readCourierParcelPage(
          await fetchBody(app, courier, listUrl("/delivery-man/parcels", 1, "", status)),
        );
        // The page and total checks make sure each of these filters finds enough parcels to fill
        // more than one page; an empty list would read without error and prove little.
        assert.ok(page.lastPage >= 3, status);
        assert.ok(page.totalCount > 20, status);
      }
      for (const q of ["09", "محمد", "x & y"]) {
        readCourierParcelPage(await fetchBody(app, courier, listUrl("/delivery-man/parcels", 1, q, "")));
      }
    },
  );

  await t.test(
    "writes answer errors false, and refusals carry Arabic texts the failure conventions read",
    async () => {
      const cities = readFormCities(await fetchBody(app, store, "/prices?createp=1&withoutpaginate=1"));
      // Optional members are sent empty, null or false instead of being left out, so the route
      // must accept them in that form. The requests below reuse this body and change one member at
      // a time.
      const form = {
        desc: "عطر",
        customer_name: "",
        qty: "1",
        recipient_number: "0911234567",
        recipient_number_2: "",
        product_price: "120",
        address: "-",
        notes: "",
        delivery_on: "customer",
        to_city_id: cities.options[0]!.value,
        sub_city_id: null,
        to_home: false,
        breakable: false,
        not_open: false,
      };
      const created = await api(app, "POST", "/parcels/store", { token: store, body: form });
      assert.equal(created.json().errors, false);
      const parcelId = created.json().data.parcel_id;
      assert.equal(typeof parcelId, "number");
      const updated = await api(app, "POST", `/parcels/${parcelId}/update`, {
        token: store,
        body: { ...form, notes: "جديد" },
      });
      assert.equal(updated.json().errors, false);
      assert.equal(typeof updated.json().data, "object");
      const refused = await api(app, "POST", "/parcels/store", {
        token: store,
        body: { ...form, recipient_number: "" },
      });
      assert.equal(refused.statusCode, 422);
      // The errors of a refused form are lists of texts by member, and every text must be a string
      // with something in it, since the app shows them to the user.
      for (const texts of Object.values(refused.json().errors)) {
        assert.ok(Array.isArray(texts) && texts.every((line) => typeof line === "string" && line !== ""));
      }
      assert.equal(
        (await api(app, "DELETE", `/parcels/${parcelId}/destroy`, { token: store })).json().errors,
        false,
      );
      // Repeating the delete is the simplest way to a 404: the parcel is gone, and the refusal
      // must still carry a message.
      const gone = await api(app, "DELETE", `/parcels/${parcelId}/destroy`, { token: store });
      assert.equal(gone.statusCode, 404);
      assert.equal(typeof gone.json().message, "string");

      // The page is read once, before either change, and the two writes take its first and second
      // parcel. The delivery therefore cannot affect the failed attempt, but the page must hold at
      // least two parcels.
      const onTheRoad = readCourierParcelPage(
        await fetchBody(app, courier, listUrl("/delivery-man/parcels", 1, "", "ConnectingNow")),
      );
      const delivered = await api(app, "POST", "/delivery-man/parcels/multi-change-status", {
        token: courier,
        body: { parcels_ids: [onTheRoad.parcels[0]!.id], status: "FinancialSettlementPending" },
      });
      assert.equal(delivered.json().errors, false);
      // Notes are sent empty here, so a delay must be accepted without a written reason.
      const failed = await api(app, "POST", "/delivery-man/parcels/multi-change-status", {
        token: courier,
        body: { parcels_ids: [onTheRoad.parcels[1]!.id], notes: "", status: "Delay" },
      });
      assert.equal(failed.json().errors, false);
    },
  );
});
