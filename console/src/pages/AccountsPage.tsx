// Every account (stores, couriers, staff): a new password shown once, disabling (its sessions end at
// once) and enabling again, releasing a disabled account's phone, new courier and staff accounts, and a
// staff member's name, role and branch.
import { useState } from "react";
import type { BaseRecord } from "@refinedev/core";
import { Button, Form, Select, Space } from "antd";
import { AccountActions } from "../widgets/AccountActions.tsx";
import {
  accountTypes,
  courierAccount,
  staffAccount,
  staffMember,
  staffRoles,
  type RecordResource,
} from "./catalogue/catalogue.tsx";
import { RecordFormModal, RecordList } from "./catalogue/RecordPages.tsx";

/**
 * Describes the list alone. The fields are empty because the forms on this page take theirs from
 * courierAccount, staffAccount and staffMember. The name is also handed to AccountActions as the
 * resource its actions belong to.
 */
const accounts: RecordResource = {
  name: "accounts",
  title: "الحسابات",
  singular: "حساب",
  columns: [
    { name: "id", label: "الرقم" },
    { name: "name", label: "الاسم" },
    { name: "phone", label: "الهاتف", kind: "phone" },
    { name: "type", label: "النوع", kind: "choice", options: accountTypes },
    { name: "role", label: "الدور", kind: "choice", options: staffRoles },
    { name: "branch_name", label: "الفرع" },
    { name: "is_disabled", label: "الحالة", kind: "disabled" },
    { name: "created_at", label: "تاريخ الإنشاء", kind: "date" },
  ],
  fields: [],
};

/**
 * Joins one list with two forms, each mounted while its state is set and removed when onClose
 * clears it. The form for adding is drawn inside headerExtra, where the list's refresh is at hand.
 * The form for editing stands outside the list, so it gets refresh through the state instead.
 */
export function AccountsPage() {
  // Holds which kind of account is being added, courierAccount or staffAccount, and so which
  // fields the form shows. Undefined means that no form is open.
  const [adding, setAdding] = useState<RecordResource>();
  // Keeps the row together with the refresh function that rowActions received for it, so that
  // saving can reload the list from outside RecordList. Only rows of type "staff" have the button
  // that sets this.
  const [editing, setEditing] = useState<{ record: BaseRecord; refresh: () => void }>();
  return (
    <>
      {editing && (
        <RecordFormModal
          resource={staffMember}
          record={editing.record}
          onClose={() => setEditing(undefined)}
          onSaved={editing.refresh}
        />
      )}
      <RecordList
        resource={accounts}
        filters={
          <>
            <Form.Item name="type" label="النوع">
              <Select allowClear options={accountTypes} style={{ width: 140 }} />
            </Form.Item>
            <Form.Item name="disabled" label="الحالة">
              <Select
                allowClear
                style={{ width: 140 }}
                options={[
                  { value: "0", label: "مفعل" },
                  { value: "1", label: "معطل" },
                ]}
              />
            </Form.Item>
          </>
        }
        headerExtra={(refresh) => (
          <>
            <Button onClick={() => setAdding(courierAccount)}>إضافة مندوب</Button>
            <Button type="primary" onClick={() => setAdding(staffAccount)}>
              إضافة موظف
            </Button>
            {adding && (
              <RecordFormModal resource={adding} onClose={() => setAdding(undefined)} onSaved={refresh} />
            )}
          </>
        )}
        rowActions={(account, refresh) => (
          <Space wrap size="small">
            {account.type === "staff" && (
              <Button size="small" onClick={() => setEditing({ record: account, refresh })}>
                تعديل
              </Button>
            )}
            <AccountActions
              id={Number(account.id)}
              name={String(account.name)}
              isDisabled={Boolean(account.is_disabled)}
              isPhoneHeld={Boolean(account.is_phone_held)}
              resource={accounts.name}
            />
          </Space>
        )}
      />
    </>
  );
}
