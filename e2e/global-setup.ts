// Starts the real server on a fresh SQLite database with demo data, serving the app's web build and the
// staff console's build on a free loopback port, and hands its address to the journeys through KEVO_BASE_URL.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { repoRoot } from "./paths.ts";
import { startServer } from "./server-process.ts";

export default async function globalSetup(): Promise<() => Promise<void>> {
  const webDist = join(repoRoot, "app", "dist");
  if (!existsSync(join(webDist, "index.html"))) {
    throw new Error("app/dist has no web build: run `npm run export:web -w app` first");
  }
  if (!existsSync(join(repoRoot, "console", "dist", "index.html"))) {
    throw new Error("console/dist has no build: run `npm run build -w console` first");
  }
  const server = await startServer({ webDist, demoData: true });
  process.env.KEVO_BASE_URL = server.url;
  return server.stop;
}
