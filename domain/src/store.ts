import { integer, text, textOrNull, type ObjectReader } from "./rules.ts";

/** The merchant store that owns a parcel (courier list only). */
export type Store = { readonly name: string; readonly phone: string };

export function readStore(object: ObjectReader): Store {
  object.test("id", integer);
  const store = { name: object.read("name", text), phone: object.read("phone", text) };
  object.test("phone_2", textOrNull);
  return store;
}
