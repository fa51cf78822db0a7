// "استلام النقدية": the courier's delivered parcels with their amounts; the staff member ticks those
// whose cash was received, sees the total, confirms, and prints the handover receipt.
import { useState } from "react";
import { useParams } from "react-router";
import { List } from "@refinedev/antd";
import { useCustom } from "@refinedev/core";
import { countOf, parcelNoun } from "@kevo/domain/counts";
import {
  Alert,
  Button,
  Card,
  Descriptions,
  Form,
  Input,
  Popconfirm,
  Space,
  Statistic,
  Table,
  Typography,
} from "antd";
import { addAmounts } from "@kevo/domain/amounts";
import { countedCashLabel, countNoteRequiredMessage } from "@kevo/domain/money";
import { handOverCash, type HandoverReceipt } from "../../api/staff-actions.ts";
import { AmountField, amountOf } from "../../widgets/AmountField.tsx";
import { dateTime, differenceText, money } from "../../widgets/format.ts";
import { RefusalAlert } from "../../widgets/RefusalAlert.tsx";
import { useRowPicker } from "../../widgets/useRowPicker.ts";
import { useStaffAction } from "../../widgets/useStaffAction.ts";
import { ShortfallHistory } from "./ShortfallHistory.tsx";
import { namedPagerItem, tableStates } from "../../widgets/tables.tsx";

/**
 * One row of the table to tick. Its id is what the handover request sends; the amount is not sent
 * back per parcel.
 */
type CashParcel = {
  id: number;
  tracking_code: string | null;
  customer_name: string | null;
  recipient_number: string;
  store_name: string;
  /**
   * Text from the server: money formats it for the column, and the row picker reads it as a number
   * for the total.
   */
  amount: string;
  delivered_at: string;
};

/**
 * What the page reads before a handover. The parcels of other branches are announced in a notice
 * and kept out of the table, so they cannot be ticked here.
 */
type CourierCash = {
  courier: { id: number; name: string; phone: string };
  parcels: CashParcel[];
  /**
   * Shown as the courier's cash on this page; it does not change with the ticks, whose sum is
   * picker.total.
   */
  total: string;
  // what the courier holds of other branches: a branch's staff see only its count and sum
  other_branches: { parcels: number; total: string };
};

/**
 * Draws the receipt from the server's reply alone, not from the page's ticks and count, which are
 * already cleared when it appears. The difference is compared as a number, so "0.00" counts as no
 * difference and the row is left out; the note shows only inside that row. The print button prints
 * the whole page, so it carries no-print, as do the working area and the shortfall history.
 */
export function HandoverReceiptCard({ receipt }: { receipt: HandoverReceipt }) {
  return (
    <Card
      className="printable"
      title={`إيصال استلام نقدية رقم ${receipt.id}`}
      style={{ marginBottom: 16 }}
      data-testid="handover-receipt"
    >
      <Descriptions column={{ xs: 1, md: 2 }} size="small">
        <Descriptions.Item label="المندوب">
          {receipt.courier.name} (<span dir="ltr">{receipt.courier.phone}</span>)
        </Descriptions.Item>
        <Descriptions.Item label="استلمها">{receipt.staff_name}</Descriptions.Item>
        <Descriptions.Item label="التاريخ">{dateTime(receipt.created_at)}</Descriptions.Item>
        <Descriptions.Item label="عدد الشحنات">{receipt.parcels.length}</Descriptions.Item>
        <Descriptions.Item label="مجموع الشحنات">
          <Typography.Text strong>{money(receipt.total)}</Typography.Text>
        </Descriptions.Item>
        <Descriptions.Item label="المبلغ المعدود">
          <Typography.Text strong>{money(receipt.counted)}</Typography.Text>
        </Descriptions.Item>
        {Number(receipt.difference) !== 0 && (
          <Descriptions.Item label="الفرق">
            <Typography.Text strong type="danger" data-testid="receipt-difference">
              {differenceText(Number(receipt.difference))}
            </Typography.Text>
            {receipt.count_note && <> ({receipt.count_note})</>}
          </Descriptions.Item>
        )}
      </Descriptions>
      <Table
        size="small"
        pagination={false}
        rowKey="id"
        dataSource={receipt.parcels}
        columns={[
          { dataIndex: "id", title: "رقم الشحنة" },
          { dataIndex: "store_name", title: "المتجر" },
          { dataIndex: "customer_name", title: "الزبون" },
          { dataIndex: "amount", title: "المبلغ", render: (value: string) => money(value) },
        ]}
      />
      <Typography.Paragraph style={{ marginTop: 32 }}>
        توقيع المندوب: ____________ &nbsp;&nbsp; توقيع الموظف: ____________
      </Typography.Paragraph>
      <Button className="no-print" type="primary" onClick={() => window.print()}>
        طباعة الإيصال
      </Button>
    </Card>
  );
}

/**
 * Control runs from ticks and a typed count to a confirmed request, then to a receipt. On
 * confirming, the form is validated first: if a rule fails, nothing is sent and the messages stay
 * under the fields. The count is sent as the typed text, not as the number worked out below, and a
 * note that is blank or not shown is sent as null.
 */
