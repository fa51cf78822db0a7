import { createContext, useContext } from "react";

/** The merchant screens the side menu and the top bar open. */
export type MerchantScreen =
  | "HomePage"
  | "CreateParcel"
  | "ParcelsPage"
  | "ImportParcelsPage"
  | "MoneyPage"
  | "ReceiptsPage"
  | "PricesPage"
  | "AccountSettingsPage";

/**
 * Where the top bars and the side menu lead. The bars know no navigator and no endpoint: the
 * navigator gives each screen its own links.
 */
export type BarLinks = {
  canGoBack: () => boolean;
  goBack: () => void;
  /** Puts a merchant screen on top of this one. */
  open: (screen: MerchantScreen) => void;
  /** The merchant's parcel list searched for `query`, on top of this screen. */
  searchParcels: (query: string) => void;
  /** Replaces the whole stack by the signed-in side's dashboard. */
  goHome: (side: "merchant" | "courier") => void;
  /** The courier's reports not yet answered, which a logout leaves on the phone. */
  hasUnsentReports: () => boolean;
  /** Deletes the session and leaves for the login; rejects, staying put, when the deletion failed. */
  logOut: () => Promise<void>;
  /** The same, the login shown at once, a failed deletion only logged. */
  logOutAtOnce: () => void;
};

export const BarLinksContext = createContext<BarLinks | undefined>(undefined);

export function useBarLinks(): BarLinks {
  const links = useContext(BarLinksContext);
  if (links === undefined) throw new Error("useBarLinks outside a screen");
  return links;
}
