import { test } from "node:test";
import assert from "node:assert/strict";
import { ApiError, errorFromTransit, errorInTransit, FormError } from "./errors.ts";

test("an error that crossed from a write thread is thrown again with what its reply is made of", () => {
  const cases: Error[] = [
    new FormError({ ids: ["الشحنة رقم 7 غير موجودة"] }, { data: { refused: [{ id: 7 }] } }),
    new FormError({ phone: ["مستخدم"] }, { statusCode: 409, message: "موجود" }),
    new ApiError(
      429,
      "تم تجاوز عدد المرات",
      { "retry-after": "60" },
      { event: "limit_refused", accountId: 3 },
    ),
    Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" }),
  ];
  for (const original of cases) {
    // what a thread's message keeps: plain data only
    const again = errorFromTransit(structuredClone(errorInTransit(original)));
    assert.equal(again.constructor, original.constructor, original.message);
    // the members the error handler builds the reply from (status, headers, fields, data, code)
    assert.deepEqual({ ...again, message: again.message }, { ...original, message: original.message });
  }
});
