// Loaded with --import before the server's start file: the client-area app module is replaced by
// plain-app.ts, in this process and (through execArgv) in every worker process it forks.
import { registerHooks } from "node:module";

const appModule = new URL("../src/app.ts", import.meta.url).href;
const plainModule = new URL("./plain-app.ts", import.meta.url).href;

registerHooks({
  resolve(specifier, context, nextResolve) {
    const resolved = nextResolve(specifier, context);
    return resolved.url === appModule ? { ...resolved, url: plainModule } : resolved;
  },
});
