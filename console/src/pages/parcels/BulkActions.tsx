// The moves over the selected parcels, each one request for all of them. A refused move changes
// nothing: the reply lists each parcel that could not move with its reason, shown above the table.
import { useState } from "react";
import { useSelect } from "@refinedev/antd";
import { countOf, parcelNoun } from "@kevo/domain/counts";
import { Alert, App, Button, Form, Input, Select, Space, Typography } from "antd";
import {
  moveParcels,
  parcelLabels,
  refusalsOf,
  type BulkMove,
  type Refusal,
} from "../../api/staff-actions.ts";
import { useSingleFlight } from "../../widgets/useSingleFlight.ts";
import { printDocument } from "../../widgets/printDocument.ts";
import { RefusalList } from "../../widgets/RefusalList.tsx";
import { useFailureText } from "../../widgets/useFailureText.ts";
import { FormDialog } from "../../widgets/FormDialog.tsx";

const moveLabels: Record<BulkMove, string> = {
  approve: "موافقة",
  assign: "إسناد إلى مندوب",
  rewind: "بدء الإسترداد",
  returned: "تم الإسترداد",
  received: "راجع مستلم",
};

type Props = { selected: number[]; onMoved: () => void };

// Six couriers at a time in the assign dialog's list.
const courierListHeight = 192;

export function BulkActions({ selected, onMoved }: Props) {
  const { message } = App.useApp();
  const failureText = useFailureText();
  const [refusals, setRefusals] = useState<{ move: BulkMove; rows: Refusal[]; message: string }>();
  const [asking, setAsking] = useState<"assign" | "rewind">();
  const [courierId, setCourierId] = useState<number>();
  const [note, setNote] = useState("");
  const [assignForm] = Form.useForm();
  const [isCourierListOpen, setCourierListOpen] = useState(false);
  const [rewindForm] = Form.useForm();
  const { selectProps: courierChoices } = useSelect({
    resource: "couriers",
    optionLabel: "name",
    optionValue: "id",
    onSearch: (value) => [{ field: "q", operator: "eq", value }],
    pagination: { pageSize: 20 },
    queryOptions: { enabled: asking === "assign" },
  });

  const [move, isMoving] = useSingleFlight(async (which: BulkMove) => {
    setRefusals(undefined);
    try {
      const extra =
        which === "assign"
          ? { courier_id: courierId }
          : which === "rewind" && note.trim()
            ? { note: note.trim() }
            : {};
      const reply = await moveParcels(which, selected, extra);
      void message.success(reply.message || `تم نقل ${countOf(reply.data.moved, parcelNoun)}`);
      setAsking(undefined);
      setNote("");
      onMoved();
    } catch (error) {
      setAsking(undefined);
      setRefusals({ move: which, rows: refusalsOf(error), message: failureText(error) });
    }
  });

  const [printLabels, isPrinting] = useSingleFlight(async () => {
    try {
      printDocument((await parcelLabels(selected)).data.html);
    } catch (error) {
      void message.error(failureText(error));
    }
  });

  const none = selected.length === 0;
  return (
    <div style={{ marginBottom: 12 }}>
      <Space wrap>
        <Typography.Text strong>
          {none ? "حدد شحنات لتنفيذ إجراء عليها" : `المحدد: ${countOf(selected.length, parcelNoun)}`}
        </Typography.Text>
        <Button
          disabled={none}
          loading={isMoving}
          onClick={() => void move("approve")}
          data-testid="bulk-approve"
        >
          {moveLabels.approve}
        </Button>
        <Button disabled={none} onClick={() => setAsking("assign")} data-testid="bulk-assign">
          {moveLabels.assign}
        </Button>
        <Button disabled={none} onClick={() => setAsking("rewind")} data-testid="bulk-rewind">
          {moveLabels.rewind}
        </Button>
        <Button
          disabled={none}
          loading={isMoving}
          onClick={() => void move("returned")}
          data-testid="bulk-returned"
        >
          {moveLabels.returned}
        </Button>
        <Button
          disabled={none}
          loading={isMoving}
          onClick={() => void move("received")}
          data-testid="bulk-received"
        >
          {moveLabels.received}
        </Button>
        <Button disabled={none} loading={isPrinting} onClick={() => void printLabels()}>
          طباعة الملصقات
        </Button>
      </Space>

      {refusals && (
        <Alert
          type="error"
          showIcon
          closable
          onClose={() => setRefusals(undefined)}
          style={{ marginTop: 12 }}
          message={`لم يتم تنفيذ "${moveLabels[refusals.move]}" ولم تتغير أي شحنة: ${refusals.message}`}
          description={<RefusalList refused={refusals.rows} />}
        />
      )}

      <FormDialog
        open={asking === "assign"}
        title={`إسناد ${countOf(selected.length, parcelNoun)} إلى مندوب`}
        okText="إسناد"
        okButtonProps={{ disabled: courierId === undefined, loading: isMoving }}
        onCancel={() => setAsking(undefined)}
        form={assignForm}
        formProps={{
          onFinish: () => {
            if (courierId !== undefined) void move("assign");
          },
        }}
      >
        {/* While the list is open the dialog makes room for it, so that it never covers the buttons. */}
        <Form.Item
          label="المندوب"
          required
          htmlFor="assign-courier"
          style={isCourierListOpen ? { marginBottom: courierListHeight + 24 } : undefined}
        >
          <Select
            showSearch
            listHeight={courierListHeight}
            onOpenChange={setCourierListOpen}
            filterOption={false}
            options={courierChoices.options}
            onSearch={courierChoices.onSearch}
            loading={courierChoices.loading}
            value={courierId}
            onChange={(value) => setCourierId(Number(value))}
            placeholder="ابحث باسم المندوب أو هاتفه"
            id="assign-courier"
          />
        </Form.Item>
      </FormDialog>

      <FormDialog
        open={asking === "rewind"}
        title={`بدء استرداد ${countOf(selected.length, parcelNoun)}`}
        okText="بدء الإسترداد"
        okButtonProps={{ loading: isMoving }}
        onCancel={() => setAsking(undefined)}
        form={rewindForm}
        formProps={{ onFinish: () => void move("rewind") }}
      >
        <Form.Item label="ملاحظة (اختيارية)" htmlFor="rewind-note">
          <Input.TextArea
            id="rewind-note"
            rows={2}
            maxLength={255}
            value={note}
            onChange={(event) => setNote(event.target.value)}
          />
        </Form.Item>
      </FormDialog>
    </div>
  );
}
