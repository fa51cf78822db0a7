import { isIP } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defaultMaxDeliveryAttempts } from "@kevo/domain/parcel-rules";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export type Config = {
  port: number;
  host: string;
  databaseUrl: string;
  // PostgreSQL only: a streaming replica for the reads that tolerate lag, and how far behind it may be.
  databaseReplicaUrl: string | null;
  replicaMaxLagSeconds: number;
  // "transaction" when a pooler in transaction mode (PgBouncer) sits before PostgreSQL: no session state
  pgPooler: PgPooler;
  webDist: string;
  // The staff console's build, served at /console.
  consoleDist: string;
  corsOrigins: string[];
  workers: number;
  logLevel: LogLevel;
  demoData: boolean;
  demoPassword: string;
  timeZone: string;
  // Which peers may say who the client is in X-Forwarded-For (the limits key on the client address):
  // false for none, a number of proxy hops in front of the server, or the proxies' addresses and networks.
  // The client is the first address from the right that is not a trusted proxy.
  trustProxy: false | number | string[];
  // The address recipients reach the server at: the labels' QR codes and the tracking links start with it.
  publicUrl: string;
  // Unknown tracking codes an address may ask for within the login limit's window before it is refused.
  trackingLimit: number;
  // The failed delivery attempt that reaches this sends the parcel back to its store.
  maxDeliveryAttempts: number;
  // A request's headers, and the whole request with its body, must arrive within these; an idle
  // keep-alive connection is closed after the last.
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  limits: AttemptLimits;
  accountLimits: AccountLimits;
  // Threads of each server process that draw labels, off its event loop.
  labelThreads: number;
  // The list pages each server process keeps to send again while nothing they show has changed, by
  // their bytes; 0 keeps none.
  listCacheBytes: number;
  tokens: TokenLifetimes;
  // staff console sessions: shorter, since a console left open in a branch is easier to reach
  staffTokens: TokenLifetimes;
  messages: MessageSettings;
  proof: ProofSettings;
  // When stores are settled: weekdays (0 Sunday … 6 Saturday) or every so many days after the last
  // settlement; null when the company sets no rhythm.
  settlementDays: SettlementDays | null;
  // Cash a courier holds longer than this is flagged to staff.
  cashHoldHours: number;
  // What the start command points out without refusing to start.
  warnings: string[];
};

// How recipients' messages leave: written to the log, or posted to a gateway.
export type MessageSettings = {
  sender: "log" | "http";
  httpUrl: string | null;
  // sent as "Authorization: Bearer <token>" when set
  httpToken: string | null;
  // a gateway's answer must arrive within this, else the message is tried again later
  httpTimeoutMs: number;
  // the wait before the second try, doubled before each next one up to an hour
  retrySeconds: number;
};

export type ProofSettings = {
  // parcels collecting at least this (millimes) need the recipient's delivery code
  deliveryCodeFrom: number;
  // the key of the codes' hashes; null: a key drawn once and kept with the server's other keys
  deliveryCodeSecret: string | null;
  photoStore: PhotoStoreSettings;
};

export type PhotoStoreSettings =
  | { kind: "disk"; dir: string }
  | {
      kind: "s3";
      endpoint: string | null;
      region: string;
      bucket: string;
      accessKeyId: string;
      secretAccessKey: string;
      // path-style addresses (http://host/bucket/key), which most self-hosted services need
      forcePathStyle: boolean;
    };
export type SettlementDays = { weekdays: number[] } | { everyDays: number };

// The weekdays as the company writes them in SETTLEMENT_DAYS, Sunday first as Date.getUTCDay counts.
export const weekdayNames = ["الأحد", "الاثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت"];

// Requests one account may make per minute to the routes that cost the server most.
export type AccountLimits = {
  // bulk labels (up to 500 in one document)
  labelPrints: number;
  // the parcel lists of both roles with a search text
  searches: number;
  // the parcel form's warning about a recipient's number: a look-up, so few, against enumeration
  recipientChecks: number;
};

export type AttemptLimits = {
  // failed logins in 15 minutes before 429: per phone number from one client address, per client address
  loginPerPhone: number;
  loginPerAddress: number;
  // failed logins per phone number from all addresses in 15 minutes after which the devices that never
  // signed in to its account pass one at a time, and after which they are refused
  loginSlowdownPerPhone: number;
  loginKnownDevicesPerPhone: number;
  // registrations tried per client address in an hour
  registerPerAddress: number;
};

export type TokenLifetimes = {
  // may be a fraction (the staff console's 12 hours)
  idleDays: number;
  maxDays: number;
  perAccount: number;
};

