// The web build's start without a connection: the stored session goes on (its service worker holds
// the page and the courier's last lists), while every other failed check still ends it.
import { screen } from "@testing-library/react-native";

import { courierSession } from "../../test/courier";
import { createFakeBackend, failure, ok } from "../../test/fake-backend";
import { renderApp, stackRoutes, storedSession } from "../../test/render-app";

jest.mock("./offline-start", () => jest.requireActual("./offline-start.web.ts"));

describe("web start-up check", () => {
  it("without a connection keeps the stored session and opens the courier's dashboard", async () => {
    createFakeBackend().on("GET", "/user", "unreachable").on("GET", "/delivery-man", "unreachable");
    await renderApp(courierSession);

    expect(await screen.findByText("كل الشحنات")).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(["DeliveryManHomePage"]);
    expect(await storedSession()).toMatchObject(courierSession);
  });

  it.each([
    ["a rejected token", failure(401, "Unauthenticated.")],
    ["a reply whose errors is true", ok(null, { errors: true })],
  ])("still ends the session on %s", async (_case, reply) => {
    createFakeBackend().on("GET", "/user", reply);
    await renderApp(courierSession);

    expect(await screen.findByTestId("login-phone")).toBeOnTheScreen();
    expect(await storedSession()).toEqual({});
  });
});
