/*
 * Drives useSingleFlight with an action whose promises stay pending until the test settles them,
 * so calls can be made while a run is surely in flight. The recorded runs show which calls reached
 * the action, and the hook's second value shows whether it is busy.
 */
import { describe, expect, test } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { useSingleFlight } from "./useSingleFlight.ts";

/** An action whose runs end when the test says, each with its own outcome. */
function heldAction() {
  const runs: { args: unknown[]; finish: (failure?: Error) => void }[] = [];
  const action = (...args: unknown[]) =>
    new Promise<void>((resolve, reject) => {
      // Recorded as soon as the action is called, so runs counts started runs, finished or not.
      runs.push({ args, finish: (failure) => (failure ? reject(failure) : resolve()) });
    });
  return { runs, action };
}

describe("the single-flight guard", () => {
  test("calls while a run is in flight do nothing; the next call after it ends runs again", async () => {
    const { runs, action } = heldAction();
    const { result } = renderHook(() => useSingleFlight(action));
    let first: Promise<void> = Promise.resolve();
    act(() => {
      // All three calls come before a re-render, so the busy state cannot stop the later two; the
      // ref, set synchronously, does.
      first = result.current[0]("first");
      void result.current[0]("second");
      void result.current[0]("third");
    });
    expect(runs.map((run) => run.args)).toEqual([["first"]]);
    expect(result.current[1]).toBe(true);

    await act(async () => {
      runs[0]!.finish();
      // Awaited inside act so that the state update in the hook's finally is applied before isBusy
      // is read.
      await first;
    });
    expect(result.current[1]).toBe(false);
    act(() => void result.current[0]("after"));
    expect(runs.map((run) => run.args)).toEqual([["first"], ["after"]]);
  });

  test("a failed run gives its failure to the caller and frees the guard", async () => {
    const { runs, action } = heldAction();
    const { result } = renderHook(() => useSingleFlight(action));
    let failed: Promise<void> = Promise.resolve();
    act(() => {
      failed = result.current[0]();
    });
    await act(async () => {
      runs[0]!.finish(new Error("refused"));
      await expect(failed).rejects.toThrow("refused");
    });
    expect(result.current[1]).toBe(false);
    act(() => void result.current[0]());
    expect(runs).toHaveLength(2);
  });
});
