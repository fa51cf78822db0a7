import { useState } from "react";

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
