// What the parcel's recipient chose on their page (confirmation, day, cancellation, position and
// landmark) and the messages sent to them, on the parcel's details.
import { useCustom } from "@refinedev/core";
import { Card, Descriptions, Table, Typography } from "antd";
import { messageTemplateLabel, type ParcelRecipientReply } from "@kevo/domain/recipient";
import { dateTime } from "../../widgets/format.ts";
import { LoadFailed } from "../../widgets/tables.tsx";
import { MessageStateTag } from "../messages/MessagesPage.tsx";

/**
 * The position is written twice because the two parts do different work: mlat and mlon place the
 * marker, the part after # sets the zoom and the centre. Latitude comes first in both, so 32.9 and
 * 13.2 give mlat=32.9&mlon=13.2 and map=18/32.9/13.2.
 */
const mapLink = (latitude: number, longitude: number) =>
  `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=18/${latitude}/${longitude}`;

/**
 * Reads its own route by parcel id, apart from the parcel's details, so a slow or failed read here
 * affects this card and leaves the rest of the page standing.
 */
export function RecipientCard({ parcelId }: { parcelId: number }) {
  const { query } = useCustom<ParcelRecipientReply>({ url: `/parcels/${parcelId}/recipient`, method: "get" });
  // Returning here replaces the whole card; otherwise a failed read would look like a recipient
  // who chose nothing and was sent no messages.
  if (query.isError) return <LoadFailed read={query} title="تعذر تحميل خيارات المستلم" />;
  const reply = query.data?.data;
  // Null stands both for a reply still loading and for a recipient without choices. The fields
  // below then fall back to their dash or their "not yet" text.
  const choice = reply?.choice ?? null;
  // Compared with null rather than tested for truth, because 0 is a valid coordinate. Both halves
  // are required; the ?? 0 in the link below therefore never supplies a value and only satisfies
  // the type. An accuracy of 12.6 is shown as ±13.
  const hasPosition = choice?.latitude != null && choice.longitude != null;
  return (
    <Card title="المستلم: خياراته ورسائله" size="small" style={{ marginTop: 16 }} loading={query.isLoading}>
      <div data-testid="recipient-choices">
        <Descriptions bordered column={{ xs: 1, md: 2 }} size="small">
          <Descriptions.Item label="تأكيد الطلب">
            {choice?.confirmed_at ? `أكد المستلم ${dateTime(choice.confirmed_at)}` : "لم يؤكد"}
          </Descriptions.Item>
          <Descriptions.Item label="الموعد المختار">{choice?.chosen_day ?? "—"}</Descriptions.Item>
          <Descriptions.Item label="سبب الإلغاء">{choice?.cancel_reason ?? "—"}</Descriptions.Item>
          <Descriptions.Item label="أقرب معلم">{choice?.landmark ?? "—"}</Descriptions.Item>
          <Descriptions.Item label="الموقع" span={2}>
            {hasPosition ? (
              <Typography.Link
                href={mapLink(choice.latitude ?? 0, choice.longitude ?? 0)}
                target="_blank"
                rel="noreferrer"
              >
                <span dir="ltr">
                  {choice.latitude}, {choice.longitude}
                </span>
                {choice.accuracy_m != null && ` (±${Math.round(choice.accuracy_m)} م)`}
              </Typography.Link>
            ) : (
              "لم يشارك موقعه"
            )}
          </Descriptions.Item>
        </Descriptions>
      </div>
      <Table
        size="small"
        rowKey="id"
        style={{ marginTop: 12 }}
        pagination={false}
        dataSource={reply?.messages ?? []}
        locale={{ emptyText: "لم تُرسل رسائل" }}
        columns={[
          { dataIndex: "created_at", title: "الوقت", render: (value: string) => dateTime(value) },
          { dataIndex: "template", title: "الرسالة", render: (value: string) => messageTemplateLabel(value) },
          { dataIndex: "text", title: "النص المرسل" },
          {
            dataIndex: "state",
            title: "الحالة",
            // Takes the state from the typed row, as the cell's own value has no type here.
            render: (_value, row) => <MessageStateTag state={row.state} />,
          },
        ]}
      />
    </Card>
  );
}