export const pgPoolers = ["none", "transaction"] as const;
export type PgPooler = (typeof pgPoolers)[number];

const logLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof logLevels)[number];

export class ConfigError extends Error {
  override name = "ConfigError";
}

type Env = Record<string, string | undefined>;

// Reads and checks every setting at once, so a bad start names all the problems together.
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const read = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value.trim() === "" ? fallback : value.trim();
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const text = read(name, String(fallback));
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${text}")`);
      return fallback;
    }
    return value;
  };
  const flag = (name: string, fallback: boolean): boolean => {
    const text = read(name, fallback ? "1" : "0").toLowerCase();
    if (["1", "true", "yes", "on"].includes(text)) return true;
    if (["0", "false", "no", "off"].includes(text)) return false;
    problems.push(`${name} must be 1/0, true/false, yes/no or on/off (got "${text}")`);
    return fallback;
  };

  const logLevel = read("LOG_LEVEL", "info") as LogLevel;
  if (!logLevels.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${logLevels.join(", ")}`);

  const timeZone = read("TIME_ZONE", "Africa/Tripoli");
  try {
    new Intl.DateTimeFormat("en-US", { timeZone });
  } catch {
    problems.push(`TIME_ZONE "${timeZone}" is not a time zone name`);
  }

  const corsOrigins = read("CORS_ORIGINS", "")
    .split(",")
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of corsOrigins) {
    if (!isOrigin(origin))
      problems.push(`CORS_ORIGINS entry "${origin}" is not an origin like https://app.example.ly`);
  }

  const databaseUrl = read("DATABASE_URL", `sqlite:${path.join(repoRoot, "server/data/kevo.db")}`);
  if (!/^(postgres(ql)?:\/\/|sqlite:|file:)/.test(databaseUrl) && databaseUrl.includes("://")) {
    problems.push(`DATABASE_URL must be postgres://..., sqlite:<file> or a file path`);
  }

  const replicaUrl = read("DATABASE_REPLICA_URL", "");
  if (replicaUrl !== "" && !/^postgres(ql)?:\/\//.test(replicaUrl))
    problems.push("DATABASE_REPLICA_URL must be postgres://...");
  if (replicaUrl !== "" && !/^postgres(ql)?:\/\//.test(databaseUrl))
    problems.push("DATABASE_REPLICA_URL needs DATABASE_URL on PostgreSQL");
  const pgPooler = read("PG_POOLER", "none") as PgPooler;
  if (!pgPoolers.includes(pgPooler)) problems.push(`PG_POOLER must be one of ${pgPoolers.join(", ")}`);

  const demoPassword = read("DEMO_PASSWORD", "demo1234");
  if (demoPassword.length < 6) problems.push("DEMO_PASSWORD must have at least 6 characters");

  const port = integer("PORT", 8080, 0, 65535);
  const host = read("HOST", "127.0.0.1");
  // Listening on every interface says nothing about the address to print: loopback stands in.
  const ownAddress = `http://${["0.0.0.0", "::", "[::]"].includes(host) ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host}:${port}`;
  const publicUrlText = read("PUBLIC_URL", ownAddress);
  const publicUrl = baseUrlOf(publicUrlText);
  if (publicUrl === null) {
    problems.push(
      `PUBLIC_URL must be an address like https://kevo.ly or https://kevo.ly/track (got "${publicUrlText}")`,
    );
  }

  const warnings: string[] = [];
  if (read("PUBLIC_URL", "") === "" && !isLoopback(host))
    warnings.push(
      `PUBLIC_URL is not set while the server listens on ${host}: the staff console's Origin check then trusts each request's Host header, and the tracking links start with ${ownAddress}; set PUBLIC_URL to the address people reach the server at`,
    );

  const messageSender = read("MESSAGE_SENDER", "log");
  if (messageSender !== "log" && messageSender !== "http")
    problems.push(`MESSAGE_SENDER must be log or http (got "${messageSender}")`);
  const messageHttpUrl = read("MESSAGE_HTTP_URL", "");
  if (messageSender === "http" && !/^https?:\/\/[^/]/.test(messageHttpUrl))
    problems.push("MESSAGE_HTTP_URL must be the gateway's http(s) address when MESSAGE_SENDER is http");
  const deliveryCodeSecret = read("DELIVERY_CODE_SECRET", "");
  if (deliveryCodeSecret !== "" && deliveryCodeSecret.length < 32)
    problems.push("DELIVERY_CODE_SECRET must have at least 32 characters");

  const config: Config = {
    port,
    host,
    databaseUrl,
    databaseReplicaUrl: replicaUrl === "" ? null : replicaUrl,
    replicaMaxLagSeconds: integer("REPLICA_MAX_LAG_SECONDS", 10, 1, 3600),
    pgPooler,
    webDist: path.resolve(read("WEB_DIST", path.join(repoRoot, "app/dist"))),
    consoleDist: path.resolve(read("CONSOLE_DIST", path.join(repoRoot, "console/dist"))),
    corsOrigins,
    workers: integer("WORKERS", 1, 1, 256),
    logLevel,
    demoData: flag("DEMO_DATA", true),
    demoPassword,
    timeZone,
    trustProxy: trustedProxies(read("TRUST_PROXY", "0"), problems),
    publicUrl: publicUrl ?? ownAddress,
    trackingLimit: integer("TRACKING_LIMIT", 30, 1, 1_000_000),
    maxDeliveryAttempts: integer("MAX_DELIVERY_ATTEMPTS", defaultMaxDeliveryAttempts, 1, 20),
    headersTimeoutMs: integer("HEADERS_TIMEOUT_MS", 10_000, 100, 600_000),
    requestTimeoutMs: integer("REQUEST_TIMEOUT_MS", 30_000, 100, 600_000),
    keepAliveTimeoutMs: integer("KEEP_ALIVE_TIMEOUT_MS", 5_000, 100, 600_000),
    limits: {
      loginPerPhone: integer("LOGIN_LIMIT_PER_PHONE", 5, 1, 1_000_000),
      loginPerAddress: integer("LOGIN_LIMIT_PER_ADDRESS", 30, 1, 1_000_000),
      loginSlowdownPerPhone: integer("LOGIN_SLOWDOWN_PER_PHONE", 50, 1, 1_000_000),
      loginKnownDevicesPerPhone: integer("LOGIN_KNOWN_DEVICES_PER_PHONE", 150, 1, 1_000_000),
      registerPerAddress: integer("REGISTER_LIMIT_PER_ADDRESS", 10, 1, 1_000_000),
    },
    accountLimits: {
      labelPrints: integer("LABEL_PRINTS_PER_MINUTE", 10, 1, 1_000_000),
      searches: integer("SEARCHES_PER_MINUTE", 60, 1, 1_000_000),
      recipientChecks: integer("RECIPIENT_CHECKS_PER_MINUTE", 10, 1, 1_000_000),
    },
    labelThreads: integer("LABEL_THREADS", 2, 1, 64),
    settlementDays: settlementDaysOf(read("SETTLEMENT_DAYS", ""), problems),
    cashHoldHours: integer("CASH_HOLD_HOURS", 48, 1, 24 * 365),
    listCacheBytes: integer("LIST_CACHE_MB", 64, 0, 4096) * 1024 * 1024,
    tokens: {
      idleDays: integer("TOKEN_IDLE_DAYS", 30, 1, 3650),
      maxDays: integer("TOKEN_MAX_DAYS", 365, 1, 3650),
      perAccount: integer("TOKENS_PER_ACCOUNT", 20, 1, 1000),
    },
    staffTokens: {
      idleDays: integer("STAFF_TOKEN_IDLE_HOURS", 12, 1, 24 * 365) / 24,
      maxDays: integer("STAFF_TOKEN_MAX_DAYS", 7, 1, 365),
      perAccount: integer("TOKENS_PER_ACCOUNT", 20, 1, 1000),
    },
    messages: {
      sender: messageSender === "http" ? "http" : "log",
      httpUrl: messageHttpUrl === "" ? null : messageHttpUrl,
      httpToken: read("MESSAGE_HTTP_TOKEN", "") || null,
      httpTimeoutMs: integer("MESSAGE_HTTP_TIMEOUT_MS", 10_000, 100, 120_000),
      retrySeconds: integer("MESSAGE_RETRY_SECONDS", 30, 1, 3600),
    },
    proof: {
      deliveryCodeFrom: integer("DELIVERY_CODE_FROM", 500, 0, 1_000_000) * 1000,
      deliveryCodeSecret: deliveryCodeSecret === "" ? null : deliveryCodeSecret,
      photoStore: photoStoreSettings(read, flag, problems),
    },
    warnings,
  };
  if (config.headersTimeoutMs > config.requestTimeoutMs)
    problems.push("HEADERS_TIMEOUT_MS must not be above REQUEST_TIMEOUT_MS");
  if (problems.length > 0) throw new ConfigError(`Invalid settings:\n  - ${problems.join("\n  - ")}`);
  return config;
}

function photoStoreSettings(
  read: (name: string, fallback: string) => string,
  flag: (name: string, fallback: boolean) => boolean,
  problems: string[],
): PhotoStoreSettings {
  const kind = read("PHOTO_STORE", "disk");
  if (kind === "s3") {
    const endpoint = read("PHOTO_S3_ENDPOINT", "");
    if (endpoint !== "" && baseUrlOf(endpoint) === null)
      problems.push(`PHOTO_S3_ENDPOINT must be an address like https://s3.example.ly (got "${endpoint}")`);
    const required = (name: string) => {
      const value = read(name, "");
      if (value === "") problems.push(`${name} is required with PHOTO_STORE=s3`);
      return value;
    };
    return {
      kind,
      endpoint: endpoint === "" ? null : endpoint,
      region: read("PHOTO_S3_REGION", "us-east-1"),
      bucket: required("PHOTO_S3_BUCKET"),
      accessKeyId: required("PHOTO_S3_ACCESS_KEY_ID"),
      secretAccessKey: required("PHOTO_S3_SECRET_ACCESS_KEY"),
      forcePathStyle: flag("PHOTO_S3_PATH_STYLE", endpoint !== ""),
    };
  }
  if (kind !== "disk") problems.push(`PHOTO_STORE must be disk or s3 (got "${kind}")`);
  return { kind: "disk", dir: path.resolve(read("PHOTO_DIR", path.join(repoRoot, "server/data/photos"))) };
}

// "الأحد,الأربعاء" (weekdays, with or without "ال", "إ" or "ا" alike) or a number of days; empty for none.
function settlementDaysOf(text: string, problems: string[]): SettlementDays | null {
  if (text === "") return null;
  if (/^\d+$/.test(text)) {
    const everyDays = Number(text);
    if (everyDays >= 1 && everyDays <= 366) return { everyDays };
  }
  const plain = (name: string) => name.trim().replace(/^ال/, "").replace(/[إأ]/g, "ا");
  const names = text.split(/[,،]/).map(plain);
  const weekdays = names.map((name) => weekdayNames.map(plain).indexOf(name));
  if (names.length > 0 && weekdays.every((day) => day >= 0))
    return { weekdays: [...new Set(weekdays)].sort((a, b) => a - b) };
  problems.push(
    `SETTLEMENT_DAYS must be weekdays such as "الأحد,الأربعاء" or a number of days from 1 to 366 (got "${text}")`,
  );
  return null;
}

// The names the proxy-address matcher knows for whole ranges.
const proxyRangeNames = ["loopback", "linklocal", "uniquelocal"];

// A number of hops ("0" and the false words for none, the true words for one, as the setting was a flag
// once), or a comma-separated list of proxy addresses and networks (10.0.0.0/8, ::1, loopback).
function trustedProxies(text: string, problems: string[]): Config["trustProxy"] {
  const word = text.toLowerCase();
  if (["0", "false", "no", "off"].includes(word)) return false;
  if (["true", "yes", "on"].includes(word)) return 1;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops <= 100) return hops;
  }
  const entries = text
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  const bad = entries.filter((entry) => !isProxyEntry(entry));
  if (entries.length === 0 || bad.length > 0) {
    problems.push(
      `TRUST_PROXY must be 0, a number of proxy hops up to 100, or proxy addresses and networks such as 10.0.0.1,192.168.0.0/16 (got "${text}")`,
    );
    return false;
  }
  return entries;
}

function isProxyEntry(entry: string): boolean {
  if (proxyRangeNames.includes(entry)) return true;
  const [address = "", prefix, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = family === 4 ? 32 : 128;
  // a prefix length, or for IPv4 a netmask such as 255.255.0.0
  return (/^\d+$/.test(prefix) && Number(prefix) <= bits) || (family === 4 && isIP(prefix) === 4);
}

// http(s), a host, maybe a path; no query, fragment or credentials (it is printed on paper). Written
// without a trailing slash, so paths are appended to it.
function baseUrlOf(text: string): string | null {
  try {
    const url = new URL(text);
    const isPlain =
      (url.protocol === "http:" || url.protocol === "https:") &&
      url.username === "" &&
      url.password === "" &&
      url.search === "" &&
      url.hash === "";
    return isPlain ? url.href.replace(/\/+$/, "") : null;
  } catch {
    return null;
  }
}

function isLoopback(host: string): boolean {
  const address = host.replace(/^\[(.*)\]$/, "$1");
  return host === "localhost" || address === "::1" || (isIP(address) === 4 && address.startsWith("127."));
}

function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === "http:" || url.protocol === "https:") && url.origin === text;
  } catch {
    return false;
  }
}
