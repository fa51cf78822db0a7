// Starts the real server as its own process on a fresh SQLite database, serving a web export on a
// free loopback port: for the browser journeys and the web benchmark.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { repoRoot } from "./paths.ts";

/** The server's address and its database (for the staff command on the same data). */
export type ServerProcess = { url: string; databaseUrl: string; stop: () => Promise<void> };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

async function waitUntilServing(
  url: string,
  hasExited: () => string | undefined,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const exit = hasExited();
    if (exit !== undefined) throw new Error(`The server stopped before serving: ${exit}`);
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The server did not answer ${url} within 60 s:\n${output()}`);
}

export async function startServer({
  webDist,
  demoData,
}: {
  webDist: string;
  demoData: boolean;
}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), "kevo-server-"));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const databaseUrl = `sqlite:${join(dataDir, "kevo.db")}`;
  const server = spawn(process.execPath, [join(repoRoot, "server", "src", "server.ts")], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATABASE_URL: databaseUrl,
      WEB_DIST: webDist,
      DEMO_DATA: demoData ? "1" : "0",
      LOG_LEVEL: "warn",
      // The journeys sign the same demo accounts in from several browsers side by side, dozens of
      // times a run; with the default 20 sessions kept per account a slow journey's session was
      // dropped by the others' logins and its next request refused.
      TOKENS_PER_ACCOUNT: "1000",
      // Journeys that change a store's parcels register a store of their own, all from this one address:
      // more than the default 10 registrations an hour.
      REGISTER_LIMIT_PER_ADDRESS: "1000",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  server.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  server.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  let exit: string | undefined;
  server.once("exit", (code, signal) => (exit = `exit ${code ?? signal}\n${output}`));

  try {
    await waitUntilServing(
      `${url}/`,
      () => exit,
      () => output,
    );
  } catch (error) {
    server.kill("SIGKILL");
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  return {
    url,
    databaseUrl,
    stop: async () => {
      if (exit === undefined) {
        const stopped = new Promise((resolve) => server.once("exit", resolve));
        server.kill("SIGTERM");
        await stopped;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs the staff command on the server's database, as staff would from the repository root. */
export function runAdminCommand(server: ServerProcess, ...args: string[]): string {
  const run = spawnSync(process.execPath, [join(repoRoot, "server", "src", "admin", "cli.ts"), ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: server.databaseUrl },
    encoding: "utf8",
  });
  if (run.status !== 0) throw new Error(`admin ${args.join(" ")} failed:\n${run.stdout}\n${run.stderr}`);
  return run.stdout;
}
