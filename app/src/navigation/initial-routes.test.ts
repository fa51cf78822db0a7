/*
 * Checks the stack that a start screen and a typed address lead to. A row holds the start screen,
 * the address and the expected routes, bottom screen first. An address of another role, or one
 * whose id or status is refused, must leave the start screen alone.
 */
import { initialRoutes } from "./initial-routes";

describe("the stack opened at an address", () => {
  test.each([
    ["HomePage", undefined, [{ name: "HomePage" }]],
    [
      "HomePage",
      "/parcels?initialStatus=Delivered",
      [{ name: "HomePage" }, { name: "ParcelsPage", params: { initialStatus: "Delivered" } }],
    ],
    ["HomePage", "/parcels/42", [{ name: "HomePage" }, { name: "ParceShowPage", params: { parcelId: 42 } }]],
    ["HomePage", "/home", [{ name: "HomePage" }]],
    // another role's screen, a bad id, the login, an unknown address: the start screen alone
    ["HomePage", "/courier/parcels", [{ name: "HomePage" }]],
    ["HomePage", "/parcels/abc", [{ name: "HomePage" }]],
    ["HomePage", "/parcels?initialStatus=delivered", [{ name: "HomePage" }]],
    ["HomePage", "/login", [{ name: "HomePage" }]],
    ["HomePage", "/nowhere", [{ name: "HomePage" }]],
    [
      "DeliveryManHomePage",
      "/courier/parcels?initialStatus=NotDelivered",
      [
        { name: "DeliveryManHomePage" },
        { name: "DeliveryManParcelsPage", params: { initialStatus: "NotDelivered" } },
      ],
    ],
    ["DeliveryManHomePage", "/parcels", [{ name: "DeliveryManHomePage" }]],
    ["LoginPage", "/register", [{ name: "LoginPage" }, { name: "RegisterPage" }]],
    ["LoginPage", "/parcels", [{ name: "LoginPage" }]],
  ] as const)("%s at %s", (start, address, expected) => {
    // `toEqual` ignores undefined properties, so the `/register` row matches though
    // `initialRoutes` returns `params: undefined`. Ids arrive as numbers: `/parcels/42` gives 42,
    // while `/parcels/abc` becomes NaN and is refused.
    expect(initialRoutes(start, address)).toEqual(expected);
  });
});
