// Release and settle a store's money: first the delivered parcels whose cash the company holds are
// released to the store, then the released parcels are paid less the deductions entered, the net shown
// before the staff member confirms.
import { useState } from "react";
import { useParams } from "react-router";
import { List } from "@refinedev/antd";
import { useCustom } from "@refinedev/core";
import { StoreProofRules } from "./StoreProofRules.tsx";
import { Alert, Button, Card, Col, Form, Popconfirm, Row, Statistic, Table } from "antd";
import { deductionsAboveTotalMessage, dinarsOf, millimesOf, readAmount } from "@kevo/domain/amounts";
import { countOf, parcelNoun } from "@kevo/domain/counts";
import { releaseMoney, settleStore, type Settlement } from "../../api/staff-actions.ts";
import { dateTime, money } from "../../widgets/format.ts";
import { RefusalAlert } from "../../widgets/RefusalAlert.tsx";
import { useRowPicker } from "../../widgets/useRowPicker.ts";
import { useStaffAction } from "../../widgets/useStaffAction.ts";
import { SettlementPrintout } from "./SettlementPrintout.tsx";
import { namedPagerItem, tableStates } from "../../widgets/tables.tsx";
import { AmountField } from "../../widgets/AmountField.tsx";

/**
 * One type serves both tables, the parcels still to be released and those already released; the
 * price is a decimal text.
 */
type DueParcel = {
  id: number;
  tracking_code: string | null;
  customer_name: string | null;
  product_price: string;
  updated_at: string;
};

/**
 * What the store is owed, as one read returned it. The fingerprint belongs to the released parcels
 * of that same read and is sent back with the settlement, so it must not be combined with figures
 * from another read.
 */
type StoreDues = {
  store: { id: number; name: string; phone: string };
  delivered: DueParcel[];
  released: DueParcel[];
  balance: string;
  released_fingerprint: string;
};

/** What a colleague's release or settlement changed in the released parcels since they were shown. */
function changeOf(shown: StoreDues, now: StoreDues | undefined): string {
  // Both sides of the comparison are worded by the same function, so "was" and "is now" differ
  // only in their figures.
  const figures = (dues: StoreDues) =>
    `${countOf(dues.released.length, parcelNoun)} بمبلغ ${money(dues.balance)}`;
  // The order of the cases matters: undefined is ruled out first because the others read now, and
  // an empty list comes before the comparison of figures. If 3 parcels for 120 become 2 for 80,
  // both figures are named. If they are still 3 for 120, the third case says the parcels changed
  // though count and amount did not, since repeating equal figures would explain nothing.
  const what = !now
    ? "تعذر تحميل الأرقام الجديدة، يرجى تحديث الصفحة"
    : now.released.length === 0
      ? `كانت ${figures(shown)} ولم يعد للمتجر مبالغ محررة (سُوّيت في الأثناء)`
      : now.released.length === shown.released.length && now.balance === shown.balance
        ? `تغيرت الشحنات نفسها وبقي العدد والمبلغ ${figures(now)}`
        : `كانت ${figures(shown)} وأصبحت ${figures(now)}`;
  return `لم تتم التسوية ولم يتغير شيء: تغيرت المبالغ المحررة لهذا المتجر منذ عرضها، ${what}. راجع الأرقام المعروضة الآن ثم أكد التسوية مجدداً.`;
}

const parcelColumns = [
  { dataIndex: "id", title: "رقم الشحنة" },
  { dataIndex: "customer_name", title: "الزبون" },
  { dataIndex: "updated_at", title: "آخر تحديث", render: (value: string) => dateTime(value) },
  { dataIndex: "product_price", title: "سعر البضاعة", render: (value: string) => money(value) },
];

const deductionsLabel = "الخصومات";

/**
 * Holds both steps for the store in the route. The left card releases the picked parcels, the
 * right one pays all released parcels at once, so only the first has a row selection. Both tables
 * come from the same read of the dues.
 */
