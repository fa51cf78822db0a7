// A dialog around a form: its main button and Enter in any of its fields both submit the form, and
// the form's onFinish (single-flight where it sends a request) is the one place that acts.
import type { ReactNode } from "react";
import { Form, Modal, type FormInstance, type FormProps, type ModalProps } from "antd";

type Props<Values> = Omit<ModalProps, "onOk" | "children"> & {
  form: FormInstance<Values>;
  formProps?: FormProps<Values>;
  children: ReactNode;
};

export function FormDialog<Values>({ form, formProps, children, ...modal }: Props<Values>) {
  return (
    <Modal cancelText="إلغاء" destroyOnHidden {...modal} onOk={() => form.submit()}>
      <Form<Values> layout="vertical" {...formProps} form={form}>
        {children}
        {/* The form's own submit button, so that Enter in a field submits it. */}
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </Form>
    </Modal>
  );
}
