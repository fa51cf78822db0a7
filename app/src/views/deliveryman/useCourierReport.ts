import { describeFailure, reportFailure, unexpectedErrorText, type Failure } from "../../helpers/failures.ts";
import { customSnackBar } from "../../helpers/feedback.ts";
import { outbox, type NewReport } from "../../outbox/outbox.ts";
import { useMoves } from "../../navigation/moves.ts";
import { useScreenOverlays } from "../widgets/overlays.tsx";
import { useSubmit } from "../widgets/useSubmit.ts";

/** Where the courier lands after a report: its parcels out for delivery, loaded afresh. */
const freshListParams = { initialStatus: "ConnectingNow" } as const;

export const savedOfflineText = "لا يوجد اتصال: حُفظ التقرير وسيرسل عند عودة الاتصال";

/** A failure the sender will get past by sending the report again with its key. */
export function retriedText(failure: Failure): string {
  const description = describeFailure(failure) || unexpectedErrorText;
  return `${description}، سيعاد إرسال التقرير تلقائياً`;
}

type Options = {
  /** The bar after the back end accepted the report. */
  successText: string;
  /** The replaced stack opens at once (delivered) or with the standard transition. */
  isAtOnce: boolean;
  /** A refusal as the form tells it: the error dialog (not delivered) or a red bar (delivered). */
  refusedVia: "dialog" | "bar";
  validate?: () => boolean;
  indicator?: boolean;
  /** The report was kept for later or sent: the sheet it came from can close. */
  onKept?: () => void;
  /** Refused at once, the report's photos stay on the phone: the sheet still shows them for another try. */
  keepsPhotos?: boolean;
};

/**
 * A courier's report goes through the outbox: kept on the device, then sent at once when there is a
 * connection. Sent, it ends as the reports always did (the bar and the fresh list); without an answer
 * it waits on the card instead of failing; refused, the courier reads why until the bar is closed.
 */
export function useCourierReport({
  successText,
  isAtOnce,
  refusedVia,
  validate,
  indicator,
  onKept,
  keepsPhotos = false,
}: Options) {
  const moves = useMoves();
  const overlays = useScreenOverlays();
  return useSubmit({
    validate,
    indicator,
    run: (input: NewReport) => outbox.report(input),
    onSuccess: async ({ report, outcome }) => {
      switch (outcome.kind) {
        case "sent":
          if (outcome.notice === undefined) customSnackBar(successText);
          else customSnackBar(outcome.notice, true, true);
          if (isAtOnce) moves.replaceAllAtOnce("DeliveryManParcelsPage", freshListParams);
          else moves.replaceAll("DeliveryManParcelsPage", freshListParams);
          return;
        case "refused":
          // Told now, while the courier is at it: nothing is left behind to send.
          await outbox.discard(report.key, { keepPhotos: keepsPhotos });
          reportFailure(
            outcome.failure,
            refusedVia === "dialog"
              ? { via: "dialog", withDescription: false }
              : { via: "bar", untilDismissed: true },
            overlays,
          );
          return;
        case "waiting":
          onKept?.();
          if (outcome.failure.kind === "noConnection") customSnackBar(savedOfflineText);
          else if (outcome.failure.kind !== "sessionEnded")
            customSnackBar(retriedText(outcome.failure), true, true);
      }
    },
    report: { via: "bar", untilDismissed: true },
  });
}
