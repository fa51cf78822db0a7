import { render } from "@testing-library/react";
import { ConsoleApp } from "../ConsoleApp.tsx";

/** The whole console, as the browser opens it at `path` (under /console). */
export function renderConsoleAt(path: string) {
  window.history.pushState({}, "", `/console${path}`);
  return render(<ConsoleApp />);
}
