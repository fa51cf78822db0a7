/*
 * Lists the stores with the two amounts tied to each and leads on to settling them. The table hook
 * reads "stores" page by page, keeps its state in the address, and hands props to both the table
 * and the search box, so typing a search changes what the next read asks for. The button in each
 * row goes to the settle path with that store's id.
 */
import { useGo } from "@refinedev/core";
import { Button, Table } from "antd";
import { money } from "../../widgets/format.ts";
import { useTable } from "../../widgets/tables.tsx";
import { ListPage, TextSearchField } from "../../widgets/ListPage.tsx";

export type StoreRow = {
  id: number;
  name: string;
  phone: string;
  branch_id: number | null;
  branch_name: string | null;
  released_parcels: number;
  /**
   * An amount as text, run through money() for display; its column shows the released_parcels
   * count in brackets beside it.
   */
  balance: string;
  delivered_parcels: number;
  /**
   * Paired with delivered_parcels in the same way as balance is with released_parcels.
   */
  delivered_amount: string;
};

export function StoreListPage() {
  const go = useGo();
  const { tableProps, searchFormProps } = useTable<StoreRow, never, { q?: string }>({
    resource: "stores",
    syncWithLocation: true,
    // Uses || and not ?? so that an empty text also becomes undefined: "  ab " searches for "ab",
    // while "   " trims to "" and gives no value.
    onSearch: ({ q }) => [{ field: "q", operator: "eq", value: q?.trim() || undefined }],
  });
  return (
    <ListPage
      title="المتاجر"
      search={{
        formProps: searchFormProps,
        fields: <TextSearchField placeholder="اسم المتجر أو هاتفه" />,
      }}
    >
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
          render={(name: string | null) => name ?? "—"}
        />
        <Table.Column<StoreRow>
          dataIndex="delivered_amount"
          title="مستلم لم يحرر"
          render={(value: string, store) => `${money(value)} (${store.delivered_parcels})`}
        />
        <Table.Column<StoreRow>
          dataIndex="balance"
          title="محرر لم يدفع"
          render={(value: string, store) => `${money(value)} (${store.released_parcels})`}
        />
        <Table.Column<StoreRow>
          key="actions"
          title="إجراءات"
          render={(_value, store) => (
            <Button
              type="primary"
              size="small"
              onClick={() => go({ to: `/stores/${store.id}/settle` })}
              aria-label={`تحرير وتسوية ${store.name}`}
            >
              تحرير وتسوية
            </Button>
          )}
        />
      </Table>
    </ListPage>
  );
}
