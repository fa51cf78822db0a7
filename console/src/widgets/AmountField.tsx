// The console's one amount field: the text is kept as typed (a number input would clamp it to its
// bounds and drop a comma), read by the shared amount reader, and refused under the field with the
// reason; the form receives the dinars read, never another value.
import { Form, Input } from "antd";
import type { Rule } from "antd/es/form";
import { dinarsOf, moneySuffix, readAmount, type AmountRules } from "@kevo/domain/amounts";
import { emptyFieldMessage } from "@kevo/domain/validation";

type Props = {
  name: string;
  /** The field as people read it; its label adds the currency. */
  label: string;
  required?: boolean;
  ceiling?: AmountRules["ceiling"];
};

/** The dinars of a text the field has accepted (an empty optional field is none). */
export function amountOf(typed: unknown, label: string): number | undefined {
  if (typed === undefined || typed === null || typed === "") return undefined;
  const reading = readAmount(typed, { label, isCommaDecimal: true });
  return reading.isAmount ? dinarsOf(reading.millimes) : undefined;
}

export function AmountField({ name, label, required = false, ceiling }: Props) {
  const rules: Rule[] = [
    { required, message: emptyFieldMessage(label) },
    {
      validator: async (_rule, typed: unknown) => {
        if (typed === undefined || typed === null || typed === "") return;
        const reading = readAmount(typed, { label, ceiling, isCommaDecimal: true });
        if (!reading.isAmount) throw new Error(reading.message);
      },
    },
  ];
  return (
    <Form.Item name={name} label={`${label} (${moneySuffix.trim()})`} rules={rules} validateFirst>
      <Input dir="ltr" inputMode="decimal" autoComplete="off" />
    </Form.Item>
  );
}
