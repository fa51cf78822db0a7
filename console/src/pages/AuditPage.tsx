// The audit trail: every staff action, newest first, filterable, never editable. A row opens to the
// parcels it moved, with their statuses before and after.
import { useCustom, type CrudFilter } from "@refinedev/core";
import { Button, Form, Input, Select, Table } from "antd";
import type { Dayjs } from "dayjs";
import { StatusChange } from "../widgets/StatusChange.tsx";
import { dateTime, day, money } from "../widgets/format.ts";
import { clearable, DateRangeInput } from "../widgets/controls.tsx";
import { ListPage } from "../widgets/ListPage.tsx";
import { namedPagerItem, tableStates, useTable } from "../widgets/tables.tsx";

/**
 * A row of the trail as the server sends it. The amount is a string, or null for an action without
 * one, which the table shows as a dash. A parcels_count of 0 leaves the row without an open
 * button.
 */
type AuditRow = {
  id: number;
  staff_name: string;
  action: string;
  summary: string;
  amount: string | null;
  parcels_count: number;
  created_at: string;
};

// the actions the trail records, with the names its sentences give them
type AuditAction = { action: string; name: string };

/**
 * Either status can be null. Both are passed on unchanged, so StatusChange has to handle a missing
 * side.
 */
type AuditParcel = { id: number; status_before: string | null; status_after: string | null };

/**
 * The values of the search form. The keys must match the names of the Form.Item elements below,
 * and either end of the date range may be empty on its own.
 */
type Search = { action?: string; parcel_id?: string; dates?: [Dayjs | null, Dayjs | null] | null };

/**
 * Turns the form's values into filters. All four fields are returned each time, an empty one with
 * the value undefined, so that clearing a field also clears the filter an earlier search had set.
 * A parcel number typed as " 15 " is sent as "15", and one of spaces alone counts as empty. With
 * just a first date chosen, "from" is set and "to" stays undefined.
 */
const toFilters = ({ action, parcel_id, dates }: Search): CrudFilter[] => [
  { field: "action", operator: "eq", value: action || undefined },
  { field: "parcel_id", operator: "eq", value: parcel_id?.trim() || undefined },
  { field: "from", operator: "eq", value: dates?.[0] ? day(dates[0]) : undefined },
  { field: "to", operator: "eq", value: dates?.[1] ? day(dates[1]) : undefined },
];

/**
 * Reads the parcels of one action when its row is opened, so the list itself needs no more than
 * their count. The reply holds all the parcels at once and the table pages them here: 45 parcels
 * make three pages, while 20 or fewer show no pager.
 */
function AuditParcels({ id }: { id: number }) {
  const { query } = useCustom<{ parcels: AuditParcel[] }>({ url: `/audit/${id}`, method: "get" });
  return (
    <Table
      size="small"
      rowKey="id"
      loading={query.isLoading}
      dataSource={query.data?.data.parcels ?? []}
      pagination={{ pageSize: 20, hideOnSinglePage: true, itemRender: namedPagerItem }}
      {...tableStates(query, "لا توجد شحنات")}
      columns={[
        { dataIndex: "id", title: "رقم الشحنة" },
        {
          key: "change",
          title: "الحالة قبل ← بعد",
          // The column has a key and no dataIndex, as it draws on two fields; the cell value is
          // therefore unused and both statuses come from the row.
          render: (_value, row) => <StatusChange before={row.status_before} after={row.status_after} />,
        },
      ]}
    />
  );
}

export function AuditPage() {
  // The search form and the table share this hook: submitting the form runs toFilters, and the
  // result decides which rows are read. The filters are also kept in the address, so a reload or a
  // shared address opens the same search.
  const { tableProps, searchFormProps } = useTable<AuditRow, never, Search>({
    resource: "audit",
    syncWithLocation: true,
    onSearch: toFilters,
  });
  // The choices for the action filter are read apart from the trail. If this read fails, the table
  // still works and the select says that its list could not be loaded, instead of claiming that no
  // action matches.
  const actions = useCustom<AuditAction[]>({ url: "/audit/actions", method: "get" }).query;
  return (
    <ListPage
      title="سجل العمليات"
      search={{
        formProps: searchFormProps,
        fields: (
          <>
            <Form.Item name="action" label="العملية">
              <Select
                allowClear={clearable}
                showSearch
                optionFilterProp="label"
                placeholder="كل العمليات"
                style={{ width: 220 }}
                loading={actions.isLoading}
                notFoundContent={actions.isError ? "تعذر تحميل قائمة العمليات" : "لا توجد عملية بهذا الاسم"}
                options={(actions.data?.data ?? []).map(({ action, name }) => ({
                  value: action,
                  label: name,
                }))}
                data-testid="audit-action"
              />
            </Form.Item>
            <Form.Item name="parcel_id" label="رقم الشحنة">
              <Input allowClear={clearable} dir="ltr" style={{ width: 120 }} inputMode="numeric" />
            </Form.Item>
            <Form.Item name="dates" label="التاريخ">
              <DateRangeInput />
            </Form.Item>
            <Button type="primary" htmlType="submit">
              بحث
            </Button>
          </>
        ),
      }}
    >
      <Table
        {...tableProps}
        rowKey="id"
        size="middle"
        scroll={{ x: 900 }}
        // the name of each row's open button, which would otherwise say nothing of what it opens
        locale={{ ...tableProps.locale, expand: "عرض شحنات العملية", collapse: "إخفاء شحنات العملية" }}
        expandable={{
          // A row without parcels can't be opened, which also spares a request whose answer would
          // be an empty table.
          rowExpandable: (row) => row.parcels_count > 0,
          expandedRowRender: (row) => <AuditParcels id={row.id} />,
        }}
      >
        <Table.Column<AuditRow>
          dataIndex="created_at"
          title="الوقت"
          render={(value: string) => dateTime(value)}
        />
        <Table.Column<AuditRow> dataIndex="staff_name" title="الموظف" />
        <Table.Column<AuditRow> dataIndex="summary" title="العملية" />
        <Table.Column<AuditRow> dataIndex="parcels_count" title="الشحنات" />
        <Table.Column<AuditRow>
          dataIndex="amount"
          title="المبلغ"
          render={(value: string | null) => (value === null ? "—" : money(value))}
        />
      </Table>
    </ListPage>
  );
}
