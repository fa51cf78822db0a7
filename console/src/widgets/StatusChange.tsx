import { StatusTag } from "./StatusTag.tsx";

/** A parcel's status before and after a staff action. */
export function StatusChange({ before, after }: { before: string | null; after: string | null }) {
  if (!before && !after) return <>—</>;
  return (
    <span>
      {before ? <StatusTag status={before} /> : "—"} ← {after ? <StatusTag status={after} /> : "—"}
    </span>
  );
}
