import { CreateButton, List, useTable } from "@refinedev/antd";
import { useGo } from "@refinedev/core";
import { Button, Space, Table } from "antd";
import { ActiveTag } from "../../widgets/ActiveTag.tsx";
import { money } from "../../widgets/format.ts";
import { AccountActions } from "../../widgets/AccountActions.tsx";
import { RecordCreate } from "../catalogue/RecordPages.tsx";
import { courierAccount } from "../catalogue/catalogue.tsx";

export type CourierRow = {
  id: number;
  name: string;
  phone: string;
  branch_name: string | null;
  parcels_in_hand: number;
  cash_held: number;
  active: boolean;
};

export function CourierListPage() {
  const go = useGo();
  const { tableProps, tableQuery } = useTable<CourierRow>({ resource: "couriers", syncWithLocation: true });
  return (
    <List title="المناديب" headerButtons={<CreateButton resource="couriers">إضافة مندوب</CreateButton>}>
      <Table {...tableProps} rowKey="id" scroll={{ x: 900 }}>
        <Table.Column<CourierRow> dataIndex="name" title="الاسم" />
        <Table.Column<CourierRow>
          dataIndex="phone"
          title="الهاتف"
          render={(phone: string) => <span dir="ltr">{phone}</span>}
        />
        <Table.Column<CourierRow>
          dataIndex="branch_name"
          title="الفرع"
          render={(name?: string) => name ?? "—"}
        />
        <Table.Column<CourierRow> dataIndex="parcels_in_hand" title="شحنات لديه" />
        <Table.Column<CourierRow>
          dataIndex="cash_held"
          title="النقدية لديه"
          render={(value: number) => money(value)}
        />
        <Table.Column<CourierRow>
          dataIndex="active"
          title="الحساب"
          render={(active: boolean) => <ActiveTag active={active} />}
        />
        <Table.Column<CourierRow>
          key="actions"
          title="إجراءات"
          render={(_value, courier) => (
            <Space wrap>
              <Button
                type="primary"
                size="small"
                onClick={() => go({ to: `/couriers/${courier.id}/handover` })}
              >
                استلام النقدية
              </Button>
              <AccountActions
                kind="couriers"
                id={courier.id}
                name={courier.name}
                isActive={courier.active}
                onChanged={() => void tableQuery.refetch()}
              />
            </Space>
          )}
        />
      </Table>
    </List>
  );
}

export const CourierCreatePage = () => <RecordCreate resource={courierAccount} />;
