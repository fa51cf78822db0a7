/*
 * Shows one parcel in full, read by a single request whose reply fills the facts at the top, the
 * history timeline and the table of staff actions. The delivery code and the recipient's choices
 * are not part of that reply: their components receive only the parcel's id and get their data
 * apart from it. Until the parcel has arrived, the frame carries a general title and none of these
 * blocks is mounted. A failed read shows its own message in the same frame.
 */
import { Breadcrumb, Show } from "@refinedev/antd";
import { useShow } from "@refinedev/core";
import { Card, Col, Descriptions, Row, Table, Timeline, Typography } from "antd";
import { StatusTag } from "../../widgets/StatusTag.tsx";
import { StatusChange } from "../../widgets/StatusChange.tsx";
import { dateTime, money } from "../../widgets/format.ts";
import { LoadFailed } from "../../widgets/tables.tsx";
import { DeliveryCode } from "./DeliveryCode.tsx";
import type { ParcelDetails } from "./parcel.ts";
import { DeliveryFacts } from "../../widgets/DeliveryFacts.tsx";
import { RecipientCard } from "./RecipientCard.tsx";
import { ReportPhotos } from "./ReportPhotos.tsx";

/**
 * Missing values are handled in two ways here. Names from related records use ??, so a dash
 * replaces only null or undefined, while the address, contents and notes use ||, so an empty text
 * becomes a dash too. Lists absent from the reply are read as empty, which keeps the timeline and
 * the table working, and absent attempt counts are passed on as 0.
 */
export function ParcelShowPage() {
  // No id is passed, so useShow takes it from the route's :id parameter. The parameter's name in
  // the resource's show path therefore has to stay id.
  const { query } = useShow<ParcelDetails>({ resource: "parcels" });
  // The outer data is the query's result and the inner one the parcel itself. It is undefined
  // until a read succeeds, so everything that needs the parcel sits behind a check of it. After a
  // failed refetch the query can hold both an error and the earlier parcel, and then the failure
  // message stands above the old details.
  const parcel = query.data?.data;
  // The two phone numbers pass through filter(Boolean) before they are joined: with a null second
  // number only the first shows, without a trailing slash. The ltr span keeps the pair in reading
  // order inside the right-to-left page.
  return (
    <Show
      title={parcel ? `الشحنة رقم ${parcel.id}` : "تفاصيل الشحنة"}
      isLoading={query.isLoading}
      canEdit={false}
      canDelete={false}
      goBack={false}
      // The home crumb is the overview's icon alone, a link without a name; the menu leads there.
      breadcrumb={<Breadcrumb showHome={false} />}
    >
      {query.isError && <LoadFailed read={query} />}
      {parcel && (
        <>
          <Descriptions bordered column={{ xs: 1, md: 2 }} size="small">
            <Descriptions.Item label="رمز التتبع">
              {parcel.tracking_code ? (
                <Typography.Text code copyable>
                  {parcel.tracking_code}
                </Typography.Text>
              ) : (
                "—"
              )}
            </Descriptions.Item>
            <Descriptions.Item label="الحالة">
              <StatusTag status={parcel.status} />
            </Descriptions.Item>
            <Descriptions.Item label="المتجر">{parcel.store?.name ?? "—"}</Descriptions.Item>
            <Descriptions.Item label="الفرع">{parcel.branch?.name ?? "—"}</Descriptions.Item>
            <Descriptions.Item label="الزبون">{parcel.customer_name ?? "—"}</Descriptions.Item>
            <Descriptions.Item label="الهاتف">
              <span dir="ltr">
                {[parcel.recipient_number, parcel.recipient_number_2].filter(Boolean).join(" / ")}
              </span>
            </Descriptions.Item>
            <Descriptions.Item label="سجل المستلم والمحاولات">
              <DeliveryFacts
                attempts={parcel.delivery_attempts ?? 0}
                maxAttempts={parcel.max_delivery_attempts ?? 0}
                record={parcel.recipient_record}
              />
            </Descriptions.Item>
            <Descriptions.Item label="المدينة">{parcel.tocity?.name ?? "—"}</Descriptions.Item>
            <Descriptions.Item label="العنوان">{parcel.city || "—"}</Descriptions.Item>
            <Descriptions.Item label="المحتوى">{parcel.desc || "—"}</Descriptions.Item>
            <Descriptions.Item label="المندوب">{parcel.deliveryman?.name ?? "—"}</Descriptions.Item>
            <Descriptions.Item label="سعر البضاعة">{money(parcel.product_price)}</Descriptions.Item>
            <Descriptions.Item label="سعر التوصيل">{money(parcel.shipping_price)}</Descriptions.Item>
            <Descriptions.Item label="تاريخ الإنشاء">{dateTime(parcel.created_at)}</Descriptions.Item>
            <Descriptions.Item label="ملاحظات">{parcel.notes || "—"}</Descriptions.Item>
            <Descriptions.Item label="رمز التسليم">
              <DeliveryCode parcelId={parcel.id} />
            </Descriptions.Item>
          </Descriptions>
          <Row gutter={16} style={{ marginTop: 16 }}>
            <Col xs={24} lg={10}>
              <Card title="سجل الشحنة" size="small">
                <Timeline
                  items={(parcel.records ?? []).map((record) => ({
                    key: record.id,
                    children: (
                      <>
                        <div>{record.details}</div>
                        <ReportPhotos photos={record.photos} />
                        <Typography.Text type="secondary">{dateTime(record.created_at)}</Typography.Text>
                      </>
                    ),
                  }))}
                />
              </Card>
            </Col>
            <Col xs={24} lg={14}>
              <Card title="إجراءات الموظفين" size="small">
                <Table
                  size="small"
                  rowKey="id"
                  pagination={false}
                  dataSource={parcel.audit ?? []}
                  locale={{ emptyText: "لا توجد إجراءات" }}
                  columns={[
                    { dataIndex: "created_at", title: "الوقت", render: (value: string) => dateTime(value) },
                    { dataIndex: "staff_name", title: "الموظف" },
                    {
                      key: "change",
                      title: "الحالة",
                      // The cell needs two fields of the entry, the status before and the status
                      // after, so it has no dataIndex and reads the row instead of a single value.
                      render: (_value, row) => (
                        <StatusChange before={row.status_before} after={row.status_after} />
                      ),
                    },
                  ]}
                />
              </Card>
            </Col>
          </Row>
          <RecipientCard parcelId={parcel.id} />
        </>
      )}
    </Show>
  );
}
