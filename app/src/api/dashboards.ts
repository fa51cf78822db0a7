import { readBanners } from "@kevo/domain/banners";
import { readCourierSummary, type CourierSummary } from "@kevo/domain/courier-summary";
import { readSummary, type Summary } from "@kevo/domain/summary";
import { withToken } from "./client.ts";

/** GET "/summary": the merchant's counts by stage and balance. */
export const fetchSummary = (token: string): Promise<Summary> =>
  withToken(token, async (client) => readSummary((await client.get("/summary")).data));

/** GET "/banners": the banner texts. */
export const fetchBanners = (token: string): Promise<string[]> =>
  withToken(token, async (client) => readBanners((await client.get("/banners")).data));

/** GET "/delivery-man": the courier's counts and the money due to the company. */
export const fetchCourierSummary = (token: string): Promise<CourierSummary> =>
  withToken(token, async (client) => readCourierSummary((await client.get("/delivery-man")).data));
