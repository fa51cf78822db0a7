/*
 * Shows one switch for each proof rule of a store and saves a rule as soon as its switch is
 * flipped. The rules come from a GET, a flip POSTs the complete set back to the same address, and
 * the set is then read again. The switches draw their state from that read alone.
 */
import { useCustom, useCustomMutation, useInvalidate } from "@refinedev/core";
import { Space, Switch, Typography } from "antd";
import type { ProofRules } from "@kevo/domain/delivery-code";

const rulesUrl = (storeId: number) => `/stores/${storeId}/proof-rules`;

/**
 * The name is the switch's accessible label and the text is what stands beside it; typing rule as
 * a key of ProofRules makes a misspelt one fail to compile.
 */
const ruleSwitches: readonly { rule: keyof ProofRules; name: string; text: string; testId: string }[] = [
  {
    rule: "code_every_parcel",
    name: "رمز التسليم لكل شحنة",
    text: "رمز التسليم لكل شحنة من هذا المتجر (وإلا فللشحنات ذات القيمة العالية فقط)",
    testId: "store-code-every-parcel",
  },
  {
    rule: "photo_for_failed",
    name: "صورة لكل تسليم فاشل",
    text: "صورة يرفقها المندوب بكل تسليم فاشل لشحنات هذا المتجر",
    testId: "store-photo-for-failed",
  },
];

/** What the store's deliveries are proven with beyond the amount threshold; saved on each switch. */
export function StoreProofRules({ storeId }: { storeId: number }) {
  const { query } = useCustom<ProofRules>({ url: rulesUrl(storeId), method: "get" });
  const { mutate, mutation } = useCustomMutation<ProofRules>();
  const invalidate = useInvalidate();
  const rules = query.data?.data;
  // Stands after the hooks, which React needs called in the same order on each render. Nothing is
  // drawn until a first read succeeds.
  if (!rules) return null;
  // Builds the handler for one rule: with both off, change("photo_for_failed")(true) posts that
  // rule as true and code_every_parcel still false.
  const change = (rule: keyof ProofRules) => (isOn: boolean) =>
    mutate(
      {
        url: rulesUrl(storeId),
        method: "post",
        values: { ...rules, [rule]: isOn },
        successNotification: () => ({ type: "success", message: "تم حفظ إثبات التسليم للمتجر" }),
        errorNotification: (error) => ({ type: "error", message: error?.message || "تعذر الحفظ" }),
      },
      // the switches show what the server kept, whether it saved or refused
      {
        // Runs after success and failure alike; the refetch waits for the stores list to be
        // invalidated.
        onSettled: () =>
          void invalidate({ resource: "stores", invalidates: ["list"] }).then(() => query.refetch()),
      },
    );
  return (
    <Space direction="vertical" size={4} style={{ marginBottom: 12 }} className="no-print">
      {ruleSwitches.map(({ rule, name, text, testId }) => (
        <Space key={rule} align="center">
          <Switch
            checked={rules[rule]}
            loading={mutation.isPending}
            onChange={change(rule)}
            aria-label={name}
            data-testid={testId}
          />
          <Typography.Text>{text}</Typography.Text>
        </Space>
      ))}
    </Space>
  );
}
