// A list page's reply written once, as bytes: each parcel's JSON from its own member schema, the
// envelope around them, then one UTF-8 encoding. A string reply would be measured and encoded again by
// the HTTP layer; bytes are sent as they are.
import fastJson from "fast-json-stringify";
import type { JSONSchema } from "json-schema-to-ts";
import type { ListJson } from "../services/parcel-list/parcel-lists.ts";

export const jsonType = "application/json; charset=utf-8";

/** fast-json-stringify's writer of a schema, as Fastify compiles a reply schema. */
export const schemaWriter = (schema: JSONSchema) =>
  fastJson(schema as Parameters<typeof fastJson>[0]) as (value: unknown) => string;

/** The writer of the `ok` envelope of a list page whose parcels have the schema `item`. */
export function listReplyWriter(item: JSONSchema): (list: ListJson) => Buffer {
  const parcelText = schemaWriter(item);
  return ({ parcels, parcels_count, parcels_price }) => {
    let items = "";
    for (const parcel of parcels.data) items += (items === "" ? "" : ",") + parcelText(parcel);
    return Buffer.from(
      `{"errors":false,"data":{"parcels":{"current_page":${parcels.current_page},"data":[${items}],` +
        `"last_page":${parcels.last_page},"per_page":${parcels.per_page},"total":${parcels.total}},` +
        `"parcels_count":${parcels_count},"parcels_price":${JSON.stringify(parcels_price)}},"message":""}`,
    );
  };
}
