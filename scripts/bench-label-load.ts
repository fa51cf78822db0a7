// How much bulk labels hold up the server's other requests, against a real server process on a fresh
// SQLite database:
//   npm run bench:label-load
// Prints the median time of GET /api/health while idle and while BENCH_CLIENTS clients (2), each its own
// store, ask for their BENCH_LABELS (500) labels in a loop for BENCH_SECONDS (20), and the ratio of the
// two (goal: at most 3). The per-account limit of bulk labels is lifted for the run (LABEL_PRINTS_PER_MINUTE),
// so every loop really draws; LABEL_THREADS is the server's (2 unless set). Figures are printed, never
// asserted.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../server/scripts/bench.ts";
import { fillLabelDatabase } from "./label-bench-data.ts";

const labelCount = Number(process.env.BENCH_LABELS ?? 500);
const clientCount = Number(process.env.BENCH_CLIENTS ?? 2);
const loadSeconds = Number(process.env.BENCH_SECONDS ?? 20);
const idleProbes = 200;
// the prober's pause between two health requests, idle and loaded alike: it samples rather than floods
const probePauseMs = 20;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function healthTime(url: string): Promise<number> {
  const started = performance.now();
  const reply = await fetch(`${url}/api/health`);
  await reply.arrayBuffer();
  if (!reply.ok) throw new Error(`health answered ${reply.status}`);
  return performance.now() - started;
}

async function printLoop(url: string, token: string, until: number, times: number[]) {
  while (performance.now() < until) {
    const started = performance.now();
    const reply = await fetch(`${url}/api/clientarea/parcels/labels`, {
      headers: { accept: "application/json", authorization: `Bearer ${token}` },
    });
    const body = (await reply.json()) as { data: { html: string } | null };
    if (!reply.ok || !body.data) throw new Error(`bulk labels answered ${reply.status}`);
    times.push(performance.now() - started);
  }
}

async function main() {
  process.env.LABEL_PRINTS_PER_MINUTE = "1000000";
  const dir = mkdtempSync(join(tmpdir(), "kevo-bench-label-load-"));
  const databaseUrl = `sqlite:${join(dir, "bench.db")}`;
  try {
    const { tokens } = await fillLabelDatabase(databaseUrl, { stores: clientCount, labels: labelCount });
    const server = await startServer(databaseUrl, 1);
    try {
      // warm up: the label threads start and load their fonts on the first print
      await printLoop(server.url, tokens[0] ?? "", performance.now() + 1, []);
      const idle: number[] = [];
      for (let probe = 0; probe < idleProbes; probe += 1) {
        idle.push(await healthTime(server.url));
        await pause(probePauseMs);
      }

      const until = performance.now() + loadSeconds * 1000;
      const prints: number[] = [];
      const loops = tokens.map((token) => printLoop(server.url, token, until, prints));
      const loaded: number[] = [];
      await pause(500);
      while (performance.now() < until) {
        loaded.push(await healthTime(server.url));
        await pause(probePauseMs);
      }
      await Promise.all(loops);

      const ms = (value: number) => `${value.toFixed(2)} ms`;
      console.log(
        `GET /api/health, one server process, LABEL_THREADS ${process.env.LABEL_THREADS ?? "2 (default)"}:`,
      );
      console.log(`  idle median                           ${ms(median(idle))}   (${idle.length} requests)`);
      console.log(
        `  median under ${clientCount} clients looping on ${labelCount} labels   ${ms(median(loaded))}   (${loaded.length} requests)`,
      );
      console.log(
        `  ratio loaded / idle                   ${(median(loaded) / median(idle)).toFixed(2)}   (goal ≤ 3)`,
      );
      console.log(`  bulk label replies                    ${prints.length}, median ${ms(median(prints))}`);
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
