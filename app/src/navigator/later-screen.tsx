import { Component, use, type ComponentType, type ReactNode } from "react";

import { ScreenCodeFailureNotice } from "../views/widgets/load-states.tsx";

/** A screen's code did not arrive (the line dropped, the server out of reach). */
class ScreenCodeFailure extends Error {
  override name = "ScreenCodeFailure";
  /** Lets the next attempt fetch the code again instead of reading this failure. */
  readonly forget: () => void;

  constructor(cause: unknown, forget: () => void) {
    super("the screen's code could not be loaded", { cause });
    this.forget = forget;
  }
}

type BoundaryState = { error?: unknown };

// Offers the retry only when a screen's code failed to arrive; any other fault of the screen goes on
// up as it would without this boundary.
class ScreenCodeBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = {};

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  // Leaving the screen forgets its failure too: coming back to it fetches again.
  override componentWillUnmount() {
    if (this.state.error instanceof ScreenCodeFailure) this.state.error.forget();
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenCodeFailure)) throw error;
    const retry = () => {
      error.forget();
      this.setState({ error: undefined });
    };
    return <ScreenCodeFailureNotice onRetry={retry} />;
  }
}

export type LaterScreen<Props> = ComponentType<Props> & {
  /** Starts fetching the code ahead of showing the screen; a failure waits for the screen to show it. */
  preload(): void;
};

/**
 * A screen whose code is fetched when it is first shown (or preloaded). While it is on its way the
 * screen shows the bare background; when it fails to arrive the screen says so and offers to fetch
 * it again, which asks for it anew.
 */
export function laterScreen<Props extends object>(
  fetchScreen: () => Promise<ComponentType<Props>>,
): LaterScreen<Props> {
  let pending: Promise<ComponentType<Props>> | undefined;
  // A failure stays until the user asks again: rendering retries on its own would fetch in a loop.
  const load = () => {
    if (pending === undefined) {
      const attempt: Promise<ComponentType<Props>> = fetchScreen().catch((error: unknown) => {
        throw new ScreenCodeFailure(error, () => {
          if (pending === attempt) pending = undefined;
        });
      });
      pending = attempt;
    }
    return pending;
  };

  function LoadedScreen(props: Props) {
    const Screen = use(load());
    return <Screen {...props} />;
  }

  function Later(props: Props) {
    return (
      <ScreenCodeBoundary>
        <LoadedScreen {...props} />
      </ScreenCodeBoundary>
    );
  }

  // A preload that fails is forgotten: showing the screen later tries again.
  const preload = () =>
    void load().catch((failure: unknown) => {
      if (failure instanceof ScreenCodeFailure) failure.forget();
    });
  return Object.assign(Later, { preload });
}
