/*
 * Draws the staff sign-in form and hands the phone and password to Refine's login mutation. A
 * refused sign-in resolves instead of throwing: the auth provider answers with success false and,
 * where there are any, errors by field, which are written back under the inputs. Going on to the
 * console after a success is left to Refine, which follows the redirect the provider returns.
 */
import { useLogin } from "@refinedev/core";
import { Button, Card, Form, Input, Typography } from "antd";
import type { FieldErrors } from "../api/http.ts";
import { Constants } from "@kevo/domain/constants";

type Credentials = { phone: string; password: string };

const required = (label: string) => [{ required: true, message: `لا يمكن ترك حقل ${label} فارغاً` }];

export function LoginPage() {
  const [form] = Form.useForm<Credentials>();
  const { mutate: login, isPending } = useLogin<Credentials>();

  const signIn = (values: Credentials) => {
    // A second submit while the first is still under way would send the credentials twice.
    if (isPending) return;
    login(values, {
      // Runs for refusals too, because the provider returns them as a value; success has to be
      // read from the reply.
      onSuccess: (reply) => {
        const fieldErrors = reply.fieldErrors as FieldErrors | undefined;
        if (reply.success || !fieldErrors) return;
        // Turns { phone: ["x"] } into [{ name: "phone", errors: ["x"] }], the shape setFields
        // takes. The keys must match the form's field names to show up.
        form.setFields(
          Object.entries(fieldErrors).map(([name, errors]) => ({ name: name as keyof Credentials, errors })),
        );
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
      </Card>
    </main>
  );
}
