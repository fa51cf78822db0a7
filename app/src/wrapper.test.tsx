/*
 * Starts the whole app on a chosen stored session and checks where the start-up check leads. Each
 * test sets up the fake back end before rendering, then waits for a landmark of the expected
 * screen, and only then reads the requests, the route stack and the stored session.
 */
import { screen, waitFor } from "@testing-library/react-native";

import { createFakeBackend, failure, ok, type FakeReply } from "../test/fake-backend";
import { merchantUser, renderApp, stackRoutes, storedSession, type SessionEntries } from "../test/render-app";

const remembered = { email: "0911111111", password: "secret1" };

describe("start-up check", () => {
  it("shows the login screen without a request when no token is stored, keeping the remembered login", async () => {
    const backend = createFakeBackend();
    await renderApp({ ...remembered, type: "store" });

    expect(await screen.findByTestId("login-phone")).toHaveDisplayValue(remembered.email);
    // Counted once the login screen is up, so the check has already settled without a request.
    expect(backend.requests).toHaveLength(0);
    expect(await storedSession()).toEqual({ ...remembered, type: "store" });
  });

  it.each<[string, FakeReply]>([
    ["a rejected token", failure(401, "Unauthenticated.")],
    ["a reply whose errors is true", { status: 200, body: { errors: true, data: null } }],
    ["a reply that is not an envelope", { status: 200, body: "<html></html>" }],
    ["no connection", "unreachable"],
  ])("ends the whole session on %s and shows an empty login", async (_case, reply) => {
    createFakeBackend().on("GET", "/user", reply);
    await renderApp({ token: "old-token", type: "store", user: "{}", ...remembered, cities: "[]" });

    expect(await screen.findByTestId("login-phone")).toHaveDisplayValue("");
    expect(screen.getByTestId("login-password")).toHaveDisplayValue("");
    // Even the remembered email and password go, unlike the start without a token, which keeps
    // them.
    expect(await storedSession()).toEqual({});
    expect(stackRoutes()).toEqual(["LoginPage"]);
  });

  it.each<[string | undefined, string, RegExp]>([
    ["deliveryman", "DeliveryManHomePage", /كل الشحنات/],
    ["store", "HomePage", /المبلغ المستحق/],
    [undefined, "HomePage", /المبلغ المستحق/],
  ])("with a confirmed token and type %s opens %s alone", async (type, routeName, landmark) => {
    // The name differs from the stored user's, so the last assertion passes only if the reply was
    // written to the store.
    const refreshed = { ...merchantUser, name: "الاسم الجديد" };
    const backend = createFakeBackend().on("GET", "/user", ok(refreshed));
    const session: SessionEntries = { token: "tok-1", user: JSON.stringify(merchantUser) };
    // For the undefined case the key is left out altogether; that session opens HomePage, as
    // "store" does.
    if (type !== undefined) session.type = type;
    await renderApp(session);

    expect(await screen.findByText(landmark)).toBeOnTheScreen();
    expect(stackRoutes()).toEqual([routeName]);
    // The plain client: the token and nothing else of ours.
    expect(backend.requestsTo("GET", "/user")[0]?.headers).toEqual({ Authorization: "Bearer tok-1" });
    // The write may finish after the screen appears, hence the polling; a missing user makes
    // JSON.parse("") throw, which waitFor retries.
    await waitFor(async () => expect(JSON.parse((await storedSession()).user ?? "")).toEqual(refreshed));
  });
});
