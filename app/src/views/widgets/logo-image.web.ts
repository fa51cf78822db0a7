import logo from "../../../assets/images/logo-full.svg";

/** In a browser the logo's own drawing: about 1 KB against the PNG's 80. */
export const logoImage = logo;
