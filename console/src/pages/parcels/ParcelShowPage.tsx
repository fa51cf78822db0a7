import { Show } from "@refinedev/antd";
import { useShow } from "@refinedev/core";
import { Card, Descriptions, Timeline, Typography } from "antd";
import { StatusTag } from "../../widgets/StatusTag.tsx";
import { dateTime, money } from "../../widgets/format.ts";
import type { ParcelDetails } from "./parcel.ts";

export function ParcelShowPage() {
  const { query } = useShow<ParcelDetails>({ resource: "parcels" });
  const parcel = query.data?.data;
  return (
    <Show
      title={parcel ? `الشحنة رقم ${parcel.id}` : "تفاصيل الشحنة"}
      isLoading={query.isLoading}
      canEdit={false}
      canDelete={false}
    >
      {parcel && (
        <>
          <Descriptions bordered column={{ xs: 1, md: 2 }} size="small">
            <Descriptions.Item label="رمز التتبع">
              <Typography.Text code copyable>
                {parcel.tracking_code}
              </Typography.Text>
            </Descriptions.Item>
            <Descriptions.Item label="الحالة">
              <StatusTag status={parcel.status} />
            </Descriptions.Item>
            <Descriptions.Item label="المتجر">{parcel.store_name}</Descriptions.Item>
            <Descriptions.Item label="الفرع">{parcel.branch_name ?? "—"}</Descriptions.Item>
            <Descriptions.Item label="الزبون">{parcel.customer_name}</Descriptions.Item>
            <Descriptions.Item label="الهاتف">
              <span dir="ltr">
                {[parcel.recipient_number, parcel.recipient_number_2].filter(Boolean).join(" / ")}
              </span>
            </Descriptions.Item>
            <Descriptions.Item label="المدينة">{parcel.to_city_name}</Descriptions.Item>
            <Descriptions.Item label="العنوان">{parcel.address}</Descriptions.Item>
            <Descriptions.Item label="المحتوى">{parcel.desc}</Descriptions.Item>
            <Descriptions.Item label="المندوب">{parcel.courier_name ?? "—"}</Descriptions.Item>
            <Descriptions.Item label="سعر البضاعة">{money(parcel.product_price)}</Descriptions.Item>
            <Descriptions.Item label="سعر التوصيل">{money(parcel.shipping_price)}</Descriptions.Item>
            <Descriptions.Item label="تاريخ الإنشاء">{dateTime(parcel.created_at)}</Descriptions.Item>
            <Descriptions.Item label="ملاحظات">{parcel.notes || "—"}</Descriptions.Item>
          </Descriptions>
          <Card title="سجل الشحنة" style={{ marginTop: 16 }} size="small">
            <Timeline
              items={(parcel.history ?? []).map((step) => ({
                key: step.id,
                children: (
                  <>
                    <StatusTag status={step.status} />{" "}
                    <Typography.Text type="secondary">{dateTime(step.created_at)}</Typography.Text>
                    {step.details && <div>{step.details}</div>}
                    {step.by && <Typography.Text type="secondary">بواسطة: {step.by}</Typography.Text>}
                  </>
                ),
              }))}
            />
          </Card>
        </>
      )}
    </Show>
  );
}
