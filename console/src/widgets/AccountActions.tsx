// Resetting an account's password (the new one is shown once, here, and never again) and disabling
// the account (its sessions stop working at once).
import { useState } from "react";
import { App, Button, Modal, Popconfirm, Space, Typography } from "antd";
import { disableAccount, resetPassword } from "../api/staff-actions.ts";
import { useSingleFlight } from "./useSingleFlight.ts";
import { useFailureText } from "./useFailureText.ts";

/**
 * onChanged runs after a successful disable but not after a password reset.
 */
type Props = { id: number; name: string; onChanged: () => void };

export function AccountActions({ id, name, onChanged }: Props) {
  const { message } = App.useApp();
  const failureText = useFailureText();
  // Doubles as the dialog's open flag: a text opens it and undefined closes it. The password is
  // held only in this state, so closing the dialog drops it.
  const [newPassword, setNewPassword] = useState<string>();

  const [reset, isResetting] = useSingleFlight(async () => {
    try {
      // When the call fails nothing is set, so the dialog stays shut and the catch shows the error
      // instead.
      setNewPassword((await resetPassword(id)).data.password);
    } catch (error) {
      // Building the text also reports the error to the session check, so an ended session signs
      // the staff member out from here as well.
      void message.error(failureText(error));
    }
  });
  const [disable, isDisabling] = useSingleFlight(async () => {
    try {
      const reply = await disableAccount(id);
      void message.success(reply.message || "تم تعطيل الحساب");
      // Comes after the awaited call so that the owner hears only of a disable the server
      // accepted; a failure jumps past it.
      onChanged();
    } catch (error) {
      void message.error(failureText(error));
    }
  });

  // The dialog's cancel button is hidden, but onCancel is still needed: the close icon and the
  // Escape key go through it, and without it they would leave the password on screen.
  return (
    <Space size="small" wrap>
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
      <Popconfirm
        title={`تعطيل حساب ${name}؟`}
        description="تتوقف جلساته فوراً"
        okText="تعطيل"
        cancelText="إلغاء"
        okButtonProps={{ danger: true, loading: isDisabling }}
        onConfirm={() => disable()}
      >
        <Button size="small" danger>
          تعطيل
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
    </Space>
  );
}
