// Parcel objects and pages as the back end sends them, for the screen tests of both parcel lists,
// the gestures on the shared list and its filter sheet, and the merchant's way to its list.
import { StackActions } from "@react-navigation/native";
import { act, fireEvent, screen } from "@testing-library/react-native";

import { navigationRef } from "../src/navigator/AppNavigator";
import type { RootStackParamList } from "../src/navigation/routes";
import { scrollListTo, scrollListToEnd } from "./lists";
import { createFakeBackend, ok, type FakeBackend, type FakeReply } from "./fake-backend";
import { merchantSession, merchantSummary, merchantUser, renderApp } from "./render-app";

export { merchantSession };

export const branchObject = (id: number, name = `فرع ${id}`, phone = `092300000${id}`) => ({
  id,
  name,
  phone,
});

type HostElement = ReturnType<typeof screen.getByTestId>;

const textOf = (node: HostElement | string): string =>
  typeof node === "string" ? node : node.children.map(textOf).join("");

/**
 * A card's text rows that hold a " : " (the parcel's lines, the phone rows), in order, as the user
 * reads them: a text block of several rows gives each of its rows.
 */
export function cardRows(card: HostElement): string[] {
  const blocks = (node: HostElement | string): string[] =>
    typeof node === "string" ? [] : node.type === "Text" ? [textOf(node)] : node.children.flatMap(blocks);
  return blocks(card)
    .flatMap((block) => block.split("\n"))
    .filter((row) => row.includes(" : "));
}

/** A parcel object of the lists (merchant or courier) with every member; override what a case needs. */
export function parcelObject(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    tracking_code: `KV${id}`,
    customer_name: "سالم",
    desc: "كتب",
    qty: 2,
    recipient_number: "0911234567",
    recipient_number_2: null,
    shipping_price: "15",
    product_price: "100",
    status: "UnderPreparation",
    notes: null,
    city: "شارع عمر المختار",
    origin_branch_id: 1,
    branch_id: 1,
    created_at: "2023-07-05T15:07:00.000000Z",
    tocity: { id: 3, name: "طرابلس" },
    deliveryman: null,
    branch: branchObject(1),
    origin_branch: branchObject(1),
    ...overrides,
  };
}

/** One page of a parcel list in the envelope, with `count` parcels numbered from `page` × 100. */
export function parcelPage(
  page: number,
  lastPage: number,
  { count = 2, extra = {} }: { count?: number; extra?: Record<string, unknown> } = {},
): FakeReply {
  const parcels = Array.from({ length: count }, (_, index) => parcelObject(page * 100 + index + 1, extra));
  return ok({
    parcels: { current_page: page, last_page: lastPage, data: parcels },
    parcels_count: count * lastPage,
    parcels_price: "660.5",
  });
}

/** GET "/prices?withoutpaginate=1": the cities of the filters. */
export const filterCities = [
  { id: 3, name: "طرابلس", days: "1", price: "15.000" },
  { id: 7, name: "بنغازي", days: "3", price: "35.000" },
  { id: 9, name: "مصراتة", days: "2", price: "25.000" },
];

/** The merchant's start-up, dashboard, cities and a one-page list. */
export function merchantBackend(): FakeBackend {
  return createFakeBackend()
    .on("GET", "/user", ok(merchantUser))
    .on("GET", "/summary", ok(merchantSummary))
    .on("GET", "/banners", ok([]))
    .on("GET", "/prices?withoutpaginate=1", ok(filterCities))
    .on("GET", "/parcels", parcelPage(1, 1));
}

/** Starts the app signed in as the merchant and waits for the dashboard. */
export async function startOnDashboard(backend: FakeBackend) {
  await renderApp(merchantSession);
  await screen.findByText("250.75 د.ل");
  return backend;
}

/** Pushes the parcel list as the dashboard's tiles and the menu do. */
export async function openParcels(params?: RootStackParamList["ParcelsPage"]) {
  await act(async () => navigationRef.dispatch(StackActions.push("ParcelsPage", params)));
}

/** Scrolls the parcel list to the offset `y` of a page twice the window's height. */
export const scrollTo = (y: number) => scrollListTo("parcel-list", y);

/** From the top of the page shown down to its very end (where the next page is asked for), as a user scrolls. */
export const scrollToEnd = () => scrollListToEnd("parcel-list");

// Started, not awaited inside act: the list's glide back to the top keeps act waiting.
export const pullToRefresh = () =>
  act(async () => {
    void screen.getByTestId("parcel-list").props.refreshControl.props.onRefresh();
  });

export async function openFilterSheet() {
  await fireEvent.press(screen.getByTestId("parcel-filter"));
  return screen.findByTestId("parcel-filter-sheet");
}

export async function choose(field: "filter-city" | "filter-status", name: string) {
  await fireEvent.press(screen.getByTestId(field));
  await fireEvent.press(screen.getByRole("menuitem", { name }));
}
