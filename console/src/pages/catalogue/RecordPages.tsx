// The list, create and edit pages of a plain record resource (the catalogue, the staff accounts),
// written once and configured per resource: the server pages the table and answers each form with
// its Arabic field errors, which show under their fields.
import { Create, DateField, Edit, EditButton, List, useForm, useSelect, useTable } from "@refinedev/antd";
import { Form, Input, InputNumber, Select, Space, Switch, Table, Tag } from "antd";
import type { BaseRecord } from "@refinedev/core";
import type { Field, RecordResource } from "./catalogue.tsx";
import { money } from "../../widgets/format.ts";
import { ActiveTag } from "../../widgets/ActiveTag.tsx";

const emptyMessage = (label: string) => `لا يمكن ترك حقل ${label} فارغاً`;

function ChoiceInput({ field }: { field: Extract<Field, { kind: "choice" }> }) {
  const { selectProps } = useSelect({
    resource: field.resource,
    optionLabel: "name",
    optionValue: "id",
    pagination: { pageSize: 50 },
    onSearch: (value) => [{ field: "q", operator: "eq", value }],
  });
  return <Select {...selectProps} allowClear={!field.required} />;
}

function FieldInput({ field }: { field: Field }) {
  switch (field.kind) {
    case "text":
      return <Input maxLength={field.maxLength ?? 255} dir={field.ltr ? "ltr" : undefined} />;
    case "password":
      return <Input.Password dir="ltr" autoComplete="new-password" />;
    case "long-text":
      return <Input.TextArea rows={3} maxLength={field.maxLength ?? 1000} />;
    case "amount":
    case "number":
      return <InputNumber min={0} style={{ width: "100%" }} dir="ltr" />;
    case "switch":
      return <Switch />;
    case "fixed":
      return <Select options={field.options} />;
    case "choice":
      return <ChoiceInput field={field} />;
  }
}

function RecordFields({ fields, mode }: { fields: readonly Field[]; mode: "create" | "edit" }) {
  return (
    <>
      {fields
        .filter((field) => !field.only || field.only === mode)
        .map((field) => (
          <Form.Item
            key={field.name}
            name={field.name}
            label={field.label}
            valuePropName={field.kind === "switch" ? "checked" : "value"}
            rules={field.required ? [{ required: true, message: emptyMessage(field.label) }] : []}
          >
            <FieldInput field={field} />
          </Form.Item>
        ))}
    </>
  );
}

export function RecordList({ resource }: { resource: RecordResource }) {
  const { tableProps } = useTable({ resource: resource.name, syncWithLocation: true });
  return (
    <List resource={resource.name} title={resource.title}>
      <Table {...tableProps} rowKey="id" scroll={{ x: true }}>
        {resource.columns.map((column) => (
          <Table.Column<BaseRecord>
            key={column.name}
            dataIndex={column.name}
            title={column.label}
            render={(value: unknown) => {
              switch (column.kind) {
                case "amount":
                  return money(value as number);
                case "date":
                  return value ? <DateField value={value as string} format="YYYY-MM-DD" /> : "—";
                case "flag":
                  return value ? <Tag color="green">نعم</Tag> : <Tag>لا</Tag>;
                case "active":
                  return <ActiveTag active={Boolean(value)} />;
                case "choice":
                  return (
                    column.options?.find((option) => option.value === value)?.label ?? String(value ?? "—")
                  );
                default:
                  return value === null || value === undefined || value === "" ? "—" : String(value);
              }
            }}
          />
        ))}
        <Table.Column<BaseRecord>
          title="إجراءات"
          key="actions"
          render={(_value, record) => (
            <Space>
              <EditButton resource={resource.name} recordItemId={record.id} size="small" />
            </Space>
          )}
        />
      </Table>
    </List>
  );
}

export function RecordCreate({ resource }: { resource: RecordResource }) {
  const { formProps, saveButtonProps } = useForm({
    resource: resource.name,
    action: "create",
    redirect: "list",
  });
  return (
    <Create resource={resource.name} title={`إضافة: ${resource.singular}`} saveButtonProps={saveButtonProps}>
      <Form {...formProps} layout="vertical" initialValues={resource.defaults} style={{ maxWidth: 640 }}>
        <RecordFields fields={resource.fields} mode="create" />
      </Form>
    </Create>
  );
}

export function RecordEdit({ resource }: { resource: RecordResource }) {
  const { formProps, saveButtonProps } = useForm({
    resource: resource.name,
    action: "edit",
    redirect: "list",
  });
  return (
    <Edit
      resource={resource.name}
      title={`تعديل: ${resource.singular}`}
      saveButtonProps={saveButtonProps}
      deleteButtonProps={{ hidden: true }}
      canDelete={false}
    >
      <Form {...formProps} layout="vertical" style={{ maxWidth: 640 }}>
        <RecordFields fields={resource.fields} mode="edit" />
      </Form>
    </Edit>
  );
}
