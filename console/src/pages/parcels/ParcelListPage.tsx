// Every parcel, paged, filtered and sorted by the server, with the bulk moves over the selected rows.
import { useState } from "react";
import { useHref, useNavigate } from "react-router";
import { EyeOutlined } from "@ant-design/icons";
import { useSelect } from "@refinedev/antd";
import { getDefaultFilter, type CrudFilter } from "@refinedev/core";
import { Button, Form, Input, Select, Space, Table, Typography } from "antd";
import type { Dayjs } from "dayjs";
import dayjs from "dayjs";
import { statuses } from "@kevo/domain/statuses";
import { StatusTag } from "../../widgets/StatusTag.tsx";
import { dateTime, day, money } from "../../widgets/format.ts";
import { useRole } from "../../widgets/useRole.ts";
import { BulkActions } from "./BulkActions.tsx";
import { parcelTicks } from "../../widgets/useRowPicker.ts";
import { clearable, DateRangeInput } from "../../widgets/controls.tsx";
import { DeliveryFacts } from "../../widgets/DeliveryFacts.tsx";
import { useTable } from "../../widgets/tables.tsx";
import { ListPage } from "../../widgets/ListPage.tsx";
import type { ParcelRow } from "./parcel.ts";

/**
 * The search form's values. They differ from the filters in one point: the form holds one date
 * range where the filters have two separate days, from and to.
 */
type Search = {
  status?: string;
  store_id?: number;
  courier_id?: number;
  branch_id?: number;
  to_city_id?: number;
  dates?: [Dayjs | null, Dayjs | null] | null;
  q?: string;
};

/**
 * The filters' names as the address and the server know them. The constant type lets the compiler
 * check that searchToFilters gives a value for each one, and clearSearch goes through the same
 * list to see whether any is set.
 */
const filterFields = [
  "status",
  "store_id",
  "courier_id",
  "branch_id",
  "to_city_id",
  "from",
  "to",
  "q",
] as const;

/**
 * The status with an empty code is left out: as a choice it would filter nothing, since
 * searchToFilters turns an empty value into no filter.
 */
const statusChoices = statuses
  .filter((row) => row.code !== "")
  .map((row) => ({ value: row.code, label: row.label }));

/**
 * Turns the text typed into a choice list into a server search, so entries beyond the first 20 can
 * be found too.
 */
const searchable = (value: string): CrudFilter[] => [{ field: "q", operator: "eq", value }];

/**
 * Turns the submitted form into filters. A missing or cleared range gives neither day, and a range
 * open at one end gives only the other.
 */
function searchToFilters(values: Search): CrudFilter[] {
  const [from, to] = values.dates ?? [];
  // For a status of "Delivered" and a text of only spaces, the result still has eight filters, but
  // only the status has a value: the trimmed text is empty and becomes undefined.
  const given: Record<(typeof filterFields)[number], unknown> = {
    status: values.status,
    store_id: values.store_id,
    courier_id: values.courier_id,
    branch_id: values.branch_id,
    to_city_id: values.to_city_id,
    from: from ? day(from) : undefined,
    to: to ? day(to) : undefined,
    q: values.q?.trim(),
  };
  // Every field is named, the empty ones too, so that clearing a field drops its filter.
  return filterFields.map((field) => ({ field, operator: "eq", value: given[field] || undefined }));
}

/**
 * The form's setter changes only the fields it is given, so each one has to be named with
 * undefined. The type makes the compiler ask for any field added to Search.
 */
const noSearch: Record<keyof Search, undefined> = {
  status: undefined,
  store_id: undefined,
  courier_id: undefined,
  branch_id: undefined,
  to_city_id: undefined,
  dates: undefined,
  q: undefined,
};

/** A row's way to the parcel's details: one link, named, which opens a new tab as links do. */
function ParcelDetailsButton({ id }: { id: number }) {
  const path = `/parcels/${id}`;
  // The link needs the full address, with the router's base path if there is one, while navigate
  // takes the path without it. The two are not interchangeable.
  const href = useHref(path);
  const navigate = useNavigate();
  return (
    <Button
      size="small"
      icon={<EyeOutlined />}
      href={href}
      aria-label={`تفاصيل الشحنة ${id}`}
      onClick={(event) => {
        // A click with one of these keys is left to the browser, which opens the link in a new tab
        // or window.
        if (event.ctrlKey || event.metaKey || event.shiftKey) return;
        // Without this a plain click would load the whole console again instead of changing the
        // page within it.
        event.preventDefault();
        void navigate(path);
      }}
    />
  );
}

