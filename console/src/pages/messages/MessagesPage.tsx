// The messages to recipients, newest first, by state: the text each carried, its tries and last error,
// and a failed one sent again.
import { List } from "@refinedev/antd";
import { useCustomMutation, useInvalidate, type CrudFilter } from "@refinedev/core";
import { Button, Form, Select, Table, Tag, Typography } from "antd";
import { Link } from "react-router";
import { messageStateLabels, messageTemplateLabel, type MessageState } from "@kevo/domain/recipient";
import { dateTime } from "../../widgets/format.ts";
import { clearable } from "../../widgets/controls.tsx";
import { useTable } from "../../widgets/tables.tsx";

/**
 * One row as the list returns it. next_try_at, sender and sent_at are part of the row but have no
 * column in the table below.
 */
type MessageRow = {
  id: number;
  parcel_id: number;
  store_name: string;
  phone: string;
  template: string;
  text: string;
  state: MessageState;
  tries: number;
  next_try_at: string | null;
  last_error: string | null;
  sender: string | null;
  created_at: string;
  sent_at: string | null;
};

/**
 * The search form's values; the key must equal the name of the form item, and it is absent or
 * undefined while no state is chosen.
 */
type Search = { state?: MessageState };

/**
 * Keyed by the full MessageState type, so a state added there fails the type check until it has a
 * colour here.
 */
const stateColors: Record<MessageState, string> = { queued: "processing", sent: "success", failed: "error" };

export function MessageStateTag({ state }: { state: MessageState }) {
  return <Tag color={stateColors[state]}>{messageStateLabels[state]}</Tag>;
}

/**
 * With no state chosen the filter is still returned, with the value undefined, rather than an
 * empty list. Refine by default merges new filters into the current ones, and an undefined value
 * is what removes a state chosen earlier.
 */
const toFilters = ({ state }: Search): CrudFilter[] => [
  { field: "state", operator: "eq", value: state || undefined },
];

/**
 * Each failed row renders its own button with its own mutation, so the loading mark appears only
 * on the one clicked.
 */
function RetryButton({ id }: { id: number }) {
  const invalidate = useInvalidate();
  const { mutate, mutation } = useCustomMutation();
  // Posts an empty body to the message's retry address. Only success invalidates the list, which
  // is then read again, and the button goes once the row comes back in a state other than failed.
  // After an error the row and its button stay for another try.
  const retry = () =>
    mutate(
      {
        url: `/recipient-messages/${id}/retry`,
        method: "post",
        values: {},
        successNotification: { type: "success", message: "ستُرسل الرسالة مجدداً" },
        // The error's own message comes first; the fixed text is used only when the error or its
        // message is null or undefined.
        errorNotification: (error) => ({ type: "error", message: error?.message ?? "تعذر إعادة الإرسال" }),
      },
      { onSuccess: () => invalidate({ resource: "recipient-messages", invalidates: ["list"] }) },
    );
  return (
    <Button size="small" onClick={retry} loading={mutation.isPending}>
      إعادة الإرسال
    </Button>
  );
}

/**
 * Submitting the form passes its values through toFilters to the table, which asks for the list
 * again. With syncWithLocation the table's state is kept in the address, so a filtered list
 * survives a reload.
 */
export function MessagesPage() {
  const { tableProps, searchFormProps } = useTable<MessageRow, never, Search>({
    resource: "recipient-messages",
    syncWithLocation: true,
    onSearch: toFilters,
  });
  // The state options come from the same labels as the tags, so both name a state alike. The phone
  // is forced left to right to keep its digits in order within Arabic text. An error shows under
  // the state whenever the row has one, whatever that state is, but only a failed row gets the
  // retry button.
  return (
    <List title="رسائل المستلمين">
      <Form {...searchFormProps} layout="inline" style={{ marginBottom: 16, rowGap: 8 }}>
        <Form.Item name="state" label="الحالة">
          <Select
            allowClear={clearable}
            placeholder="كل الحالات"
            style={{ width: 200 }}
            options={Object.entries(messageStateLabels).map(([value, label]) => ({ value, label }))}
            data-testid="message-state"
          />
        </Form.Item>
        <Button type="primary" htmlType="submit">
          بحث
        </Button>
      </Form>
      <Table {...tableProps} rowKey="id" size="middle" scroll={{ x: 1100 }}>
        <Table.Column<MessageRow>
          dataIndex="created_at"
          title="الوقت"
          render={(value: string) => dateTime(value)}
        />
        <Table.Column<MessageRow>
          dataIndex="parcel_id"
          title="الشحنة"
          render={(id: number) => <Link to={`/parcels/${id}`}>{id}</Link>}
        />
        <Table.Column<MessageRow> dataIndex="store_name" title="المتجر" />
        <Table.Column<MessageRow>
          dataIndex="phone"
          title="الهاتف"
          render={(phone: string) => <span dir="ltr">{phone}</span>}
        />
        <Table.Column<MessageRow>
          dataIndex="template"
          title="الرسالة"
          render={(template: string) => messageTemplateLabel(template)}
        />
        <Table.Column<MessageRow>
          dataIndex="text"
          title="النص المرسل"
          width={320}
          render={(text: string) => <Typography.Paragraph style={{ margin: 0 }}>{text}</Typography.Paragraph>}
        />
        <Table.Column<MessageRow>
          dataIndex="state"
          title="الحالة"
          render={(state: MessageState, row) => (
            <>
              <MessageStateTag state={state} />
              {row.last_error && (
                <Typography.Text type="secondary" style={{ display: "block" }}>
                  {row.last_error}
                </Typography.Text>
              )}
            </>
          )}
        />
        <Table.Column<MessageRow> dataIndex="tries" title="المحاولات" />
        <Table.Column<MessageRow>
          key="actions"
          title="إجراء"
          render={(_value, row) => (row.state === "failed" ? <RetryButton id={row.id} /> : null)}
        />
      </Table>
    </List>
  );
}
