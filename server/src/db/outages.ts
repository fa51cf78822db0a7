// Failures of the database itself rather than of a request: PostgreSQL restarting or out of reach, the
// SQLite file locked by another program for longer than a write waits, or the disk full. Requests then
// get 503 with a time to retry; the log gets the cause once a minute, not once per request.

export type Outage = "unreachable" | "full";

// Node's socket errors, and PostgreSQL's: connection exceptions (08), operator intervention (57P01–57P05:
// shutdown, crash, starting up), too many connections (53300).
const unreachableCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENOTFOUND",
]);
const unreachableStates = /^(08...|57P0[1-5]|53300)$/;
// node-pg's own texts for a connection that ended or never came (it gives them no code)
const unreachableTexts =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/;

/** Which outage the error reports, if it reports one (also through its causes). */
export function outageOf(error: unknown): Outage | null {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; depth += 1) {
    const code = String((cause as { code?: unknown }).code ?? "");
    // SQLite's full disk or file size limit; PostgreSQL's disk_full
    if (code === "SQLITE_FULL" || code === "53100") return "full";
    if (
      unreachableCodes.has(code) ||
      unreachableStates.test(code) ||
      /^SQLITE_(BUSY|IOERR|CANTOPEN)/.test(code) ||
      unreachableTexts.test(cause.message)
    )
      return "unreachable";
    cause = (cause as { cause?: unknown }).cause;
  }
  return null;
}

/** The work's answer, or a failure read as the database out of reach when none came within `ms`. */
export async function answeredWithin<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("Connection terminated: no answer in time")), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export const outageRetrySeconds: Record<Outage, number> = { unreachable: 5, full: 60 };

const logEveryMs = 60_000;

type Log = { error: (details: object, message: string) => void };

/**
 * What the server last saw of the database: a full disk is reported for a minute after a write last
 * failed on it, since reads still work; every outage is logged at most once a minute, with the number
 * of failures since the last line.
 */
export class DatabaseState {
  readonly #log: Log;
  readonly #lastSeen: Record<Outage, number> = { unreachable: 0, full: 0 };
  readonly #lastLogged: Record<Outage, number> = { unreachable: 0, full: 0 };
  readonly #unlogged: Record<Outage, number> = { unreachable: 0, full: 0 };

  constructor(log: Log) {
    this.#log = log;
  }

  /** Records a failure of the database; gives its outage, or null for an error of another kind. */
  failed(error: unknown, now = Date.now()): Outage | null {
    const outage = outageOf(error);
    if (!outage) return null;
    this.#lastSeen[outage] = now;
    if (now - this.#lastLogged[outage] < logEveryMs) {
      this.#unlogged[outage] += 1;
      return outage;
    }
    const since = this.#unlogged[outage];
    this.#lastLogged[outage] = now;
    this.#unlogged[outage] = 0;
    this.#log.error(
      { err: error, outage, failuresSinceLastLine: since },
      outage === "full" ? "the database cannot store data (disk full)" : "the database cannot be reached",
    );
    return outage;
  }

  /** A full disk seen within the last minute. */
  isFull(now = Date.now()): boolean {
    return this.#lastSeen.full > 0 && now - this.#lastSeen.full < logEveryMs;
  }
}
