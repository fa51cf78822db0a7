// The list of a plain record resource with its add and edit forms (in a dialog over the list), written
// once and configured per resource: the server pages the table, and answers each form with its Arabic
// field errors, which show under their fields.
import { useState, type ReactNode } from "react";
import { useForm, useSelect } from "@refinedev/antd";
import { useCan, type BaseRecord } from "@refinedev/core";
import { Button, Form, Input, Popconfirm, Space, Switch, Table, Tag } from "antd";
import { emptyFieldMessage } from "@kevo/domain/validation";
import type { Field, RecordResource } from "./catalogue.tsx";
import { setEntryDisabled } from "../../api/staff-actions.ts";
import { dateTime, money } from "../../widgets/format.ts";
import { useSingleFlight } from "../../widgets/useSingleFlight.ts";
import { useStaffAction } from "../../widgets/useStaffAction.ts";
import { FieldSelect } from "../../widgets/controls.tsx";
import { useTable } from "../../widgets/tables.tsx";
import { AmountField, amountOf } from "../../widgets/AmountField.tsx";
import { FormDialog } from "../../widgets/FormDialog.tsx";
import { ListPage, TextSearchField } from "../../widgets/ListPage.tsx";

/**
 * Takes field out of the props so that the rest, the value, onChange and id which Form.Item
 * injects, reach the select. It is a component of its own because useSelect is a hook and cannot
 * be called inside one case of FieldInput's switch.
 */
function ChoiceInput({ field, ...props }: { field: Extract<Field, { kind: "choice" }>; id?: string }) {
  const { selectProps } = useSelect({
    resource: field.resource,
    optionLabel: "name",
    optionValue: "id",
    pagination: { pageSize: 50 },
    // Typing searches on the server, since just 50 options are loaded at a time: typing "abc" asks
    // for q eq "abc", in place of Refine's default filter on the option label.
    onSearch: (value) => [{ field: "q", operator: "eq", value }],
  });
  // The order of the spreads matters: props come after selectProps, so the form's own value and
  // onChange win over those of useSelect. Only an optional choice can be cleared back to nothing.
  return <FieldSelect {...selectProps} {...props} allowClear={!field.required} />;
}

/**
 * Draws the bare input for one field; the Form.Item around it in RecordFormModal supplies value
 * and onChange through props, so each case has to spread them or the input is cut off from the
 * form. Amount fields are excluded by type because RecordFormModal renders AmountField for them
 * directly, without that wrapper.
 */
function FieldInput({ field, ...props }: { field: Exclude<Field, { kind: "amount" }> }) {
  switch (field.kind) {
    case "text":
      // The length limit falls back to 255 when the field sets none; a phone's 32 is used as
      // given. Setting dir only for ltr fields leaves the others to inherit the page's direction.
      return <Input {...props} maxLength={field.maxLength ?? 255} dir={field.ltr ? "ltr" : undefined} />;
    case "password":
      // The "new-password" hint asks the browser not to fill in the password saved for the person
      // signed in, as this one belongs to another account.
      return <Input.Password {...props} dir="ltr" autoComplete="new-password" />;
    case "long-text":
      return <Input.TextArea {...props} rows={3} maxLength={field.maxLength ?? 1000} />;
    // A switch holds its state in checked, not value, which is why RecordFormModal sets
    // valuePropName for this kind.
    case "switch":
      return <Switch {...props} />;
    case "fixed":
      return <FieldSelect {...props} options={field.options} />;
    case "choice":
      return <ChoiceInput {...props} field={field} />;
  }
}

/**
 * Leaving record out means adding; passing it means editing that row, whose id and values the form
 * takes over.
 */
type FormModalProps = {
  resource: RecordResource;
  record?: BaseRecord;
  onClose: () => void;
  onSaved: () => void;
};

/**
 * Adds an entry, or edits the one given, in a dialog; the server's field errors show under the fields.
 * However often "حفظ" is clicked or Enter pressed, one request is sent until its reply is in.
 */
