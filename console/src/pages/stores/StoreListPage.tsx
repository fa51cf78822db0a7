import { List, useTable } from "@refinedev/antd";
import { useGo } from "@refinedev/core";
import { Button, Form, Input, Space, Table } from "antd";
import { ActiveTag } from "../../widgets/ActiveTag.tsx";
import { money } from "../../widgets/format.ts";
import { AccountActions } from "../../widgets/AccountActions.tsx";

export type StoreRow = {
  id: number;
  name: string;
  phone: string;
  branch_name: string | null;
  released_unpaid: number;
  active: boolean;
};

export function StoreListPage() {
  const go = useGo();
  const { tableProps, tableQuery, searchFormProps } = useTable<StoreRow, never, { q?: string }>({
    resource: "stores",
    syncWithLocation: true,
    onSearch: ({ q }) => [{ field: "q", operator: "eq", value: q?.trim() || undefined }],
  });
  return (
    <List title="المتاجر">
      <Form {...searchFormProps} layout="inline" style={{ marginBottom: 16 }}>
        <Form.Item name="q" label="بحث">
          <Input.Search
            allowClear
            placeholder="اسم المتجر أو هاتفه"
            onSearch={() => searchFormProps.form?.submit()}
          />
        </Form.Item>
      </Form>
      <Table {...tableProps} rowKey="id" scroll={{ x: 900 }}>
        <Table.Column<StoreRow> dataIndex="name" title="المتجر" />
        <Table.Column<StoreRow>
          dataIndex="phone"
          title="الهاتف"
          render={(phone: string) => <span dir="ltr">{phone}</span>}
        />
        <Table.Column<StoreRow>
          dataIndex="branch_name"
          title="الفرع"
          render={(name?: string) => name ?? "—"}
        />
        <Table.Column<StoreRow>
          dataIndex="released_unpaid"
          title="محرر لم يدفع"
          render={(value: number) => money(value)}
        />
        <Table.Column<StoreRow>
          dataIndex="active"
          title="الحساب"
          render={(active: boolean) => <ActiveTag active={active} />}
        />
        <Table.Column<StoreRow>
          key="actions"
          title="إجراءات"
          render={(_value, store) => (
            <Space wrap>
              <Button type="primary" size="small" onClick={() => go({ to: `/stores/${store.id}/settle` })}>
                تحرير وتسوية
              </Button>
              <AccountActions
                kind="stores"
                id={store.id}
                name={store.name}
                isActive={store.active}
                onChanged={() => void tableQuery.refetch()}
              />
            </Space>
          )}
        />
      </Table>
    </List>
  );
}
