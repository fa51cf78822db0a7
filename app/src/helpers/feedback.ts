import type { ReactNode } from "react";

import { createSignal } from "./signal.ts";

// Message bars are app-wide: they queue and the host shows one at a time.
export type SnackBarMessage = {
  readonly id: number;
  readonly text: string;
  readonly danger: boolean;
  /** Stays until its close mark is tapped: a failure the user must not miss. */
  readonly untilDismissed?: boolean;
};

let nextId = 1;
const queue: SnackBarMessage[] = [];
const snackSignal = createSignal();

export function customSnackBar(text: string, danger = false, untilDismissed = false): void {
  queue.push({ id: nextId++, text, danger, untilDismissed });
  snackSignal.emit();
}

export const snackBars = {
  current: (): SnackBarMessage | undefined => queue[0],
  dismiss(id: number): void {
    if (queue[0]?.id !== id) return;
    queue.shift();
    snackSignal.emit();
  },
  clear(): void {
    queue.length = 0;
    snackSignal.emit();
  },
  subscribe: snackSignal.subscribe,
};

// Each screen owns a stack of overlays (loading indicator, dialogs, sheets, the side
// menu) that sits above it and below any screen pushed later, so a sheet left open
// is still there, with its state, when the user comes back.
export type Overlay =
  | { readonly id: number; readonly kind: "loading" }
  | { readonly id: number; readonly kind: "errorDialog"; readonly messages: readonly string[] }
  | { readonly id: number; readonly kind: "sheet"; readonly height: number; readonly render: () => ReactNode }
  | { readonly id: number; readonly kind: "dialog"; readonly render: () => ReactNode }
  | { readonly id: number; readonly kind: "drawer"; readonly render: () => ReactNode };

export type OverlayHandle = {
  /** Closes this overlay only; does nothing when it is already gone. */
  close(): void;
};

type OverlaySpec = Overlay extends infer O ? (O extends Overlay ? Omit<O, "id"> : never) : never;

export type ScreenOverlays = {
  showLoading(): OverlayHandle;
  showErrorDialog(messages: readonly string[]): OverlayHandle;
  openSheet(render: () => ReactNode, height: number): OverlayHandle;
  openDialog(render: () => ReactNode): OverlayHandle;
  openDrawer(render: () => ReactNode): OverlayHandle;
  /** The user's back action or a tap outside: closes the topmost overlay. */
  closeTop(): boolean;
  /** Closes every overlay opened after the one with this id (all of them for 0): a browser back step. */
  closeNewerThan(id: number): void;
  list(): readonly Overlay[];
  subscribe(listener: () => void): () => void;
};

export function createScreenOverlays(): ScreenOverlays {
  let overlays: readonly Overlay[] = [];
  const signal = createSignal();

  const open = (spec: OverlaySpec): OverlayHandle => {
    const id = nextId++;
    overlays = [...overlays, { ...spec, id } as Overlay];
    signal.emit();
    return {
      close() {
        if (!overlays.some((overlay) => overlay.id === id)) return;
        overlays = overlays.filter((overlay) => overlay.id !== id);
        signal.emit();
      },
    };
  };

  return {
    showLoading: () => open({ kind: "loading" }),
    showErrorDialog: (messages) => open({ kind: "errorDialog", messages }),
    openSheet: (render, height) => open({ kind: "sheet", render, height }),
    openDialog: (render) => open({ kind: "dialog", render }),
    openDrawer: (render) => open({ kind: "drawer", render }),
    closeTop() {
      if (overlays.length === 0) return false;
      overlays = overlays.slice(0, -1);
      signal.emit();
      return true;
    },
    closeNewerThan(id) {
      const kept = overlays.filter((overlay) => overlay.id <= id);
      if (kept.length === overlays.length) return;
      overlays = kept;
      signal.emit();
    },
    list: () => overlays,
    subscribe: signal.subscribe,
  };
}
