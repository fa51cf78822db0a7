import { test } from "node:test";
import assert from "node:assert/strict";
import { loadConfig } from "./config.ts";

test("a start without PUBLIC_URL on an address other than loopback is warned about", () => {
  const cases = [
    { env: {}, isWarned: false },
    { env: { HOST: "127.0.0.1" }, isWarned: false },
    { env: { HOST: "127.0.0.5" }, isWarned: false },
    { env: { HOST: "localhost" }, isWarned: false },
    { env: { HOST: "::1" }, isWarned: false },
    { env: { HOST: "0.0.0.0" }, isWarned: true },
    { env: { HOST: "::" }, isWarned: true },
    { env: { HOST: "10.0.0.5" }, isWarned: true },
    { env: { HOST: "0.0.0.0", PUBLIC_URL: "https://kevo.ly" }, isWarned: false },
    { env: { HOST: "10.0.0.5", PUBLIC_URL: " " }, isWarned: true },
  ];
  for (const { env, isWarned } of cases) {
    const { warnings } = loadConfig(env);
    assert.equal(warnings.length, isWarned ? 1 : 0, JSON.stringify(env));
    if (isWarned) assert.match(warnings[0]!, /PUBLIC_URL is not set .*Host header/);
  }
});
