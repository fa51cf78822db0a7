import logo from "../../../assets/images/logo-full.png";

/** The logo's picture for the phones, which draw no SVG: the PNG that scripts/make-assets.ts renders. */
export const logoImage = logo;
