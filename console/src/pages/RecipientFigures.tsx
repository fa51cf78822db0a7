// Today's choices of recipients on their pages, beside the overview's figures.
import { useCustom } from "@refinedev/core";
import { Card, Col, Statistic } from "antd";

/**
 * Both counts come from one request, so the two cards load and fail together.
 */
type Figures = { confirmed_today: number; cancelled_today: number };

export function RecipientFigures() {
  const { query } = useCustom<Figures>({ url: "/recipient-figures", method: "get" });
  const figures = query.data?.data;
  // A failed request shows a dash, so an error is not mistaken for a day with no choices.
  // Otherwise a missing count reads as 0, and a count of 7 stays 7.
  const value = (count: number | undefined) => (query.isError ? "—" : (count ?? 0));
  return (
    <>
      <Col xs={24} md={12}>
        <Card loading={query.isLoading} data-testid="overview-confirmed">
          <Statistic title="أكد المستلم" value={value(figures?.confirmed_today)} suffix="اليوم" />
        </Card>
      </Col>
      <Col xs={24} md={12}>
        <Card loading={query.isLoading} data-testid="overview-cancelled">
          <Statistic title="ألغاها المستلم" value={value(figures?.cancelled_today)} suffix="اليوم" />
        </Card>
      </Col>
    </>
  );
}
