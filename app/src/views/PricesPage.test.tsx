/*
 * Checks the delivery price list while the test decides when, and in which order, the replies
 * arrive. Requests are held per search text, so a late answer to an older text can be played after
 * the newest one. Other cases cover the encoding of the search text, the failure notice with its
 * retry, and a reply that breaks the expected shape.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { ok, type FakeBackend, type FakeReply } from "../../test/fake-backend";
import { openOverDashboard } from "../../test/merchant";
import { merchantBackend, merchantSession } from "../../test/parcels";
import { renderApp, stackRoutes } from "../../test/render-app";

/**
 * The price is a string, as the screen expects it; one case below replaces it with a number to
 * make the list fail.
 */
const city = (id: number, name: string, price = "15.000") => ({ id, name, price, days: "1" });

/**
 * Replies held back per search text until the test answers them. An answer is followed by a short
 * pause, so that a reply the screen must ignore has surely been handled before the test looks.
 */
function heldPrices(backend: FakeBackend) {
  // Keyed by search text. A second request for the same text takes the place of the first
  // resolver, so only the latest one can then be answered.
  const pending = new Map<string, (reply: FakeReply) => void>();
  backend.on(
    "GET",
    "/prices",
    (request) => new Promise<FakeReply>((resolve) => pending.set(request.query.q ?? "", resolve)),
  );
  return async (text: string, cities: unknown[]) => {
    const answer = pending.get(text);
    // Fails with a clear message when a test answers a text the screen never asked for, for
    // example after a typing mistake in the test.
    if (!answer) throw new Error(`no request for "${text}"`);
    await act(async () => answer(ok(cities)));
    // A real wait of 50 ms. Without it, a check that a late reply changed nothing could pass just
    // because the reply had not been handled yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  };
}

/**
 * Returns test ids such as "city-1", not the cities' names. The anchored digits keep out other ids
 * with the same start, such as "city-price".
 */
const shownNames = () => screen.queryAllByTestId(/^city-\d+$/).map((card) => card.props.testID as string);
const searchTexts = (backend: FakeBackend) =>
  backend.requestsTo("GET", "/prices").map((request) => request.query.q);
const type = (text: string) => fireEvent.changeText(screen.getByTestId("prices-search"), text);

describe("delivery price list", () => {
  it("the side menu's entry opens it: the whole list under the loading indicator", async () => {
    const backend = merchantBackend();
    // The held handler must be registered before the page opens, or its opening request would get
    // the backend's normal answer.
    const answer = heldPrices(backend);
    await renderApp(merchantSession);
    await fireEvent.press(await screen.findByTestId("appbar-menu"));
    await fireEvent.press(await screen.findByText("أسعار التوصيل"));

    await waitFor(() => expect(stackRoutes()).toEqual(["HomePage", "PricesPage"]));
    expect(await screen.findByTestId("loading-indicator")).toBeOnTheScreen();
    expect(backend.requestsTo("GET", "/prices")[0]?.rawQuery).toBe("withoutpaginate=1&q=");

    await answer("", [city(1, "طرابلس"), city(2, "بنغازي", "12.5")]);
    await waitFor(() => expect(shownNames()).toEqual(["city-1", "city-2"]));
    expect(screen.queryByTestId("loading-indicator")).toBeNull();
    expect(screen.getByText("طرابلس")).toBeOnTheScreen();
    // Prices are shown in shortest form with at least one decimal: "15.000" becomes 15.0 and
    // "12.5" stays as it is.
    expect(screen.getAllByTestId("city-price").map((price) => String(price.props.children))).toEqual([
      "15.0",
      "12.5",
    ]);
    expect(screen.getAllByText(" د.ل ", { exact: true })).toHaveLength(2);
  });

  it("typing three letters sends three requests, empties the list each time, and ignores a late reply to an older text", async () => {
    const backend = merchantBackend();
    const answer = heldPrices(backend);
    await openOverDashboard(backend, "PricesPage");
    await answer("", [city(1, "طرابلس"), city(2, "بنغازي")]);
    await waitFor(() => expect(shownNames()).toEqual(["city-1", "city-2"]));

    for (const text of ["ط", "طر", "طرا"]) {
      await type(text);
      // Checked straight after typing, while the reply is still held: the old cities must
      // disappear at once, not when the new ones arrive.
      expect(shownNames()).toEqual([]);
    }
    expect(searchTexts(backend)).toEqual(["", "ط", "طر", "طرا"]);
    // Typing shows no loading indicator.
    expect(screen.queryByTestId("loading-indicator")).toBeNull();

    // The newest text is answered first and the two older ones after it. Those replies carry
    // cities 7 and 8, which would show up in the list if a stale answer were taken.
    await answer("طرا", [city(1, "طرابلس")]);
    await waitFor(() => expect(shownNames()).toEqual(["city-1"]));
    await answer("ط", [city(1, "طرابلس"), city(7, "طبرق")]);
    await answer("طر", [city(1, "طرابلس"), city(8, "طرميسة")]);
    expect(shownNames()).toEqual(["city-1"]);

    // Clearing the field asks for the whole list again.
    await type("");
    // The whole list was loaded earlier, yet it is not shown from memory: the list stays empty
    // until the new request for the empty text is answered.
    expect(shownNames()).toEqual([]);
    expect(searchTexts(backend)).toEqual(["", "ط", "طر", "طرا", ""]);
  });

  it.each([
    ["an ampersand", "a&b", "q=a%26b"],
    ["a space", "سوق الجمعة", `q=${encodeURIComponent("سوق الجمعة")}`],
    ["both", "ب & ج", `q=${encodeURIComponent("ب & ج")}`],
  ])("a search text with %s reaches the server whole, as one value", async (_name, text, sent) => {
    const backend = merchantBackend().on("GET", "/prices", ok([]));
    await openOverDashboard(backend, "PricesPage");
    await type(text);

    // One request from the opening and one from the text, which arrives in the field as a single
    // change.
    await waitFor(() => expect(backend.requestsTo("GET", "/prices")).toHaveLength(2));
    const request = backend.requestsTo("GET", "/prices")[1]!;
    expect(request.rawQuery).toBe(`withoutpaginate=1&${sent}`);
    // Comparing the whole query shows that "a&b" did not break into a second member named b.
    expect(request.query).toEqual({ withoutpaginate: "1", q: text });
  });

  it("a reply with no cities leaves an empty list; a failed one the notice, whose retry asks again", async () => {
    const backend = merchantBackend().on("GET", "/prices", ok([]));
    await openOverDashboard(backend, "PricesPage");
    await waitFor(() => expect(screen.queryByTestId("loading-indicator")).toBeNull());
    expect(shownNames()).toEqual([]);

    // Registering the same path again replaces the earlier answer, so from here on requests fail
    // until the next handler is set.
    backend.on("GET", "/prices", { status: 500, body: { errors: true, data: null } });
    await type("ز");
    expect(await screen.findByTestId("load-failure")).toBeOnTheScreen();

    backend.on("GET", "/prices", ok([city(4, "زليتن")]));
    await fireEvent.press(screen.getByTestId("load-retry"));
    await waitFor(() => expect(shownNames()).toEqual(["city-4"]));
    expect(screen.queryByTestId("load-failure")).toBeNull();
    // The failed text appears twice: once from typing and once from the retry. A failed request is
    // therefore not repeated by itself.
    expect(searchTexts(backend)).toEqual(["", "ز", "ز"]);
  });

  // One bad entry rejects the whole reply, so the valid first city is not shown either.
  it("a price sent as a number fails the list: nothing is shown but the notice", async () => {
    const backend = merchantBackend().on(
      "GET",
      "/prices",
      ok([city(1, "طرابلس"), { ...city(2, "بنغازي"), price: 25 }]),
    );
    await openOverDashboard(backend, "PricesPage");

    expect(await screen.findByTestId("load-failure")).toBeOnTheScreen();
    expect(shownNames()).toEqual([]);
  });
});
