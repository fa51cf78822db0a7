/*
 * Runs the two label requests against a fake back end, from the path and token sent to the
 * document the reader takes out of the reply, then their two ways of failing.
 */
import { createFakeBackend, failure, ok } from "../../test/fake-backend";
import { failureMessage, failureOf } from "../helpers/failures.ts";
import { getParcelLabel, getPreparationLabels } from "./labels.ts";

const html =
  '<!doctype html><html lang="ar" dir="rtl"><body><section class="label">#7</section></body></html>';

test("each label request asks its own path with the token and gives the document", async () => {
  const backend = createFakeBackend()
    .on("GET", "/parcels/7/label", ok({ html }))
    .on("GET", "/parcels/labels", ok({ html: html + html }));
  await expect(getParcelLabel("tok", 7)).resolves.toBe(html);
  await expect(getPreparationLabels("tok")).resolves.toBe(html + html);
  expect(backend.requests.map((request) => [request.path, request.headers.Authorization])).toEqual([
    ["/parcels/7/label", "Bearer tok"],
    ["/parcels/labels", "Bearer tok"],
  ]);
});

test("a refusal carries the server's Arabic message, a reply without a document fails to read", async () => {
  createFakeBackend()
    .on("GET", "/parcels/labels", failure(404, "لا توجد شحنات بإنتظار الموافقة لطباعة ملصقاتها"))
    .on("GET", "/parcels/8/label", ok({ html: null }));
  // The catch turns the rejection into a value to inspect; `withToken` turns only a 401 into
  // `SessionEnded`, so this 404 arrives unchanged.
  const refused = await getPreparationLabels("tok").catch((error: unknown) => error);
  expect(failureMessage(failureOf(refused))).toBe("لا توجد شحنات بإنتظار الموافقة لطباعة ملصقاتها");
  await expect(getParcelLabel("tok", 8)).rejects.toThrow("data.html");
});
