// Release and settle a store's money: first the delivered parcels whose cash the company holds are
// released to the store, then the released total is paid with the deductions entered, the net shown
// before the staff member confirms.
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
  Col,
  Descriptions,
  Form,
  InputNumber,
  Popconfirm,
  Row,
  Statistic,
  Table,
  Typography,
} from "antd";
import { addAmounts } from "@kevo/domain/amounts";
import { releaseMoney, settleStore } from "../../api/staff-actions.ts";
import { money } from "../../widgets/format.ts";
import { useRowPicker } from "../../widgets/useRowPicker.ts";
import { useSingleFlight } from "../../widgets/useSingleFlight.ts";
import type { ParcelRow } from "../parcels/parcel.ts";
import type { StoreRow } from "./StoreListPage.tsx";

const storeAmount = (row: ParcelRow) => row.product_price;

const parcelColumns = [
  { dataIndex: "id", title: "رقم الشحنة" },
  { dataIndex: "customer_name", title: "الزبون" },
  { dataIndex: "to_city_name", title: "المدينة" },
  { dataIndex: "product_price", title: "سعر البضاعة", render: (value: number) => money(value) },
];

export function SettlePage() {
  const storeId = Number(useParams().id);
  const { message } = App.useApp();
  const { result: store, query: storeQuery } = useOne<StoreRow>({ resource: "stores", id: storeId });
  const delivered = useParcelsWhere({ store_id: storeId, status: "Delivered" });
  const released = useParcelsWhere({ store_id: storeId, status: "FinancialDues" });
  const picker = useRowPicker<ParcelRow>(storeAmount);
  const [deductions, setDeductions] = useState<number>(0);
  const [failure, setFailure] = useState<string>();
  const [settled, setSettled] = useState<{ id: number; total: number; deductions: number; net: number }>();

  const releasedTotal = store?.released_unpaid ?? 0;
  const net = addAmounts(releasedTotal, -(deductions || 0));
  const refresh = () => {
    void delivered.tableQuery.refetch();
    void released.tableQuery.refetch();
    void storeQuery.refetch();
  };

  const [release, isReleasing] = useSingleFlight(async () => {
    setFailure(undefined);
    try {
      const reply = await releaseMoney(storeId, picker.ids);
      void message.success(reply.message || "تم تحرير المبالغ");
      picker.clear();
      refresh();
    } catch (error) {
      setFailure((error as Error).message);
    }
  });
  const [settle, isSettling] = useSingleFlight(async () => {
    setFailure(undefined);
    try {
      const reply = await settleStore(storeId, deductions || 0);
      setSettled(reply.data.settlement);
      void message.success(reply.message || "تمت التسوية");
      setDeductions(0);
      refresh();
    } catch (error) {
      setFailure((error as Error).message);
    }
  });

  return (
    <List title={`تحرير وتسوية${store ? `: ${store.name}` : ""}`} breadcrumb={false}>
      {failure && (
        <Alert
          type="error"
          showIcon
          message={`لم يتم التنفيذ ولم يتغير شيء: ${failure}`}
          style={{ marginBottom: 12 }}
        />
      )}
      {settled && (
        <Card
          className="printable"
          title={`تسوية رقم ${settled.id}`}
          style={{ marginBottom: 16 }}
          data-testid="settlement"
        >
          <Descriptions column={1} size="small">
            <Descriptions.Item label="المتجر">{store?.name}</Descriptions.Item>
            <Descriptions.Item label="إجمالي البضاعة">{money(settled.total)}</Descriptions.Item>
            <Descriptions.Item label="الخصومات">{money(settled.deductions)}</Descriptions.Item>
            <Descriptions.Item label="الصافي المدفوع">
              <Typography.Text strong>{money(settled.net)}</Typography.Text>
            </Descriptions.Item>
          </Descriptions>
          <Button className="no-print" onClick={() => window.print()}>
            طباعة
          </Button>
        </Card>
      )}
      <Row gutter={[16, 16]} className="no-print">
        <Col xs={24} xl={12}>
          <Card title="١. مبالغ مستلمة من المناديب لم تحرر بعد">
            <Statistic title="المحدد للتحرير" value={money(picker.total)} style={{ marginBottom: 12 }} />
            <Button
              type="primary"
              disabled={picker.ids.length === 0}
              loading={isReleasing}
              onClick={() => void release()}
              style={{ marginBottom: 12 }}
              data-testid="release-confirm"
            >
              تحرير {picker.ids.length} شحنة للمتجر
            </Button>
            <Table
              {...delivered.tableProps}
              rowKey="id"
              size="small"
              rowSelection={picker.rowSelection}
              columns={parcelColumns}
              locale={{ emptyText: "لا توجد مبالغ بإنتظار التحرير" }}
            />
          </Card>
        </Col>
        <Col xs={24} xl={12}>
          <Card title="٢. تسوية المبالغ المحررة">
            <Row gutter={16}>
              <Col span={8}>
                <Statistic title="المحرر لم يدفع" value={money(releasedTotal)} data-testid="released-total" />
              </Col>
              <Col span={8}>
                <Form layout="vertical">
                  <Form.Item label="الخصومات (د.ل)">
                    <InputNumber
                      min={0}
                      max={releasedTotal}
                      value={deductions}
                      onChange={(value) => setDeductions(value ?? 0)}
                      style={{ width: "100%" }}
                      dir="ltr"
                      data-testid="deductions"
                    />
                  </Form.Item>
                </Form>
              </Col>
              <Col span={8}>
                <Statistic title="الصافي" value={money(net)} data-testid="net" />
              </Col>
            </Row>
            <Popconfirm
              title={`دفع ${money(net)} للمتجر؟`}
              okText="تأكيد"
              cancelText="إلغاء"
              onConfirm={() => settle()}
              disabled={releasedTotal <= 0 || net < 0}
            >
              <Button
                type="primary"
                disabled={releasedTotal <= 0 || net < 0}
                loading={isSettling}
                data-testid="settle-confirm"
              >
                تأكيد التسوية
              </Button>
            </Popconfirm>
            <Table
              {...released.tableProps}
              rowKey="id"
              size="small"
              columns={parcelColumns}
              style={{ marginTop: 12 }}
            />
          </Card>
        </Col>
      </Row>
    </List>
  );
}
