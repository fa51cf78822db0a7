// The recipient's side of the store's parcels: the messages sent and the recipient's choices, and the
// store's switch for those messages.
import { readCourierChoices, readParcelRecipientReply, readRecipientSwitch } from "@kevo/domain/recipient";
import { withToken } from "./client.ts";

/** GET "/parcels/{id}/recipient". */
export const fetchParcelRecipient = (token: string, parcelId: number) =>
  withToken(token, async (client) =>
    readParcelRecipientReply((await client.get(`/parcels/${parcelId}/recipient`)).data),
  );

/** GET "/store/recipient-messages": whether the store's recipients get messages. */
export const fetchRecipientSwitch = (token: string) =>
  withToken(token, async (client) =>
    readRecipientSwitch((await client.get("/store/recipient-messages")).data),
  );

/** POST "/store/recipient-messages": switches them on or off; gives the switch as the server holds it. */
export const setRecipientSwitch = (token: string, enabled: boolean) =>
  withToken(token, async (client) =>
    readRecipientSwitch((await client.post("/store/recipient-messages", { enabled })).data),
  );

/** GET "/delivery-man/recipient-choices": the chosen days, landmarks and positions of the courier's parcels. */
export const fetchCourierChoices = (token: string) =>
  withToken(token, async (client) =>
    readCourierChoices((await client.get("/delivery-man/recipient-choices")).data),
  );