export function SettlePage() {
  const storeId = Number(useParams().id);
  const { query } = useCustom<StoreDues>({ url: `/stores/${storeId}/dues`, method: "get" });
  const dues = query.data?.data;
  // Adds up the prices of the picked rows for the total above the release button; its ids are what
  // gets released.
  const picker = useRowPicker<DueParcel>((row) => Number(row.product_price));
  const [deductionsForm] = Form.useForm<{ deductions?: string }>();
  // Watching the field renders the page again as the staff member types, so the net and the
  // confirmation's question follow the entry.
  const typedDeductions = Form.useWatch("deductions", deductionsForm);
  // The reply is kept in state because the dues no longer describe the payment once they are read
  // again, while its printout has to remain.
  const [settled, setSettled] = useState<Settlement>();
  const [changed, setChanged] = useState<string>();

  // Counts as zero until the dues arrive.
  const balanceMillimes = millimesOf(Number(dues?.balance ?? 0));
  // The same ceiling goes to the field and to the reading below, so the message under the field
  // and the state of the settle button follow one limit.
  const deductionsCeiling = { millimes: balanceMillimes, message: deductionsAboveTotalMessage };
  // An untouched or emptied field counts as zero deductions, so a settlement without deductions
  // needs no typing.
  const deductions = readAmount(typedDeductions || "0", {
    label: deductionsLabel,
    ceiling: deductionsCeiling,
    isCommaDecimal: true,
  });
  // While the deductions are refused under their field, the net shows the balance and nothing is paid.
  const deductionsMillimes = deductions.isAmount ? deductions.millimes : 0;
  // Subtracted in millimes and only then turned back into dinars, which avoids the rounding errors
  // of decimal fractions: 100000 less 15000 leaves 85000 millimes.
  const net = dinarsOf(balanceMillimes - deductionsMillimes);
  const released = dues?.released ?? [];
  const releasing = useStaffAction({
    done: "تم تحرير المبالغ",
    refreshes: "page",
    isRefusalShown: true,
    // The released parcels leave the first table, so their ids must not stay picked for the next
    // release.
    onDone: () => picker.clear(),
  });
  const settling = useStaffAction<Settlement>({
    done: "تمت التسوية",
    refreshes: "page",
    isRefusalShown: true,
    // Keeps the reply for the printout and empties the deductions, which would otherwise be taken
    // off the store's next settlement as well.
    onDone: (reply) => {
      setSettled(reply);
      deductionsForm.resetFields();
    },
    // a colleague released or settled meanwhile: the page shows the store's dues as they are now
    onFailed: async (error) => {
      // Only a conflict reply, 409, with dues on the page is explained here. The result is true
      // only when the change message has been set.
      if (error.statusCode !== 409 || !dues) return false;
      // The refetch also renews the tables and totals, which the message asks the staff member to
      // check before confirming again.
      const now = await query.refetch();
      // dues is still the value this handler captured before the refetch, so it serves as the
      // "before" side of the comparison.
      setChanged(changeOf(dues, now.data?.data));
      return true;
    },
  });
  // Starting either action clears the change message and the other action's refusal, so the page
  // does not show an outcome that belongs to an earlier attempt.
  const release = () => {
    setChanged(undefined);
    settling.dismissRefusal();
    void releasing.run(releaseMoney(picker.ids));
  };
  // Dismissing the release's refusal matters most here: the alert prefers it over the
  // settlement's, so an old one would hide a new refusal of this payment.
  const settle = () => {
    setChanged(undefined);
    releasing.dismissRefusal();
    // Sends the fingerprint of the dues on display together with the deductions in dinars. Refused
    // deductions would count as 0 here, which is why maySettle has to block the confirmation
    // first.
    if (dues)
      void settling.run(settleStore(storeId, dues.released_fingerprint, dinarsOf(deductionsMillimes)));
  };

  // Requires at least one released parcel and a readable amount. It disables the confirmation as
  // well as the button, so the question cannot open while the net ignores a refused entry.
  const maySettle = released.length > 0 && deductions.isAmount;
  return (
    <List title={`تحرير وتسوية${dues ? `: ${dues.store.name}` : ""}`} breadcrumb={false}>
      {query.isError && <Alert type="error" showIcon message={query.error.message} />}
      <RefusalAlert refusal={releasing.refusal ?? settling.refusal} lead="لم يتم التنفيذ ولم يتغير شيء" />
      {changed && (
        <Alert
          type="warning"
          showIcon
          style={{ marginBottom: 12 }}
          message={changed}
          data-testid="dues-changed"
        />
      )}
      {settled && <SettlementPrintout settlement={settled} />}
      <StoreProofRules storeId={storeId} />
      <Row gutter={[16, 16]} className="no-print">
        <Col xs={24} xl={12}>
          <Card title="١. مبالغ مستلمة من المناديب لم تحرر بعد">
            <Statistic title="المحدد للتحرير" value={money(picker.total)} style={{ marginBottom: 12 }} />
            <Button
              type="primary"
              disabled={picker.ids.length === 0}
              loading={releasing.isRunning}
              onClick={release}
              style={{ marginBottom: 12 }}
              data-testid="release-confirm"
            >
              تحرير {countOf(picker.ids.length, parcelNoun)} للمتجر
            </Button>
            <Table
              rowKey="id"
              size="small"
              loading={query.isLoading}
              dataSource={dues?.delivered ?? []}
              rowSelection={picker.rowSelection}
              columns={parcelColumns}
              pagination={{ pageSize: 20, hideOnSinglePage: true, itemRender: namedPagerItem }}
              {...tableStates(query, "لا توجد مبالغ بإنتظار التحرير")}
            />
          </Card>
        </Col>
        <Col xs={24} xl={12}>
          <Card title="٢. تسوية المبالغ المحررة">
            <Row gutter={16}>
              <Col span={8}>
                <Statistic
                  title="المحرر لم يدفع"
                  value={money(dinarsOf(balanceMillimes))}
                  data-testid="released-total"
                />
              </Col>
              <Col span={8}>
                <Form form={deductionsForm} layout="vertical">
                  <AmountField name="deductions" label={deductionsLabel} ceiling={deductionsCeiling} />
                </Form>
              </Col>
              <Col span={8}>
                <Statistic title="الصافي" value={money(net)} data-testid="net" />
              </Col>
            </Row>
            <Popconfirm
              title={`دفع ${money(net)} للمتجر عن ${countOf(released.length, parcelNoun)}؟`}
              okText="تأكيد"
              cancelText="إلغاء"
              onConfirm={settle}
              disabled={!maySettle}
            >
              <Button
                type="primary"
                disabled={!maySettle}
                loading={settling.isRunning}
                data-testid="settle-confirm"
              >
                تأكيد التسوية
              </Button>
            </Popconfirm>
            <Table
              rowKey="id"
              size="small"
              loading={query.isLoading}
              dataSource={released}
              columns={parcelColumns}
              pagination={{ pageSize: 20, hideOnSinglePage: true, itemRender: namedPagerItem }}
              style={{ marginTop: 12 }}
              {...tableStates(query, "لا توجد مبالغ محررة")}
            />
          </Card>
        </Col>
      </Row>
    </List>
  );
}
