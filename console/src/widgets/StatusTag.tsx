import { Tag } from "antd";
import { statusChip } from "@kevo/domain/statuses";

// WCAG's relative luminance of a #RRGGBB colour (the alpha of the palette's #RRGGBBAA is dropped).
function luminance(color: string): number {
  const [r, g, b] = [1, 3, 5].map((start) => {
    const channel = parseInt(color.slice(start, start + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** The chip's own text colour where it reads on its background (4.5:1), else near-black. */
export function readableText(text: string, background: string): string {
  const behind = luminance(background);
  return contrast(luminance(text), behind) >= 4.5 ? text : "#1f1f1f";
}

/** A parcel status as the app shows it: its Arabic label on its colour. */
export function StatusTag({ status }: { status: string }) {
  const chip = statusChip(status);
  return (
    <Tag
      color={chip.background}
      style={{ color: readableText(chip.text, chip.background), marginInlineEnd: 0, whiteSpace: "nowrap" }}
    >
      {chip.label}
    </Tag>
  );
}
