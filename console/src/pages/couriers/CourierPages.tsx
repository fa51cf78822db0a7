/*
 * Lists the couriers with the parcels and cash they hold, and leads to the page where that cash is
 * received. The rows come from the server through useTable, and each row's button opens the
 * handover page under that courier's id. Adding a courier reuses the catalogue's form dialog with
 * the courierAccount description; once saved, the table is fetched again so the new row can
 * appear.
 */
import { useState } from "react";
import { useCan, useGo } from "@refinedev/core";
import { Button, Table, Tag, Typography } from "antd";
import { dateTime, money } from "../../widgets/format.ts";
import { useTable } from "../../widgets/tables.tsx";
import { RecordFormModal } from "../catalogue/RecordPages.tsx";
import { ListPage } from "../../widgets/ListPage.tsx";
import { courierAccount } from "../catalogue/catalogue.tsx";

/**
 * A row as the server sends it. Money arrives as text and is formatted for display; the shortfall
 * alone is turned into a number here, to test its sign.
 */
export type CourierRow = {
  id: number;
  name: string;
  phone: string;
  branch_id: number | null;
  /**
   * Null is shown as a dash.
   */
  branch_name: string | null;
  parcels_in_hand: number;
  delivered_parcels: number;
  cash_held: string;
  /**
   * Read only when is_held_too_long is true, for the warning tag beside the cash.
   */
  held_since: string | null;
  is_held_too_long: boolean;
  /**
   * Negative while the courier owes: "-12.5" shows 12.5 in red, its sign turned because the column
   * title already says shortfall. Zero or a positive balance shows a dash.
   */
  shortfall_balance: string;
};

export function CourierListPage() {
  const go = useGo();
  // The dialog is mounted only while this is true, so each opening starts with an empty form.
  const [isAdding, setAdding] = useState(false);
  // Undefined until the access check answers, so the add button appears only after a yes.
  const mayAdd = useCan({ resource: "couriers", action: "create" }).data?.can;
  const { tableProps, tableQuery } = useTable<CourierRow>({ resource: "couriers", syncWithLocation: true });
  return (
    <ListPage
      title="المناديب"
      headerButtons={
        mayAdd && (
          <Button type="primary" onClick={() => setAdding(true)}>
            إضافة مندوب
          </Button>
        )
      }
    >
      <Table {...tableProps} rowKey="id" scroll={{ x: 800 }}>
        <Table.Column<CourierRow> dataIndex="name" title="الاسم" />
        <Table.Column<CourierRow>
          dataIndex="phone"
          title="الهاتف"
          render={(phone: string) => <span dir="ltr">{phone}</span>}
        />
        <Table.Column<CourierRow>
          dataIndex="branch_name"
          title="الفرع"
          render={(name: string | null) => name ?? "—"}
        />
        <Table.Column<CourierRow> dataIndex="parcels_in_hand" title="شحنات قيد التوصيل" />
        <Table.Column<CourierRow> dataIndex="delivered_parcels" title="مسلمة لم تسلم نقديتها" />
        <Table.Column<CourierRow>
          dataIndex="cash_held"
          title="النقدية لديه"
          render={(value: string, courier) => (
            <>
              {money(value)}
              {courier.is_held_too_long && (
                <Tag color="warning" style={{ marginInlineStart: 8 }}>
                  {`متأخرة منذ ${dateTime(courier.held_since)}`}
                </Tag>
              )}
            </>
          )}
        />
        <Table.Column<CourierRow>
          dataIndex="shortfall_balance"
          title="عجز مفتوح"
          render={(value: string) =>
            Number(value) < 0 ? <Typography.Text type="danger">{money(-Number(value))}</Typography.Text> : "—"
          }
        />
        <Table.Column<CourierRow>
          key="actions"
          title="إجراءات"
          render={(_value, courier) => (
            <Button
              type="primary"
              size="small"
              onClick={() => go({ to: `/couriers/${courier.id}/handover` })}
              aria-label={`استلام النقدية من ${courier.name}`}
            >
              استلام النقدية
            </Button>
          )}
        />
      </Table>
      {isAdding && (
        <RecordFormModal
          resource={courierAccount}
          onClose={() => setAdding(false)}
          onSaved={() => void tableQuery.refetch()}
        />
      )}
    </ListPage>
  );
}