export function RecordFormModal({ resource, record, onClose, onSaved }: FormModalProps) {
  // The mode decides both the request Refine sends and which of the resource's fields are shown.
  const mode = record ? "edit" : "create";
  const { formProps, saveButtonProps } = useForm({
    resource: resource.name,
    action: mode,
    id: record?.id,
    meta: { path: resource.path },
    redirect: false,
    // The list's row is the entry as it stands: nothing to read again.
    queryOptions: { enabled: false },
    // The caller is told to refresh before the dialog closes. This runs on success only, so a
    // refused save leaves the dialog open with the typed values in it.
    onMutationSuccess: () => {
      onSaved();
      onClose();
    },
  });
  // A field without only appears in both modes. The banners' is_active has only "edit", so adding
  // a banner shows its text alone, while editing shows both.
  const fields = resource.fields.filter((field) => !field.only || field.only === mode);
  // Wraps the submit so that a second call is held back while the first is pending; isSaving also
  // puts the save button in its loading state. The form's onFinish is replaced by this function,
  // so submits pass through it once antd's rules are met.
  const [save, isSaving] = useSingleFlight(async (values: Record<string, unknown>) => {
    // Works on a copy, so the amounts can be replaced without changing the values object antd
    // handed over.
    const read = { ...values };
    // Amount fields hold what was typed, so each is read through amountOf before sending; for a
    // city that is price, while name and days go as they are.
    for (const field of fields)
      if (field.kind === "amount") read[field.name] = amountOf(values[field.name], field.label);
    // Awaiting Refine's submit keeps the flight open until the request settles; without it the
    // guard would end at once and a second click could send again.
    await formProps.onFinish?.(read);
  });
  return (
    <FormDialog
      open
      title={`${record ? "تعديل" : "إضافة"}: ${resource.singular}`}
      okText="حفظ"
      okButtonProps={{ ...saveButtonProps, loading: isSaving || saveButtonProps.loading }}
      onCancel={onClose}
      form={formProps.form!}
      formProps={{ ...formProps, onFinish: save, initialValues: record ?? resource.defaults }}
    >
      {fields.map((field) =>
        field.kind === "amount" ? (
          <AmountField key={field.name} name={field.name} label={field.label} required={field.required} />
        ) : (
          <Form.Item
            key={field.name}
            name={field.name}
            label={field.label}
            valuePropName={field.kind === "switch" ? "checked" : "value"}
            rules={field.required ? [{ required: true, message: emptyFieldMessage(field.label) }] : []}
          >
            <FieldInput field={field} />
          </Form.Item>
        ),
      )}
    </FormDialog>
  );
}

/**
 * One button per row that flips the entry's state. Disabling asks for confirmation first, while
 * enabling runs on the click.
 */
function DisableToggle({ resource, record }: { resource: RecordResource; record: BaseRecord }) {
  const isDisabled = Boolean(record.is_disabled);
  const { run, isRunning: isBusy } = useStaffAction({
    done: isDisabled ? "تمت إعادة التفعيل" : "تم التعطيل",
    refreshes: resource.name,
  });
  // Sends the opposite of the row's present state: a row with is_disabled true sends false. The
  // wording of the done message above is chosen from that same state, before the change.
  const toggle = () => run(setEntryDisabled(resource.name, Number(record.id), !isDisabled));
  if (isDisabled) {
    return (
      <Button size="small" loading={isBusy} onClick={() => void toggle()}>
        تفعيل
      </Button>
    );
  }
  // onConfirm returns the result of toggle instead of dropping it, because antd's Popconfirm stays
  // open while a returned promise is pending.
  return (
    <Popconfirm
      title={`تعطيل ${String(record.name ?? "")}؟`}
      description="لا يأخذه شيء جديد، ويبقى ما يستعمله كما هو"
      okText="تعطيل"
      cancelText="إلغاء"
      okButtonProps={{ danger: true, loading: isBusy }}
      onConfirm={() => toggle()}
    >
      <Button size="small" danger>
        تعطيل
      </Button>
    </Popconfirm>
  );
}

/**
 * Turns a raw cell value into what the table shows, by the column's kind. The casts to string only
 * satisfy the compiler and convert nothing, so money and dateTime receive the value as the server
 * sent it.
 */
