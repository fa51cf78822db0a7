import { useState } from "react";
import { useCustomMutation, useInvalidate, useNotification, type BaseRecord } from "@refinedev/core";
import { StaffApiError } from "../api/http.ts";
import { refusalsOf, type Refusal, type StaffWrite } from "../api/staff-actions.ts";
import { useSingleFlight } from "./useSingleFlight.ts";

/** Why an action was refused: the server's message and, for a move, each parcel that could not move. */
export type ActionRefusal = { message: string; refused: Refusal[] };

type Options<TReply> = {
  /** The notice of a done action when the server's reply brings none; no notice without it. */
  done?: string | ((reply: TReply) => string);
  /**
   * What is read again once the action is done: a resource's lists, or "page" for every query the page
   * shows (pages that read their own endpoint rather than a resource).
   */
  refreshes?: string | "page";
  /** A refusal the page shows in its refusal alert (kept until the next try) rather than as a notice. */
  isRefusalShown?: boolean;
  onDone?: (reply: TReply) => void;
  /** Takes a failure the page answers in its own way (true), before it counts as a refusal. */
  onFailed?: (error: StaffApiError) => boolean | Promise<boolean>;
};

/**
 * One staff write, the same way everywhere: sent once however often it is clicked, its notice on
 * success, what it changed read again, and its refusal (the server's Arabic reason) either kept for the
 * page's refusal alert or given as a notice. An ended session signs the staff member out, as a failed
 * read does.
 */
export function useStaffAction<TReply>({
  done,
  refreshes,
  isRefusalShown,
  onDone,
  onFailed,
}: Options<TReply>) {
  const { mutateAsync } = useCustomMutation<BaseRecord>();
  const invalidate = useInvalidate();
  const { open } = useNotification();
  const [refusal, setRefusal] = useState<ActionRefusal>();

  const [run, isRunning] = useSingleFlight(async ({ url, values }: StaffWrite) => {
    setRefusal(undefined);
    let reply: TReply;
    let notice: string;
    try {
      const answer = await mutateAsync({ url, method: "post", values, errorNotification: false });
      reply = answer.data as TReply;
      notice =
        (answer as { message?: string }).message || (typeof done === "function" ? done(reply) : done) || "";
    } catch (error) {
      const failure = error instanceof StaffApiError ? error : new StaffApiError(0, (error as Error).message);
      if (await onFailed?.(failure)) return;
      if (isRefusalShown) setRefusal({ message: failure.message, refused: refusalsOf(failure) });
      else open?.({ key: url, type: "error", message: failure.message });
      return;
    }
    if (notice) open?.({ key: url, type: "success", message: notice });
    if (refreshes === "page") void invalidate({ invalidates: ["all"] });
    else if (refreshes) void invalidate({ resource: refreshes, invalidates: ["list"] });
    onDone?.(reply);
  });

  return { run, isRunning, refusal, dismissRefusal: () => setRefusal(undefined) };
}
