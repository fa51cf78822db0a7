import type { Refusal } from "../api/staff-actions.ts";

/** Each parcel a move refused, with the server's reason. */
export function RefusalList({ refused }: { refused: readonly Refusal[] }) {
  if (refused.length === 0) return null;
  return (
    <ul style={{ margin: 0, paddingInlineStart: 20 }} data-testid="refusals">
      {refused.map((row) => (
        <li key={row.id}>
          الشحنة رقم {row.id}: {row.reason}
        </li>
      ))}
    </ul>
  );
}
