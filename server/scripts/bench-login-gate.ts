// Password guessing spread over many addresses: BENCH_ADDRESSES clients (300), each its own address
// (X-Forwarded-For through a trusted loopback proxy), send wrong passwords for one phone as fast as
// they get answers, against the real server with WORKERS processes (2) on one database, for
// BENCH_SECONDS (30) once the phone is past the slow-down ceiling. Prints how many guesses reached the
// password check per second (goal: at most one per 3 s) and how long the owner's device, which signed
// in before, takes to sign in meanwhile. Printed, never asserted.
//
//   npm run bench:login-gate -w server
//
// Settings: BENCH_ADDRESSES, BENCH_SECONDS, BENCH_DATABASE_URL (PostgreSQL; by default a fresh SQLite file).
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";

const env = process.env;
const addresses = Number(env.BENCH_ADDRESSES ?? 300);
const seconds = Number(env.BENCH_SECONDS ?? 30);
const workers = 2;
const ceiling = 50;
const owner = { phone: "0911111111", password: "demo1234" };

const log = (line: string) => process.stdout.write(line + "\n");

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return typeof address === "object" && address ? address.port : 0;
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), "kevo-bench-login-"));
const port = await freePort();
const url = `http://127.0.0.1:${port}`;
const server = spawn(process.execPath, [path.join(import.meta.dirname, "..", "src", "server.ts")], {
  env: {
    ...env,
    PORT: String(port),
    HOST: "127.0.0.1",
    DATABASE_URL: env.BENCH_DATABASE_URL || `sqlite:${path.join(dataDir, "kevo.db")}`,
    WORKERS: String(workers),
    TRUST_PROXY: "loopback",
    DEMO_DATA: "1",
    DEMO_PASSWORD: owner.password,
    LOG_LEVEL: "silent",
    LOGIN_SLOWDOWN_PER_PHONE: String(ceiling),
    // the gate alone is measured: the known-devices-only ceiling is kept out of reach
    LOGIN_KNOWN_DEVICES_PER_PHONE: "1000000",
  },
  stdio: "ignore",
});

const login = (address: string, password: string, cookie?: string) =>
  fetch(`${url}/api/clientarea/login`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      "x-forwarded-for": address,
      ...(cookie ? { cookie } : {}),
    },
    body: JSON.stringify({ email: owner.phone, password }),
  });

const addressOf = (index: number) => `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`;

try {
  for (let ready = false; !ready;) {
    await sleep(200);
    ready = await fetch(`${url}/api/health`).then(
      (reply) => reply.ok,
      () => false,
    );
  }
  const signedIn = await login("192.168.1.1", owner.password);
  const ownerDevice = (signedIn.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
  log(`owner's first login: ${signedIn.status}, device cookie ${ownerDevice ? "set" : "missing"}`);

  // past the ceiling: one failure from each of `ceiling` addresses
  await Promise.all(
    Array.from({ length: ceiling }, (_, index) => login(addressOf(100_000 + index), "wrong-guess")),
  );

  const checked: number[] = [];
  const refused = { count: 0 };
  const others = { count: 0 };
  const started = performance.now();
  const deadline = started + seconds * 1000;
  const attacker = async (index: number) => {
    for (let round = 0; performance.now() < deadline; round += 1) {
      const reply = await login(addressOf(index), `guess-${index}-${round}`);
      await reply.arrayBuffer();
      if (reply.status === 422) checked.push(performance.now() - started);
      else if (reply.status === 429) refused.count += 1;
      else others.count += 1;
    }
  };
  const attack = Promise.all(Array.from({ length: addresses }, (_, index) => attacker(index)));
  const ownerTimes: number[] = [];
  while (performance.now() < deadline - 2000) {
    await sleep(5000);
    const before = performance.now();
    const reply = await login("192.168.1.1", owner.password, ownerDevice);
    await reply.arrayBuffer();
    ownerTimes.push(reply.status === 200 ? performance.now() - before : -reply.status);
  }
  await attack;
  const elapsed = (performance.now() - started) / 1000;
  log(`${addresses} addresses guessing for ${elapsed.toFixed(1)} s on ${workers} server processes:`);
  log(
    `  guesses that reached the password check: ${checked.length} (${(checked.length / elapsed).toFixed(3)} per second, one per ${(elapsed / Math.max(1, checked.length)).toFixed(2)} s)`,
  );
  log(
    `  shortest gap between two of them: ${Math.min(...checked.slice(1).map((at, i) => at - (checked[i] ?? 0))).toFixed(0)} ms`,
  );
  log(
    `  refused at once (429): ${refused.count} (${(refused.count / elapsed).toFixed(0)} per second); other answers: ${others.count}`,
  );
  log(
    `  the owner's known device meanwhile: ${ownerTimes.map((time) => (time < 0 ? `refused ${-time}` : `${time.toFixed(0)} ms`)).join(", ")}`,
  );
} finally {
  server.kill("SIGTERM");
  await new Promise((resolve) => server.once("exit", resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
