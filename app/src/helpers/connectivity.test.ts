/*
 * Puts the native and the web connectivity check through the same cases, since both end in the
 * same probe. The platform's own answer comes first, and the probe is asked only when that answer
 * is not offline and an address is set. After each case the browser is online again and the
 * address is cleared, so no case inherits either.
 */
import { createFakeBackend } from "../../test/fake-backend";

import { checkInternetConnection as checkNative } from "./connectivity.ts";
import { checkInternetConnection as checkWeb } from "./connectivity.web.ts";

// The probe address is a build setting; the tests switch it.
let mockProbeUrl = "";
// The getter runs at each access, so an address a test assigns later still reaches
// confirmWithProbe; a plain value would stay as it was when the mock was built.
jest.mock("./config.ts", () =>
  Object.defineProperty({ ...jest.requireActual("./config.ts") }, "probeUrl", { get: () => mockProbeUrl }),
);

function setBrowserOnline(online: boolean) {
  // Without configurable, the next call could not redefine the property and would throw.
  Object.defineProperty(globalThis.navigator, "onLine", { configurable: true, get: () => online });
}

afterEach(() => {
  setBrowserOnline(true);
  mockProbeUrl = "";
});

describe.each([
  ["native", checkNative],
  ["web", checkWeb],
])("%s", (_platform, check) => {
  // The native check reads expo-network and the web check navigator.onLine, so both are switched
  // for the shared cases.
  const goOffline = (backend: ReturnType<typeof createFakeBackend>) => {
    backend.goOffline();
    setBrowserOnline(false);
  };

  test("without a probe address the platform decides, and nothing is sent", async () => {
    const backend = createFakeBackend();
    expect(await check()).toBe(true);
    goOffline(backend);
    expect(await check()).toBe(false);
    expect(backend.requests).toHaveLength(0);
  });

  test("with a probe address, one request to it confirms; any status counts as an answer", async () => {
    const backend = createFakeBackend().on("HEAD", "https://probe.test/", { status: 503 });
    mockProbeUrl = "https://probe.test/";
    expect(await check()).toBe(true);
    expect(backend.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      "HEAD https://probe.test/",
    ]);
  });

  test("a probe that gets no answer, or a device offline, gives false", async () => {
    const backend = createFakeBackend().on("HEAD", "https://probe.test/", "unreachable");
    mockProbeUrl = "https://probe.test/";
    expect(await check()).toBe(false);
    goOffline(backend);
    expect(await check()).toBe(false);
    // The one request is from the first check; offline, the check returns before it gets to the
    // probe.
    expect(backend.requests).toHaveLength(1);
  });
});

test("Android's unknown reachability is not taken for offline", async () => {
  const network = jest.requireMock("expo-network") as { getNetworkStateAsync: () => Promise<unknown> };
  const spy = jest
    .spyOn(network, "getNetworkStateAsync")
    .mockResolvedValue({ type: "CELLULAR", isConnected: true, isInternetReachable: null });
  expect(await checkNative()).toBe(true);
  spy.mockRestore();
});
