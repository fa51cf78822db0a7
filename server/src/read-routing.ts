// Which database a lag-tolerant read goes to. Routes whose readers can bear a few seconds of lag ask for
// `request.readLagTolerant(...)`; every other read and every write stays on the primary. A staff member
// who has just acted reads from the primary for as long as the replica may lag, so that the console shows
// the action done: a cookie marks it, since the next request may reach another instance.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { parseCookie, stringifySetCookie } from "cookie";
import type { Db } from "./db/index.ts";
import type { LagTolerantRead, ReadReplica } from "./db/read-replica.ts";
import { cookieOptions, staffPrefix } from "./auth/staff-sessions.ts";

declare module "fastify" {
  interface FastifyRequest {
    readLagTolerant<T>(read: (db: Db) => Promise<T>, isMissing?: (result: T) => boolean): Promise<T>;
  }
}

const staffWroteCookie = "kevo_staff_wrote";

export function decorateReadRouting(app: FastifyInstance, replica: ReadReplica) {
  app.decorateRequest("readLagTolerant", function <
    T,
  >(this: FastifyRequest, read: (db: Db) => Promise<T>, isMissing?: (result: T) => boolean): Promise<T> {
    if (hasStaffWrittenLately(this)) return read(app.db);
    const task: LagTolerantRead<T> = { read, ...(isMissing ? { isMissing } : {}) };
    return replica.run(task);
  });
  if (app.config.databaseReplicaUrl === null) return;
  const marker = stringifySetCookie({
    name: staffWroteCookie,
    value: "1",
    ...cookieOptions(app.config.publicUrl),
    maxAge: app.config.replicaMaxLagSeconds,
  });
  app.addHook("onSend", (request, reply: FastifyReply, payload, done) => {
    if (request.method !== "GET" && request.url.startsWith(staffPrefix) && reply.statusCode < 400)
      reply.header("set-cookie", [...setCookies(reply), marker]);
    done(null, payload);
  });
}

function hasStaffWrittenLately(request: FastifyRequest): boolean {
  const cookies = request.headers.cookie;
  return cookies !== undefined && parseCookie(cookies)[staffWroteCookie] !== undefined;
}

function setCookies(reply: FastifyReply): string[] {
  const value = reply.getHeader("set-cookie");
  return value === undefined ? [] : Array.isArray(value) ? value : [String(value)];
}
