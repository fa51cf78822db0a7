// The audit trail: every staff action, newest first, filterable, never editable.
import { List, useTable } from "@refinedev/antd";
import type { CrudFilter } from "@refinedev/core";
import { Button, DatePicker, Form, Input, Table, Typography } from "antd";
import type { Dayjs } from "dayjs";
import { StatusTag } from "../widgets/StatusTag.tsx";
import { dateTime, day, money } from "../widgets/format.ts";

type AuditRow = {
  id: number;
  created_at: string;
  staff_name: string;
  action: string;
  parcel_id: number | null;
  status_before: string | null;
  status_after: string | null;
  amount: number | null;
  details: string | null;
};

type Search = { action?: string; parcel_id?: string; dates?: [Dayjs | null, Dayjs | null] | null };

const toFilters = ({ action, parcel_id, dates }: Search): CrudFilter[] => [
  { field: "action", operator: "eq", value: action?.trim() || undefined },
  { field: "parcel_id", operator: "eq", value: parcel_id?.trim() || undefined },
  { field: "from", operator: "eq", value: dates?.[0] ? day(dates[0]) : undefined },
  { field: "to", operator: "eq", value: dates?.[1] ? day(dates[1]) : undefined },
];

export function AuditPage() {
  const { tableProps, searchFormProps } = useTable<AuditRow, never, Search>({
    resource: "audit",
    syncWithLocation: true,
    onSearch: toFilters,
  });
  return (
    <List title="سجل العمليات">
      <Form {...searchFormProps} layout="inline" style={{ marginBottom: 16, rowGap: 8 }}>
        <Form.Item name="action" label="العملية">
          <Input allowClear style={{ width: 160 }} />
        </Form.Item>
        <Form.Item name="parcel_id" label="رقم الشحنة">
          <Input allowClear dir="ltr" style={{ width: 120 }} />
        </Form.Item>
        <Form.Item name="dates" label="التاريخ">
          <DatePicker.RangePicker allowEmpty={[true, true]} />
        </Form.Item>
        <Button type="primary" htmlType="submit">
          بحث
        </Button>
      </Form>
      <Table {...tableProps} rowKey="id" size="middle" scroll={{ x: 1000 }}>
        <Table.Column<AuditRow>
          dataIndex="created_at"
          title="الوقت"
          render={(value: string) => dateTime(value)}
        />
        <Table.Column<AuditRow> dataIndex="staff_name" title="الموظف" />
        <Table.Column<AuditRow> dataIndex="action" title="العملية" />
        <Table.Column<AuditRow>
          dataIndex="parcel_id"
          title="الشحنة"
          render={(id?: number | null) => id ?? "—"}
        />
        <Table.Column<AuditRow>
          key="change"
          title="الحالة قبل ← بعد"
          render={(_value, row) =>
            row.status_before || row.status_after ? (
              <span>
                {row.status_before ? <StatusTag status={row.status_before} /> : "—"} ←{" "}
                {row.status_after ? <StatusTag status={row.status_after} /> : "—"}
              </span>
            ) : (
              "—"
            )
          }
        />
        <Table.Column<AuditRow>
          dataIndex="amount"
          title="المبلغ"
          render={(value?: number | null) => (value == null ? "—" : money(value))}
        />
        <Table.Column<AuditRow>
          dataIndex="details"
          title="التفاصيل"
          render={(text?: string | null) => <Typography.Text>{text || "—"}</Typography.Text>}
        />
      </Table>
    </List>
  );
}
