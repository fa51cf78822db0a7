// Registration's branch choices and the account's deletion: the request of each endpoint with its
// reader (signing in and out is in `session.ts`).
import type { SelectionEntry } from "@kevo/domain/selection";
import { readBranchOptions } from "@kevo/domain/branch";
import { readProofRules, type ProofRules } from "@kevo/domain/delivery-code";
import { requireErrorsFalse } from "../helpers/failures.ts";
import { httpClient } from "../helpers/http.ts";
import { withToken } from "./client.ts";

/** GET "/branches" (no token): the registration form's branch choices. */
export const fetchBranchOptions = async (): Promise<SelectionEntry[]> =>
  readBranchOptions((await httpClient({ acceptJson: true }).get("/branches")).data);

/** POST "/delete-account" without a body; succeeds only when the reply's `errors` is false. */
export const deleteAccount = (token: string): Promise<void> =>
  withToken(token, async (client) => {
    requireErrorsFalse(await client.post("/delete-account"));
  });

/** GET "/account/proof-rules": what the store asks its deliveries to be proven with. */
export const fetchProofRules = (token: string): Promise<ProofRules> =>
  withToken(token, async (client) => readProofRules((await client.get("/account/proof-rules")).data));

/** POST "/account/proof-rules": the store's new choice, as the server kept it. */
export const saveProofRules = (token: string, rules: ProofRules): Promise<ProofRules> =>
  withToken(token, async (client) =>
    readProofRules(requireErrorsFalse(await client.post("/account/proof-rules", { ...rules })).data),
  );
