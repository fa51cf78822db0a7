import { useState } from "react";
import type { CheckboxProps } from "antd";

/** The name of a row's tick box, for a screen reader: the parcel it picks. */
export const selectLabel = (row: { id: number }) =>
  // antd hands the box's other properties to the input itself, aria-label included, but does not type it.
  ({ "aria-label": `تحديد الشحنة رقم ${row.id}` }) as unknown as CheckboxProps;

/** The tick boxes of a table of parcels: each row's, and the one that ticks the whole page. */
export const parcelTicks = {
  getCheckboxProps: selectLabel,
  // Ant Design names the page's box "Select all" unless told otherwise.
  getTitleCheckboxProps: () => ({ "aria-label": "تحديد كل شحنات الصفحة" }) as unknown as CheckboxProps,
};

/** Rows ticked across the pages of a table, kept whole so their amounts add up wherever they came from. */
export function useRowPicker<T extends { id: number }>(amountOf: (row: T) => number) {
  const [picked, setPicked] = useState<Map<number, T>>(new Map());
  const total = Math.round([...picked.values()].reduce((sum, row) => sum + amountOf(row), 0) * 1000) / 1000;
  return {
    ids: [...picked.keys()],
    total,
    clear: () => setPicked(new Map()),
    rowSelection: {
      selectedRowKeys: [...picked.keys()],
      preserveSelectedRowKeys: true,
      ...parcelTicks,
      onChange: (_keys: React.Key[], rows: (T | undefined)[]) =>
        setPicked((before) => {
          // Rows of other pages come back undefined: they stay as they were picked.
          const next = new Map<number, T>();
          for (const [index, key] of _keys.entries()) {
            const row = rows[index] ?? before.get(Number(key));
            if (row) next.set(Number(key), row);
          }
          return next;
        }),
    },
  };
}
