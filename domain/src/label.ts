import { dataOf, objectOf, text } from "./rules.ts";

/** GET "/parcels/{id}/label" and GET "/parcels/labels": one printable HTML document, a page per label. */
export const readLabelDocument = (body: unknown): string =>
  dataOf(
    body,
    objectOf((data) => data.read("html", text)),
  );
