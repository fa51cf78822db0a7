// The browser's back action closes the topmost sheet, menu or dialog first, on every screen (the
// first one included): each overlay opened on the focused screen pushes a history entry of its
// own, on the screen's address, and a back step between entries of the same screen closes the
// overlays opened after the entry it lands on. The loading indicator gets no entry: it comes and
// goes with every request.
//
// The navigator keeps its own history records and must never see these steps, so this listener
// runs first and stops them; and it must not have entries of ours above the current screen when
// it replaces the whole stack (it would count them as its own), hence `leaveOverlayEntries`.
import type { ScreenOverlays } from "../helpers/feedback.ts";

type EntryState = {
  /** The navigator's record of this entry. */
  readonly id?: unknown;
  /** The overlay this entry was pushed for. */
  readonly kevoOverlay?: number;
  /** How many overlay entries stand on the navigator's entry, this one included. */
  readonly kevoDepth?: number;
};

const entryOf = (state: unknown): EntryState =>
  typeof state === "object" && state !== null ? (state as EntryState) : {};

const withoutMarks = ({ kevoOverlay: _overlay, kevoDepth: _depth, ...state }: EntryState) => state;

// The entry shown, as last written or reached: a back step must be judged by the entry it left.
// After a reload no overlay is open, so marks the entry kept from before mean nothing any more.
let current = entryOf(window.history.state);
if (current.kevoOverlay !== undefined) {
  window.history.replaceState(withoutMarks(current), "");
  current = withoutMarks(current);
}
const pushEntry = window.history.pushState.bind(window.history);
const replaceEntry = window.history.replaceState.bind(window.history);
window.history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
  pushEntry(state, unused, url);
  current = entryOf(state);
};
// The navigator rewrites the entry it lands on (its own record); an overlay entry keeps its marks.
window.history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
  const next = entryOf(state);
  const kept =
    current.kevoOverlay !== undefined && next.id === current.id && next.kevoOverlay === undefined
      ? { ...next, kevoOverlay: current.kevoOverlay, kevoDepth: current.kevoDepth }
      : state;
  replaceEntry(kept, unused, url);
  current = entryOf(kept);
};

let focusedOverlays: ScreenOverlays | undefined;
let isClosingForHistory = false;
// Our own back steps whose popstate has not arrived yet, and what waits for them.
let pendingSteps = 0;
let afterPendingSteps: (() => void)[] = [];
let popstates = 0;

window.addEventListener(
  "popstate",
  (event) => {
    popstates += 1;
    const left = current;
    const landed = entryOf(event.state);
    current = landed;
    if (pendingSteps > 0) pendingSteps -= 1;
    const isOverlayStep =
      left.id !== undefined &&
      left.id === landed.id &&
      (left.kevoOverlay !== undefined || landed.kevoOverlay !== undefined);
    if (isOverlayStep) {
      event.stopImmediatePropagation();
      if ((landed.kevoDepth ?? 0) < (left.kevoDepth ?? 0)) {
        isClosingForHistory = true;
        try {
          focusedOverlays?.closeNewerThan(landed.kevoOverlay ?? 0);
        } finally {
          isClosingForHistory = false;
        }
      }
    }
    if (pendingSteps === 0) runAfterPendingSteps();
  },
  // Before the navigator's own listener, which would take the step for a move of its own.
  { capture: true },
);

function runAfterPendingSteps(): void {
  const waiting = afterPendingSteps;
  afterPendingSteps = [];
  for (const run of waiting) run();
}

// A step the browser cannot take fires no popstate; what waits for it must not wait for good.
const stepTimeoutMilliseconds = 500;

function stepBack(steps: number): void {
  pendingSteps += 1;
  const popstatesBefore = popstates;
  window.history.go(-steps);
  setTimeout(() => {
    if (popstates !== popstatesBefore || pendingSteps === 0) return;
    pendingSteps = 0;
    runAfterPendingSteps();
  }, stepTimeoutMilliseconds);
}

const hasEntry = (kind: string) => kind !== "loading";

// Per screen, the overlays that have an entry; kept while the screen is covered by another.
const entriesOf = new WeakMap<ScreenOverlays, Set<number>>();

/** While a screen is focused: pushes an entry for each overlay it opens and drops it when the overlay closes. */
export function trackOverlays(overlays: ScreenOverlays): () => void {
  focusedOverlays = overlays;
  // Overlays opened while the screen was covered have no entry and get none now.
  let open = new Set(overlays.list().map((overlay) => overlay.id));
  const withEntry = entriesOf.get(overlays) ?? new Set<number>();
  entriesOf.set(overlays, withEntry);

  const unsubscribe = overlays.subscribe(() => {
    const list = overlays.list();
    const now = new Set(list.map((overlay) => overlay.id));
    for (const overlay of list) {
      if (open.has(overlay.id) || !hasEntry(overlay.kind)) continue;
      withEntry.add(overlay.id);
      const state: EntryState = {
        ...current,
        kevoOverlay: overlay.id,
        kevoDepth: (current.kevoDepth ?? 0) + 1,
      };
      window.history.pushState(state, "");
    }
    for (const id of withEntry) {
      if (now.has(id)) continue;
      withEntry.delete(id);
      // Closed by a tap or by the screen: its entry goes too when it is the one shown.
      if (!isClosingForHistory && current.kevoOverlay === id) stepBack(1);
    }
    open = now;
  });

  return () => {
    unsubscribe();
    if (focusedOverlays === overlays) focusedOverlays = undefined;
  };
}

/** Steps back over the overlay entries of the shown screen, then runs `replace` (a replacement of the whole stack). */
export function leaveOverlayEntries(replace: () => void): void {
  const leave = () => {
    const depth = current.kevoDepth ?? 0;
    if (depth === 0) {
      replace();
      return;
    }
    afterPendingSteps.push(replace);
    stepBack(depth);
  };
  if (pendingSteps > 0) afterPendingSteps.push(leave);
  else leave();
}
