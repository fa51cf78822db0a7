import { useCustom } from "@refinedev/core";
import { Button, Space, Typography } from "antd";
import { dateTime } from "../../widgets/format.ts";

type DeliveryCodeReply = { code: string | null; locked_until: string | null };

/**
 * The parcel's delivery code, read out to its recipient on the phone: asked for only on a click, since
 * each reading goes into the audit trail.
 */
export function DeliveryCode({ parcelId }: { parcelId: number }) {
  const { query } = useCustom<DeliveryCodeReply>({
    url: `/parcels/${parcelId}/delivery-code`,
    method: "get",
    queryOptions: { enabled: false, retry: false },
    errorNotification: () => ({ type: "error", message: "تعذر عرض رمز التسليم" }),
  });
  const reply = query.data?.data;
  if (!reply)
    return (
      <Button size="small" loading={query.isFetching} onClick={() => void query.refetch()}>
        عرض رمز التسليم
      </Button>
    );
  if (reply.code === null)
    return <Typography.Text type="secondary">لا تحتاج هذه الشحنة رمز تسليم</Typography.Text>;
  return (
    <Space direction="vertical" size={0}>
      <Typography.Text strong copyable style={{ fontSize: 18, letterSpacing: 4 }} data-testid="delivery-code">
        {reply.code}
      </Typography.Text>
      {reply.locked_until && (
        <Typography.Text type="danger">{`مقفل بعد 5 محاولات خاطئة حتى ${dateTime(reply.locked_until)}`}</Typography.Text>
      )}
    </Space>
  );
}
