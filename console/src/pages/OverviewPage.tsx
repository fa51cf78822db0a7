// The day at a glance for the staff member's branch (every branch for an admin). Each figure opens
// the filtered table behind it.
import { useState } from "react";
import { useCustom, useGo } from "@refinedev/core";
import { Card, Col, List, Modal, Row, Statistic, Typography } from "antd";
import { countOf, parcelNoun } from "@kevo/domain/counts";
import { deliverymanStatusCodes, statusChip } from "@kevo/domain/statuses";
import { money } from "../widgets/format.ts";
import { useRole } from "../widgets/useRole.ts";
import { LoadFailed } from "../widgets/tables.tsx";
import { RecipientFigures } from "./RecipientFigures.tsx";
import { MoneyOverview } from "./MoneyOverview.tsx";

/**
 * The reply behind the page's own cards and lists. RecipientFigures and MoneyOverview are given
 * none of it.
 */
export type Overview = {
  /**
   * Feeds both the grid of statuses and the dialog of failed deliveries. Entries with a count of 0
   * may be present, as both places filter them out.
   */
  statuses: { status: string; count: number }[];
  waiting_approval: number;
  /**
   * The total on the card that opens the dialog. It also decides whether the dialog says there are
   * no failed deliveries, so it should agree with the counts by status.
   */
  failed_deliveries: number;
  failed_attempts_today: number;
  couriers_with_cash: { id: number; name: string; parcels: number; cash: string }[];
  /**
   * Drawn for an admin alone; for other roles the page leaves this list out, whatever the reply
   * holds.
   */
  stores_owed: { id: number; name: string; parcels: number; balance: string }[];
};

const clickable = { cursor: "pointer" } as const;
/**
 * Typed as a set of plain strings because a status from the server is a plain string, which a set
 * of the exact codes would not accept in has().
 */
const failedReasons = new Set<string>(deliverymanStatusCodes);

/**
 * Takes the label and the colour from statusChip, so a status looks the same here as wherever else
 * its chip is used. The coloured border is on the inline start, which is the right side in a
 * right-to-left page. What a press does is left to the caller.
 */
function StatusCard({ status, count, onOpen }: { status: string; count: number; onOpen: () => void }) {
  const chip = statusChip(status);
  return (
    <Card
      size="small"
      hoverable
      style={{ ...clickable, borderInlineStart: `4px solid ${chip.background}` }}
      onClick={onOpen}
    >
      <Statistic title={chip.label} value={count} />
    </Card>
  );
}

/**
 * Draws the figures of one /overview read, then the money section, which reads its own data. The
 * two fail differently: an error here replaces the whole page, MoneyOverview included, while an
 * error there replaces just that section.
 */
export function OverviewPage() {
  const go = useGo();
  // Decides whether the column of amounts owed to stores is drawn. Without it, the couriers' list
  // takes the full width, 24 columns instead of 12.
  const isAdmin = useRole() === "admin";
  const [isShowingFailed, setShowingFailed] = useState(false);
  const { query } = useCustom<Overview>({ url: "/overview", method: "get" });
  const overview = query.data?.data;
  // Opens the parcels list filtered to one status. The filter travels in the address, so for
  // "UnderPreparation" the list is asked for parcels whose status equals that code. The waiting
  // card and every StatusCard, in the grid and in the dialog, go through here.
  const parcelsIn = (status: string) =>
    go({
      to: { resource: "parcels", action: "list" },
      query: { filters: [{ field: "status", operator: "eq", value: status }] },
    });

  // Comes after all the hooks, so that they run in the same order whether or not the read failed.
  if (query.isError) {
    return <LoadFailed read={query} title="تعذر تحميل النظرة العامة" />;
  }
  // Empty until the reply is there. An entry with a count above 0 gets a card in the grid; to
  // appear in the dialog as well, its status must also be in failedReasons. A status counted 3
  // that isn't among those codes is therefore in the grid alone, and one counted 0 is in neither.
  const counts = overview?.statuses ?? [];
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
            onClick={() => parcelsIn("UnderPreparation")}
            loading={query.isLoading}
            data-testid="overview-waiting"
          >
            <Statistic title="شحنات بإنتظار الموافقة" value={overview?.waiting_approval ?? 0} />
          </Card>
        </Col>
        <Col xs={24} md={12}>
          <Card hoverable style={clickable} onClick={() => setShowingFailed(true)} loading={query.isLoading}>
            <Statistic title="توصيل متعثر بإنتظار القرار" value={overview?.failed_deliveries ?? 0} />
          </Card>
        </Col>
        <Col xs={24} md={12}>
          <Card loading={query.isLoading} data-testid="overview-failed-attempts">
            <Statistic title="محاولات فاشلة اليوم" value={overview?.failed_attempts_today ?? 0} />
          </Card>
        </Col>
        <RecipientFigures />
      </Row>

      <Card title="الشحنات حسب الحالة" style={{ marginTop: 16 }} loading={query.isLoading}>
        <Row gutter={[12, 12]}>
          {counts
            .filter((row) => row.count > 0)
            .map((row) => (
              <Col key={row.status} xs={12} md={8} xl={6} xxl={4}>
                <StatusCard status={row.status} count={row.count} onOpen={() => parcelsIn(row.status)} />
              </Col>
            ))}
        </Row>
      </Card>

      <Row gutter={[16, 16]} style={{ marginTop: 16 }}>
        <Col xs={24} lg={isAdmin ? 12 : 24}>
          <Card title="النقدية لدى المناديب" loading={query.isLoading}>
            <List
              dataSource={overview?.couriers_with_cash ?? []}
              locale={{ emptyText: "لا توجد نقدية لدى المناديب" }}
              renderItem={(row) => (
                <List.Item
                  style={clickable}
                  onClick={() => go({ to: `/couriers/${row.id}/handover` })}
                  extra={<Typography.Text strong>{money(row.cash)}</Typography.Text>}
                >
                  <List.Item.Meta
                    title={row.name}
                    description={`تم تسليم ${countOf(row.parcels, parcelNoun)}`}
                  />
                </List.Item>
              )}
            />
          </Card>
        </Col>
        {isAdmin && (
          <Col xs={24} lg={12}>
            <Card title="مبالغ محررة لم تدفع للمتاجر" loading={query.isLoading}>
              <List
                dataSource={overview?.stores_owed ?? []}
                locale={{ emptyText: "لا توجد مبالغ مستحقة للمتاجر" }}
                renderItem={(row) => (
                  <List.Item
                    style={clickable}
                    onClick={() => go({ to: `/stores/${row.id}/settle` })}
                    extra={<Typography.Text strong>{money(row.balance)}</Typography.Text>}
                  >
                    <List.Item.Meta title={row.name} description={countOf(row.parcels, parcelNoun)} />
                  </List.Item>
                )}
              />
            </Card>
          </Col>
        )}
      </Row>

      <MoneyOverview />

      <Modal
        open={isShowingFailed}
        title="التوصيل المتعثر حسب السبب"
        footer={null}
        onCancel={() => setShowingFailed(false)}
      >
        <Row gutter={[12, 12]}>
          {counts
            .filter((row) => failedReasons.has(row.status) && row.count > 0)
            .map((row) => (
              <Col key={row.status} span={12}>
                <StatusCard status={row.status} count={row.count} onOpen={() => parcelsIn(row.status)} />
              </Col>
            ))}
        </Row>
        {(overview?.failed_deliveries ?? 0) === 0 && <Typography.Text>لا يوجد توصيل متعثر</Typography.Text>}
      </Modal>
    </div>
  );
}
