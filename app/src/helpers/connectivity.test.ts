import { createFakeBackend } from "../../test/fake-backend";

type Probe = () => Promise<boolean>;

// The probe address is a build setting read once: each case loads the modules afresh.
async function load(variant: "./connectivity.ts" | "./connectivity.web.ts", probe: string): Promise<Probe> {
  process.env.EXPO_PUBLIC_PROBE_URL = probe;
  let check: Probe | undefined;
  await jest.isolateModulesAsync(async () => {
    check = ((await import(variant)) as { checkInternetConnection: Probe }).checkInternetConnection;
  });
  delete process.env.EXPO_PUBLIC_PROBE_URL;
  return check!;
}

function setBrowserOnline(online: boolean) {
  Object.defineProperty(globalThis.navigator, "onLine", { configurable: true, get: () => online });
}

afterEach(() => {
  setBrowserOnline(true);
});

describe.each(["./connectivity.ts", "./connectivity.web.ts"] as const)("%s", (variant) => {
  const goOffline = (backend: ReturnType<typeof createFakeBackend>) => {
    backend.goOffline();
    setBrowserOnline(false);
  };

  test("without a probe address the platform decides, and nothing is sent", async () => {
    const backend = createFakeBackend();
    const check = await load(variant, "");
    expect(await check()).toBe(true);
    goOffline(backend);
    expect(await check()).toBe(false);
    expect(backend.requests).toHaveLength(0);
  });

  test("with a probe address, one request to it confirms; any status counts as an answer", async () => {
    const backend = createFakeBackend().on("HEAD", "https://probe.test/", { status: 503 });
    const check = await load(variant, "https://probe.test/");
    expect(await check()).toBe(true);
    expect(backend.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      "HEAD https://probe.test/",
    ]);
  });

  test("a probe that gets no answer, or a device offline, gives false", async () => {
    const backend = createFakeBackend().on("HEAD", "https://probe.test/", "unreachable");
    const check = await load(variant, "https://probe.test/");
    expect(await check()).toBe(false);
    goOffline(backend);
    expect(await check()).toBe(false);
    expect(backend.requests).toHaveLength(1);
  });
});

test("Android's unknown reachability is not taken for offline", async () => {
  const network = jest.requireMock("expo-network") as { getNetworkStateAsync: () => Promise<unknown> };
  const spy = jest
    .spyOn(network, "getNetworkStateAsync")
    .mockResolvedValue({ type: "CELLULAR", isConnected: true, isInternetReachable: null });
  expect(await (await load("./connectivity.ts", ""))()).toBe(true);
  spy.mockRestore();
});
