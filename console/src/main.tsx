/*
 * Loads the antd patch for React 19, the fonts and the styles, then renders the console into
 * #root.
 */
import "@ant-design/v5-patch-for-react-19";
import "@fontsource/almarai/400.css";
import "@fontsource/almarai/700.css";
import "./console.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ConsoleApp } from "./ConsoleApp.tsx";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ConsoleApp />
  </StrictMode>,
);
