// The load of the server bench, on loopback: closed-loop rounds (autocannon: every connection sends its
// next request when the last is answered), an open-loop client that sends on a fixed schedule whatever
// the replies, and the CPU time and memory of the server's processes read from /proc.
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { performance } from "node:perf_hooks";
import { Pool } from "undici";

export type Request = {
  method?: "GET" | "POST";
  path: string;
  token?: string;
  // accounts taking turns, one request each: a server's per-account work and caches cannot stay hot
  tokens?: readonly string[];
  body?: () => string;
};

function headersOf(request: Request): Record<string, string> {
  return {
    accept: "application/json",
    ...(request.token ? { authorization: `Bearer ${request.token}` } : {}),
    ...(request.body ? { "content-type": "application/json" } : {}),
  };
}

const ticksPerSecond = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim()) || 100;

type ProcessEntry = { ppid: number; cpuTicks: number };

function processTable(): Map<number, ProcessEntry> {
  const table = new Map<number, ProcessEntry>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // the fields after the command name, which may hold blanks and parentheses: state, ppid, …
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      table.set(Number(name), { ppid: Number(fields[1]), cpuTicks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // the process ended meanwhile
    }
  }
  return table;
}

function treeOf(root: number, table: Map<number, ProcessEntry>): number[] {
  const tree = [root];
  for (let at = 0; at < tree.length; at += 1) {
    for (const [pid, entry] of table) if (entry.ppid === tree[at]) tree.push(pid);
  }
  return tree.filter((pid) => table.has(pid));
}

/** User and system CPU time of these processes (PostgreSQL's backends of a server), in µs. */
export function processesCpuMicros(pids: readonly number[]): number {
  const table = processTable();
  const ticks = pids.reduce((sum, pid) => sum + (table.get(pid)?.cpuTicks ?? 0), 0);
  return (ticks / ticksPerSecond) * 1e6;
}

/** User and system CPU time of the process and all its descendants (worker processes), in µs. */
export function treeCpuMicros(root: number): number {
  const table = processTable();
  const ticks = treeOf(root, table).reduce((sum, pid) => sum + (table.get(pid)?.cpuTicks ?? 0), 0);
  return (ticks / ticksPerSecond) * 1e6;
}

export type Memory = { rss: number; anonymous: number };

/**
 * Resident memory of the process and all its descendants, in bytes, and the part of it that is not
 * mapped from files (SQLite's database file is mapped into memory, and the pages read stay resident).
 */
export function treeMemory(root: number): Memory {
  const memory = { rss: 0, anonymous: 0 };
  for (const pid of treeOf(root, processTable())) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, "utf8");
      const kilobytes = (field: string) =>
        Number(new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(status)?.[1] ?? 0);
      memory.rss += kilobytes("VmRSS") * 1024;
      memory.anonymous += kilobytes("RssAnon") * 1024;
    } catch {
      // the process ended meanwhile
    }
  }
  return memory;
}

export const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
};

type AutocannonResult = {
  "2xx": number;
  non2xx: number;
  errors: number;
  duration: number;
  statusCodeStats: Record<string, { count: number }>;
};
type AutocannonInstance = Promise<AutocannonResult> & {
  on(event: "response", listener: (client: object, status: number, bytes: number, ms: number) => void): void;
};
const autocannon = createRequire(import.meta.url)("autocannon") as (
  options: Record<string, unknown>,
) => AutocannonInstance;

export type ClosedLoad = { connections: number; threads: number; seconds: number };

export type Round = {
  answered: number;
  failures: number;
  // the statuses other than 2xx that were answered
  statuses: number[];
  seconds: number;
  cpuMicros: number;
  // one per answer, in ms; only with a single load thread
  latencies: number[];
};

