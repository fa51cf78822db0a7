// A parcel's failed delivery attempts and its recipient phone's record over every store.
import { Space, Tag } from "antd";
import {
  attemptLabel,
  hasRecipientHistory,
  isRiskyRecipient,
  recipientRecordLabel,
} from "@kevo/domain/parcel-rules";

export type RecipientRecord = { received: number; refused: number; blocked: boolean };

type Props = { attempts: number; maxAttempts: number; record: RecipientRecord | undefined };

export function DeliveryFacts({ attempts, maxAttempts, record: sent }: Props) {
  // A record not given, or one that hasRecipientHistory turns down, becomes undefined here, which
  // leaves out both the record tag and the blocked tag below.
  const record = sent && hasRecipientHistory(sent) ? sent : undefined;
  // Risk is judged from the two counts alone and only turns the record tag red; a block does not
  // affect it and has its own tag.
  const isRisky = record !== undefined && isRiskyRecipient(record.received, record.refused);
  return (
    <Space size={4} wrap>
      {attempts > 0 && <Tag color="orange">{attemptLabel(attempts, maxAttempts)}</Tag>}
      {record && (
        <Tag color={isRisky ? "red" : "default"} style={{ whiteSpace: "nowrap" }}>
          {recipientRecordLabel(record.received, record.refused)}
        </Tag>
      )}
      {record?.blocked && <Tag color="red">محظور</Tag>}
    </Space>
  );
}