export function HandoverPage() {
  // The route gives the id as text; the requests and ShortfallHistory take it as a number.
  const courierId = Number(useParams().id);
  const { query } = useCustom<CourierCash>({ url: `/couriers/${courierId}/cash`, method: "get" });
  // Undefined until the reply is in, so the title leaves out the name, the total shows 0 and the
  // table has no rows.
  const cash = query.data?.data;
  // Set by a successful handover and replaced by the next one. Its id is also the key of
  // ShortfallHistory, which starts at 0: receipt 57 changes the key from 0 to 57, so the history
  // is mounted anew after the handover.
  const [receipt, setReceipt] = useState<HandoverReceipt>();
  // The function tells the picker what each row is worth: ticking rows of "40.00" and "60.00"
  // makes a total of 100.
  const picker = useRowPicker<CashParcel>((row) => Number(row.amount));
  // The note field exists only while there is a difference, so its required rule cannot block a
  // count that matches.
  const [countForm] = Form.useForm<{ counted?: string; note?: string }>();
  // Watching the field renders the page again at each keystroke, which keeps the difference and
  // the confirm button in step with the typing.
  const typedCount = Form.useWatch("counted", countForm);
  // Undefined means there is no usable count yet; confirming stays disabled and no comparison is
  // shown.
  const counted = amountOf(typedCount, countedCashLabel);
  // Counted minus ticked: 95 counted for 100 ticked gives -5, a shortage, and 103 gives 3, a
  // surplus. The result is compared with exactly 0 below, so it goes through addAmounts; plain
  // JavaScript subtraction leaves binary remainders, as 0.3 - 0.1 gives 0.19999999999999998.
  // Without a count it is 0, so no reason is asked for.
  const difference = counted === undefined ? 0 : addAmounts(counted, -picker.total);

  // A refusal is shown in the alert at the top of the page, which reads handover.refusal. The
  // ticks and the count are cleared only in onDone, so after a refusal they are still there to
  // correct and send again.
  const handover = useStaffAction<HandoverReceipt>({
    done: "تم استلام النقدية",
    refreshes: "page",
    isRefusalShown: true,
    // Keeps the receipt, then empties the ticks and the count. With both gone the confirm button
    // is disabled again, so the same parcels are not sent a second time by another click.
    onDone: (reply) => {
      setReceipt(reply);
      picker.clear();
      // Takes typedCount back to undefined, which also removes the difference text and the note
      // field.
      countForm.resetFields();
    },
  });

  // Confirming needs at least one ticked parcel; the popup and its button are both disabled at 0,
  // as a disabled button alone would leave the popup's own state apart.
  const count = picker.ids.length;
  return (
    <List title={`استلام النقدية${cash ? `: ${cash.courier.name}` : ""}`} breadcrumb={false}>
      {receipt && <HandoverReceiptCard receipt={receipt} />}
      <RefusalAlert refusal={handover.refusal} lead="لم يتم الاستلام ولم يتغير شيء" />
      <div className="no-print">
        {cash && cash.other_branches.parcels > 0 && (
          <Alert
            type="info"
            showIcon
            style={{ marginBottom: 12 }}
            data-testid="other-branches-cash"
            message={`لدى المندوب أيضاً نقدية شحنات من فروع أخرى (عددها ${cash.other_branches.parcels}، بمبلغ ${money(cash.other_branches.total)}) لا تظهر هنا: يستلمها مدير النظام.`}
          />
        )}
        <Space align="center" size="large" style={{ marginBottom: 12 }} wrap>
          <Statistic title="لدى المندوب" value={money(cash?.total ?? 0)} />
          <Statistic title="عدد الشحنات المحددة" value={count} />
          <Statistic title="إجمالي المبلغ المستلم" value={money(picker.total)} data-testid="handover-total" />
          <Form form={countForm} layout="vertical" className="cash-count">
            <AmountField name="counted" label={countedCashLabel} required />
            {counted !== undefined && count > 0 && (
              <Typography.Text
                type={difference === 0 ? "success" : "danger"}
                strong
                data-testid="count-difference"
              >
                {difference === 0 ? "المبلغ المعدود مطابق" : differenceText(difference)}
              </Typography.Text>
            )}
            {difference !== 0 && (
              <Form.Item
                name="note"
                label="سبب الفرق"
                rules={[{ required: true, whitespace: true, message: countNoteRequiredMessage }]}
              >
                <Input.TextArea rows={2} maxLength={500} />
              </Form.Item>
            )}
          </Form>
          <Popconfirm
            title={`تأكيد استلام ${money(counted ?? 0)} عن ${countOf(count, parcelNoun)}؟`}
            okText="تأكيد"
            cancelText="إلغاء"
            onConfirm={() =>
              void countForm.validateFields().then(
                ({ note }) =>
                  handover.run(handOverCash(courierId, picker.ids, String(typedCount), note?.trim() || null)),
                () => undefined,
              )
            }
            disabled={count === 0 || counted === undefined}
          >
            <Button
              type="primary"
              size="large"
              disabled={count === 0 || counted === undefined}
              loading={handover.isRunning}
              data-testid="handover-confirm"
            >
              تأكيد الاستلام
            </Button>
          </Popconfirm>
        </Space>
        <Table
          rowKey="id"
          loading={query.isLoading}
          dataSource={cash?.parcels ?? []}
          rowSelection={picker.rowSelection}
          pagination={{ pageSize: 50, hideOnSinglePage: true, itemRender: namedPagerItem }}
          {...tableStates(query, "لا توجد شحنات مسلمة لم تسلم نقديتها")}
          columns={[
            { dataIndex: "id", title: "رقم الشحنة" },
            { dataIndex: "store_name", title: "المتجر" },
            { dataIndex: "customer_name", title: "الزبون" },
            { dataIndex: "delivered_at", title: "وقت التسليم", render: (value: string) => dateTime(value) },
            { dataIndex: "amount", title: "المبلغ", render: (value: string) => money(value) },
          ]}
        />
      </div>
      <ShortfallHistory courierId={courierId} key={receipt?.id ?? 0} />
    </List>
  );
}
