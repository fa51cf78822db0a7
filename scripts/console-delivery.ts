// Readies the console's build for delivery, run after `vite build`:
//   node scripts/console-delivery.ts console/dist
// writes the brotli and gzip copies the server sends to browsers that accept them, as for the app.
import { resolve } from "node:path";
import { precompress } from "./web-delivery.ts";

const distDir = process.argv[2];
if (!distDir) {
  console.error("usage: node scripts/console-delivery.ts <console build directory>");
  process.exit(2);
}
await precompress(resolve(distDir));
