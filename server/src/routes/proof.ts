// A store's proof-of-delivery rules, from its account screen.
import { accountOf, requireStore } from "../auth/guards.ts";
import { ok, replies } from "../schemas.ts";
import { setOwnProofRules, storeProofRules } from "../services/proof-rules.ts";
import { guarded, type RoutePlugin } from "./group.ts";
import { proofRulesSchema } from "./proof-schemas.ts";

const storeProofRoutes: RoutePlugin = async (app) => {
  app.get(
    "/account/proof-rules",
    { schema: { tags: ["merchant"], response: replies(proofRulesSchema, 401, 403) } },
    async (request) => ok(await storeProofRules(app.db, accountOf(request).id)),
  );

  // The body uses the same schema as the reply, where both flags are required, so a save states
  // both rules at once.
  app.post(
    "/account/proof-rules",
    {
      schema: {
        tags: ["merchant"],
        body: proofRulesSchema,
        response: replies(proofRulesSchema, 401, 403, 422),
      },
    },
    async (request) => ok(await setOwnProofRules(app.db, accountOf(request).id, request.body), "تم الحفظ"),
  );
};

export const proofRoutes: RoutePlugin = async (app) => {
  // Both handlers pass the account's id on as a store id, so they depend on `requireStore` having
  // run first; no id is read from the request.
  await app.register(guarded(requireStore, storeProofRoutes));
};