/** As many requests as `load.connections` keep going for `load.seconds`, and the server's CPU time meanwhile. */
export async function closedRound(
  url: string,
  serverPid: number,
  request: Request,
  load: ClosedLoad,
  onTick?: () => void,
): Promise<Round> {
  const latencies: number[] = [];
  const body = request.body;
  const cpuBefore = treeCpuMicros(serverPid);
  const ticker = onTick ? setInterval(onTick, 100) : undefined;
  const instance = autocannon({
    url,
    connections: load.connections,
    ...(load.threads > 1 ? { workers: load.threads } : {}),
    duration: load.seconds,
    // autocannon sends its requests in turn, on every connection and in every thread
    requests: (request.tokens ?? [request.token]).map((token) => ({
      method: request.method ?? "GET",
      path: request.path,
      headers: headersOf({ ...request, ...(token ? { token } : {}) }),
      ...(body ? { setupRequest: (sent: Record<string, unknown>) => ({ ...sent, body: body() }) } : {}),
    })),
  });
  if (load.threads <= 1) instance.on("response", (_client, _status, _bytes, ms) => latencies.push(ms));
  const result = await instance;
  clearInterval(ticker);
  const cpuMicros = treeCpuMicros(serverPid) - cpuBefore;
  return {
    answered: result["2xx"] + result.non2xx,
    failures: result.non2xx + result.errors,
    statuses: Object.keys(result.statusCodeStats)
      .map(Number)
      .filter((status) => status < 200 || status > 299),
    seconds: result.duration,
    cpuMicros,
    latencies,
  };
}

export type PacedLoad = { rate: number; seconds: number; connections: number };

export type PacedRound = {
  // latencies in ms from each request's scheduled send time, by the kind pick gave it
  latencies: Map<string, number[]>;
  failures: number;
  statuses: number[];
  // how late the client sent (ms after the schedule): it kept pace when this stays small
  lateP99: number;
  cpuMicros: number;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * An open-loop client: request i is due at start + i / rate, and is sent then whether or not earlier
 * ones were answered; its latency counts from the time it was due, so a stalled server shows in full
 * (no coordinated omission). Requests due while every connection is busy queue in the client and wait
 * there, as they would behind a real server's queue.
 */
export async function pacedRound(
  url: string,
  serverPid: number,
  pick: (index: number) => Request & { kind: string },
  load: PacedLoad,
): Promise<PacedRound> {
  const pool = new Pool(url, {
    connections: load.connections,
    pipelining: 1,
    headersTimeout: 30_000,
    bodyTimeout: 30_000,
  });
  const latencies = new Map<string, number[]>();
  const statuses = new Set<number>();
  const lateness: number[] = [];
  let failures = 0;
  const total = Math.max(1, Math.round(load.rate * load.seconds));
  const interval = 1000 / load.rate;
  const pending: Promise<void>[] = [];
  const cpuBefore = treeCpuMicros(serverPid);
  const start = performance.now() + 20;
  const send = (index: number, due: number, now: number) => {
    const picked = pick(index);
    const { tokens } = picked;
    const request = tokens ? { ...picked, token: tokens[index % tokens.length] as string } : picked;
    lateness.push(now - due);
    const body = request.body?.();
    pending.push(
      pool
        .request({
          method: request.method ?? "GET",
          path: request.path,
          headers: headersOf(request),
          ...(body === undefined ? {} : { body }),
        })
        .then(async (reply) => {
          await reply.body.text();
          const times = latencies.get(request.kind) ?? [];
          times.push(performance.now() - due);
          latencies.set(request.kind, times);
          if (reply.statusCode < 200 || reply.statusCode > 299) {
            failures += 1;
            statuses.add(reply.statusCode);
          }
        })
        .catch(() => {
          failures += 1;
        }),
    );
  };
  for (let next = 0; next < total;) {
    const now = performance.now();
    while (next < total && start + next * interval <= now) {
      send(next, start + next * interval, now);
      next += 1;
    }
    if (next < total) await sleep(Math.max(0, start + next * interval - performance.now()));
  }
  await Promise.all(pending);
  const cpuMicros = treeCpuMicros(serverPid) - cpuBefore;
  await pool.close();
  return { latencies, failures, statuses: [...statuses], lateP99: percentile(lateness, 0.99), cpuMicros };
}
