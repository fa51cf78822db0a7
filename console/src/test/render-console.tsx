import { render } from "@testing-library/react";
import userEventLibrary, { PointerEventsCheckLevel } from "@testing-library/user-event";
import { ConsoleApp } from "../ConsoleApp.tsx";

/** The whole console, as the browser opens it at `path` (under /console). */
export function renderConsoleAt(path: string) {
  window.history.pushState({}, "", `/console${path}`);
  return render(<ConsoleApp />);
}

// jsdom computes styles slowly, and Ant Design nests deep: checking pointer-events above every clicked
// element took most of a test's time.
export const userEvent = {
  setup: () => userEventLibrary.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never }),
};