function cellText(
  kind: string | undefined,
  value: unknown,
  options?: { value: unknown; label: string }[],
): ReactNode {
  switch (kind) {
    case "amount":
      return money(value as string);
    case "phone":
      // In its own left-to-right run, so that "+218 92-555-1234" does not read mirrored.
      return value ? <span dir="ltr">{String(value)}</span> : "—";
    case "date":
      return <span style={{ whiteSpace: "nowrap" }}>{dateTime(value as string)}</span>;
    case "disabled":
      return value ? <Tag color="red">معطل</Tag> : <Tag color="green">مفعل</Tag>;
    case "shown":
      return value ? <Tag color="green">ظاهر</Tag> : <Tag>مخفي</Tag>;
    case "choice":
      // Matching is strict, so an option value of 1 does not match "1". A value with no option is
      // shown as it is, and null or undefined as a dash.
      return options?.find((option) => option.value === value)?.label ?? String(value ?? "—");
    default:
      // Tests for the empty values by name instead of by truthiness, so that a count of 0 shows as
      // "0" and not as a dash.
      return value === null || value === undefined || value === "" ? "—" : String(value);
  }
}

type ListProps = {
  resource: RecordResource;
  /** More buttons on each row (a city's sub-cities, an account's actions). */
  rowActions?: (record: BaseRecord, refresh: () => void) => ReactNode;
  /** What the header offers besides the add button. */
  headerExtra?: (refresh: () => void) => ReactNode;
  /** Filters above the table. */
  filters?: ReactNode;
};

/**
 * Ties the table, the search and the dialog to one resource description. The same refresh is
 * handed to the header's extras, the row actions and the form, so a change made through them can
 * reload the rows.
 */
export function RecordList({ resource, rowActions, headerExtra, filters }: ListProps) {
  // Holds three states in one: undefined is closed, "new" is an empty add form, and a row is that
  // row being edited. The dialog is mounted only while this is set, so each opening starts with
  // fresh initial values.
  const [editing, setEditing] = useState<BaseRecord | "new">();
  // Undefined until the access check answers, which keeps the add button hidden in the meantime.
  const mayCreate = useCan({ resource: resource.name, action: "create" }).data?.can;
  // A list with its own path, such as one city's sub-cities, does not keep its page and filters in
  // the address. The entries of where become permanent filters: { type: "store" } gives type eq
  // "store", which searching does not remove.
  const { tableProps, tableQuery, searchFormProps } = useTable({
    resource: resource.name,
    meta: { path: resource.path },
    syncWithLocation: !resource.path,
    filters: {
      permanent: Object.entries(resource.where ?? {}).map(([field, value]) => ({
        field,
        operator: "eq",
        value,
      })),
    },
    // Each search field becomes an equality filter under its own name. A cleared field gives "",
    // which is turned into undefined so that it stops filtering instead of asking for entries
    // equal to an empty text.
    onSearch: (values: Record<string, unknown>) =>
      Object.entries(values).map(([field, value]) => ({ field, operator: "eq", value: value || undefined })),
  });
  const refresh = () => void tableQuery.refetch();
  // A resource without form fields has nothing to add, so it gets no button even when the access
  // rules allow creating.
  const hasAdd = resource.fields.length > 0 && mayCreate;
  return (
    <ListPage
      title={resource.title}
      headerButtons={
        <Space wrap>
          {headerExtra?.(refresh)}
          {hasAdd && (
            <Button type="primary" onClick={() => setEditing("new")}>
              إضافة {resource.singular}
            </Button>
          )}
        </Space>
      }
      search={{
        formProps: searchFormProps,
        fields: (
          <>
            <TextSearchField width={240} />
            {filters}
          </>
        ),
      }}
    >
      <Table {...tableProps} rowKey="id" scroll={{ x: true }}>
        {resource.columns.map((column) => (
          <Table.Column<BaseRecord>
            key={column.name}
            dataIndex={column.name}
            title={column.label}
            render={(value: unknown) => cellText(column.kind, value, column.options)}
          />
        ))}
        <Table.Column<BaseRecord>
          title="إجراءات"
          key="actions"
          render={(_value, record) => (
            <Space wrap size="small">
              {resource.isEditable && (
                <Button size="small" onClick={() => setEditing(record)}>
                  تعديل
                </Button>
              )}
              {resource.canDisable && <DisableToggle resource={resource} record={record} />}
              {rowActions?.(record, refresh)}
            </Space>
          )}
        />
      </Table>
      {editing && (
        <RecordFormModal
          resource={resource}
          record={editing === "new" ? undefined : editing}
          onClose={() => setEditing(undefined)}
          onSaved={refresh}
        />
      )}
    </ListPage>
  );
}
