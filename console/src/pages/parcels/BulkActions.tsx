// The moves over the selected parcels, each one request for all of them. A refused move changes
// nothing: the reply lists each parcel that could not move with its reason, shown above the table.
import { useState } from "react";
import { useSelect } from "@refinedev/antd";
import { countOf, parcelNoun } from "@kevo/domain/counts";
import { Button, Form, Input, Select, Space, Typography } from "antd";
import { moveParcels, parcelLabels, type BulkMove } from "../../api/staff-actions.ts";
import { printDocument } from "../../widgets/printDocument.ts";
import { RefusalAlert } from "../../widgets/RefusalAlert.tsx";
import { useStaffAction } from "../../widgets/useStaffAction.ts";
import { FormDialog } from "../../widgets/FormDialog.tsx";

/**
 * The type demands a label for every move, so a new one cannot be left without. The buttons and
 * the refusal's lead both take their words from here.
 */
const moveLabels: Record<BulkMove, string> = {
  approve: "موافقة",
  assign: "إسناد إلى مندوب",
  rewind: "بدء الإسترداد",
  returned: "تم الإسترداد",
  received: "راجع مستلم",
};

/**
 * The selection belongs to the parent. This component only reads it and calls onMoved after a move
 * succeeds, so that the parent can empty it.
 */
type Props = { selected: number[]; onMoved: () => void };

// Six couriers at a time in the assign dialog's list.
const courierListHeight = 192;

/**
 * Approve, returned and received are sent on the click, while assign and rewind first open a
 * dialog whose form sends them. All five go through move and share one action, so one running move
 * holds back the others.
 */
export function BulkActions({ selected, onMoved }: Props) {
  // The dialog that is open, or undefined for none. One value for both means they cannot be open
  // together.
  const [asking, setAsking] = useState<"assign" | "rewind">();
  // Kept for the refusal's lead, which is shown after the dialog has closed. It is set before each
  // request, so the starting value never names a refused move.
  const [lastMove, setLastMove] = useState<BulkMove>("approve");
  const [courierId, setCourierId] = useState<number>();
  // Emptied only after a successful move, so a refused or cancelled rewind keeps the text.
  const [note, setNote] = useState("");
  const [assignForm] = Form.useForm();
  const [isCourierListOpen, setCourierListOpen] = useState(false);
  const [rewindForm] = Form.useForm();
  // The couriers are read only while the assign dialog is open, so the page does not load them for
  // every visit.
  const { selectProps: courierChoices } = useSelect({
    resource: "couriers",
    optionLabel: "name",
    optionValue: "id",
    // The server does the matching. The Select's own filtering is off, because it would compare
    // the typed text with the names shown and hide a courier found by phone.
    onSearch: (value) => [{ field: "q", operator: "eq", value }],
    pagination: { pageSize: 20 },
    queryOptions: { enabled: asking === "assign" },
  });

  const moving = useStaffAction<{ moved: number }>({
    done: (reply) => `تم نقل ${countOf(reply.moved, parcelNoun)}`,
    refreshes: "parcels",
    isRefusalShown: true,
    // Runs for a successful move only: the note must not travel with the next rewind, and the
    // moved parcels leave the selection.
    onDone: () => {
      setNote("");
      onMoved();
    },
  });
  const isMoving = moving.isRunning;
  const move = async (which: BulkMove) => {
    // Covers every way in, the dialogs' forms as well as the buttons.
    if (isMoving) return;
    setLastMove(which);
    // Only two moves carry more than the ids. A rewind's note is trimmed and left out when blank:
    // "  late " is sent as "late", and spaces alone send no note at all.
    const extra =
      which === "assign"
        ? { courier_id: courierId }
        : which === "rewind" && note.trim()
          ? { note: note.trim() }
          : {};
    await moving.run(moveParcels(which, selected, extra));
    // Comes after the wait, so the dialog stays open with its button loading until the request has
    // ended. For a move without a dialog this changes nothing.
    setAsking(undefined);
  };

  // A separate action from the moves: printing labels neither blocks them nor refreshes the table.
  const printing = useStaffAction<{ html: string }>({ onDone: (reply) => printDocument(reply.html) });

  // Disables every button here, so no request starts with an empty list of ids.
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
        <Button
          disabled={none}
          loading={printing.isRunning}
          onClick={() => void printing.run(parcelLabels(selected))}
        >
          طباعة الملصقات
        </Button>
      </Space>

      <RefusalAlert
        refusal={moving.refusal}
        lead={`لم يتم تنفيذ "${moveLabels[lastMove]}" ولم تتغير أي شحنة`}
        onClose={moving.dismissRefusal}
      />

      <FormDialog
        open={asking === "assign"}
        title={`إسناد ${countOf(selected.length, parcelNoun)} إلى مندوب`}
        okText="إسناد"
        okButtonProps={{ disabled: courierId === undefined, loading: isMoving }}
        onCancel={() => setAsking(undefined)}
        form={assignForm}
        formProps={{
          // The chosen courier lives in this component's state and the form item has no name, so
          // the form cannot validate it. The check is therefore made here as well as on the
          // button.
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
