// Where the money is: the store's stages and the courier's cash in hand, each request with its reader.
import { readCourierCash, readHandoverReceipt, readStoreMoney } from "@kevo/domain/money";
import { withToken } from "./client.ts";

/** GET "/money": the store's money by stage, its settlements' days and 30 days of moves. */
export const fetchStoreMoney = (token: string) =>
  withToken(token, async (client) => readStoreMoney((await client.get("/money")).data));

/** GET "/delivery-man/cash": the cash the courier holds, its parcels and the last handover. */
export const fetchCourierCash = (token: string) =>
  withToken(token, async (client) => readCourierCash((await client.get("/delivery-man/cash")).data));

/** GET "/delivery-man/handovers/{id}": one of the courier's handover receipts. */
export const fetchHandoverReceipt = (token: string, handoverId: number) =>
  withToken(token, async (client) =>
    readHandoverReceipt((await client.get(`/delivery-man/handovers/${handoverId}`)).data),
  );
