import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import type { ComponentType } from "react";

import { merchantBackend, merchantSession } from "../../test/parcels";
import { renderApp, stackRoutes } from "../../test/render-app";
import { PricesPage } from "../views/PricesPage.tsx";
import { retryText, screenCodeFailureText } from "../views/widgets/load-states.tsx";

// The price list's code comes as a browser fetches it: through a request the test lets fail.
const mockFetchPricesPage = jest.fn<Promise<ComponentType<object>>, []>();

jest.mock("./screens", () => {
  const actual = jest.requireActual("./screens");
  const { laterScreen } = jest.requireActual("./later-screen.tsx");
  return { ...actual, screens: { ...actual.screens, PricesPage: laterScreen(() => mockFetchPricesPage()) } };
});

const pricesPage = async () => PricesPage as ComponentType<object>;
const offline = () => Promise.reject(new TypeError("Failed to fetch"));

async function openPrices() {
  await fireEvent.press(await screen.findByTestId("appbar-menu"));
  // the side menu of an earlier visit may still be laid out beneath
  await fireEvent.press((await screen.findAllByText("أسعار التوصيل")).at(-1)!);
  await waitFor(() => expect(stackRoutes()).toEqual(["HomePage", "PricesPage"]));
}

// One test: the screens, and the fetched code with them, live as long as the test file.
describe("a screen whose code is fetched when it opens", () => {
  it("says in Arabic that it could not be loaded; its retry fetches the code again, until it comes, also when opened again", async () => {
    merchantBackend();
    mockFetchPricesPage
      .mockImplementationOnce(offline)
      .mockImplementationOnce(offline)
      .mockImplementation(pricesPage);
    await renderApp(merchantSession);
    await openPrices();

    expect(await screen.findByText(screenCodeFailureText)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId("appbar-back"));
    await waitFor(() => expect(stackRoutes()).toEqual(["HomePage"]));

    // opened again, it asks again
    await openPrices();
    await waitFor(() => expect(mockFetchPricesPage).toHaveBeenCalledTimes(2));
    expect(await screen.findByText(screenCodeFailureText)).toBeOnTheScreen();

    await fireEvent.press(screen.getByText(retryText));
    expect(await screen.findByTestId("prices-search")).toBeOnTheScreen();
    expect(screen.queryByText(screenCodeFailureText)).toBeNull();
    expect(mockFetchPricesPage).toHaveBeenCalledTimes(3);
  });
});
