import type { SelectionEntry } from "./selection.ts";
import { asSent, dataOf, integer, listOf, objectOf, text, textOrNull, type ObjectReader } from "./rules.ts";

/** A company branch; a missing name or phone reads as "-". */
export type Branch = { readonly id: number; readonly name: string; readonly phone: string };

export const readBranch = (object: ObjectReader): Branch => ({
  id: object.read("id", integer),
  name: object.read("name", textOrNull) ?? "-",
  phone: object.read("phone", textOrNull) ?? "-",
});

/** GET "/branches": the registration form's choices, named by branch and valued by its id as sent. */
export const readBranchOptions = (body: unknown): SelectionEntry[] =>
  dataOf(
    body,
    listOf(objectOf((object) => ({ name: object.read("name", text), value: object.read("id", asSent) }))),
  );
