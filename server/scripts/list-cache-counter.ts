// Loaded with --import before the server's start file by the bench: counts the list cache's hits and
// misses of this process (and, through execArgv, of every worker process) and prints them on exit.
import diagnostics_channel from "node:diagnostics_channel";

let hits = 0;
let misses = 0;
diagnostics_channel.subscribe("kevo.list-cache", (message) => {
  if ((message as { hit: boolean }).hit) hits += 1;
  else misses += 1;
});
process.on("exit", () => process.stdout.write(`list cache: ${hits} hits, ${misses} misses\n`));
