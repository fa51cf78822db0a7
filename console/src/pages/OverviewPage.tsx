// The day at a glance for the staff member's branch (every branch for an admin). Each figure opens
// the filtered table behind it.
import { useCustom, useGo } from "@refinedev/core";
import { Alert, Card, Col, List, Row, Statistic, Typography } from "antd";
import { statusChip } from "@kevo/domain/statuses";
import { money } from "../widgets/format.ts";
import { useRole } from "../widgets/useRole.ts";

export type Overview = {
  counts: { status: string; count: number }[];
  awaiting_approval: number;
  failed_waiting: number;
  couriers_cash: { courier_id: number; name: string; amount: number; parcels: number }[];
  stores_due: { store_id: number; name: string; amount: number }[];
};

const clickable = { cursor: "pointer" } as const;

export function OverviewPage() {
  const go = useGo();
  const isAdmin = useRole() === "admin";
  const { query } = useCustom<Overview>({ url: "/overview", method: "get" });
  const overview = query.data?.data;
  const parcelsWith = (field: string, value: string) =>
    go({
      to: { resource: "parcels", action: "list" },
      query: { filters: [{ field, operator: "eq", value }] },
    });

  if (query.isError) {
    return (
      <Alert type="error" showIcon message="تعذر تحميل النظرة العامة" description={query.error.message} />
    );
  }
  return (
    <div>
      <Typography.Title level={2} style={{ fontSize: 22 }}>
        النظرة العامة
      </Typography.Title>
      <Row gutter={[16, 16]}>
        <Col xs={24} md={12}>
          <Card
            hoverable
            style={clickable}
            onClick={() => parcelsWith("status", "UnderPreparation")}
            loading={query.isLoading}
          >
            <Statistic title="شحنات بإنتظار الموافقة" value={overview?.awaiting_approval ?? 0} />
          </Card>
        </Col>
        <Col xs={24} md={12}>
          <Card
            hoverable
            style={clickable}
            onClick={() => parcelsWith("status", "failed")}
            loading={query.isLoading}
          >
            <Statistic title="توصيل متعثر بإنتظار القرار" value={overview?.failed_waiting ?? 0} />
          </Card>
        </Col>
      </Row>

      <Card title="الشحنات حسب الحالة" style={{ marginTop: 16 }} loading={query.isLoading}>
        <Row gutter={[12, 12]}>
          {(overview?.counts ?? []).map((row) => {
            const chip = statusChip(row.status);
            return (
              <Col key={row.status} xs={12} md={8} xl={6}>
                <Card
                  size="small"
                  hoverable
                  style={{ ...clickable, borderInlineStart: `4px solid ${chip.background}` }}
                  onClick={() => parcelsWith("status", row.status)}
                >
                  <Statistic title={chip.label} value={row.count} />
                </Card>
              </Col>
            );
          })}
        </Row>
      </Card>

      <Row gutter={[16, 16]} style={{ marginTop: 16 }}>
        <Col xs={24} lg={isAdmin ? 12 : 24}>
          <Card title="النقدية لدى المناديب" loading={query.isLoading}>
            <List
              dataSource={overview?.couriers_cash ?? []}
              locale={{ emptyText: "لا توجد نقدية لدى المناديب" }}
              renderItem={(row) => (
                <List.Item
                  style={clickable}
                  onClick={() => go({ to: `/couriers/${row.courier_id}/handover` })}
                  extra={<Typography.Text strong>{money(row.amount)}</Typography.Text>}
                >
                  <List.Item.Meta title={row.name} description={`${row.parcels} شحنة مسلمة`} />
                </List.Item>
              )}
            />
          </Card>
        </Col>
        {isAdmin && (
          <Col xs={24} lg={12}>
            <Card title="مبالغ محررة لم تدفع للمتاجر" loading={query.isLoading}>
              <List
                dataSource={overview?.stores_due ?? []}
                locale={{ emptyText: "لا توجد مبالغ مستحقة للمتاجر" }}
                renderItem={(row) => (
                  <List.Item
                    style={clickable}
                    onClick={() => go({ to: `/stores/${row.store_id}/settle` })}
                    extra={<Typography.Text strong>{money(row.amount)}</Typography.Text>}
                  >
                    <List.Item.Meta title={row.name} />
                  </List.Item>
                )}
              />
            </Card>
          </Col>
        )}
      </Row>
    </div>
  );
}
