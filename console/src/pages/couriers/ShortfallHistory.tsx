// A courier's cash differences at its handovers and the balance they leave: below zero a shortfall
// still open, which a later handover counted above its parcels settles.
import { useCustom } from "@refinedev/core";
import { Card, Statistic, Table, Typography } from "antd";
import { dateTime, differenceText, money } from "../../widgets/format.ts";
import { tableStates } from "../../widgets/tables.tsx";

/**
 * Amounts are text, as elsewhere in these pages, and are turned into numbers only to test their
 * sign or word the difference.
 */
type Shortfalls = {
  /**
   * The running result over the handovers: one that was 5 short and a later one 5 over leave 0.
   */
  balance: string;
  entries: {
    id: number;
    created_at: string;
    staff_name: string;
    total: string;
    counted: string;
    /**
     * Signed as on the handover page: below zero when less was counted than the parcels' total.
     */
    difference: string;
    count_note: string | null;
  }[];
};

/**
 * Fetches its own data by courier, apart from the cash request of the page around it. The handover
 * page gives it a new key after each receipt, which mounts it afresh. The card carries no-print to
 * stay off the printed receipt.
 */
export function ShortfallHistory({ courierId }: { courierId: number }) {
  const { query } = useCustom<Shortfalls>({ url: `/couriers/${courierId}/shortfalls`, method: "get" });
  // As a number, "0.00" equals 0 and gets the settled wording; "-5.00" becomes -5, which is worded
  // as a difference and coloured as a shortfall.
  const balance = Number(query.data?.data.balance ?? 0);
  return (
    <Card title="فروقات النقدية" size="small" style={{ marginTop: 16 }} className="no-print">
      <Statistic
        title="رصيد الفروقات"
        value={balance === 0 ? "لا عجز مفتوح" : differenceText(balance)}
        valueStyle={{ color: balance < 0 ? "#95013C" : undefined, fontSize: 20 }}
        data-testid="shortfall-balance"
      />
      <Table
        size="small"
        rowKey="id"
        style={{ marginTop: 12 }}
        dataSource={query.data?.data.entries ?? []}
        pagination={{ pageSize: 10, hideOnSinglePage: true }}
        {...tableStates(query, "لا توجد فروقات في استلامات هذا المندوب")}
        columns={[
          { dataIndex: "id", title: "رقم الإيصال" },
          { dataIndex: "created_at", title: "التاريخ", render: (value: string) => dateTime(value) },
          { dataIndex: "staff_name", title: "استلمها" },
          { dataIndex: "total", title: "مجموع الشحنات", render: (value: string) => money(value) },
          { dataIndex: "counted", title: "المعدود", render: (value: string) => money(value) },
          {
            dataIndex: "difference",
            title: "الفرق",
            // Only a negative difference is marked as danger: "-5.00" is red, while "3.00" is
            // shown in the success colour.
            render: (value: string) => (
              <Typography.Text type={Number(value) < 0 ? "danger" : "success"}>
                {differenceText(Number(value))}
              </Typography.Text>
            ),
          },
          { dataIndex: "count_note", title: "السبب" },
        ]}
      />
    </Card>
  );
}
