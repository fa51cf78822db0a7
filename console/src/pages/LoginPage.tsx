/*
 * Shows the staff sign-in form and hands the phone and password to Refine's login. A refusal that
 * names fields is put under those inputs, and any other is shown as an alert below the form. The
 * names "phone" and "password" tie the inputs, the credentials and the field errors together, so
 * they must change together. A successful login needs nothing more from the page itself.
 */
import { useState } from "react";
import { useLogin } from "@refinedev/core";
import { Alert, Button, Card, Form, Input, Typography } from "antd";
import type { FieldErrors } from "../api/http.ts";
import { loginRefusedTitle } from "../api/staff-session.ts";
import { Constants } from "@kevo/domain/constants";

type Credentials = { phone: string; password: string };

/**
 * The form checks these rules before onFinish, so signIn isn't called while a field is empty.
 */
const required = (label: string) => [{ required: true, message: `لا يمكن ترك حقل ${label} فارغاً` }];

export function LoginPage() {
  const [form] = Form.useForm<Credentials>();
  const { mutate: login, isPending } = useLogin<Credentials>();
  // Why the last try was refused, shown under the form until the next one.
  const [refusal, setRefusal] = useState<string>();

  const signIn = (values: Credentials) => {
    // Drops a further submit while a login is still on its way.
    if (isPending) return;
    setRefusal(undefined);
    login(values, {
      // A refused login arrives here too: Refine resolves the call with success set to false.
      onSuccess: (reply) => {
        if (reply.success) return;
        const fieldErrors = reply.fieldErrors as FieldErrors | undefined;
        if (fieldErrors) {
          // Turns { phone: ["..."] } into [{ name: "phone", errors: ["..."] }], the form that
          // setFields takes. The return after it keeps the alert from showing as well.
          form.setFields(
            Object.entries(fieldErrors).map(([name, errors]) => ({
              name: name as keyof Credentials,
              errors,
            })),
          );
          return;
        }
        // With || an empty message also falls back to the general title, so the alert has a text.
        setRefusal(reply.error?.message || loginRefusedTitle);
      },
    });
  };

  return (
    <main
      style={{
        minHeight: "100vh",
        display: "grid",
        placeItems: "center",
        background: `linear-gradient(160deg, ${Constants.secColor}, ${Constants.primaryColor})`,
        padding: 16,
      }}
    >
      <Card style={{ width: "100%", maxWidth: 400 }}>
        <Typography.Title level={1} style={{ textAlign: "center", color: Constants.secColor, fontSize: 28 }}>
          كيفو
        </Typography.Title>
        <Typography.Paragraph style={{ textAlign: "center" }}>
          لوحة موظفي الشركة: سجل الدخول برقم هاتفك وكلمة المرور
        </Typography.Paragraph>
        <Form form={form} layout="vertical" onFinish={signIn} requiredMark={false} disabled={isPending}>
          <Form.Item label="رقم الهاتف" name="phone" rules={required("رقم الهاتف")}>
            <Input inputMode="tel" autoComplete="username" dir="ltr" data-testid="staff-phone" />
          </Form.Item>
          <Form.Item label="كلمة المرور" name="password" rules={required("كلمة المرور")}>
            <Input.Password autoComplete="current-password" dir="ltr" data-testid="staff-password" />
          </Form.Item>
          <Button
            type="primary"
            htmlType="submit"
            block
            size="large"
            loading={isPending}
            data-testid="staff-login"
          >
            تسجيل الدخول
          </Button>
        </Form>
        {refusal && (
          <Alert
            type="error"
            showIcon
            role="alert"
            message={refusal}
            style={{ marginTop: 16 }}
            data-testid="login-refusal"
          />
        )}
      </Card>
    </main>
  );
}
