// jsdom lacks what Ant Design asks the browser for: media queries and element sizes.
import { afterEach } from "vitest";
import { cleanup, configure } from "@testing-library/react";

Object.defineProperty(window, "matchMedia", {
  writable: true,
  value: (query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => false,
  }),
});
window.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};
window.getComputedStyle = (
  (original) => (element: Element) =>
    original(element)
)(window.getComputedStyle);

// The signed-in pages load as their own chunk, then their data: on a busy machine that takes more than
// the one second findBy… waits by default.
configure({ asyncUtilTimeout: 15_000 });

afterEach(cleanup);
