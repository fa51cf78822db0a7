// What every table of the console shares: the pager's arrows named in Arabic (Ant Design draws them
// with an icon alone), and a failed load said as such, with a retry, instead of an empty table.
import { cloneElement, isValidElement, type ReactNode } from "react";
import { useTable as useRefineTable, type useTableProps } from "@refinedev/antd";
import type { BaseRecord, HttpError } from "@refinedev/core";
import { Alert, Button, type PaginationProps } from "antd";

const arrowNames: Record<string, string> = {
  prev: "الصفحة السابقة",
  next: "الصفحة التالية",
  "jump-prev": "الصفحات السابقة",
  "jump-next": "الصفحات التالية",
};

/** The pager's items as Ant Design draws them, each arrow with its Arabic name. */
export const namedPagerItem: NonNullable<PaginationProps["itemRender"]> = (_page, type, element) =>
  type !== "page" && isValidElement(element)
    ? cloneElement(element as React.ReactElement<{ "aria-label"?: string }>, {
        "aria-label": arrowNames[type],
      })
    : element;

type Read = { isError: boolean; error: { message: string } | null; refetch: () => unknown };

/** A read that failed: that it failed, the reason, and a way to try again. */
export function LoadFailed({ read, title = "تعذر تحميل البيانات" }: { read: Read; title?: string }) {
  return (
    <Alert
      type="error"
      showIcon
      message={title}
      description={read.error?.message}
      action={
        <Button size="small" onClick={() => void read.refetch()}>
          إعادة المحاولة
        </Button>
      }
    />
  );
}

/** A table's rows and empty text given how its read went: no rows that pretend to be the answer. */
export function tableStates(
  read: Read,
  emptyText?: ReactNode,
): { dataSource?: never[]; locale: { emptyText?: ReactNode } } {
  return read.isError
    ? { dataSource: [], locale: { emptyText: <LoadFailed read={read} /> } }
    : { locale: { emptyText } };
}

/**
 * Refine's useTable with the console's table states. Its pager keeps Ant Design's own items (one tab
 * stop each, named) instead of wrapping each in a link of its own; a page is turned through onChange.
 */
export function useTable<
  TQueryFnData extends BaseRecord = BaseRecord,
  TError extends HttpError = HttpError,
  TSearchVariables = unknown,
  TData extends BaseRecord = TQueryFnData,
>(props?: useTableProps<TQueryFnData, TError, TSearchVariables, TData>) {
  const table = useRefineTable<TQueryFnData, TError, TSearchVariables, TData>(props);
  const { pagination } = table.tableProps;
  return {
    ...table,
    tableProps: {
      ...table.tableProps,
      ...tableStates(table.tableQuery),
      pagination: pagination && { ...pagination, itemRender: namedPagerItem },
    },
  };
}
