import { dataOf, listOf, text } from "./rules.ts";

/** GET "/banners": a list of texts. */
export const readBanners = (body: unknown): string[] => dataOf(body, listOf(text));
