import { useCallback, useRef } from "react";

import {
  connectivityGate,
  failureOf,
  reportFailure,
  type Failure,
  type FailureReport,
} from "../../helpers/failures.ts";
import { log } from "../../helpers/log.ts";
import { useScreenOverlays } from "./overlays.tsx";

type SubmitOptions<Input, Result> = {
  /** Ask the connectivity probe first; offline shows the connectivity bar and nothing else runs. */
  gate?: boolean;
  /** The form's check (or a confirmation); false stops here, before the indicator. */
  validate?: () => boolean | Promise<boolean>;
  /** The modal loading indicator while `run` runs (on by default). */
  indicator?: boolean;
  /** The request and whatever must be done before it counts as done (the session store's writes). */
  run: (input: Input) => Promise<Result>;
  /**
   * After the indicator has closed: the success bar, the next screen, or what the result is for
   * (a print). A failure of its own is reported like the request's.
   */
  onSuccess: (result: Result, input: Input) => void | Promise<void>;
  /** How the screen tells a failure: the error dialog or a red message bar. */
  report: FailureReport;
  /** What else a failure changes on the screen (a sheet that closes), after the report. */
  onFailure?: (failure: Failure, input: Input) => void;
};

/**
 * Every write of the app runs the same way: connectivity gate, validation, the loading indicator,
 * the request, then success or the report of its failure by the screen's convention. A submit
 * running already makes a second one do nothing (the indicator can be dismissed meanwhile). The
 * submit is the same function for as long as the component lives, and runs with its latest options.
 */
export function useSubmit<Input = void, Result = unknown>(options: SubmitOptions<Input, Result>) {
  const overlays = useScreenOverlays();
  const latest = useRef(options);
  latest.current = options;
  const isRunning = useRef(false);

  return useCallback(
    async (input: Input): Promise<void> => {
      if (isRunning.current) return;
      isRunning.current = true;
      try {
        const {
          gate = false,
          validate,
          indicator = true,
          run,
          onSuccess,
          report,
          onFailure,
        } = latest.current;
        if (gate && !(await connectivityGate())) return;
        if (validate && !(await validate())) return;
        const loading = indicator ? overlays.showLoading() : undefined;
        try {
          const result = await run(input);
          loading?.close();
          await onSuccess(result, input);
        } catch (error) {
          loading?.close();
          log("submit failed", error);
          const failure = failureOf(error);
          reportFailure(failure, report, overlays);
          onFailure?.(failure, input);
        }
      } finally {
        isRunning.current = false;
      }
    },
    [overlays],
  );
}
