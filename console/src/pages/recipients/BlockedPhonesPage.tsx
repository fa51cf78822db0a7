// The recipient phones staff blocked: stores typing one at the parcel form are warned (never refused).
// Blocking takes a reason; both blocking and lifting are in the audit trail.
import { useState } from "react";
import { List } from "@refinedev/antd";
import { useCustomMutation, useInvalidate } from "@refinedev/core";
import { Button, Form, Input, Modal, Popconfirm, Table } from "antd";
import { dateTime } from "../../widgets/format.ts";
import { useTable } from "../../widgets/tables.tsx";

/**
 * A row of the list. The phone serves as the table's row key and as part of the lift route, so it
 * has to be unique among the rows.
 */
type BlockedPhone = {
  phone: string;
  reason: string;
  staff_name: string;
  blocked_at: string;
  received: number;
  refused: number;
};

/**
 * These names are shared by the form items, the request body and the keys of the server's field
 * errors. Renaming one alone would send a wrong body or lose the error's place.
 */
type BlockForm = { phone: string; reason: string };

/**
 * Limits what can be typed and sets the total shown in the reason's counter.
 */
const maxReasonLength = 200;

/** Its mutations refresh this list and the parcels, whose rows say whether a phone is blocked. */
function useBlockedPhoneChange() {
  const invalidate = useInvalidate();
  const { mutateAsync, mutation } = useCustomMutation();
  // Resolves when the invalidations of both resources have resolved, so a caller can wait for it
  // before closing.
  const refresh = () =>
    Promise.all(
      ["blocked-phones", "parcels"].map((resource) =>
        invalidate({ resource, invalidates: ["list", "detail"] }),
      ),
    );
  return { mutateAsync, isSending: mutation.isPending, refresh };
}

/**
 * Mounted only while blocking is under way, which is why open is fixed: the parent closes the
 * dialog by unmounting it, and the next opening starts with an empty form.
 */
function BlockPhoneDialog({ onClose }: { onClose: () => void }) {
  const [form] = Form.useForm<BlockForm>();
  const { mutateAsync, isSending, refresh } = useBlockedPhoneChange();
  // Runs only after the form's own rules have passed. A success refreshes and then closes; a
  // failure keeps the dialog and the typed values for another try.
  const block = async (values: BlockForm) => {
    try {
      await mutateAsync({
        url: "/blocked-phones",
        method: "post",
        values,
        successNotification: { type: "success", message: "تم حظر الرقم" },
        errorNotification: (error) => ({ type: "error", message: error?.message ?? "تعذر حظر الرقم" }),
      });
    } catch (error) {
      // the field the server named shows its message; the notification has said the rest
      const fields = (error as { errors?: Record<string, string[]> }).errors ?? {};
      // Turns { phone: ["message"] } into [{ name: "phone", errors: ["message"] }], the shape
      // setFields takes. An error without field messages, such as a lost connection, gives an
      // empty list and marks no field.
      form.setFields(
        Object.entries(fields).map(([name, errors]) => ({ name: name as keyof BlockForm, errors })),
      );
      // Leaves before the refresh and the close, as nothing was blocked.
      return;
    }
    // Awaited before closing, so the dialog stays until the refresh is through.
    await refresh();
    onClose();
  };
  return (
    <Modal
      open
      title="حظر رقم مستلم"
      okText="حظر"
      cancelText="إلغاء"
      okButtonProps={{ danger: true, loading: isSending }}
      onOk={() => form.submit()}
      onCancel={onClose}
      destroyOnHidden
    >
      <Form form={form} layout="vertical" onFinish={block}>
        <Form.Item
          name="phone"
          label="رقم الهاتف"
          rules={[{ required: true, whitespace: true, message: "يرجى كتابة رقم الهاتف" }]}
        >
          <Input dir="ltr" inputMode="tel" maxLength={20} autoComplete="off" />
        </Form.Item>
        <Form.Item
          name="reason"
          label="سبب الحظر"
          rules={[{ required: true, whitespace: true, message: "يرجى كتابة سبب الحظر" }]}
        >
          <Input.TextArea maxLength={maxReasonLength} showCount rows={3} />
        </Form.Item>
      </Form>
    </Modal>
  );
}

/**
 * Each row has its own button and so its own mutation state: lifting one block shows loading in
 * that row's confirmation and not in the others.
 */
function LiftButton({ phone }: { phone: string }) {
  const { mutateAsync, isSending, refresh } = useBlockedPhoneChange();
  // The lists are refreshed only after a success. The second handler absorbs a failure already
  // reported by the notification, so the promise resolves either way and no rejection is left
  // unhandled.
  const lift = async () => {
    await mutateAsync({
      url: `/blocked-phones/${phone}/lift`,
      method: "post",
      values: {},
      successNotification: { type: "success", message: "تم رفع الحظر عن الرقم" },
      errorNotification: (error) => ({ type: "error", message: error?.message ?? "تعذر رفع الحظر" }),
    }).then(refresh, () => undefined);
  };
  return (
    <Popconfirm
      title={`رفع الحظر عن الرقم ${phone}؟`}
      okText="رفع الحظر"
      cancelText="إلغاء"
      okButtonProps={{ loading: isSending }}
      onConfirm={lift}
    >
      <Button size="small">رفع الحظر</Button>
    </Popconfirm>
  );
}

export function BlockedPhonesPage() {
  const [isBlocking, setBlocking] = useState(false);
  // The search is kept in the page's address, so a reload or a shared address opens the same
  // result.
  const { tableProps, searchFormProps } = useTable<BlockedPhone, never, { q?: string }>({
    resource: "blocked-phones",
    syncWithLocation: true,
    // Spaces around the number are dropped, and a blank search gives undefined instead of an empty
    // text to match: " 091 " becomes "091", while "  " becomes undefined.
    onSearch: ({ q }) => [{ field: "q", operator: "eq", value: q?.trim() || undefined }],
  });
  return (
    <List
      title="الأرقام المحظورة"
      headerButtons={
        <Button type="primary" danger onClick={() => setBlocking(true)}>
          حظر رقم
        </Button>
      }
    >
      {isBlocking && <BlockPhoneDialog onClose={() => setBlocking(false)} />}
      <Form {...searchFormProps} layout="inline" style={{ marginBottom: 16 }}>
        <Form.Item name="q" label="رقم الهاتف">
          <Input allowClear dir="ltr" inputMode="tel" style={{ width: 180 }} />
        </Form.Item>
        <Button htmlType="submit">بحث</Button>
      </Form>
      <Table {...tableProps} rowKey="phone" size="middle" scroll={{ x: 800 }}>
        <Table.Column<BlockedPhone>
          dataIndex="phone"
          title="رقم الهاتف"
          render={(phone: string) => <bdi>{phone}</bdi>}
        />
        <Table.Column<BlockedPhone> dataIndex="reason" title="السبب" />
        <Table.Column<BlockedPhone>
          key="record"
          title="سجل المستلم"
          render={(_, row) => `استلم ${row.received} ورفض ${row.refused}`}
        />
        <Table.Column<BlockedPhone> dataIndex="staff_name" title="حظره" />
        <Table.Column<BlockedPhone>
          dataIndex="blocked_at"
          title="تاريخ الحظر"
          render={(value: string) => dateTime(value)}
        />
        <Table.Column<BlockedPhone>
          key="actions"
          title="الإجراءات"
          render={(_, row) => <LiftButton phone={row.phone} />}
        />
      </Table>
    </List>
  );
}
