// The overview's money: open cash shortfalls ("عجز النقدية"), cash held too long, and the charts of
// the last days and weeks. Its charts come with the overview page's own code, loaded with it alone.
import type { ReactNode } from "react";
import { useCustom, useGo } from "@refinedev/core";
import { Card, Col, List, Row, Statistic, Typography } from "antd";
import {
  Area,
  AreaChart,
  Bar,
  BarChart,
  CartesianGrid,
  Legend,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from "recharts";
import { countOf, parcelNoun } from "@kevo/domain/counts";
import { statusChip } from "@kevo/domain/statuses";
import { dateTime, money } from "../widgets/format.ts";
import { LoadFailed } from "../widgets/tables.tsx";

/**
 * The reply behind this whole section. Amounts come as strings and counts as numbers. The lists
 * pass the strings to money() as they are, while the charts need them turned into numbers first.
 */
type OverviewMoney = {
  daily: { day: string; delivered: number; failed: number; returned: number; cash_with_couriers: string }[];
  weekly: { week_of: string; released: string; settled: string }[];
  shortfalls: {
    total: string;
    couriers: { id: number; name: string; shortfall: string }[];
    couriers_count: number;
  };
  held_too_long: {
    /**
     * The limit in hours, written into the card's title, so the wording follows the server's
     * value.
     */
    hours: number;
    /**
     * Here since is the time of the oldest parcel whose cash the courier holds, as the row's
     * description words it.
     */
    couriers: { id: number; name: string; parcels: number; cash: string; since: string }[];
    couriers_count: number;
  };
};

const clickable = { cursor: "pointer" } as const;
/**
 * The delivered bars take their colour from the status chip, so the chart follows if the chip
 * changes. The other colours are set here alone.
 */
const colors = {
  delivered: statusChip("FinancialSettlementPending").background,
  failed: "#D16E11",
  returned: "#95013C",
  cash: "#0076B8",
  released: "#128CBC",
  settled: "#12BCA5",
};
// "12-05" under each bar; the whole date in the tooltip
const shortDay = (day: string) => day.slice(5);

/**
 * Frames one chart. The drawing is exposed as a single image whose label gives its main figures in
 * words, so that text is what a screen reader gets. The fixed height matters: ResponsiveContainer
 * measures its parent, and "100%" of a parent without a height would leave nothing to draw in. The
 * chart is laid out from left to right whatever the page's direction, and the cast lets any node
 * through the container's narrower type for children.
 */
function ChartCard({ title, label, children }: { title: string; label: string; children: ReactNode }) {
  return (
    <Card title={title} size="small">
      <div role="img" aria-label={label} style={{ width: "100%", height: 240, direction: "ltr" }}>
        <ResponsiveContainer width="100%" height="100%">
          {children as never}
        </ResponsiveContainer>
      </div>
    </Card>
  );
}

// The series' names under a chart, each after its colour (the library's own legend names its swatches
// in English, "legend icon").
function ChartLegend({ entries }: { entries: readonly { value?: unknown; color?: string }[] }) {
  // The chart around it is set to ltr, so the legend has to return to rtl for its Arabic names.
  // Each name also serves as the key, so two series in one chart must not share one.
  return (
    <div style={{ display: "flex", justifyContent: "center", gap: 16, direction: "rtl", fontSize: 12 }}>
      {entries.map((entry) => (
        <span key={String(entry.value)}>
          <span
            aria-hidden
            style={{
              display: "inline-block",
              width: 10,
              height: 10,
              marginInlineEnd: 4,
              background: entry.color,
            }}
          />
          {String(entry.value)}
        </span>
      ))}
    </div>
  );
}

// Time runs from right to left, as the page reads; the amounts' axis stands on the right.
const axes = (dataKey: string, format?: (value: number) => string) => [
  <CartesianGrid key="grid" strokeDasharray="3 3" vertical={false} />,
  <XAxis key="x" dataKey={dataKey} reversed tickFormatter={shortDay} fontSize={11} />,
  <YAxis
    key="y"
    orientation="right"
    fontSize={11}
    width={format ? 80 : 40}
    allowDecimals={false}
    {...(format ? { tickFormatter: format } : {})}
  />,
  <Tooltip key="tip" formatter={format ? (value) => format(Number(value)) : undefined} />,
  <Legend key="legend" content={({ payload }) => <ChartLegend entries={payload ?? []} />} />,
];

/**
 * Makes its own request, apart from the rest of the overview. While it loads, the two cards show
 * their loading state and the charts are left out. Each courier row leads to that courier's
 * handover page. The charts of amounts pass money to axes(), which formats the axis and tooltip
 * and widens the axis from 40 to 80; the chart of parcel counts passes nothing.
 */
export function MoneyOverview() {
  const go = useGo();
  const { query } = useCustom<OverviewMoney>({ url: "/overview/money", method: "get" });
  // Undefined until the reply arrives, so every read outside the charts' block needs a fallback,
  // such as 0 or an empty list.
  const data = query.data?.data;
  // A failed read replaces the whole section with the notice. The return stands after the hooks,
  // since React needs the same hooks to run in each render.
  if (query.isError) return <LoadFailed read={query} title="تعذر تحميل أرقام النقدية" />;
  // Adds cash as a number, under the key that the area chart reads. The order of the days is kept
  // and matters: the chart's label takes the last entry as today, so the reply has to run from the
  // oldest day to the newest.
  const daily = (data?.daily ?? []).map((day) => ({ ...day, cash: Number(day.cash_with_couriers) }));
  // Replaces both amounts under their own names, so "120.50" becomes 120.5 for the bars. The last
  // entry is read as the current week, which again needs the oldest to come first.
  const weekly = (data?.weekly ?? []).map((week) => ({
    ...week,
    released: Number(week.released),
    settled: Number(week.settled),
  }));
  // Adds up one count over all the days for the bar chart's label: days with 4, 0 and 7 deliveries
  // give 11. It starts from 0, so an empty list gives 0.
  const sum = (pick: (day: (typeof daily)[number]) => number) =>
    daily.reduce((total, day) => total + pick(day), 0);
  // Until this is known the card's title says 48 hours; afterwards it gives the limit from the
  // reply.
  const held = data?.held_too_long;

  return (
    <>
      <Row gutter={[16, 16]} style={{ marginTop: 16 }}>
        <Col xs={24} lg={12}>
          <Card title="عجز النقدية" loading={query.isLoading} data-testid="overview-shortfalls">
            <Statistic title="العجز المفتوح لدى المناديب" value={money(data?.shortfalls.total ?? 0)} />
            <List
              dataSource={data?.shortfalls.couriers ?? []}
              locale={{ emptyText: "لا يوجد عجز مفتوح" }}
              renderItem={(row) => (
                <List.Item
                  style={clickable}
                  onClick={() => go({ to: `/couriers/${row.id}/handover` })}
                  extra={
                    <Typography.Text type="danger" strong>
                      {money(row.shortfall)}
                    </Typography.Text>
                  }
                >
                  <List.Item.Meta title={row.name} />
                </List.Item>
              )}
            />
          </Card>
        </Col>
        <Col xs={24} lg={12}>
          <Card
            title={`نقدية لدى المناديب منذ أكثر من ${held?.hours ?? 48} ساعة`}
            loading={query.isLoading}
            data-testid="overview-held-too-long"
          >
            <List
              dataSource={held?.couriers ?? []}
              locale={{ emptyText: "لا توجد نقدية متأخرة" }}
              renderItem={(row) => (
                <List.Item
                  style={clickable}
                  onClick={() => go({ to: `/couriers/${row.id}/handover` })}
                  extra={
                    <Typography.Text type="warning" strong>
                      {money(row.cash)}
                    </Typography.Text>
                  }
                >
                  <List.Item.Meta
                    title={row.name}
                    description={`${countOf(row.parcels, parcelNoun)}، أقدمها ${dateTime(row.since)}`}
                  />
                </List.Item>
              )}
            />
          </Card>
        </Col>
      </Row>
      {data && (
        <Row gutter={[16, 16]} style={{ marginTop: 16 }}>
          <Col xs={24} xl={12}>
            <ChartCard
              title="الشحنات يومياً (آخر 30 يوماً)"
              label={`آخر 30 يوماً: تم التسليم ${sum((day) => day.delivered)}، تعذر التسليم ${sum((day) => day.failed)}، مرتجع ${sum((day) => day.returned)}`}
            >
              <BarChart data={daily} accessibilityLayer={false}>
                {axes("day")}
                <Bar dataKey="delivered" name="تم التسليم" fill={colors.delivered} />
                <Bar dataKey="failed" name="تعذر التسليم" fill={colors.failed} />
                <Bar dataKey="returned" name="مرتجع" fill={colors.returned} />
              </BarChart>
            </ChartCard>
          </Col>
          <Col xs={24} xl={12}>
            <ChartCard
              title="نقدية المناديب في نهاية كل يوم"
              label={`نقدية المناديب اليوم ${money(daily.at(-1)?.cash ?? 0)}`}
            >
              <AreaChart data={daily} accessibilityLayer={false}>
                {axes("day", money)}
                <Area
                  dataKey="cash"
                  name="نقدية المناديب"
                  stroke={colors.cash}
                  fill={colors.cash}
                  fillOpacity={0.2}
                />
              </AreaChart>
            </ChartCard>
          </Col>
          <Col xs={24}>
            <ChartCard
              title="المحرر والمسدد للمتاجر أسبوعياً (من السبت)"
              label={`هذا الأسبوع: محرر ${money(weekly.at(-1)?.released ?? 0)}، مسدد ${money(weekly.at(-1)?.settled ?? 0)}`}
            >
              <BarChart data={weekly} accessibilityLayer={false}>
                {axes("week_of", money)}
                <Bar dataKey="released" name="محرر" fill={colors.released} />
                <Bar dataKey="settled" name="مسدد" fill={colors.settled} />
              </BarChart>
            </ChartCard>
          </Col>
        </Row>
      )}
    </>
  );
}
