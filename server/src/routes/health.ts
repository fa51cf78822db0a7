// GET /api/health: whether this server process answers and whether its database does, for load
// balancers and monitoring. The database is asked at most once a second, however often the route is.
import { sql } from "kysely";
import type { FastifyInstance } from "fastify";
import type { Db } from "../db/index.ts";
import { answeredWithin, outageRetrySeconds, type DatabaseState, type Outage } from "../db/outages.ts";
import { outageMessages } from "../errors.ts";

const probeEveryMs = 1000;
const probeTimeoutMs = 2000;

const healthReply = {
  type: "object",
  properties: {
    errors: { type: "boolean" },
    data: {
      type: "object",
      properties: {
        status: { type: "string", enum: ["ok", "unavailable"] },
        database: { type: "string", enum: ["ok", "unreachable", "full"] },
        // the read replica: its lag-tolerant reads go to the primary unless it is "ok"
        replica: { type: "string", enum: ["none", "starting", "ok", "behind", "unreachable"] },
        replica_lag_seconds: { type: ["number", "null"] },
      },
      required: ["status", "database"],
    },
    message: { type: "string" },
  },
  required: ["errors", "data"],
} as const;

/** Asks the database a trivial question; the answer is kept for a second and shared by concurrent callers. */
function databaseProbe(db: Db, state: DatabaseState): () => Promise<boolean> {
  let last: { at: number; answer: Promise<boolean> } | null = null;
  const ask = async () => {
    try {
      await answeredWithin(sql`select 1`.execute(db), probeTimeoutMs);
      return true;
    } catch (error) {
      state.failed(error);
      return false;
    }
  };
  return () => {
    const now = Date.now();
    if (!last || now - last.at >= probeEveryMs) last = { at: now, answer: ask() };
    return last.answer;
  };
}

export async function healthRoutes(app: FastifyInstance) {
  const answers = databaseProbe(app.db, app.dbState);
  app.get(
    "/api/health",
    { schema: { tags: ["health"], response: { 200: healthReply, 503: healthReply } } },
    async (_request, reply) => {
      const outage: Outage | null = app.dbState.isFull() ? "full" : (await answers()) ? null : "unreachable";
      const { state, lagSeconds } = app.readReplica.status();
      const replica = state === "none" ? {} : { replica: state, replica_lag_seconds: lagSeconds };
      if (!outage) return { errors: false, data: { status: "ok", database: "ok", ...replica } };
      return reply
        .code(503)
        .header("retry-after", String(outageRetrySeconds[outage]))
        .send({
          errors: true,
          data: { status: "unavailable", database: outage, ...replica },
          message: outageMessages[outage],
        });
    },
  );
}
