/* eslint-disable @typescript-eslint/no-require-imports -- Metro's require evaluates a module of the
   same bundle synchronously, where import() would fetch it as a file of its own. */
import type { registerRootComponent } from "expo";
import type { MyApp } from "./main";

// A browser answers no input while a task runs, and the start-up (evaluating the libraries' modules,
// then rendering the first screen) would be one task of a few hundred milliseconds on a slow phone.
// Each step evaluates one group of modules in a task of its own, in the order the app's imports
// would evaluate them. None runs below the page script's top level either: an exception thrown with
// that frame on the stack (libraries throw and catch a few while they load) cost about 40 ms more.
const steps: (() => void)[] = [
  // Must come first: the layout direction has to be right to left before anything renders.
  () => require("./right-to-left"),
  () => require("expo"),
  () => require("react-dom/client"),
  () => require("react-native-web/dist/exports/StyleSheet/index.js"),
  () => require("react-native-safe-area-context"),
  // Through the app's modules: TanStack Query's package gives require its CommonJS copy.
  () => require("./api/parcels.ts"),
  () => require("./api/queries.ts"),
  () => require("./api/AppDataProvider.tsx"),
  () => require("@react-navigation/routers"),
  () => require("@react-navigation/core"),
  () => require("react-native-web/dist/exports/FlatList/index.js"),
  () => require("react-native-web/dist/exports/Animated/index.js"),
  () => require("react-native-web/dist/exports/Image/index.js"),
  () => require("@react-navigation/native"),
  () => require("@react-navigation/elements"),
  () => require("@react-navigation/native-stack"),
  () => require("./views/widgets/Icon.tsx"),
  () => require("./views/widgets/overlays.tsx"),
  () => require("./navigator/AppNavigator.tsx"),
  () => require("./main"),
  () => {
    const expo: { registerRootComponent: typeof registerRootComponent } = require("expo");
    const main: { MyApp: typeof MyApp } = require("./main");
    expo.registerRootComponent(main.MyApp);
  },
];

function runFrom(index: number) {
  steps[index]!();
  if (index + 1 < steps.length) setTimeout(() => runFrom(index + 1), 0);
  else registerServiceWorkerLater();
}

// The service worker (a file of its own, with its library) is no part of the start: it is fetched
// once the page has loaded and the browser has nothing else to do. The development server has none.
function registerServiceWorkerLater() {
  if (process.env.NODE_ENV !== "production" || !("serviceWorker" in navigator)) return;
  const whenIdle = window.requestIdleCallback ?? ((callback: () => void) => setTimeout(callback, 200));
  const register = () =>
    whenIdle(() => void import("./service-worker.web.ts").then((module) => module.registerServiceWorker()));
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

setTimeout(() => runFrom(0), 0);
