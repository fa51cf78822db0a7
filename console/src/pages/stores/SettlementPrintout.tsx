// The printed settlement: what the store's statement carries (the store, the date, every parcel with
// its description, city, recipient's phone and price, the amounts), who settled it, and the lines the
// store's representative and the staff member sign.
import { Button, Card, Descriptions, Typography } from "antd";
import type { Settlement } from "../../api/staff-actions.ts";
import { dateTime, money } from "../../widgets/format.ts";

const columns = ["رقم الشحنة", "الوصف", "المدينة", "هاتف المستلم", "سعر المنتج"] as const;

export function SettlementPrintout({ settlement }: { settlement: Settlement }) {
  return (
    <Card
      className="printable"
      title={`كشف حساب التسوية المالية # ${settlement.receipt_id}`}
      style={{ marginBottom: 16 }}
      data-testid="settlement"
    >
      <Descriptions column={{ xs: 1, md: 2 }} size="small">
        <Descriptions.Item label="المتجر">
          {settlement.store.name} (<span dir="ltr">{settlement.store.phone}</span>)
        </Descriptions.Item>
        <Descriptions.Item label="التاريخ">{dateTime(settlement.created_at)}</Descriptions.Item>
        <Descriptions.Item label="أجرى التسوية">{settlement.staff_name}</Descriptions.Item>
        <Descriptions.Item label="عدد الشحنات">{settlement.parcels}</Descriptions.Item>
      </Descriptions>
      {/* a plain table: a settlement may hold thousands of parcels, all of them printed */}
      <table className="settlement-lines">
        <caption>الشحنات</caption>
        <thead>
          <tr>
            {columns.map((title) => (
              <th key={title} scope="col">
                {title}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {settlement.parcel_list.map((parcel) => (
            <tr key={parcel.id}>
              <td>{parcel.id}</td>
              <td>{parcel.desc}</td>
              <td>{parcel.city_name ?? ""}</td>
              <td dir="ltr">{parcel.recipient_number}</td>
              <td>{money(parcel.product_price)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <Descriptions column={1} size="small" style={{ marginTop: 16 }}>
        <Descriptions.Item label="القيمة">{money(settlement.total)}</Descriptions.Item>
        <Descriptions.Item label="الخصم">{money(settlement.deductions)}</Descriptions.Item>
        <Descriptions.Item label="الصافي">
          <Typography.Text strong>{money(settlement.net)}</Typography.Text>
        </Descriptions.Item>
      </Descriptions>
      <Typography.Paragraph style={{ marginTop: 32 }}>
        توقيع مستلم المبلغ عن المتجر: ____________ &nbsp;&nbsp; توقيع الموظف: ____________
      </Typography.Paragraph>
      <Button className="no-print" type="primary" onClick={() => window.print()}>
        طباعة التسوية
      </Button>
    </Card>
  );
}
