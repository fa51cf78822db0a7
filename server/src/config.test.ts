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

test("a replica needs PostgreSQL on both sides; the pooler mode is one of its names", () => {
  const primary = "postgres://kevo:kevo@127.0.0.1:5432/kevo";
  const replica = "postgres://kevo:kevo@127.0.0.1:5433/kevo";
  const accepted = loadConfig({
    DATABASE_URL: primary,
    DATABASE_REPLICA_URL: replica,
    PG_POOLER: "transaction",
  });
  assert.deepEqual(
    [accepted.databaseReplicaUrl, accepted.replicaMaxLagSeconds, accepted.pgPooler],
    [replica, 10, "transaction"],
  );
  assert.deepEqual([loadConfig({}).databaseReplicaUrl, loadConfig({}).pgPooler], [null, "none"]);
  const refused = [
    [{ DATABASE_REPLICA_URL: replica }, /DATABASE_REPLICA_URL needs DATABASE_URL on PostgreSQL/],
    [
      { DATABASE_URL: primary, DATABASE_REPLICA_URL: "sqlite:copy.db" },
      /DATABASE_REPLICA_URL must be postgres/,
    ],
    [{ REPLICA_MAX_LAG_SECONDS: "0" }, /REPLICA_MAX_LAG_SECONDS must be a whole number/],
    [{ PG_POOLER: "session" }, /PG_POOLER must be one of none, transaction/],
  ] as const;
  for (const [env, message] of refused) assert.throws(() => loadConfig(env), message, JSON.stringify(env));
});
