// Resetting an account's password (the new one is shown once, here, and never again), disabling the
// account (its sessions stop working at once), and for a disabled one enabling it again or releasing its
// phone for a new registration.
import { useState } from "react";
import { Button, Modal, Popconfirm, Space, Typography } from "antd";
import { changeAccount, resetPassword, type AccountChange } from "../api/staff-actions.ts";
import { useStaffAction } from "./useStaffAction.ts";

/** `resource`: the list the account is shown in, read again once it changed. */
type Props = { id: number; name: string; isDisabled: boolean; isPhoneHeld: boolean; resource: string };

/**
 * Offers one of two sets of actions depending on isDisabled. isPhoneHeld counts only for a
 * disabled account, where it decides whether releasing the phone is offered.
 */
export function AccountActions({ id, name, isDisabled, isPhoneHeld, resource }: Props) {
  // The two props that every ConfirmedChange below needs, spread into each of them.
  const change = { id, resource };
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
  // An active account gets the password reset and disabling. The reset takes no resource, as it
  // does not read the list again.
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
  /**
   * The question put in the confirmation; the description under it tells what the change brings
   * about.
   */
  title: string;
  description: string;
  /**
   * The message handed to useStaffAction for a change that succeeded.
   */
  done: string;
  isDanger?: boolean;
  resource: string;
};

/**
 * One button with its confirmation. The label serves for both the button and the confirming one,
 * and isDanger colours both. Each instance calls the hook itself, so one change running does not
 * show as loading on its neighbour.
 */
function ConfirmedChange({ id, change, label, title, description, done, isDanger, resource }: ChangeProps) {
  // The resource is passed on as the list to refresh, since a change moves the account between the
  // enabled and disabled sets of actions.
  const { run, isRunning } = useStaffAction({ done, refreshes: resource });
  return (
    <Popconfirm
      title={title}
      description={description}
      okText={label}
      cancelText="إلغاء"
      okButtonProps={{ danger: isDanger, loading: isRunning }}
      onConfirm={() => run(changeAccount(id, change))}
    >
      <Button size="small" danger={isDanger}>
        {label}
      </Button>
    </Popconfirm>
  );
}

function PasswordReset({ id, name }: { id: number; name: string }) {
  // Doubles as the dialog's open state: undefined means closed, a value means open and showing it.
  // The password is held only in this component's state, and closing the dialog clears it.
  const [newPassword, setNewPassword] = useState<string>();
  // Passes onDone in place of a done message, because the dialog it opens is itself the answer to
  // a successful reset.
  const { run, isRunning } = useStaffAction<{ password: string }>({
    onDone: (reply) => setNewPassword(reply.password),
  });
  // The confirmation comes first because a reset ends the account's sessions. In the dialog,
  // onCancel clears the password just as onOk does, so closing it by the cross or Escape works too
  // although the cancel button is hidden.
  return (
    <>
      <Popconfirm
        title={`كلمة مرور جديدة لحساب ${name}؟`}
        description="تنتهي جلساته الحالية"
        okText="نعم"
        cancelText="إلغاء"
        onConfirm={() => run(resetPassword(id))}
      >
        <Button size="small" loading={isRunning}>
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
