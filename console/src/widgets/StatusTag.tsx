import { Tag } from "antd";
import { statusChip } from "@kevo/domain/statuses";

/** A parcel status as the app shows it: its Arabic label on its colour. */
export function StatusTag({ status }: { status: string }) {
  const chip = statusChip(status);
  return (
    <Tag color={chip.background} style={{ color: chip.text, marginInlineEnd: 0 }}>
      {chip.label}
    </Tag>
  );
}
