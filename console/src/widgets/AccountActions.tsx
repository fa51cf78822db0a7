// Resetting an account's password (the new one is shown once, here, and never again), disabling the
// account (its sessions stop working at once), and for a disabled one enabling it again or releasing its
// phone for a new registration.
import { useState } from "react";
import { App, Button, Modal, Popconfirm, Space, Typography } from "antd";
import { changeAccount, resetPassword, type AccountChange } from "../api/staff-actions.ts";
import { useSingleFlight } from "./useSingleFlight.ts";
import { useFailureText } from "./useFailureText.ts";

type Props = { id: number; name: string; isDisabled: boolean; isPhoneHeld: boolean; onChanged: () => void };

export function AccountActions({ id, name, isDisabled, isPhoneHeld, onChanged }: Props) {
  const change = { id, onChanged };
  if (isDisabled)
    return (
      <Space size="small" wrap>
        <ConfirmedChange
          {...change}
          change="enable"
          label="تفعيل"
          title={`تفعيل حساب ${name}؟`}
          description="يعود تسجيل الدخول بكلمة المرور الحالية، ولا تعود الجلسات السابقة"
          done="تم تفعيل الحساب"
        />
        {isPhoneHeld && (
          <ConfirmedChange
            {...change}
            change="release-phone"
            label="تحرير الرقم"
            title={`تحرير رقم حساب ${name}؟`}
            description="يمكن بعدها إنشاء حساب جديد بهذا الرقم، ويبقى هذا الحساب معطلاً"
            done="تم تحرير رقم الهاتف"
          />
        )}
      </Space>
    );
  return (
    <Space size="small" wrap>
      <PasswordReset id={id} name={name} />
      <ConfirmedChange
        {...change}
        change="disable"
        label="تعطيل"
        title={`تعطيل حساب ${name}؟`}
        description="تتوقف جلساته فوراً"
        done="تم تعطيل الحساب"
        isDanger
      />
    </Space>
  );
}

type ChangeProps = {
  id: number;
  change: AccountChange;
  label: string;
  title: string;
  description: string;
  done: string;
  isDanger?: boolean;
  onChanged: () => void;
};

function ConfirmedChange({ id, change, label, title, description, done, isDanger, onChanged }: ChangeProps) {
  const { message } = App.useApp();
  const failureText = useFailureText();
  const [send, isSending] = useSingleFlight(async () => {
    try {
      const reply = await changeAccount(id, change);
      void message.success(reply.message || done);
      onChanged();
    } catch (error) {
      void message.error(failureText(error));
    }
  });
  return (
    <Popconfirm
      title={title}
      description={description}
      okText={label}
      cancelText="إلغاء"
      okButtonProps={{ danger: isDanger, loading: isSending }}
      onConfirm={() => send()}
    >
      <Button size="small" danger={isDanger}>
        {label}
      </Button>
    </Popconfirm>
  );
}

function PasswordReset({ id, name }: { id: number; name: string }) {
  const { message } = App.useApp();
  const failureText = useFailureText();
  const [newPassword, setNewPassword] = useState<string>();
  const [reset, isResetting] = useSingleFlight(async () => {
    try {
      setNewPassword((await resetPassword(id)).data.password);
    } catch (error) {
      void message.error(failureText(error));
    }
  });
  return (
    <>
      <Popconfirm
        title={`كلمة مرور جديدة لحساب ${name}؟`}
        description="تنتهي جلساته الحالية"
        okText="نعم"
        cancelText="إلغاء"
        onConfirm={() => reset()}
      >
        <Button size="small" loading={isResetting}>
          إعادة تعيين كلمة المرور
        </Button>
      </Popconfirm>
      <Modal
        open={newPassword !== undefined}
        title={`كلمة المرور الجديدة لحساب ${name}`}
        onOk={() => setNewPassword(undefined)}
        onCancel={() => setNewPassword(undefined)}
        okText="تم"
        cancelButtonProps={{ style: { display: "none" } }}
        destroyOnHidden
      >
        <Typography.Paragraph>سلّمها لصاحب الحساب الآن: لن تظهر مرة أخرى.</Typography.Paragraph>
        <Typography.Title
          level={3}
          copyable
          dir="ltr"
          data-testid="new-password"
          style={{ textAlign: "center" }}
        >
          {newPassword}
        </Typography.Title>
      </Modal>
    </>
  );
}
