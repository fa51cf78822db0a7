import { useCustom, useCustomMutation, useInvalidate } from "@refinedev/core";
import { Space, Switch, Typography } from "antd";
import type { ProofRules } from "@kevo/domain/delivery-code";

const rulesUrl = (storeId: number) => `/stores/${storeId}/proof-rules`;

/** Whether the store's every parcel is delivered against the recipient's code; saved on each switch. */
export function StoreProofRules({ storeId }: { storeId: number }) {
  const { query } = useCustom<ProofRules>({ url: rulesUrl(storeId), method: "get" });
  const { mutate, mutation } = useCustomMutation<ProofRules>();
  const invalidate = useInvalidate();
  const rules = query.data?.data;
  if (!rules) return null;
  const change = (codeEveryParcel: boolean) =>
    mutate(
      {
        url: rulesUrl(storeId),
        method: "post",
        values: { ...rules, code_every_parcel: codeEveryParcel },
        successNotification: () => ({ type: "success", message: "تم حفظ إثبات التسليم للمتجر" }),
        errorNotification: (error) => ({ type: "error", message: error?.message || "تعذر الحفظ" }),
      },
      // the switch shows what the server kept, whether it saved or refused
      {
        onSettled: () =>
          void invalidate({ resource: "stores", invalidates: ["list"] }).then(() => query.refetch()),
      },
    );
  return (
    <Space align="center" style={{ marginBottom: 12 }} className="no-print">
      <Switch
        checked={rules.code_every_parcel}
        loading={mutation.isPending}
        onChange={change}
        aria-label="رمز التسليم لكل شحنة"
        data-testid="store-code-every-parcel"
      />
      <Typography.Text>
        رمز التسليم لكل شحنة من هذا المتجر (وإلا فللشحنات ذات القيمة العالية فقط)
      </Typography.Text>
    </Space>
  );
}