/**
 * The filters live in the table hook and in the address. A submitted form becomes filters through
 * searchToFilters, the changed filters make the table read again, and the form in turn starts from
 * the filters in the address.
 */
export function ParcelListPage() {
  // Decides both whether the store and branch fields are shown and whether their choices are read.
  // The two must go together, since the server refuses these lists to a branch's staff.
  const isAdmin = useRole() === "admin";
  // Held here and not in the table, because BulkActions works on the same ids and a successful
  // move empties them.
  const [selected, setSelected] = useState<number[]>([]);
  // With the location kept in step, an address that carries filters opens the table already
  // filtered, and a search can be shared or reloaded by its address. The newest parcels come first
  // until another order is chosen.
  const { tableProps, searchFormProps, filters, setFilters, setCurrentPage, tableQuery } = useTable<
    ParcelRow,
    never,
    Search
  >({
    resource: "parcels",
    syncWithLocation: true,
    sorters: { initial: [{ field: "created_at", order: "desc" }] },
    pagination: { pageSize: 20 },
    onSearch: searchToFilters,
  });
  // The options common to the four choice lists. It is a plain function that only builds an
  // object, so the hooks themselves are still called in the same order on each render.
  const select = (resource: string) => ({
    resource,
    optionLabel: "name" as const,
    optionValue: "id" as const,
    onSearch: searchable,
    pagination: { pageSize: 20 },
  });
  // The stores and the branches are the admin's to read: a branch's staff filter by neither.
  const { selectProps: storeChoices } = useSelect({
    ...select("stores"),
    queryOptions: { enabled: isAdmin },
  });
  // Read for both roles, as are the cities below: these two filters are offered to everyone.
  const { selectProps: courierChoices } = useSelect(select("couriers"));
  const { selectProps: branchChoices } = useSelect({
    ...select("branches"),
    queryOptions: { enabled: isAdmin },
  });
  const { selectProps: cityChoices } = useSelect(select("cities"));

  // The search form starts from the address's filters (an overview figure's among them): the ids as
  // numbers, as the choices hold them, and the two days as the date range.
  const filterOf = (field: string) => getDefaultFilter(field, filters, "eq") as string | undefined;
  // A "12" from the address becomes the number 12, without which the Select would not find its
  // option and would show the bare id. A missing filter stays undefined instead of becoming NaN.
  const idOf = (field: string) => {
    const value = filterOf(field);
    return value ? Number(value) : undefined;
  };
  // With only a first day in the address the range becomes that day and null. With neither, the
  // whole range is null, which the picker shows as empty.
  const [from, to] = [filterOf("from"), filterOf("to")];
  // Built on each render, but antd fills the fields from initial values only when the form mounts,
  // so later filter changes do not overwrite what is being typed.
  const initialSearch: Search = {
    status: filterOf("status"),
    store_id: idOf("store_id"),
    courier_id: idOf("courier_id"),
    branch_id: idOf("branch_id"),
    to_city_id: idOf("to_city_id"),
    dates: from || to ? [from ? dayjs(from) : null, to ? dayjs(to) : null] : null,
    q: filterOf("q"),
  };

  // Only an explicit false marks the total as a lower bound. While the data is loading, or when
  // the reply says nothing about it, the total counts as exact.
  const isTotalExact = tableQuery.data?.isTotalExact !== false;
  // Every field emptied, not reset (the form's initial values are the address's filters), and every
  // filter dropped; with none to drop, the same page is read again.
  const clearSearch = () => {
    searchFormProps.form?.setFieldsValue(noSearch);
    // Looks at the filters in force, not at the fields, so text typed but never submitted does not
    // count. When none is set, setting an empty list again would change nothing and send nothing,
    // hence the explicit new read.
    if (filterFields.some((field) => filterOf(field))) {
      // Replacing is needed here: merging an empty list would keep the filters that are already
      // set.
      setFilters([], "replace");
      // The unfiltered list is shown from its start, whatever page the filtered one was on.
      setCurrentPage(1);
    } else void tableQuery.refetch();
  };

  // The initial values are given after the hook's form props, so they win over any that those
  // props bring. The selection is passed to BulkActions above the table, and the function it calls
  // after a move empties it.
  return (
    <ListPage
      title="الشحنات"
      search={{
        formProps: { ...searchFormProps, initialValues: initialSearch },
        fields: (
          <>
            <Form.Item name="q" label="بحث">
              <Input
                allowClear={clearable}
                placeholder="رقم الشحنة، رمز التتبع، الهاتف، الاسم"
                style={{ width: 260 }}
              />
            </Form.Item>
            <Form.Item name="status" label="الحالة">
              <Select
                allowClear
                options={statusChoices}
                style={{ width: 180 }}
                showSearch
                optionFilterProp="label"
              />
            </Form.Item>
            {isAdmin && (
              <Form.Item name="store_id" label="المتجر">
                <Select {...storeChoices} allowClear style={{ width: 180 }} />
              </Form.Item>
            )}
            <Form.Item name="courier_id" label="المندوب">
              <Select {...courierChoices} allowClear style={{ width: 180 }} />
            </Form.Item>
            {isAdmin && (
              <Form.Item name="branch_id" label="الفرع">
                <Select {...branchChoices} allowClear style={{ width: 160 }} />
              </Form.Item>
            )}
            <Form.Item name="to_city_id" label="مدينة الوجهة">
              <Select {...cityChoices} allowClear style={{ width: 160 }} />
            </Form.Item>
            <Form.Item name="dates" label="تاريخ الإنشاء">
              <DateRangeInput />
            </Form.Item>
            <Form.Item>
              <Space>
                <Button type="primary" htmlType="submit">
                  بحث
                </Button>
                <Button onClick={clearSearch}>مسح</Button>
              </Space>
            </Form.Item>
          </>
        ),
      }}
    >
      <BulkActions selected={selected} onMoved={() => setSelected([])} />

      <div style={{ overflowX: "auto" }}>
        <Table
          {...tableProps}
          pagination={
            tableProps.pagination && {
              ...tableProps.pagination,
              // A total of 10000 that the server did not count to the end reads as "more than
              // 10000", and an exact one as the plain number.
              showTotal: (total) => (isTotalExact ? `العدد: ${total}` : `العدد: أكثر من ${total}`),
            }
          }
          // The frame around scrolls instead: the table's own scrolling copies the select-all box into a
          // hidden row that a keyboard could still reach.
          scroll={undefined}
          rowKey="id"
          size="middle"
          rowSelection={{
            selectedRowKeys: selected,
            preserveSelectedRowKeys: true,
            ...parcelTicks,
            // The table gives its keys as strings or numbers, while the moves take numeric ids.
            // Since selected keys are preserved, the list also holds rows ticked on other pages,
            // so a bulk move can cover parcels that are not in view.
            onChange: (keys) => setSelected(keys.map(Number)),
          }}
        >
          <Table.Column<ParcelRow> dataIndex="id" title="رقم الشحنة" />
          <Table.Column<ParcelRow>
            dataIndex="tracking_code"
            title="رمز التتبع"
            render={(code: string | null) =>
              code ? (
                <Typography.Text code style={{ whiteSpace: "nowrap" }}>
                  {code}
                </Typography.Text>
              ) : (
                "—"
              )
            }
          />
          <Table.Column<ParcelRow> dataIndex={["store", "name"]} title="المتجر" />
          <Table.Column<ParcelRow>
            dataIndex="customer_name"
            title="الزبون"
            render={(name: string | null, parcel) => (
              <>
                <div>{name || "—"}</div>
                <Typography.Text type="secondary" dir="ltr" style={{ whiteSpace: "nowrap" }}>
                  {parcel.recipient_number}
                </Typography.Text>
                <DeliveryFacts
                  attempts={parcel.delivery_attempts}
                  maxAttempts={parcel.max_delivery_attempts}
                  record={parcel.recipient_record}
                />
              </>
            )}
          />
          <Table.Column<ParcelRow> dataIndex={["to_city", "name"]} title="المدينة" />
          <Table.Column<ParcelRow>
            dataIndex="status"
            title="الحالة"
            render={(status: string) => <StatusTag status={status} />}
          />
          <Table.Column<ParcelRow>
            dataIndex={["courier", "name"]}
            title="المندوب"
            render={(name?: string) => name || "—"}
          />
          <Table.Column<ParcelRow>
            dataIndex="total"
            title="المبلغ"
            render={(value: string) => <span style={{ whiteSpace: "nowrap" }}>{money(value)}</span>}
          />
          <Table.Column<ParcelRow>
            dataIndex="created_at"
            title="تاريخ الإنشاء"
            sorter
            defaultSortOrder="descend"
            render={(value: string) => <span style={{ whiteSpace: "nowrap" }}>{dateTime(value)}</span>}
          />
          <Table.Column<ParcelRow>
            key="show"
            title=""
            render={(_value, record) => <ParcelDetailsButton id={record.id} />}
          />
        </Table>
      </div>
    </ListPage>
  );
}
