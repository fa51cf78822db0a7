// Shared pieces of the journeys: the served address, the demo accounts, direct calls to the API
// (to learn the real figures the screens must show), and named screenshots.
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { repoRoot, screenshotDir } from "./paths.ts";
import { startServer, type ServerProcess } from "./server-process.ts";

export const demoMerchant = { phone: "0911111111", password: process.env.DEMO_PASSWORD || "demo1234" };
export const demoCourier = { phone: "0922222222", password: process.env.DEMO_PASSWORD || "demo1234" };

export const texts = {
  loginTitle: "تسجيل الدخول",
  amountDue: "المبلغ المستحق",
  offline: "يرجى التحقق من حالة الأنترنت وإعادة المحاولة",
  logout: "تسجيل الخروج",
};

type Envelope<T> = { errors: unknown; data: T; message?: string };

export class Api {
  readonly root: string;
  constructor(baseUrl: string) {
    this.root = `${baseUrl}/api/clientarea`;
  }

  async call<T>(method: "GET" | "POST", path: string, token?: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { accept: "application/json" };
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers["content-type"] = "application/json";
    const reply = await fetch(`${this.root}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = (await reply.json()) as Envelope<T>;
    if (!reply.ok || envelope.errors !== false) {
      throw new Error(`${method} ${path} answered ${reply.status}: ${JSON.stringify(envelope)}`);
    }
    return envelope.data;
  }

  async login(account: { phone: string; password: string }): Promise<string> {
    const data = await this.call<{ token: string }>("POST", "/login", undefined, {
      email: account.phone,
      password: account.password,
    });
    return data.token;
  }
}

/** The amount form the dashboards use: shortest decimal text, a whole number keeps ".0". */
export function amountText(value: string | number): string {
  const number = Number(value);
  return `${Number.isInteger(number) ? number.toFixed(1) : String(number)} د.ل`;
}

/**
 * A store account of its own (its phone from the clock and the worker, with the given prefix), in the
 * first branch listed unless `branchId` names one, and its password.
 */
export async function registerStore(
  api: Api,
  prefix = "094",
  branchId?: number,
): Promise<{ phone: string; password: string }> {
  const branches = await api.call<{ id: number; name: string }[]>("GET", "/branches");
  // Journeys in other workers may register in the same millisecond: the worker's slot tells them apart.
  const phone = `${prefix}${String(Date.now()).slice(-6)}${base.info().parallelIndex % 10}`;
  const password = "gharyan-olive-42";
  await api.call("POST", "/register", undefined, {
    name: "متجر التجربة",
    owner_name: "مسؤول التجربة",
    phone,
    phone2: "",
    address: "طرابلس",
    branch_id: branchId ?? branches[0]!.id,
    password,
    password_confirmation: password,
  });
  return { phone, password };
}

/** A parcel under preparation of the store signed in with `token` (to الزاوية unless `cityName` says), made for one journey so no other sees it change. */
export async function newParcel(
  api: Api,
  token: string,
  customerName: string,
  cityName = "الزاوية",
): Promise<number> {
  const cities = await api.call<{ id: number; name: string }[]>("GET", "/prices?withoutpaginate=1", token);
  const created = await api.call<{ parcel_id: number | string }>("POST", "/parcels/store", token, {
    desc: "عطور",
    customer_name: customerName,
    qty: "1",
    recipient_number: "0913456789",
    recipient_number_2: "",
    product_price: "120",
    address: "شارع الجمهورية",
    notes: "",
    delivery_on: "customer",
    to_city_id: cities.find((city) => city.name === cityName)!.id,
    sub_city_id: null,
    to_home: false,
    breakable: false,
    not_open: false,
  });
  return Number(created.parcel_id);
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/**
 * The merchant dashboard's first load ends with GET "/banners" (after "/summary"). Its figures start
 * at zero, so a new store's dashboard looks loaded before it is: wait for this where a request still
 * in flight would change the journey (a reply refused after the account went ends the session).
 */
export function merchantDashboardLoaded(page: Page): Promise<unknown> {
  return page.waitForResponse((reply) => new URL(reply.url()).pathname === "/api/clientarea/banners");
}

export async function signIn(page: Page, account: { phone: string; password: string }): Promise<void> {
  await page.goto("/");
  await page.getByTestId("login-phone").fill(account.phone);
  await page.getByTestId("login-password").fill(account.password);
  await page.getByTestId("login-submit").click();
}

export const test = base.extend<{ api: Api }>({
  // Playwright reads fixture dependencies from the first parameter's pattern, so it must stay.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env.KEVO_BASE_URL;
    if (!url) throw new Error("KEVO_BASE_URL is not set: the global setup starts the server");
    await use(url);
  },
  api: async ({ baseURL }, use) => {
    await use(new Api(baseURL!));
  },
});

export { expect };

/** The journeys' fixtures on a server and database of their own (one per worker), for journeys that
 * change the demo accounts' figures that other journeys read. */
export const ownServerTest = test.extend<object, { ownServer: ServerProcess }>({
  ownServer: [
    // Playwright reads fixture dependencies from the first parameter's pattern, so it must stay.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const webDist = join(repoRoot, "app", "dist");
      if (!existsSync(join(webDist, "index.html"))) throw new Error("app/dist has no web build");
      const server = await startServer({ webDist, demoData: true });
      await use(server);
      await server.stop();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ ownServer }, use) => use(ownServer.url),
});
