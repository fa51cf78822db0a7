// "استلام النقدية": the courier's delivered parcels with their amounts; the staff member ticks those
// whose cash was received, sees the total, confirms, and prints the handover receipt.
import { useState } from "react";
import { useParams } from "react-router";
import { List } from "@refinedev/antd";
import { useParcelsWhere } from "../parcels/useParcelsWhere.ts";
import { useOne } from "@refinedev/core";
import {
  Alert,
  App,
  Button,
  Card,
  Descriptions,
  Popconfirm,
  Space,
  Statistic,
  Table,
  Typography,
} from "antd";
import { handOverCash, type HandoverReceipt } from "../../api/staff-actions.ts";
import { dateTime, money } from "../../widgets/format.ts";
import { useRowPicker } from "../../widgets/useRowPicker.ts";
import { useSingleFlight } from "../../widgets/useSingleFlight.ts";
import type { ParcelRow } from "../parcels/parcel.ts";
import type { CourierRow } from "./CourierPages.tsx";

export const deliveredByCourier = "FinancialSettlementPending";

export function HandoverReceiptCard({ receipt }: { receipt: HandoverReceipt }) {
  return (
    <Card className="printable" title={`إيصال استلام نقدية رقم ${receipt.id}`} data-testid="handover-receipt">
      <Descriptions column={1} size="small">
        <Descriptions.Item label="المندوب">{receipt.courier_name}</Descriptions.Item>
        <Descriptions.Item label="التاريخ">{dateTime(receipt.created_at)}</Descriptions.Item>
        <Descriptions.Item label="عدد الشحنات">{receipt.parcels.length}</Descriptions.Item>
        <Descriptions.Item label="المبلغ المستلم">
          <Typography.Text strong>{money(receipt.total)}</Typography.Text>
        </Descriptions.Item>
      </Descriptions>
      <Table
        size="small"
        pagination={false}
        rowKey="id"
        dataSource={receipt.parcels}
        columns={[
          { dataIndex: "id", title: "رقم الشحنة" },
          { dataIndex: "amount", title: "المبلغ", render: (value: number) => money(value) },
        ]}
      />
      <Typography.Paragraph style={{ marginTop: 24 }}>
        توقيع المندوب: ____________ توقيع الموظف: ____________
      </Typography.Paragraph>
      <Button className="no-print" type="primary" onClick={() => window.print()}>
        طباعة الإيصال
      </Button>
    </Card>
  );
}

export function HandoverPage() {
  const courierId = Number(useParams().id);
  const { message } = App.useApp();
  const { result: courier } = useOne<CourierRow>({ resource: "couriers", id: courierId });
  const [receipt, setReceipt] = useState<HandoverReceipt>();
  const [failure, setFailure] = useState<string>();
  const { tableProps, tableQuery } = useParcelsWhere({ courier_id: courierId, status: deliveredByCourier });
  const picker = useRowPicker<ParcelRow>((row) => row.total);

  const [confirm, isConfirming] = useSingleFlight(async () => {
    setFailure(undefined);
    try {
      const reply = await handOverCash(courierId, picker.ids);
      setReceipt(reply.data.handover);
      void message.success(reply.message || "تم استلام النقدية");
      picker.clear();
      void tableQuery.refetch();
    } catch (error) {
      setFailure((error as Error).message);
    }
  });

  return (
    <List title={`استلام النقدية${courier ? `: ${courier.name}` : ""}`} breadcrumb={false}>
      {receipt && <HandoverReceiptCard receipt={receipt} />}
      {failure && (
        <Alert
          type="error"
          showIcon
          message={`لم يتم الاستلام ولم يتغير شيء: ${failure}`}
          style={{ marginBottom: 12 }}
        />
      )}
      <div className="no-print">
        <Space align="center" size="large" style={{ marginBottom: 12 }} wrap>
          <Statistic title="عدد الشحنات المحددة" value={picker.ids.length} />
          <Statistic title="إجمالي المبلغ المستلم" value={money(picker.total)} data-testid="handover-total" />
          <Popconfirm
            title={`تأكيد استلام ${money(picker.total)} عن ${picker.ids.length} شحنة؟`}
            okText="تأكيد"
            cancelText="إلغاء"
            onConfirm={() => confirm()}
            disabled={picker.ids.length === 0}
          >
            <Button
              type="primary"
              size="large"
              disabled={picker.ids.length === 0}
              loading={isConfirming}
              data-testid="handover-confirm"
            >
              تأكيد الاستلام
            </Button>
          </Popconfirm>
        </Space>
        <Table
          {...tableProps}
          rowKey="id"
          rowSelection={picker.rowSelection}
          locale={{ emptyText: "لا توجد شحنات مسلمة لم تسلم نقديتها" }}
        >
          <Table.Column<ParcelRow> dataIndex="id" title="رقم الشحنة" />
          <Table.Column<ParcelRow> dataIndex="store_name" title="المتجر" />
          <Table.Column<ParcelRow> dataIndex="customer_name" title="الزبون" />
          <Table.Column<ParcelRow> dataIndex="to_city_name" title="المدينة" />
          <Table.Column<ParcelRow>
            dataIndex="total"
            title="المبلغ"
            render={(value: number) => money(value)}
          />
        </Table>
      </div>
    </List>
  );
}
