import { Alert } from "antd";
import type { ActionRefusal } from "./useStaffAction.ts";

type Props = {
  refusal: ActionRefusal | undefined;
  /** What did not happen, before the server's reason ("لم يتم الاستلام ولم يتغير شيء"). */
  lead: string;
  onClose?: () => void;
};

/** A refused action: what did not happen and why, then each parcel that could not move with its reason. */
export function RefusalAlert({ refusal, lead, onClose }: Props) {
  if (!refusal) return null;
  return (
    <Alert
      type="error"
      showIcon
      closable={onClose !== undefined}
      onClose={onClose}
      style={{ marginBottom: 12 }}
      message={`${lead}: ${refusal.message}`}
      description={
        refusal.refused.length > 0 && (
          <ul style={{ margin: 0, paddingInlineStart: 20 }} data-testid="refusals">
            {refusal.refused.map((row) => (
              <li key={row.id}>
                الشحنة رقم {row.id}: {row.reason}
              </li>
            ))}
          </ul>
        )
      }
    />
  );
}
